// The gate of the books for everyone outside an active small group, and founding a group from it.

import type { Page } from "@playwright/test";
import { DEMO } from "../../server/seed/accounts";
import { expect, test } from "./fixtures";
import { openApp, phoneNoon } from "./support/app";
import { openBooks } from "./support/books";
import { backOnline, goOffline } from "./support/network";
import { registerMember } from "./support/members";
import { loginAs } from "./support/session";
import { recordToasts } from "./support/toasts";

/**
 * Locators are resolved anew at each use, so the same call still finds the card after the gate
 * redraws it.
 */
const gate = (page: Page) => page.locator(".bk-gate-card");

test("a user without a group founds one at the gate, invites three and the shelf opens", async ({
  page,
  appUrl,
  backend,
}) => {
  const toasts = await recordToasts(page);
  // The empty code leaves the new member outside any group; registering with a code, as further
  // down, joins that code's group.
  const phone = await registerMember(page, backend, { code: "", name: "新朋友" });
  await loginAs(page, phone);
  await openApp(page, appUrl);
  await openBooks(page);
  await expect(gate(page).locator(".bk-gate-title")).toHaveText("你还没有小家");
  await expect(page.locator(".bk-gate-note")).toContainText("已经是被邀请的？");
  await expect(page.locator(".bk-card")).toHaveCount(0);
  await page.screenshot({ path: "test-results/shots/books-gate.png" });

  await gate(page).getByRole("button", { name: "立即创建我的小家" }).tap();
  // The creation's answer names no group and no members yet: the founder counts as the first of four.
  await expect(gate(page).locator(".bk-gate-title")).toHaveText("候补小家 · 尚未命名");
  // A missing text becomes an empty string, so the pattern on the next line reports it instead of
  // a null error.
  const code = (await gate(page).locator(".bk-code").textContent()) ?? "";
  // Eight characters, each a capital letter or a digit from 2 to 9: a code holding 0 or 1 fails.
  expect(code).toMatch(/^[A-Z2-9]{8}$/);
  await expect.poll(toasts).toContain("小家已创建，邀请码 " + code);
  await expect(gate(page).locator(".bk-gate-text")).toHaveText("再邀请 3 位家人，就点亮你们共同的小家");
  await expect(gate(page).locator(".bk-gate-count")).toHaveText("1 / 4 人（加上你，4 人成家）");
  // One member of four is 25 percent, which agrees with the "1 / 4" and the three still to invite.
  await expect(gate(page).getByRole("progressbar")).toHaveAttribute("aria-valuenow", "25");
  // A pending group's founder sees no creation button and no note for invited people.
  await expect(gate(page).getByRole("button", { name: "立即创建我的小家" })).toHaveCount(0);
  await expect(page.locator(".bk-gate-note")).toHaveCount(0);
  await page.screenshot({ path: "test-results/shots/books-gate-pending.png" });

  await gate(page).getByRole("button", { name: "复制邀请码" }).tap();
  await expect.poll(toasts).toContain("邀请码已复制");

  // The site's page names the group at the next check.
  await gate(page).getByRole("button", { name: "我已邀请，刷新进度" }).tap();
  await expect(gate(page).locator(".bk-gate-title")).toHaveText("候补小家 · 新朋友之家");
  // The founder plus these three make four, the size at which the shelf opens. The gate shows this
  // after the refresh tap that follows.
  for (let i = 0; i < 3; i++) await registerMember(page, backend, { code });
  await gate(page).getByRole("button", { name: "我已邀请，刷新进度" }).tap();
  await expect(page.locator(".bk-card")).toHaveCount(3);
});

test("without a login the gate sends the user to the login dialog", async ({ page, appUrl }) => {
  await openApp(page, appUrl);
  await openBooks(page);
  await expect(gate(page)).toContainText("先在「我的」登录澄岭账号，才能核对你的小家。");
  await gate(page).getByRole("button", { name: "去登录" }).tap();
  await expect(page.locator(".auth-card")).toBeVisible();
});

test("a member who left the group loses the shelf at the next background check", async ({
  page,
  appUrl,
  backend,
}) => {
  // The clock is installed before the app loads, so the app's timers and dates run on it and can
  // be moved forward later.
  await page.clock.install({ time: phoneNoon() });
  const phone = await registerMember(page, backend);
  await loginAs(page, phone);
  await openApp(page, appUrl);
  await openBooks(page);
  await expect(page.locator(".bk-card")).toHaveCount(3);
  const { db } = backend.backend.ctx;
  // The membership goes straight from the site's table, so nothing in the page announces it and
  // the stored status still says member.
  db.prepare("DELETE FROM family_members WHERE user_id = (SELECT id FROM users WHERE login = ?)").run(phone);
  // The cached family status lives five minutes; the next visit after that checks in the background.
  await page.clock.fastForward(6 * 60_000);
  // Leaving for the Today view makes the next opening of the books a new visit, which is what
  // starts the check.
  await page.evaluate(() => (window as any).VeyraEnv.go("today"));
  await openBooks(page);
  await expect(gate(page).locator(".bk-gate-title")).toHaveText("你还没有小家");
  await expect(page.locator(".bk-card")).toHaveCount(0);
});

test("where the browser has no share sheet, 分享 copies the text and says so", async ({
  page,
  context,
  appUrl,
}) => {
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  // Init scripts run before the page's own, so the app already finds no share function when it
  // looks for one.
  await page.addInitScript(() => delete (Navigator.prototype as any).share);
  const toasts = await recordToasts(page);
  await loginAs(page, DEMO.pendingFounder);
  await openApp(page, appUrl);
  const clip = () => page.evaluate(() => navigator.clipboard.readText());
  await openBooks(page);
  await gate(page).getByRole("button", { name: "分享给三位弟兄姊妹" }).tap();
  await expect.poll(toasts).toEqual(expect.arrayContaining(["已复制，去粘贴给弟兄姊妹"]));
  expect(await clip()).toContain("注册时在邀请码栏填：");

  await page.locator('.tab[data-view="me"]').tap();
  const inv = page
    .locator(".me-fold")
    .filter({ has: page.locator(".me-title", { hasText: "邀请弟兄姊妹" }) });
  await inv.locator(".me-row").tap();
  // Emptied so that the text copied at the gate cannot satisfy the last check.
  await page.evaluate(() => navigator.clipboard.writeText(""));
  // The gate's copy raised the same message. Only toasts from this index on are compared, so
  // exactly one new toast must come from the second button.
  const before = (await toasts()).length;
  await inv.getByRole("button", { name: "分享", exact: true }).tap();
  await expect.poll(async () => (await toasts()).slice(before)).toEqual(["已复制，去粘贴给弟兄姊妹"]);
  expect(await clip()).toContain("/dl");
});

test("the gate tells a site that does not answer from a phone offline, and looks again when it can", async ({
  page,
  appUrl,
  backend,
}) => {
  const phone = await registerMember(page, backend, { code: "", name: "离线的人" });
  await loginAs(page, phone);
  // The site's group lookups go unanswered while the phone itself is online.
  const unreachable = (route: import("@playwright/test").Route) => route.abort("connectionrefused");
  // The address is decoded first, so a percent-encoded name matches too: "%66amily" reads as
  // "family".
  const familyLookup = (u: URL) => /family/i.test(decodeURIComponent(u.href));
  await page.route(familyLookup, unreachable);
  await openApp(page, appUrl);
  await openBooks(page);
  const text = gate(page).locator(".bk-gate-text");
  await expect(text).toHaveText("网站暂时连不上，稍等一会儿再点「重新检查」。");
  // The route still refuses the lookups here, so the changed wording comes from the phone's own
  // state and not from a different answer.
  await goOffline(page.context());
  await gate(page).getByRole("button", { name: "重新检查" }).tap();
  await expect(text).toHaveText("手机现在连不上网络，联网后会自动再检查你的小家。");
  await page.screenshot({ path: "test-results/shots/books-gate-offline.png" });
  // Lifted before the network returns; otherwise the automatic check would be refused as well.
  // Removal needs the same two function objects that were registered.
  await page.unroute(familyLookup, unreachable);
  await backOnline(page.context(), page);
  // No button is tapped after the reconnect, so this title comes from the gate's own new check.
  await expect(gate(page).locator(".bk-gate-title")).toHaveText("你还没有小家");
});
