// The install page: how to install, and the notification button with its status line.

import { expect, test } from "./fixtures";

// Lets the page register its worker, through which the last test subscribes.
test.use({ serviceWorkers: "allow" });

test("explains installation and tells a browser tab to install first", async ({ page, appUrl }) => {
  await page.goto(appUrl + "install.html");
  await expect(page).toHaveTitle("安装「栖穗」到手机 · Veyra");
  await expect(page.locator("h1")).toHaveText("把「栖穗」放到手机桌面");
  // A list of texts checks number and order too: a fourth heading would fail here.
  await expect(page.locator(".in-h2")).toHaveText(["🍎 iPhone / iPad（Safari）", "🤖 安卓手机", "常见问题"]);
  await expect(page.locator(".in-card").first().locator("li")).toHaveCount(5);
  await expect(page.getByRole("link", { name: "点这里下载 APK" })).toHaveAttribute("href", "/dl");
  // The test page is an ordinary tab, not opened from a home screen icon, so the line asks for
  // installation first.
  await expect(page.locator("#inNotifyLine")).toHaveText(
    "提示：先把「栖穗」添加到主屏幕，再从桌面图标打开，才能开启通知。",
  );
  await page.screenshot({ path: test.info().outputPath("install-page.png"), fullPage: true });
  await page.getByRole("link", { name: "进入栖穗 →" }).tap();
  await expect(page).toHaveURL(appUrl);
});

// No permission is granted here, so the request is refused. The button must come back enabled with
// its first label, so that a member can try again.
test("the button says why notifications could not be turned on", async ({ page, appUrl }) => {
  await page.goto(appUrl + "install.html");
  const btn = page.locator("#inNotify");
  await btn.tap();
  await expect(page.locator("#inNotifyLine")).toHaveText("你拒绝了通知权限");
  await expect(btn).toHaveText("🔔 开启通知");
  await expect(btn).toBeEnabled();
});

test("with permission, the button subscribes through the worker and reports the outcome", async ({
  page,
  context,
  appUrl,
}) => {
  // Granted before the page loads, so that its scripts find the permission from the start.
  await context.grantPermissions(["notifications"]);
  await page.goto(appUrl + "install.html");
  const btn = page.locator("#inNotify");
  await btn.tap();
  // This Chromium has no push service to subscribe with; one that has gets the test notification.
  await expect(page.locator("#inNotifyLine")).toHaveText(/^(通知已开启 ✓ 发一条测试通知给你|订阅失败：.+)$/, {
    timeout: 15_000,
  });
  // Whichever of the two outcomes was reported, the label is back to its resting text.
  await expect(btn).toHaveText("🔔 开启通知");
});
