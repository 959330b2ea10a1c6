// The feature scripts' and the app module's screen code comes when a screen first opens, and after one
// visit the worker has it: with the backend stopped, screens never opened before still draw.

import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { startBackend } from "./fixtures";
import { openApp } from "./support/app";

test.use({ serviceWorkers: "allow" });

const screenFiles = (page: Page): Promise<string[]> =>
  page.evaluate(() =>
    performance
      .getEntriesByType("resource")
      .map((r) => new URL(r.name).pathname)
      .filter((p) => p.includes("-screens.")),
  );

test("screens opened for the first time with the backend stopped draw from the worker's copy of their code", async ({
  page,
}) => {
  const own = await startBackend();
  try {
    await openApp(page, own.api + "/pwa/");
    await page.waitForFunction(() => !!navigator.serviceWorker?.controller);
    // The Today view drew without any screen code of the feature scripts.
    const atStart = await page.evaluate(() =>
      performance
        .getEntriesByType("resource")
        .filter((r) => r.name.includes("-screens.") && r.startTime < (window.__firstRender ?? 0))
        .map((r) => r.name),
    );
    expect(atStart).toEqual([]);
  } finally {
    await own.stop();
  }
  // Nothing answers on the backend's port now, for the page and the worker alike.
  await page.reload();
  await expect(page.locator(".dv-title")).toBeVisible();
  const fail = page.getByText("这一页还没能打开");

  await page.locator('#tabs [data-view="msg"]').tap();
  await expect(page.locator(".mg-listview")).toBeVisible();
  await expect(page.locator(".mg-top")).toHaveCSS("display", "flex");

  await page.locator('#tabs [data-view="discover"]').tap();
  await page.getByText("家人圈", { exact: true }).first().tap();
  await expect(page.locator(".fd-page")).toBeVisible();

  await page.locator('#tabs [data-view="discover"]').tap();
  await page.getByText("每日读经", { exact: true }).tap();
  await expect(page.locator(".rd-list")).toBeVisible();

  // The app module's own later screens: Me, the display settings, the login dialog.
  await page.locator('#tabs [data-view="me"]').tap();
  await expect(page.locator(".me-page .me-head")).toBeVisible();
  await page.locator(".me-row", { hasText: "显示设置" }).tap();
  await expect(page.locator(".display-page .page-title")).toHaveText("显示设置");
  await page.locator('#tabs [data-view="me"]').tap();
  // The QR encoder comes with the invitation card, from the worker's copy as well.
  const invite = page
    .locator(".me-fold")
    .filter({ has: page.locator(".me-title", { hasText: "邀请弟兄姊妹" }) });
  await invite.locator(".me-row").tap();
  await expect(invite.locator(".qr-cap")).toHaveText("微信「扫一扫」或手机相机对着扫，就能装「Veyra 栖穗」");
  await page.locator(".me-head").tap();
  await expect(page.getByRole("dialog")).toBeVisible();
  await expect(fail).toHaveCount(0);
  expect(await screenFiles(page)).toEqual(
    expect.arrayContaining([
      "/pwa/msg-screens.js",
      "/pwa/feed-screens.js",
      "/pwa/reading-screens.js",
      "/pwa/app-screens.js",
      "/pwa/qrcode-screens.js",
    ]),
  );
  await page.screenshot({ path: test.info().outputPath("offline-reading-list.png") });
});
