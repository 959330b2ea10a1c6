// What the Today view says around a write: the check-in button after a reflection or a check-in made on
// another phone, the toast that never takes a tap, and the box that keeps the focus through a replay.

import { expect, test } from "./fixtures";
import { dayText, EARLY_CHECKIN, phoneAhead, phoneNoon } from "./support/app";
import { userId } from "./support/members";
import { newMemberOnToday, newSignedInMember } from "./support/signed-in";
import { recordToasts } from "./support/toasts";
import { backOnline } from "./support/network";

// The pages' clock (one for every tab) is held on the phone's day: a run that crosses midnight does not
// turn the view to the next day under a test, while the site's day may turn.
test.beforeEach(async ({ page }) => {
  await page.clock.install({ time: phoneNoon() });
});

test("a check-in made on another phone turns the button done", async ({ page, appUrl, backend }) => {
  const toasts = await recordToasts(page);
  const phone = await newSignedInMember(page, backend, appUrl);
  const button = page.locator(".dv-checkin");
  await expect(button).toHaveText("完成今日灵修");
  backend.backend.ctx.db
    .prepare("INSERT INTO checkins (user_id, day, created_at) VALUES (?, ?, ?)")
    .run(userId(backend, phone), dayText(), Date.now());
  const ahead = phoneAhead();
  await button.click();
  // A phone ahead of the site: the site's check-in is of the day before the phone's.
  await expect.poll(toasts).toContain(ahead ? EARLY_CHECKIN : "今日已打卡过");
  await expect(button).toHaveText(ahead ? "✓ 今天已完成（待同步）" : "✓ 今天已完成（已同步网站）");
});

test("a reflection marks the day done on the button, and is not announced as the group's news", async ({
  page,
  appUrl,
  backend,
}) => {
  const { phone, toasts } = await newMemberOnToday(page, backend, appUrl);
  const text = "第一行\n\n\n\n隔了几行的第二行 " + phone.slice(-4);
  const before = (await toasts()).length;
  await page.locator(".myref-text").fill(text);
  await page.getByRole("button", { name: "提交心得" }).click();
  await expect(page.locator(".dv-checkin")).toHaveText("✓ 今天已完成（已同步网站）");
  // The site's card takes the place of the own one, line breaks and all.
  await expect(
    page.locator(".ref-card:not(.ref-local)", { hasText: "隔了几行的第二行 " + phone.slice(-4) }),
  ).toBeVisible();
  await expect(page.locator(".ref-local")).toHaveCount(0);
  expect((await toasts()).slice(before).filter((t) => t.startsWith("小家新增"))).toEqual([]);
  await page.locator(".grp").screenshot({ path: "test-results/shots/faults-own-card.png" });
});

test("the toast lets a tap through to what lies beneath it", async ({ page, appUrl, backend }) => {
  await newSignedInMember(page, backend, appUrl);
  await page.locator(".dv-checkin").click();
  // Asked while the toast is on screen: what a tap at its middle would reach.
  const hit = await page.waitForFunction(() => {
    const t = document.querySelector(".toast");
    if (!t) return null;
    const r = t.getBoundingClientRect();
    const under = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
    return under && !t.contains(under) ? "beneath" : "toast";
  });
  expect(await hit.jsonValue()).toBe("beneath");
});

test("keys typed right after a replay's redraw land in the box", async ({
  page,
  context,
  appUrl,
  backend,
}) => {
  const { toasts } = await newMemberOnToday(page, backend, appUrl);
  await context.setOffline(true);
  await page.locator(".dv-checkin").click();
  await expect.poll(toasts).toContain("网络不通，已离线打卡 ⏳ 联网后自动同步");
  const box = page.locator(".myref-text");
  await box.click();
  await page.keyboard.type("主啊，");
  const ahead = phoneAhead();
  await backOnline(context, page);
  // A phone ahead of the site keeps its check-in queued: no replay sends it, nothing is redrawn.
  if (!ahead) await expect.poll(toasts).toContain("已补同步 1 条 ✨");
  await page.keyboard.type("我信靠你");
  await expect(page.locator(".myref-text")).toHaveValue("主啊，我信靠你");
  await expect(page.locator(".myref-text")).toBeFocused();
});

test("with no group list stored and the site out of reach, the writing box stays through redraws", async ({
  page,
  context,
  appUrl,
  backend,
}) => {
  const toasts = await recordToasts(page);
  // A first start where no group load gets through: nothing of the group is stored.
  await page.route("**/api/pwa/proxy", (route) =>
    route.request().postData()?.includes("kqtd_load_reflections") ? route.abort() : route.continue(),
  );
  const phone = await newSignedInMember(page, backend, appUrl);
  const note = page.locator(".grp-note");
  await expect(note).toHaveText("网络不通，请检查网络后重试");
  await context.setOffline(true);
  // A redraw: away to the Me tab and back.
  await page.locator('#tabs [data-view="me"]').click();
  await page.locator('#tabs [data-view="today"]').click();
  await expect(note).toHaveText("网络不通，请检查网络后重试");
  const text = "没有网也能写：主是我的牧者 " + phone.slice(-4);
  await page.locator(".myref-text").fill(text);
  await page.getByRole("button", { name: "提交心得" }).click();
  await expect.poll(toasts).toContain("网络不通，已存本地 ⏳ 联网后自动同步");
  await expect(page.locator(".ref-local", { hasText: text }).locator(".ref-state")).toHaveText("⏳ 待同步");
  await expect(page.locator(".myref-text")).toBeVisible();
  // The note stays: nothing is being synced while the site is out of reach; what waits is told.
  await expect(note).toHaveText("网络不通，请检查网络后重试\u3000⏳ 待同步 1 条");
  await page.locator(".grp").screenshot({ path: "test-results/shots/faults-offline-box.png" });
});
