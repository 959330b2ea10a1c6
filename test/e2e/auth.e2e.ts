// Logging in and registering through the auth dialog of the web edition.

import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { recordToasts } from "./support/toasts";
import { openApp, phoneAhead, seedStore } from "./support/app";
import { freshPhone, groupCode } from "./support/members";
import { DEMO_PASSWORD } from "./support/session";
import { groupLoaded } from "./support/group-head";

const dialog = (page: Page) => page.locator(".auth-card");

/**
 * Opens the dialog the way a logged-out member meets it, through the check-in button. The last
 * line confirms which tab is active, so that a test cannot go on to fill in the wrong form.
 */
async function openDialog(page: Page, appUrl: string, tab: "登录" | "注册" = "登录") {
  await openApp(page, appUrl);
  await page.locator(".dv-checkin", { hasText: "登录后打卡" }).click();
  await expect(dialog(page)).toBeVisible();
  if (tab === "注册") await dialog(page).locator(".auth-tab", { hasText: "注册" }).click();
  await expect(dialog(page).locator(".auth-tab.on")).toHaveText(tab);
}

/**
 * Without `code` the invite field is left as it stands, filled or not; an empty string clears it.
 * The last test depends on that difference.
 */
async function fillRegistration(page: Page, phone: string, code?: string) {
  const d = dialog(page);
  await d.getByPlaceholder("真实姓名").fill("新来的弟兄");
  await d.getByPlaceholder("11 位手机号").fill(phone);
  await d.getByPlaceholder("密码（至少 6 位）").fill(DEMO_PASSWORD);
  await d.getByPlaceholder("再输一次密码").fill(DEMO_PASSWORD);
  if (code !== undefined) await d.getByPlaceholder("邀请码（选填，填了才能进小家）").fill(code);
}

test("a wrong password keeps the dialog; the right one logs in and redraws the view", async ({
  page,
  appUrl,
}) => {
  // Recording starts before the page opens and the list is polled later, so a toast is found even
  // if it has already faded.
  const toasts = await recordToasts(page);
  await openDialog(page, appUrl);
  const d = dialog(page);
  // The blanks around the number are deliberate: the field must keep them after a refusal, while
  // the greeting at the end shows the number without them.
  await d.getByPlaceholder("手机号 / 用户名").fill("  13800000002 ");
  // getByPlaceholder matches part of a text, so this works only while the login form has a single
  // field whose placeholder contains 密码.
  await d.getByPlaceholder("密码").fill("not-the-password");
  await d.locator(".auth-submit").click();
  // Waits past both the empty message and the "logging in" one, so any refusal text will do and
  // its wording is not fixed here.
  await expect(d.locator(".auth-msg")).not.toHaveText(/^$|^登录中…$/);
  await expect(d.getByPlaceholder("手机号 / 用户名")).toHaveValue("  13800000002 ");
  await page.screenshot({ path: "test-results/shots/auth-login-refused.png" });
  // Only the password is typed again; the second try sends the name that the refused one left in
  // the field.
  await d.getByPlaceholder("密码").fill(DEMO_PASSWORD);
  await d.locator(".auth-submit").click();
  await expect.poll(toasts).toContain("平安！欢迎 13800000002");
  await expect(page.locator(".auth-mask")).toHaveCount(0);
  // The page is not reloaded by the test, so the changed button shows that the view was redrawn
  // after the login.
  await expect(page.locator(".dv-checkin")).not.toHaveText("登录后打卡");
  await groupLoaded(page);
});

test("cancelling closes the dialog and nothing changes", async ({ page, appUrl }) => {
  await openDialog(page, appUrl);
  await dialog(page).getByRole("button", { name: "先不了" }).click();
  await expect(page.locator(".auth-mask")).toHaveCount(0);
  // The button still asks for a login, so cancelling has neither logged anyone in nor checked in.
  await expect(page.locator(".dv-checkin")).toHaveText("登录后打卡");
});

test("registering without a code makes an independent user, logged in at once", async ({ page, appUrl }) => {
  const toasts = await recordToasts(page);
  await openDialog(page, appUrl, "注册");
  const d = dialog(page);
  await expect(d.locator(".auth-hint")).toHaveText(
    "没有邀请码也可以注册，但会作为独立用户（不进小家、没有牧者对应）。",
  );
  await d.getByRole("button", { name: "扫一扫" }).click();
  await expect(d.locator(".auth-msg")).toHaveText("网页版请手动填写邀请码");
  // This number has the full eleven digits, so a check of length alone would let it through; the
  // refusal has to come from its opening digits.
  await fillRegistration(page, "12812345678");
  await d.getByRole("button", { name: "注册并登录" }).click();
  await expect(d.locator(".auth-msg")).toHaveText("手机号格式不对（11 位）");
  // Only the phone is replaced. The name and both passwords must have survived the refusal for the
  // next submit to succeed.
  await d.getByPlaceholder("11 位手机号").fill(freshPhone());
  await page.screenshot({ path: "test-results/shots/auth-register.png" });
  // Taken just before the submit, so that the text expected below belongs to the day on which the
  // account is made.
  const ahead = phoneAhead();
  await d.getByRole("button", { name: "注册并登录" }).click();
  await expect.poll(toasts).toContain("注册成功 ✓ 欢迎你");
  await expect(page.locator(".auth-mask")).toHaveCount(0);
  // The dialog was opened by 登录后打卡: the check-in asked for is made once the new account is in (on a
  // phone ahead of the site's day it waits for that day).
  await expect(page.locator(".dv-checkin")).toHaveText(
    ahead ? "✓ 今天已完成（待同步）" : "✓ 今天已完成（已同步网站）",
  );
});

test("a number already registered shows the site's own text", async ({ page, appUrl }) => {
  await openDialog(page, appUrl, "注册");
  await fillRegistration(page, "13800000003");
  await dialog(page).getByRole("button", { name: "注册并登录" }).click();
  await expect(dialog(page).locator(".auth-msg")).toHaveText("该手机号已被注册");
  // The button has to work again after a refusal, or the member could not correct the number and
  // retry.
  await expect(dialog(page).getByRole("button", { name: "注册并登录" })).toBeEnabled();
});

test("registering with a typed code joins the small group and shows its reflections", async ({
  page,
  appUrl,
  backend,
}) => {
  const toasts = await recordToasts(page);
  await openDialog(page, appUrl, "注册");
  // A number can be registered only once, as the test above shows, so each successful registration
  // takes a fresh one.
  await fillRegistration(page, freshPhone(), groupCode(backend));
  await dialog(page).getByRole("button", { name: "注册并登录" }).click();
  const ahead = phoneAhead();
  // This toast differs from the one for an independent user, so it shows that the code was
  // accepted and not just the registration.
  await expect.poll(toasts).toContain("注册成功，已加入小家 ✓");
  if (ahead) {
    // The phone's day is one the site has not reached: its devotion has no reflections of the group yet.
    await expect(page.getByText("你的小家还没有心得，做第一个吧 ✍️")).toBeVisible();
    return;
  }
  // The 晨光 group's reflections of today, among them one with a pastor's reply.
  await expect(page.locator(".grp-body .ref-card .ref-pastor-h").first()).toHaveText("🌿 牧者回应");
});

test("the device's invite record fills the code; clearing it registers without one", async ({
  page,
  appUrl,
  backend,
}) => {
  const code = groupCode(backend);
  const toasts = await recordToasts(page);
  // The record is put in place before the dialog is opened, so the code is expected in the field
  // without any typing.
  await seedStore(page, {
    "vumo.invite": JSON.stringify({ code: code, link: "", family: "晨光 小家", ts: Date.now() }),
  });
  await openDialog(page, appUrl, "注册");
  const d = dialog(page);
  await expect(d.getByPlaceholder("邀请码（选填，填了才能进小家）")).toHaveValue(code);
  await expect(d.locator(".auth-hint b")).toHaveText(code);
  await expect(d.locator(".auth-hint")).toHaveText(`邀请码已填 ${code}，注册后自动加入你的小家。`);
  await page.screenshot({ path: "test-results/shots/auth-register-code.png" });
  // The empty string wipes the code filled in from the record. The toast below is then the one for
  // an account without a group, which proves that the stored code was not used behind the member's
  // back.
  await fillRegistration(page, freshPhone(), "");
  await d.getByRole("button", { name: "注册并登录" }).click();
  await expect.poll(toasts).toContain("注册成功 ✓ 欢迎你");
});
