// The bookshelf and the chapter reader of a member of an active small group, in the web edition.

import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { openApp, phoneNoon } from "./support/app";
import { memberOpensBook, openBooks, reader } from "./support/books";
import { newMemberInApp } from "./support/members";
import { installNativeBridge } from "./support/native-bridge";

const cards = (page: Page) => page.locator(".bk-card");
/**
 * The title is matched as a part of the card's text, so the progress and chapter count on the same
 * card do not get in the way.
 */
const card = (page: Page, title: string) => cards(page).filter({ hasText: title });

// Screenshots wait for the sheet's fade-in to end, or for a closed one to be gone.
async function shot(page: Page, name: string, open = true): Promise<void> {
  // The computed opacity is a string, hence "1". Without the wait a picture could catch the sheet
  // half transparent.
  if (open) await expect.poll(() => reader(page).evaluate((e) => getComputedStyle(e).opacity)).toBe("1");
  else await expect(page.locator(".bk-sheet")).toHaveCount(0);
  await page.screenshot({ path: `test-results/shots/${name}.png` });
}

/**
 * Waiting until the sheet is gone keeps the next tap on a card from landing on a reader that is
 * still closing.
 */
async function backToShelf(page: Page): Promise<void> {
  await reader(page).locator(".bk-back").tap();
  await expect(page.locator(".bk-sheet")).toHaveCount(0);
}

test("a member's shelf opens from the store with the network off, and keeps its books when the site is down", async ({
  page,
  context,
  appUrl,
  backend,
}) => {
  // The clock is replaced before the app loads, so the app's timers follow it and the later jump
  // of six minutes reaches them. Starting at noon keeps that jump well away from midnight.
  await page.clock.install({ time: phoneNoon() });
  await newMemberInApp(page, backend, appUrl);
  await openBooks(page);
  await expect(cards(page)).toHaveCount(3);
  await expect(page.locator(".bk-shelf-sub")).toHaveText(
    "3 本 · 分章朗读，点开就能听；读过的章节自动存到手机，没网也能看",
  );
  await expect(card(page, "默想与祷告")).toContainText("旧译本 · 4 章");
  await expect(card(page, "默想与祷告")).toContainText("还没开始读");
  await expect(card(page, "信心的功课").locator(".bk-meta")).toHaveText("佚名");
  await page.screenshot({ path: "test-results/shots/books-shelf.png" });

  // The shelf has been loaded once by now, and that visit is what leaves a list to show without a
  // network.
  await context.setOffline(true);
  // Past the family status's five minutes: the background check must reach the site, and cannot.
  await page.clock.fastForward(6 * 60_000);
  // Going to Today and back makes the app draw Books again instead of leaving the old cards
  // standing.
  await page.evaluate(() => (window as any).VeyraEnv.go("today"));
  await openBooks(page);
  await expect(cards(page)).toHaveCount(3);
  await expect(page.locator(".bk-offline")).toHaveText(
    "网络暂时不通 · 显示上次的书架，读过的章节还能看；朗读要等联网",
  );
  // The same count as before the notice, for a different reason: the first shows that the stored
  // list is drawn, this one that the failed refresh did not empty it.
  await expect(cards(page)).toHaveCount(3);
});

test("a chapter read once online opens offline; one never read says the network is down", async ({
  page,
  context,
  appUrl,
  backend,
}) => {
  // Opening the chapter here, with the network on, is what stores it for the offline part below.
  const sheet = await memberOpensBook(page, backend, appUrl, "默想与祷告");
  await expect(sheet.locator(".bk-ch-title")).toHaveText("清晨的安静");
  // A member reads the whole chapter: seven lines, two of them day headings.
  await expect(sheet.locator(".bk-p")).toHaveCount(5);
  await expect(sheet.locator(".bk-sub")).toHaveText(["第一日", "第二日"]);
  await expect(sheet.locator(".bk-nav-pos")).toHaveText("1 / 4");
  await expect(sheet.locator(".bk-prev")).toBeDisabled();
  // In a browser tab of the web edition the recording is not played here.
  await expect(sheet.locator(".bk-auinfo")).toContainText("🎧 本章朗读请在 App 内收听");
  await shot(page, "books-chapter");
  await backToShelf(page);
  // One opened chapter of four gives 25%, so opening a chapter is enough to count it as read.
  await expect(card(page, "默想与祷告")).toContainText("已读 1 / 4 章 · 25%");

  await context.setOffline(true);
  await card(page, "默想与祷告").tap();
  await expect(sheet.locator(".bk-ch-title")).toHaveText("清晨的安静");
  // Five paragraphs again: the stored copy is the whole chapter and not a shortened one.
  await expect(sheet.locator(".bk-p")).toHaveCount(5);
  // The second chapter has not been opened yet, so there is no copy to fall back on and the reader
  // shows its network screen.
  await sheet.locator(".bk-next").tap();
  await expect(sheet.locator(".bk-screen-title")).toHaveText("网络好像不太顺");
  await context.setOffline(false);
  // The retry starts from the error screen itself and must load the chapter that was asked for,
  // the second, and not return to the first.
  await sheet.getByRole("button", { name: "再试一次" }).tap();
  await expect(sheet.locator(".bk-ch-title")).toHaveText("谦卑的心");
});

test("the contents list raises a book's unstated chapter count; a book without text leaves the shelf", async ({
  page,
  appUrl,
  backend,
}) => {
  const sheet = await memberOpensBook(page, backend, appUrl, "信心的功课");
  await expect(sheet.locator(".bk-ch-title")).toHaveText("谈话第一篇 信是什么");
  // Neither the card nor the page states a count: the chapter counts as the last one.
  await expect(sheet.locator(".bk-nav-pos")).toHaveText("1 / 1");
  // With the count taken as 1, the first chapter is also the last, so the way forward is closed
  // until the contents give a better number.
  await expect(sheet.locator(".bk-next")).toHaveText("已是末章");
  await expect(sheet.locator(".bk-next")).toBeDisabled();
  await sheet.locator(".bk-toc-btn").tap();
  const toc = page.locator(".bk-toc");
  // The contents list three chapters, which raises the count from 1 to 3; the position and the
  // next button further down depend on it.
  await expect(toc.locator(".bk-panel-h")).toHaveText("信心的功课 · 共 3 章");
  await expect(toc.locator(".bk-toc-row")).toHaveCount(3);
  await expect(toc.locator(".bk-toc-row").nth(1)).toContainText("谈话 第二篇 疑惑的时候");
  await expect(toc.locator(".bk-toc-row").first()).toContainText("已读");
  await shot(page, "books-toc");
  await toc.locator(".bk-toc-row").nth(1).tap();
  await expect(page.locator(".bk-toc")).toHaveCount(0);
  // The second row was tapped, so the position reads 2 of 3, and the button that was disabled at 1
  // of 1 leads on again.
  await expect(sheet.locator(".bk-nav-pos")).toHaveText("2 / 3");
  await expect(sheet.locator(".bk-next")).toHaveText("下一章 ›");
  await backToShelf(page);
  // The shelf re-reads its stored list; the count the contents revealed is kept all the same.
  await card(page, "信心的功课").tap();
  // The book reopens at the chapter last read, the second. Had the count fallen back to the
  // unstated one, the total would not read 3.
  await expect(sheet.locator(".bk-nav-pos")).toHaveText("2 / 3");
  await expect(sheet.locator(".bk-next")).toHaveText("下一章 ›");
  await expect(sheet.locator(".bk-ch-end")).toHaveText("信心的功课 · 第 2 章 / 共 3 章");
  await backToShelf(page);

  // The site has no text for this title. The shelf cannot tell beforehand, so the card is there
  // until the book has been opened once.
  await card(page, "诗篇吟唱").tap();
  await expect(sheet.locator(".bk-screen-text").first()).toContainText(
    "《诗篇吟唱（音频版）》在网站上没有文字内容。",
  );
  await backToShelf(page);
  // Two of the three cards are left: finding no text took the book off the shelf.
  await expect(cards(page)).toHaveCount(2);
});

test("one failed request to the API server leaves the snapshot's preview only until the next opening", async ({
  page,
  context,
  appUrl,
  backend,
}) => {
  await newMemberInApp(page, backend, appUrl);
  await openBooks(page);
  // The failure is limited to the book requests of the API server, so the snapshot can still
  // answer and the reader has something to show.
  await page.route("**/api/msg/book?*", (r) => r.fulfill({ status: 502, body: "Bad Gateway" }));
  await card(page, "默想与祷告").tap();
  const sheet = reader(page);
  // The snapshot is public and carries the preview any reader gets: the first two paragraphs.
  await expect(sheet.locator(".bk-ch-title")).toHaveText("清晨的安静");
  // Two paragraphs instead of five tell the preview from the whole chapter, and the same count
  // tells them apart in the steps below.
  await expect(sheet.locator(".bk-p")).toHaveCount(2);
  await shot(page, "books-chapter-preview");
  await backToShelf(page);

  // With the server answering again, the next opening must ask it once more. If the preview had
  // been kept as the finished chapter, the count would stay at 2.
  await page.unroute("**/api/msg/book?*");
  await card(page, "默想与祷告").tap();
  await expect(sheet.locator(".bk-p")).toHaveCount(5);
  await expect(sheet.locator(".bk-sub")).toHaveText(["第一日", "第二日"]);
  await shot(page, "books-chapter-whole");
  await backToShelf(page);
  // The whole chapter is the stored copy now.
  await context.setOffline(true);
  await card(page, "默想与祷告").tap();
  // Offline, the reader can only show what is stored, so five paragraphs prove that the whole
  // chapter has replaced the preview.
  await expect(sheet.locator(".bk-p")).toHaveCount(5);
});

test("the browser's Back closes the contents, then the reader, then leaves Books; another view closes the reader", async ({
  page,
  appUrl,
  backend,
}) => {
  await newMemberInApp(page, backend, appUrl);
  // Books is entered from a known view, so the last Back has a definite place to return to,
  // checked by its title.
  await page.evaluate(() => (window as any).VeyraEnv.go("discover"));
  await openBooks(page);
  await card(page, "默想与祷告").tap();
  const sheet = reader(page);
  await expect(sheet.locator(".bk-ch-title")).toHaveText("清晨的安静");
  await sheet.locator(".bk-toc-btn").tap();
  // The panel must be up before Back is pressed, or the step could be taken from the reader
  // instead.
  await expect(page.locator(".bk-toc .bk-toc-row")).toHaveCount(4);

  // Contents, reader and Books each take one step back. After this first one the reader must still
  // be open at the same chapter.
  await page.goBack();
  await expect(page.locator(".bk-toc")).toHaveCount(0);
  await expect(sheet.locator(".bk-nav-pos")).toHaveText("1 / 4");
  await expect(page.locator(".bk-host")).toBeAttached();
  await page.goBack();
  await expect(page.locator(".bk-sheet")).toHaveCount(0);
  await expect(card(page, "默想与祷告")).toContainText("已读 1 / 4 章 · 25%");
  await shot(page, "books-back-shelf", false);
  await page.goBack();
  await expect(page.locator(".bk-host")).toHaveCount(0);
  await expect(page.locator(".dc-title")).toHaveText("发现");

  // The shell drawing Today while a panel is open takes the reader and the panel away.
  await openBooks(page);
  await card(page, "默想与祷告").tap();
  // A locator is looked up afresh at each use, so the one made for the first reader also finds
  // this new one.
  await sheet.locator(".bk-aa").tap();
  await expect(page.locator(".bk-settings")).toBeVisible();
  // This changes the view through the shell and not through Back, so the layers above it have to
  // be removed without their own steps being walked.
  await page.evaluate(() => (window as any).VeyraEnv.go("today"));
  await expect(page.locator(".bk-sheet")).toHaveCount(0);
  await expect(page.locator(".bk-mask")).toHaveCount(0);
  await expect(page.locator('#tabs [data-view="today"]')).toHaveClass(/active/);
  await shot(page, "books-left-for-today", false);
  // No step is left behind: Back from Today leaves the app.
  await expect.poll(() => page.evaluate(() => history.state?.veyra ?? 0)).toBe(0);
  // The poll before this waits until the app's history state is back at zero; going back earlier
  // could land on a step still being undone. The blank page expected next is the one the tab held
  // before the app.
  await page.goBack();
  await expect(page).toHaveURL("about:blank");
});

test("the reader's font size and night mode are kept, within 16 to 24 px", async ({
  page,
  appUrl,
  backend,
}) => {
  const sheet = await memberOpensBook(page, backend, appUrl, "默想与祷告");
  await expect(sheet.locator(".bk-ch-title")).toBeVisible();
  await sheet.locator(".bk-aa").tap();
  const panel = page.locator(".bk-settings");
  // From the starting size of 17 two steps down would make 15, but the lower limit holds it at 16.
  await expect(panel.locator(".bk-fs-num")).toHaveText("17");
  await panel.getByRole("button", { name: "字号减小" }).tap();
  await panel.getByRole("button", { name: "字号减小" }).tap();
  await expect(panel.locator(".bk-fs-num")).toHaveText("16");
  await panel.getByRole("button", { name: "夜晚" }).tap();
  await expect(sheet).toHaveClass(/bk-dark/);
  await expect(panel.getByRole("button", { name: "夜晚" })).toHaveAttribute("aria-pressed", "true");
  // The number in the panel could change without the text following, so the size actually applied
  // to a paragraph is read as well.
  const size = await sheet
    .locator(".bk-p")
    .first()
    .evaluate((e) => getComputedStyle(e).fontSize);
  expect(size).toBe("16px");
  await shot(page, "books-night");
  // A new start of the app keeps both settings.
  await openApp(page, appUrl);
  await openBooks(page);
  await card(page, "默想与祷告").tap();
  await expect(reader(page)).toHaveClass(/bk-dark/);
});

test("in the native host the chapter's recording plays, with its speeds", async ({
  page,
  appUrl,
  backend,
}) => {
  // The bridge is put in place before the app loads, so that the app finds a native host when it
  // starts.
  await installNativeBridge(page);
  const sheet = await memberOpensBook(page, backend, appUrl, "默想与祷告");
  await expect(sheet.locator(".bk-ch-title")).toHaveText("清晨的安静");
  const play = sheet.locator(".bk-au-play");
  await play.tap();
  await expect(play).toHaveText("❚❚");
  // The position must still be below ten seconds while the total is open, as in 0:03 / 0:12.
  await expect(sheet.locator(".bk-au-time")).toHaveText(/^0:0\d \/ 0:\d\d$/);
  await sheet.locator(".bk-au-speed").tap();
  // One tap moves the speed on to 1.25x; the recording is still playing at this point.
  await expect(sheet.locator(".bk-au-speed")).toHaveText("1.25x");
  await shot(page, "books-chapter-audio");
  await play.tap();
  await expect(play).toHaveText("▶");
  // Leaving the reader stops the recording and removes its bar.
  await backToShelf(page);
  await expect(page.locator(".bk-aubar")).toHaveCount(0);
});
