// The weekly Bible study of a member of an active small group, and the white-screen report.

import type { Page } from "@playwright/test";
import { expect, test, type BackendHandle } from "./fixtures";
import { openApp, phoneNoon } from "./support/app";
import { newMemberInApp } from "./support/members";

/**
 * Matches a sheet only while it has the class bk-in. Checks that a sheet is gone use plain
 * .bk-sheet instead, so one that is still closing counts as present.
 */
const sheet = (page: Page) => page.locator(".bk-sheet.bk-in");

/**
 * Returns once the study's title is drawn, so callers can use the list straight away. It goes
 * through the tab bar, so no sheet may be covering it.
 */
async function openStudy(page: Page): Promise<void> {
  await page.locator('#tabs [data-view="discover"]').tap();
  await page.getByRole("button", { name: /每周查经/ }).tap();
  await expect(page.locator(".st-bar-title")).toHaveText("📕 每周查经");
}

// A new member of an active group opens this week's document.
async function openNewestDocument(page: Page, backend: BackendHandle, appUrl: string): Promise<void> {
  await newMemberInApp(page, backend, appUrl);
  await openStudy(page);
  // The list runs from newest to oldest, so the first item is the current week.
  await page.locator(".st-item").first().tap();
}

test("the study list groups the series, hides the week ahead, and a document reads with previous/next", async ({
  page,
  appUrl,
  backend,
}) => {
  await newMemberInApp(page, backend, appUrl);
  await openStudy(page);
  await expect(page.locator(".st-now")).toHaveText("本周：第3周 · 罗马书第3周：神的义显明了");
  // An array demands exactly these headings in this order. Their 3 and 2 documents add up to the 5
  // items counted next.
  await expect(page.locator(".st-group-head")).toHaveText(["罗马书3 篇 · 进行中", "约翰福音2 篇 · 已完成"]);
  await expect(page.locator(".st-item")).toHaveCount(5);
  // Checked after the list has been counted; on a page not yet drawn, the absence of the coming
  // week's title would prove nothing.
  await expect(page.getByText("因信称义的见证")).toHaveCount(0);
  await expect(page.locator(".st-item").first()).toContainText("罗马书 第一部分");
  await expect(page.locator(".st-badge")).toHaveCount(1);
  await page.screenshot({ path: "test-results/shots/study-list.png" });

  await page.locator(".st-item").first().tap();
  await expect(sheet(page).locator(".st-doc-title")).toHaveText("罗马书第3周：神的义显明了");
  await expect(sheet(page).locator(".st-doc-text blockquote")).toContainText("白白地称义");
  // Position 1 is the newest document, so there is no next one. Previous means older and raises
  // the position: from week 3 at "1 / 5" to week 2 at "2 / 5".
  await expect(sheet(page).locator(".st-next")).toHaveText("已是最新");
  await expect(sheet(page).locator(".st-next")).toBeDisabled();
  await expect(sheet(page).locator(".st-pos")).toHaveText("1 / 5");
  // The sheet fades in, and the screenshot must wait until it is fully opaque.
  await expect.poll(() => sheet(page).evaluate((e) => getComputedStyle(e).opacity)).toBe("1");
  await page.screenshot({ path: "test-results/shots/study-doc.png" });

  await sheet(page).locator(".st-prev").tap();
  await expect(sheet(page).locator(".st-pos")).toHaveText("2 / 5");
  await expect(sheet(page).locator(".st-doc-title")).toHaveText("罗马书第2周：人人都需要福音");
  // One step back leads to the list inside the sheet, not to week 3: moving between documents adds
  // no step of its own. The second step closes the sheet.
  await sheet(page).locator(".bk-back").tap();
  await expect(sheet(page).locator(".st-item")).toHaveCount(5);
  await sheet(page).locator(".bk-back").tap();
  await expect(page.locator(".bk-sheet")).toHaveCount(0);
});

test("offline, a document read before opens from the phone; one never opened says so", async ({
  page,
  context,
  appUrl,
  backend,
}) => {
  await openNewestDocument(page, backend, appUrl);
  // The footer without a prefix marks a document that came from the server. The same one read
  // offline later carries "离线缓存" in front.
  await expect(sheet(page).locator(".st-doc-foot")).toHaveText("每周查经 · 第3周");
  await sheet(page).locator(".bk-close").tap();
  await expect(page.locator(".bk-sheet")).toHaveCount(0);

  await context.setOffline(true);
  // Changes the view without a page load, which would fail with the network off.
  await page.evaluate(() => (window as any).VeyraEnv.go("discover"));
  await openStudy(page);
  await page.locator(".st-item").first().tap();
  await expect(sheet(page).locator(".st-doc-foot")).toHaveText("离线缓存 · 每周查经 · 第3周");
  await expect(sheet(page).locator(".st-doc-text")).toContainText("神的义");
  // Week 2 was never opened in this test, so the phone has no copy of it and the sheet must offer
  // a retry.
  await sheet(page).locator(".st-prev").tap();
  await expect(sheet(page)).toContainText("这一篇暂时打不开");
  await expect(sheet(page).getByRole("button", { name: "重试" })).toBeVisible();
});

test("a study document stays open while the study is drawn again, and closes when another view is drawn", async ({
  page,
  appUrl,
  backend,
}) => {
  await openNewestDocument(page, backend, appUrl);
  await expect(sheet(page).locator(".st-doc-title")).toHaveText("罗马书第3周：神的义显明了");

  // Drawing the same view again must leave the open document alone, while the change to today
  // further down has to remove the sheet.
  await page.evaluate(() => (window as any).VeyraEnv.go("study"));
  await expect(page.locator(".st-bar-title")).toHaveText("📕 每周查经");
  await expect(sheet(page).locator(".st-doc-title")).toHaveText("罗马书第3周：神的义显明了");

  await page.evaluate(() => (window as any).VeyraEnv.go("today"));
  await expect(page.locator(".bk-sheet")).toHaveCount(0);
  await expect(page.locator('#tabs [data-view="today"]')).toHaveAttribute("aria-current", "page");
});

test("a start that draws nothing within a minute reports a white screen", async ({
  page,
  appUrl,
  backend,
}) => {
  await page.clock.install({ time: phoneNoon() });
  // The shell page without its view container: the app starts, but no render can draw.
  await page.route("**/pwa/", async (route) => {
    // The real page is fetched and only its body is altered; passing the response along keeps the
    // status and headers as the server sent them.
    const res = await route.fetch();
    await route.fulfill({ response: res, body: (await res.text()).replace(/id="app"/, 'id="gone"') });
  });
  await openApp(page, appUrl);
  // Jumps 61 s ahead, just past the minute, without waiting in real time. The report's waited=6\d
  // accepts 60 to 69 s, which leaves room for the seconds the start itself takes.
  await page.clock.fastForward(61_000);
  // Reads the server's table directly. The LIKE filter keeps other script errors out of the count.
  const reports = () =>
    backend.backend.ctx.db
      .prepare(
        "SELECT ev, ms, os, detail FROM pwa_perf_reports WHERE ev = 'js_error' AND detail LIKE 'boot|%'",
      )
      .all() as { ev: string; ms: number; os: string; detail: string }[];
  // The report still has to travel to the server after the clock has jumped, so the count is
  // polled.
  await expect.poll(() => reports().length).toBe(1);
  expect(reports()[0].detail).toMatch(/^boot\|white_screen\|boot\|waited=6\ds children=\d+ view=today$/);
  expect(reports()[0].os).toBe("android");
});
