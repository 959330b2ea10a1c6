// "通知里不显示内容": with the setting on, the page's own notifications show one fixed line and no text,
// and the server is told (also when the first report could not get through).

import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { atPhone, openApp, phoneDay, reloadApp, seedStore } from "./support/app";
import { registerMember, userId } from "./support/members";
import { signedIn } from "./support/signed-in";

test.use({ serviceWorkers: "allow", permissions: ["notifications"] });

const notes = (page: Page) =>
  page.evaluate(async () =>
    (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({
      title: n.title,
      body: n.body,
    })),
  );

const serverSetting = (backend: Parameters<typeof userId>[0], login: string): number | undefined =>
  (
    backend.backend.ctx.db
      .prepare("SELECT is_on FROM push_discreet WHERE user_id = ?")
      .get(userId(backend, login)) as { is_on: number } | undefined
  )?.is_on;

const row = (page: Page) => page.getByRole("button", { name: /通知里不显示内容/ });

test("the day's reminder says only 栖穗：该灵修了 once the member asks for it", async ({
  page,
  backend,
  appUrl,
}) => {
  const phone = await registerMember(page, backend);
  await signedIn(page, phone);
  // Five minutes before the reminder on the phone's clock, on whatever day the test runs.
  await page.clock.install({ time: atPhone(phoneDay() + "T08:55:00") });
  await seedStore(page, { "pwa.rem": JSON.stringify({ on: true, hour: 9, min: 0 }) });
  await openApp(page, appUrl);
  await page.waitForFunction(() => !!navigator.serviceWorker?.controller);
  await page.locator('#tabs [data-view="me"]').tap();
  await expect(row(page)).toContainText("已关闭");
  await row(page).tap();
  await expect(row(page)).toContainText("已开启");
  await expect(row(page)).toHaveAttribute("aria-pressed", "true");
  await expect.poll(() => serverSetting(backend, phone)).toBe(1);
  await page.screenshot({ path: test.info().outputPath("me-discreet.png"), fullPage: true });
  // The page's timer started at load from the stored setting; the notification is decided when it fires.
  await page.clock.runFor(6 * 60_000);
  await expect.poll(() => notes(page)).toEqual([{ title: "栖穗：该灵修了", body: "" }]);
});

test("a setting the server could not be told of reaches it at the next start", async ({
  page,
  backend,
  appUrl,
}) => {
  const phone = await registerMember(page, backend);
  await signedIn(page, phone);
  await page.route("**/api/pwa/push/discreet", (r) => r.abort("internetdisconnected"));
  await openApp(page, appUrl);
  await page.locator('#tabs [data-view="me"]').tap();
  await row(page).tap();
  await expect(row(page)).toContainText("已开启");
  expect(serverSetting(backend, phone)).toBeUndefined();
  await page.unroute("**/api/pwa/push/discreet");
  await reloadApp(page);
  await expect.poll(() => serverSetting(backend, phone)).toBe(1);
  await page.locator('#tabs [data-view="me"]').tap();
  await expect(row(page)).toContainText("已开启");
  // Switched off again, the server follows at once.
  await row(page).tap();
  await expect(row(page)).toContainText("已关闭");
  await expect.poll(() => serverSetting(backend, phone)).toBe(0);
});
