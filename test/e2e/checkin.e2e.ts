// The check-in on the Today view: online, offline with the replay, and with a lapsed site login.

import type { BrowserContext, Page } from "@playwright/test";
import { expect, test, type BackendHandle } from "./fixtures";
import { recordToasts } from "./support/toasts";
import { dayText, EARLY_CHECKIN, openApp, phoneAhead, phoneNoon, siteDaysSince } from "./support/app";
import { dropSiteLogins, newMemberInApp, registerMember, rowCount, userId } from "./support/members";
import { DEMO_PASSWORD, loginAs } from "./support/session";
import { groupLoaded } from "./support/group-head";
import { backOnline, goOffline } from "./support/network";

const button = (page: Page) => page.locator(".dv-checkin");

// The member's check-ins the site filed on these days (those of a tap that may straddle midnight).
const checkinsOn = (backend: BackendHandle, phone: string, days: string[]): number =>
  rowCount(
    backend,
    "checkins",
    `user_id = ? AND day IN (${days.map(() => "?").join(", ")})`,
    userId(backend, phone),
    ...days,
  );

// A new member with the Today view open in two tabs of one browser, the group section loaded in both.
// Taps go to the first tab, which must be the one in front (a tab behind gets no animation frames).
async function memberInTwoTabs(page: Page, context: BrowserContext, backend: BackendHandle, appUrl: string) {
  const phone = await registerMember(page, backend);
  await loginAs(page, phone);
  const other = await context.newPage();
  const toastsOther = await recordToasts(other);
  await openApp(page, appUrl);
  await openApp(other, appUrl);
  await page.bringToFront();
  await groupLoaded(page);
  await groupLoaded(other);
  return { phone, other, toastsOther };
}

// The pages' clock (one for every tab) is held on the phone's day: a run that crosses midnight does not
// turn the view to the next day under a test, while the site's day may turn.
test.beforeEach(async ({ page }) => {
  await page.clock.install({ time: phoneNoon() });
});

test("an online check-in is recorded on the site and shows the streak", async ({ page, appUrl, backend }) => {
  const toasts = await recordToasts(page);
  const phone = await newMemberInApp(page, backend, appUrl);
  await expect(button(page)).toHaveText("完成今日灵修");
  const ahead = phoneAhead();
  const tapped = new Date();
  await button(page).click();
  if (ahead) {
    // The site is still on the day before: the check-in waits, shown as waiting, and the site has none.
    await expect.poll(toasts).toContain(EARLY_CHECKIN);
    await expect(button(page)).toHaveText("✓ 今天已完成（待同步）");
    await expect(page.locator(".grp-head")).toContainText("⏳ 待同步 1 条");
    expect(rowCount(backend, "checkins", "user_id = ?", userId(backend, phone))).toBe(0);
    return;
  }
  await expect.poll(toasts).toContain("打卡成功 · 连续 1 天");
  await expect(button(page)).toHaveText("✓ 今天已完成（已同步网站）");
  expect(checkinsOn(backend, phone, siteDaysSince(tapped))).toBe(1);
  // A second tap asks nothing of the site.
  await button(page).click();
  await expect.poll(toasts).toContain("今日已打卡，愿主的话陪你 ♪");
});

test("offline, the check-in and a reflection are kept and replayed once when the network returns", async ({
  page,
  context,
  appUrl,
  backend,
}) => {
  const toasts = await recordToasts(page);
  const phone = await newMemberInApp(page, backend, appUrl);
  await groupLoaded(page);
  await context.setOffline(true);
  await button(page).click();
  await expect.poll(toasts).toContain("网络不通，已离线打卡 ⏳ 联网后自动同步");
  // Done, but not yet on the site.
  await expect(button(page)).toHaveText("✓ 今天已完成（待同步）");
  const text = "路上没有信号，也想记下：主是我的盾牌。" + phone.slice(-4);
  await page.locator(".myref-text").fill(text);
  await page.getByRole("button", { name: "提交心得" }).click();
  await expect.poll(toasts).toContain("网络不通，已存本地 ⏳ 联网后自动同步");
  const own = page.locator(".ref-local", { hasText: text });
  await expect(own.locator(".ref-state")).toHaveText("⏳ 待同步");
  await page.locator(".grp").screenshot({ path: "test-results/shots/checkin-offline.png" });
  // A phone ahead of the site keeps its check-in until the site's day reaches the phone's.
  const ahead = phoneAhead();
  const back = new Date();
  await context.setOffline(false);
  await expect.poll(toasts).toContain(ahead ? "已补同步 1 条 ✨" : "已补同步 2 条 ✨");
  // The site's own card takes the place of the local one.
  await expect(page.locator(".ref-card:not(.ref-local)", { hasText: text })).toBeVisible();
  await expect(page.locator(".ref-local")).toHaveCount(0);
  const uid = userId(backend, phone);
  expect(rowCount(backend, "reflections", "user_id = ?", uid)).toBe(1);
  // The site counts the reflection as its own day's check-in (a replay that straddles midnight
  // leaves one on each side).
  expect(checkinsOn(backend, phone, siteDaysSince(back))).toBeGreaterThanOrEqual(1);
  const left = await page.evaluate(() => JSON.parse(localStorage.getItem("vumo.pending") || "[]").length);
  expect(left).toBe(ahead ? 1 : 0);
  if (ahead) await expect(button(page)).toHaveText("✓ 今天已完成（待同步）");
});

test("a lapsed site login at the check-in logs out locally and asks for a new login", async ({
  page,
  appUrl,
  backend,
}) => {
  const toasts = await recordToasts(page);
  const phone = await newMemberInApp(page, backend, appUrl);
  await expect(button(page)).toHaveText("完成今日灵修");
  // The site forgets the login while the app still believes in it.
  dropSiteLogins(backend, phone);
  await button(page).click();
  await expect.poll(toasts).toContain("网站登录已过期，请重新登录");
  const d = page.locator(".auth-card");
  await expect(d).toBeVisible();
  await d.getByPlaceholder("手机号 / 用户名").fill(phone);
  await d.getByPlaceholder("密码").fill(DEMO_PASSWORD);
  await d.locator(".auth-submit").click();
  await expect(page.locator(".auth-mask")).toHaveCount(0);
  await expect(button(page)).toHaveText("完成今日灵修");
  const ahead = phoneAhead();
  await button(page).click();
  await expect.poll(toasts).toContain(ahead ? EARLY_CHECKIN : "打卡成功 · 连续 1 天");
});

test("two open tabs sharing one store send each queued item once", async ({
  page,
  context,
  appUrl,
  backend,
}) => {
  const toastsA = await recordToasts(page);
  const { phone, toastsOther: toastsB } = await memberInTwoTabs(page, context, backend, appUrl);
  await context.setOffline(true);
  await button(page).click();
  // The answer redraws the view: text typed before that would go into a box being replaced.
  await expect(button(page)).toHaveText("✓ 今天已完成（待同步）");
  await expect(page.locator(".grp-head")).toContainText("⏳ 待同步 1 条");
  const texts = ["第一条离线心得。", "第二条离线心得。"].map((t) => t + phone.slice(-4));
  for (const t of texts) {
    await page.locator(".myref-text").fill(t);
    await page.getByRole("button", { name: "提交心得" }).click();
    await expect(page.locator(".ref-local", { hasText: t })).toBeVisible();
  }
  const queued = () => page.evaluate(() => JSON.parse(localStorage.getItem("vumo.pending") || "[]").length);
  await expect.poll(queued).toBe(3);
  // Each tap has had its offline answer: a tap still under way when the network returns sends its own
  // item and says so itself, and the replay counts only what waited.
  const offlineAnswers = async () =>
    (await toastsA()).filter((t) => t.startsWith("网络不通，已存本地")).length;
  await expect.poll(offlineAnswers).toBe(2);
  // Both tabs see the network return and start a replay at the same moment. A phone ahead of the site
  // keeps its check-in, shown as waiting, until the site's day reaches the phone's.
  const ahead = phoneAhead();
  await context.setOffline(false);
  await expect
    .poll(async () => [...(await toastsA()), ...(await toastsB())].filter((t) => t.startsWith("已补同步")))
    .toEqual([ahead ? "已补同步 2 条 ✨" : "已补同步 3 条 ✨"]);
  const left = () =>
    page.evaluate(() =>
      JSON.parse(localStorage.getItem("vumo.pending") || "[]").map((x: { type: string }) => x.type),
    );
  await expect.poll(left).toEqual(ahead ? ["checkin"] : []);
  if (ahead) await expect(page.locator(".grp-head")).toContainText("⏳ 待同步 1 条");
  const db = backend.backend.ctx.db;
  const rows = db
    .prepare("SELECT content FROM reflections WHERE user_id = ? ORDER BY id")
    .all(userId(backend, phone));
  expect(rows.map((r) => (r as { content: string }).content)).toEqual(texts);
});

test("every open tab shows the queue as it is within a few seconds", async ({
  page,
  context,
  appUrl,
  backend,
}) => {
  const { phone, other } = await memberInTwoTabs(page, context, backend, appUrl);
  await goOffline(context);
  await button(page).click();
  await expect(button(page)).toHaveText("✓ 今天已完成（待同步）");
  const text = "另一个标签页也该看到这条。" + phone.slice(-4);
  await page.locator(".myref-text").fill(text);
  await page.getByRole("button", { name: "提交心得" }).click();
  await expect(page.locator(".ref-local", { hasText: text })).toBeVisible();
  // The tab behind follows what the first one queued, without being touched.
  await expect(other.locator(".grp-head")).toContainText("⏳ 待同步 2 条");
  await expect(button(other)).toHaveText("✓ 今天已完成（待同步）");
  await expect(other.locator(".ref-local", { hasText: text }).locator(".ref-state")).toHaveText("⏳ 待同步");
  await other.locator(".grp").screenshot({ path: "test-results/shots/second-tab-queue.png" });
  const ahead = phoneAhead();
  await backOnline(context, page);
  const left = () => page.evaluate(() => JSON.parse(localStorage.getItem("vumo.pending") || "[]").length);
  // A phone ahead of the site keeps its check-in until the site's day reaches the phone's.
  await expect.poll(left).toBe(ahead ? 1 : 0);
  if (ahead) await expect(other.locator(".grp-head")).toContainText("⏳ 待同步 1 条");
  else await expect(other.locator(".grp-head")).not.toContainText("待同步");
  await expect(button(other)).toHaveText(ahead ? "✓ 今天已完成（待同步）" : "✓ 今天已完成（已同步网站）");
  await expect(other.locator(".ref-local .ref-state", { hasText: "未同步" })).toHaveCount(0);
});

test.describe("logged out, 登录后打卡 checks in once the login succeeds", () => {
  for (const [why, siteHasIt, toast] of [
    ["a day not yet on the site is checked in", false, "打卡成功 · 连续 1 天"],
    ["a day the site already has shows done", true, "今日已打卡过"],
  ] as const) {
    test(why, async ({ page, appUrl, backend }) => {
      const toasts = await recordToasts(page);
      const phone = await registerMember(page, backend);
      const uid = userId(backend, phone);
      const arranged = new Date();
      if (siteHasIt)
        backend.backend.ctx.db
          .prepare("INSERT INTO checkins (user_id, day, created_at) VALUES (?, ?, ?)")
          .run(uid, dayText(), Date.now());
      await openApp(page, appUrl);
      await expect(button(page)).toHaveText("登录后打卡");
      await button(page).tap();
      const d = page.locator(".auth-card");
      await d.getByPlaceholder("手机号 / 用户名").fill(phone);
      await d.getByPlaceholder("密码").fill(DEMO_PASSWORD);
      await d.locator(".auth-submit").tap();
      const ahead = phoneAhead();
      const loggedIn = new Date();
      await expect(page.locator(".auth-mask")).toHaveCount(0);
      if (ahead) {
        // The site's day is the one before the phone's: what it has is not the phone's day.
        await expect.poll(toasts).toContain(EARLY_CHECKIN);
        await expect(button(page)).toHaveText("✓ 今天已完成（待同步）");
        expect(rowCount(backend, "checkins", "user_id = ?", uid)).toBe(siteHasIt ? 1 : 0);
        return;
      }
      // A site day that turned since the arranging has no check-in yet: the site takes this one.
      const turned = siteDaysSince(arranged).length > 1;
      await expect
        .poll(toasts)
        .toContainEqual(turned ? expect.stringMatching(/^(打卡成功|今日已打卡过)/) : toast);
      await expect(button(page)).toHaveText("✓ 今天已完成（已同步网站）");
      expect(checkinsOn(backend, phone, siteDaysSince(loggedIn))).toBe(1);
    });
  }
});
