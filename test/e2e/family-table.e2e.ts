// The growth table of the user's own small group, read from the study site's student centre.

import type { Page } from "@playwright/test";
import { DEMO, demoFamily } from "../../server/seed/accounts";
import { expect, test } from "./fixtures";
import { openApp, phoneAhead, reloadApp } from "./support/app";
import { newMemberInApp } from "./support/members";
import { installNativeBridge } from "./support/native-bridge";
import { loginAs } from "./support/session";

const SHOTS = process.env.VEYRA_SHOTS || "test-results/shots";

/**
 * Walks the way a member takes, from the 我的 tab through the 我的小家 fold to the table. The bridge is
 * installed before the app loads. The tap on the fold assumes it is still closed, as on a first
 * visit, and the wait at the end covers the page title only, not the cards.
 */
async function openTable(page: Page, appUrl: string, login: string): Promise<void> {
  await installNativeBridge(page);
  await loginAs(page, login);
  await openApp(page, appUrl);
  await page.locator('.tab[data-view="me"]').tap();
  await page.locator(".me-row", { hasText: "我的小家" }).tap();
  await page.getByRole("button", { name: "小家情况" }).tap();
  await expect(page.locator(".fam-page .bar-title")).toHaveText("🏠 小家情况");
}

test("one card per member with today's marks, the totals line and the way to the site", async ({
  page,
  appUrl,
  backend,
}) => {
  // Set before the first load, so the app starts with this value and the full-page shot below is
  // taken with it.
  await page.addInitScript(() => localStorage.setItem("vumo.fs", "1.25"));
  await openTable(page, appUrl, DEMO.founder);
  await expect(page.locator(".fam-family")).toHaveText("晨光 小家");
  // Other tests of this worker's backend may have registered members into 晨光 before this one.
  const db = backend.backend.ctx.db;
  // The expected number comes from the database at this moment; with 5 members the page must say 5
  // 位成员 and draw 5 cards.
  const members = (
    db
      .prepare("SELECT COUNT(*) AS n FROM family_members WHERE family_id = ?")
      .get(demoFamily(db, "晨光").id) as {
      n: number;
    }
  ).n;
  await expect(page.locator(".fam-count")).toHaveText(`${members} 位成员 · 数据与网站同步`);
  await expect(page.locator(".fam-card")).toHaveCount(members);
  // With an array, toContainText asks for these names in this order but lets other cards stand
  // between or after them.
  await expect(page.locator(".fam-name")).toContainText(["林晓光", "陈以琳", "王恩泽", "张慕华"]);
  const cell = page.locator(".fam-card").first().locator(".fam-cell");
  await expect(cell.nth(0).locator(".fam-cell-h")).toHaveText("🙏 灵修");
  // Either mark passes: the patterns here check the wording and that numbers are filled in, not
  // the figures.
  await expect(cell.nth(0).locator(".fam-cell-a")).toHaveText(/^今日(已|未)读$/);
  await expect(cell.nth(0).locator(".fam-cell-b")).toHaveText(/^近30天 \d+天 · 心得 \d+篇$/);
  await expect(cell.nth(2).locator(".fam-cell-a")).toHaveText(/^本月 \d+ 次$/);
  // The ｜ is a full-width character and is matched as it stands; it does not separate alternatives
  // as | would.
  await expect(page.locator(".fam-total")).toHaveText(
    /^全小集合计：灵修 \d+ 天 · 心得 \d+ 篇 ｜ 读经 \d+ 天$/,
  );
  await page.screenshot({ path: SHOTS + "/family-table-xl.png", fullPage: true });
  await page.getByRole("button", { name: "在网站打开澄岭学苑" }).tap();
  // The bridge notes each address it is asked to open. The list must hold the student centre once
  // and nothing else.
  const opened = await page.evaluate(() => (window as any).__native.opened as string[]);
  expect(opened).toEqual([backend.site + "/student-center/"]);

  // The stored copy paints at once on the next visit, even when the site does not answer.
  await page.route("**/api/pwa/site?path=%2Fstudent-center%2F*", (r) => r.abort());
  await page.getByRole("button", { name: "‹ 我的" }).tap();
  // The reload empties the page's memory and the route above blocks the site, so the cards that
  // follow can come only from the stored copy.
  await reloadApp(page);
  await page.evaluate(() => (window as any).__openFam());
  await expect(page.locator(".fam-card")).toHaveCount(members);
});

test("a member of no group sees why there is no table and can read again", async ({ page, appUrl }) => {
  await installNativeBridge(page);
  await loginAs(page, DEMO.loner);
  await openApp(page, appUrl);
  await page.evaluate(() => (window as any).__openFam());
  await expect(page.locator(".fam-box .me-empty")).toHaveText(
    "没有读到小家成长表（可能还没加入小家，或网站改版了）",
  );
  await page.getByRole("button", { name: "重新读取" }).tap();
  // The new reading may still be under way or already have ended with the same answer, so both
  // texts are accepted.
  await expect(page.locator(".fam-box .me-empty")).toHaveText(/没有读到小家成长表|正在读取小家成长表…/);
});

test("just after a check-in the member's own card reads 今日已读", async ({ page, appUrl, backend }) => {
  const phone = await newMemberInApp(page, backend, appUrl);
  // The new member's card is recognised by the last four digits of the phone, which are expected
  // in the displayed name.
  const own = page.locator(".fam-card", { has: page.locator(".fam-name", { hasText: phone.slice(-4) }) });
  const openFam = async () => {
    await page.locator('.tab[data-view="me"]').tap();
    // The fold stays open from the first visit.
    const fold = page.locator(".me-row", { hasText: "我的小家" });
    // A tap on an open fold would close it and hide the button, so the second visit must skip it.
    if ((await fold.getAttribute("aria-expanded")) !== "true") await fold.tap();
    await page.getByRole("button", { name: "小家情况" }).tap();
  };
  await openFam();
  // This first look also gives the app a table that says 未读, so the last check proves the table
  // does not stay at that older state.
  await expect(own.locator(".fam-cell-a").first()).toHaveText("今日未读");
  await page.getByRole("button", { name: "‹ 我的" }).tap();
  await page.locator('.tab[data-view="today"]').tap();
  // Taken before the tap, so that the branch fits the day on which the check-in was made.
  const ahead = phoneAhead();
  await page.locator(".dv-checkin").tap();
  if (ahead) {
    // The site is still on the day before: the check-in waits for its day.
    await expect(page.locator(".dv-checkin")).toHaveText("✓ 今天已完成（待同步）");
    // With the phone on the 5th and the site on the 4th, the site has no check-in to show yet, so
    // the card cannot be checked.
    return;
  }
  // The table is read from the site, so it is opened only after the button says the check-in has
  // arrived there.
  await expect(page.locator(".dv-checkin")).toHaveText("✓ 今天已完成（已同步网站）");
  await openFam();
  await expect(own.locator(".fam-cell-a").first()).toHaveText("今日已读");
});

test("offline the table says the phone cannot connect, and reads again when it can", async ({
  page,
  context,
  appUrl,
  backend,
}) => {
  await newMemberInApp(page, backend, appUrl);
  // The table's code came once already (the worker keeps it; this context runs without one).
  await page.locator('#tabs [data-view="me"]').tap();
  // The page must be drawn before the network goes; otherwise its code could not be fetched and no
  // message would appear.
  await expect(page.locator(".me-page .me-head")).toBeVisible();
  await context.setOffline(true);
  await page.evaluate(() => (window as any).__openFam());
  await expect(page.locator(".fam-box .me-empty")).toHaveText(
    "手机现在连不上网络，联网后会自动再读小家成长表",
  );
  await page.screenshot({ path: SHOTS + "/family-table-offline.png" });
  await context.setOffline(false);
  // Nothing is tapped after the network returns: the table has to start the reading by itself, as
  // its message promised.
  await expect(page.locator(".fam-family")).toHaveText("晨光 小家");
});
