// Daily Bible reading against the reference backend: the three-day list, a day's tabs, downloading the
// recordings into the web audio store, follow-along with a seek by touch, the window moving on, and a
// reflection written offline that reaches the site once.

import type { CDPSession, Locator, Page } from "@playwright/test";
import { expect, test, type BackendHandle } from "./fixtures";
import { dayText, openApp, phoneDay, phoneNoon } from "./support/app";
import { registerMember, userId } from "./support/members";
import { DEMO_PASSWORD } from "./support/session";
import { recordToasts } from "./support/toasts";

const DAY_MS = 86_400_000;

// The phone keeps its own three days of those the site already has (the site's clock does not move
// with the page's): a phone ahead of the site lacks its first day until the site reaches it.
const windowDays = (at = start): string[] =>
  [0, 1, 2].map((n) => phoneDay(n, at)).filter((d) => d <= dayText());

// Each test's page clock starts at noon of the phone's day: a run that crosses midnight does not move
// the phone's window under a test, and a day later is a whole day on.
let start = new Date();
/**
 * Counts back from the test's start and, unlike windowDays, does not drop days the site has not
 * reached. With the phone on the 5th and the site on the 4th, day(0) is the 5th but the list
 * starts with the 4th. Tests that need a listed day therefore use day(1) or windowDays()[0].
 */
const day = (n: number): string => phoneDay(n, start);
// Sets start before each test body, so day, windowDays and the page's clock share one moment. The
// default argument of windowDays is evaluated at each call and sees the new value. The clock must
// be installed before the app opens, or the app would start on the real time.
test.beforeEach(async ({ page }) => {
  start = phoneNoon();
  await page.clock.install({ time: start });
});

/**
 * Returns only once the expected number of cards is drawn, two when the phone is a day ahead of
 * the site and three otherwise. Pass another moment if the page's clock has moved.
 */
async function openReading(page: Page, at = start): Promise<void> {
  await page.locator('#tabs [data-view="discover"]').click();
  await page.getByRole("button", { name: /每日读经/ }).click();
  await expect(page.locator(".rd-card")).toHaveCount(windowDays(at).length);
}

/**
 * Needs the list on screen. The check of data-date makes sure the view belongs to this date before
 * a tab is pressed; without a tab name the day stays on the tab it opened with.
 */
async function openDay(page: Page, date: string, tab?: string): Promise<void> {
  await page.locator(".rd-card", { hasText: date }).click();
  await expect(page.locator(".rd-dayview")).toHaveAttribute("data-date", date);
  if (tab) await page.getByRole("tab", { name: tab }).click();
}

// The recordings the web audio store holds, by address.
const storedKeys = (page: Page): Promise<string[]> =>
  page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        const req = indexedDB.open("veyra-music", 1);
        // Runs only if the database does not exist yet. Without the store created here, the
        // transaction below would throw and the promise would never settle.
        req.onupgradeneeded = () => req.result.createObjectStore("blob");
        req.onsuccess = () => {
          const keys = req.result.transaction("blob").objectStore("blob").getAllKeys();
          // Keeps only the reading recordings, since the store may hold other keys, and sorts them
          // so they can be compared with the sorted list from localStorage.
          keys.onsuccess = () =>
            resolve((keys.result as string[]).filter((k) => k.includes("/reading-audio/")).sort());
          keys.onerror = () => resolve([]);
        };
        // A failed open gives an empty list instead of a promise that hangs, so the test fails on
        // its count of keys.
        req.onerror = () => resolve([]);
      }),
  );

/**
 * The phone's own note of what it has downloaded, kept apart from the store with the sound itself.
 * Tests compare the two, because a recording removed from one must leave the other as well. Before
 * the first download the key is missing and the list is empty.
 */
const downloadedList = (page: Page): Promise<string[]> =>
  page.evaluate(() => JSON.parse(localStorage.getItem("vumo.rd.audio") || "[]"));

/**
 * Expects an open day on its 朗读 tab with four segments and none of them stored yet. The final text
 * appears only when all are done, hence the longer wait.
 */
async function downloadAll(page: Page): Promise<void> {
  const btn = page.locator(".rd-dl-btn");
  await expect(btn).toHaveText("下载全部音频到手机（4 段）");
  await btn.click();
  await expect(btn).toHaveText("✓ 已全部存到手机（4 段）", { timeout: 20_000 });
}

/**
 * Sends a real touch through the browser's debugging protocol, at the centre of the target: a box
 * at x 20 with width 300 is touched at x 170. The box is measured against the viewport, so the
 * caller must scroll the target into view first. The end event carries no points because no finger
 * is left on the screen.
 */
async function tap(cdp: CDPSession, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [point] });
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

test("the list holds three days, newest first, and a day opens on its four tabs", async ({
  page,
  appUrl,
}) => {
  await openApp(page, appUrl);
  await openReading(page);
  const days = windowDays();
  // An array checks the number of cards, their dates and their order together.
  await expect(page.locator(".rd-card-date")).toHaveText(days);
  // When the phone's day is ahead of the site's, today has no card, so the marks of today are
  // checked only if it is listed.
  if (days[0] === day(0)) {
    await expect(page.locator(".rd-card").first()).toHaveClass(/today/);
    await expect(page.locator(".rd-card").first()).toContainText("去读 ›");
  }
  await expect(page.locator(".rd-card").nth(1)).toContainText("🎧 4 段朗读");
  await expect(page.locator(".rd-today")).toContainText("今日：");
  // The phone's stored copy must hold the same number of days as the list shows, not everything
  // the server sent.
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem("vumo.rd.cache")!).days.length);
  expect(stored).toBe(days.length);
  await page.screenshot({ path: "test-results/shots/reading-list.png", fullPage: true });

  await openDay(page, day(1));
  await expect(page.getByRole("tab")).toHaveText(["📖 原文", "💡 要点", "🎧 朗读", "💬 心得"]);
  // The verse number and its text follow each other without a space. A verse 12 would fit this
  // pattern too, so the next check pins the first number to exactly 1.
  await expect(page.locator(".rd-passage").first().locator(".rd-verse").first()).toHaveText(/^1\S/);
  await expect(page.locator(".rd-vno").first()).toHaveText("1");
  await page.getByRole("tab", { name: "要点" }).click();
  await expect(page.locator(".rd-key").first()).toContainText("◆");
  await page.getByRole("tab", { name: "心得" }).click();
  await expect(page.locator(".rd-pastor").first()).toContainText("牧者回应");
  await page.screenshot({ path: "test-results/shots/reading-reflections.png", fullPage: true });
  await page.evaluate(() => document.documentElement.setAttribute("data-theme", "dark"));
  await page.getByRole("tab", { name: "原文" }).click();
  await page.screenshot({ path: "test-results/shots/reading-text-dark.png" });
  await page.getByRole("button", { name: "‹ 每日读经" }).click();
  await expect(page.locator(".rd-card")).toHaveCount(days.length);
});

test("all recordings of a day are stored one at a time, then the day shows 已全部存到手机", async ({
  page,
  appUrl,
}) => {
  const toasts = await recordToasts(page);
  await openApp(page, appUrl);
  await openReading(page);
  const date = day(1);
  await openDay(page, date, "朗读");
  const seen: string[] = [];
  // Lets the page call back into the test. The observer must be in place before the download
  // starts, because each progress text is soon replaced by the next. It watches this one button
  // element, so a redraw that put a new button in its place would go unseen.
  await page.exposeFunction("__seeBtn", (t: string) => seen.push(t));
  await page.evaluate(() => {
    const b = document.querySelector(".rd-dl-btn")!;
    new MutationObserver(() => (window as any).__seeBtn(b.textContent)).observe(b, { childList: true });
  });
  await downloadAll(page);
  // Each segment was fetched on its own, in order, with the bar counting up.
  expect(seen.filter((t) => t.startsWith("下载中"))).toEqual(
    expect.arrayContaining(["下载中 1 / 4 …", "下载中 2 / 4 …", "下载中 3 / 4 …", "下载中 4 / 4 …"]),
  );
  await expect(page.locator(".rd-dl-note")).toHaveText("离线也能听");
  await expect(page.locator(".rd-dl-fill")).toHaveAttribute("style", /width: 100%/);
  await expect.poll(toasts).toContain("已存到手机，离线可听");
  const keys = await storedKeys(page);
  expect(keys).toHaveLength(4);
  // Four keys are not enough: each must carry this date, so no other day's recordings were
  // fetched.
  expect(keys.every((k) => k.includes(`/reading-audio/${date}-`))).toBe(true);
  expect((await downloadedList(page)).sort()).toEqual(keys);
  await page.locator(".rd-dl").screenshot({ path: "test-results/shots/reading-downloaded.png" });
  // The list knows, too.
  await page.getByRole("button", { name: "‹ 每日读经" }).click();
  await expect(page.locator(".rd-card", { hasText: date }).locator(".rd-card-au")).toHaveText("🎧 已存手机");
});

test("playback moves the highlight; tapping a verse seeks there", async ({ page, appUrl }) => {
  await openApp(page, appUrl);
  await openReading(page);
  await openDay(page, windowDays()[0], "朗读");
  const row = page.locator(".rd-seg").first();
  await row.locator(".rd-play").click();
  await expect(row).toHaveClass(/on/);
  await expect(row.locator(".rd-play")).toHaveText("⏸");
  const panel = page.locator(".rd-fo");
  await expect(panel).toBeVisible();
  await expect(panel).toContainText("点某一节可从那里开始听");
  const lines = panel.locator(".rd-fo-v");
  await expect(lines.first()).toHaveClass(/on/);
  // The reading runs on: a later verse takes the highlight.
  await expect(panel.locator(".rd-fo-v.on")).not.toHaveAttribute("data-i", "0", { timeout: 15_000 });
  await page.screenshot({ path: "test-results/shots/reading-follow.png" });

  const cdp = await page.context().newCDPSession(page);
  const n = await lines.count();
  // The last verse but one lies far from where playback is, so the jump shows, and it still leaves
  // a verse to play after it.
  const target = lines.nth(n - 2);
  await target.scrollIntoViewIfNeeded();
  await tap(cdp, target);
  await expect(target).toHaveClass(/on/);
  await expect(panel.locator(".rd-fo-v.on")).toHaveCount(1);
  const at = await page.evaluate(() => {
    const { player, followAlong } = (window as any).VeyraReading._state;
    return {
      t: player.el.currentTime,
      d: player.el.duration,
      share: followAlong.cum[followAlong.cur] / followAlong.total,
      paused: player.el.paused,
    };
  });
  expect(at.paused).toBe(false);
  expect(at.t / at.d).toBeGreaterThanOrEqual(at.share - 0.02);
  expect(at.t / at.d).toBeLessThan(at.share + 0.1);
  // Pressing the playing row pauses it; again resumes from the same point.
  await row.click();
  await expect(row.locator(".rd-play")).toHaveText("▶");
  const paused = await page.evaluate(() => (window as any).VeyraReading._state.player.el.currentTime);
  await row.click();
  await expect(row.locator(".rd-play")).toHaveText("⏸");
  const resumed = await page.evaluate(() => (window as any).VeyraReading._state.player.el.currentTime);
  // Playback may have moved a little before this is read, so the position can be later than at the
  // pause. A restart from the beginning would give a smaller one.
  expect(resumed).toBeGreaterThanOrEqual(paused);
  // Another tab stops the player.
  await page.getByRole("tab", { name: "原文" }).click();
  await expect.poll(() => page.evaluate(() => (window as any).VeyraReading._debug().playing)).toBe("");
});

test("after the last segment ends, a tapped verse sounds under its marked row, which pauses it", async ({
  page,
  appUrl,
}) => {
  await openApp(page, appUrl);
  await openReading(page);
  await openDay(page, windowDays()[0], "朗读");
  // The last segment has nothing after it, so the player stays stopped once it ends.
  const row = page.locator(".rd-seg").last();
  await row.locator(".rd-play").click();
  await expect(row.locator(".rd-play")).toHaveText("⏸");
  const paused = () => page.evaluate(() => (window as any).VeyraReading._state.player.el.paused as boolean);
  // The duration is NaN until the recording's metadata has loaded, and NaN > 1 is false, so this
  // waits. Setting currentTime from NaN would throw. A 12-second recording is then moved to 11.8.
  await page.waitForFunction(() => (window as any).VeyraReading._state.player.el.duration > 1);
  // Moved to its last moments: the last segment ends and nothing follows it.
  await page.evaluate(() => {
    const a = (window as any).VeyraReading._state.player.el as HTMLAudioElement;
    a.currentTime = a.duration - 0.2;
  });
  await expect(row.locator(".rd-play")).toHaveText("▶");
  // Matches on as a whole word, so another class name that merely contains these letters does not
  // count.
  await expect(row).not.toHaveClass(/\bon\b/);
  expect(await paused()).toBe(true);

  const cdp = await page.context().newCDPSession(page);
  const verse = page.locator(".rd-fo-v").nth(1);
  await verse.scrollIntoViewIfNeeded();
  await tap(cdp, verse);
  // The sound starts from the verse this time, not from the row, so the row must take its mark and
  // pause sign back by itself. Otherwise the press below would not pause what is heard.
  await expect(row).toHaveClass(/\bon\b/);
  await expect(row.locator(".rd-play")).toHaveText("⏸");
  await expect.poll(paused).toBe(false);
  await row.locator(".rd-play").click();
  await expect(row.locator(".rd-play")).toHaveText("▶");
  await expect.poll(paused).toBe(true);
});

test("the next day the window moves on: the day that left it and its recordings are removed", async ({
  page,
  appUrl,
}) => {
  await openApp(page, appUrl);
  await openReading(page);
  // The oldest day of the window. Starting on the 10th, the phone holds the 10th, 9th and 8th; a
  // day later it wants the 11th, 10th and 9th, so the 8th leaves and the 9th, kept below, stays.
  const leaving = day(2);
  await openDay(page, leaving, "朗读");
  await downloadAll(page);
  await page.getByRole("button", { name: "‹ 每日读经" }).click();
  const kept = day(1);
  await openDay(page, kept, "朗读");
  await downloadAll(page);
  // Four recordings for each of the two days. This proves that there is something to remove before
  // the clock moves.
  expect(await storedKeys(page)).toHaveLength(8);

  const next = new Date(start.getTime() + DAY_MS);
  // Moves the page's date without running its timers. It has to come before the return to the
  // list, which is then drawn for the new day.
  await page.clock.setSystemTime(next);
  // If the site has not reached the new day, that day is left out and two remain, so the expected
  // list may be shorter than before.
  const days = windowDays(next);
  await page.getByRole("button", { name: "‹ 每日读经" }).click();
  // The server still answers its own three days and an older one; the phone keeps its new window.
  await expect(page.locator(".rd-card")).toHaveCount(days.length);
  await expect(page.locator(".rd-card-date")).toHaveText(days);
  // The removal from the store is asynchronous, so the count is polled until it falls from 8 to 4.
  await expect.poll(async () => (await storedKeys(page)).length).toBe(4);
  const keys = await storedKeys(page);
  expect(keys.every((k) => k.includes(`/reading-audio/${kept}-`))).toBe(true);
  expect((await downloadedList(page)).sort()).toEqual(keys);
  // The stored texts must follow the same window as the cards, or the day that left would still be
  // held on the phone.
  const held = await page.evaluate(() =>
    JSON.parse(localStorage.getItem("vumo.rd.cache")!).days.map((d: any) => d.date),
  );
  expect(held).toEqual(days);
});

/**
 * Reads the site's database directly and counts rows with this member and exactly this text: 0
 * means it has not arrived, 2 would mean it was sent twice. The tests make each text distinct with
 * the time.
 */
const savedRows = (backend: BackendHandle, login: string, content: string): number =>
  (
    backend.backend.ctx.db
      .prepare("SELECT COUNT(*) AS n FROM reading_reflections WHERE user_id = ? AND content = ?")
      .get(userId(backend, login), content) as { n: number }
  ).n;

test("a reflection written offline stays on the phone, waits, and reaches the site once", async ({
  page,
  appUrl,
  backend,
  context,
}) => {
  const toasts = await recordToasts(page);
  // Creates the account on the site only. The app still opens logged out, which the first part of
  // the test needs.
  const phone = await registerMember(page, backend);
  await openApp(page, appUrl);
  await openReading(page);
  await openDay(page, windowDays()[0], "心得");
  const box = page.getByRole("textbox", { name: "写我的读经心得" });
  const submit = page.getByRole("button", { name: "提交心得" });

  // Logged out: the box asks for the login first and keeps the text; the record follows the login.
  const first = "登录后写下的读经心得 " + Date.now();
  await box.fill(first);
  await submit.click();
  await expect.poll(toasts).toContain("写心得要先登录澄岭账号");
  const dialog = page.locator(".auth-card");
  await dialog.getByPlaceholder("手机号 / 用户名").fill(phone);
  await dialog.getByPlaceholder("密码").fill(DEMO_PASSWORD);
  await dialog.locator(".auth-submit").click();
  await expect(page.locator(".auth-mask")).toHaveCount(0);
  await expect(page.locator(".rd-refl.mine", { hasText: first }).locator(".rd-synced")).toHaveText(
    "✓ 已同步到澄岭",
  );
  // Submit was pressed once, before the login, so the reflection was sent on afterwards without a
  // second press.
  expect(savedRows(backend, phone, first)).toBe(1);

  const text = "离线写下的读经心得 " + Date.now();
  // Cuts off the browser only. The backend keeps running, so its database can still be asked
  // whether anything arrived.
  await context.setOffline(true);
  await box.fill(text);
  await page.getByRole("button", { name: "全网" }).click();
  await submit.click();
  await expect.poll(toasts).toContain("没同步上：网络不通（已存手机，可点重试）");
  const mine = page.locator(".rd-refl.mine", { hasText: text });
  await expect(mine.locator(".rd-retry")).toHaveText("未同步：网络不通 · 点这里重试");
  // The box is emptied although the sending failed, because the text now lives in its own card
  // with the retry line.
  await expect(box).toHaveValue("");
  expect(savedRows(backend, phone, text)).toBe(0);
  await mine.screenshot({ path: "test-results/shots/reading-offline.png" });

  await context.setOffline(false);
  // Nobody taps the retry line: the return of the network alone must send the waiting reflection.
  await expect(mine.locator(".rd-synced")).toHaveText("✓ 已同步到澄岭");
  expect(savedRows(backend, phone, text)).toBe(1);
  // Coming back once more sends nothing again.
  await context.setOffline(true);
  await context.setOffline(false);
  // Leaving the tab and coming back shows the reflections again. One card must remain, not the
  // phone's copy beside the site's.
  await page.getByRole("tab", { name: "原文" }).click();
  await page.getByRole("tab", { name: "心得" }).click();
  await expect(page.locator(".rd-refl", { hasText: text })).toHaveCount(1);
  expect(savedRows(backend, phone, text)).toBe(1);
});
