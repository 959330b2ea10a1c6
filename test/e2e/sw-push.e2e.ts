// Web Push in the worker: a pushed message shows its notification (and is logged), and a tap brings
// the app's window forward, or opens the app when no window of it is open.

import type { Page, Worker } from "@playwright/test";
import { expect, test } from "./fixtures";
import { openApp } from "./support/app";

test.use({ serviceWorkers: "allow", permissions: ["notifications"] });

async function controlled(page: Page, appUrl: string): Promise<Worker> {
  await openApp(page, appUrl);
  await page.waitForFunction(() => !!navigator.serviceWorker?.controller);
  const [worker] = page.context().serviceWorkers();
  return worker!;
}

// A push message as the push service delivers it, through the browser's own push path.
async function push(page: Page, origin: string, data: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const registration = new Promise<string>((resolve) =>
    cdp.on("ServiceWorker.workerRegistrationUpdated", (e) => {
      const r = e.registrations.find((x) => x.scopeURL.startsWith(origin + "/pwa/") && !x.isDeleted);
      if (r) resolve(r.registrationId);
    }),
  );
  await cdp.send("ServiceWorker.enable");
  await cdp.send("ServiceWorker.deliverPushMessage", { origin, registrationId: await registration, data });
}

const notes = (page: Page) =>
  page.evaluate(async () =>
    (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({
      title: n.title,
      body: n.body,
      icon: n.icon,
      url: (n.data as { url?: string } | null)?.url,
    })),
  );

test("a pushed message shows its notification and is logged; plain text shows under 栖穗", async ({
  page,
  appUrl,
  backend,
}) => {
  await controlled(page, appUrl);
  await push(
    page,
    backend.api,
    JSON.stringify({ title: "新灵修", body: "今天的灵修到了", url: "/pwa/#today" }),
  );
  await expect
    .poll(() => notes(page))
    .toEqual([
      {
        title: "新灵修",
        body: "今天的灵修到了",
        icon: backend.api + "/pwa/img/icon-192.png?v=3",
        url: "/pwa/#today",
      },
    ]);
  const log = await page.evaluate(async () =>
    (await (await caches.open("veyra-pushlog")).match("/__last"))!.json(),
  );
  expect(log).toMatchObject({ title: "新灵修", body: "今天的灵修到了", t: expect.any(Number) });
  await push(page, backend.api, "小家今晚聚会");
  await expect
    .poll(async () => (await notes(page)).map((n) => [n.title, n.body, n.url]))
    .toContainEqual(["栖穗", "小家今晚聚会", "/pwa/"]);
});

// Headless Chromium has no notification centre to tap, so the tap is dispatched in the worker with a
// notification it showed; the window calls the browser would make are recorded there.
async function tap(worker: Worker): Promise<{ focused: string[]; opened: string[]; left: number }> {
  return worker.evaluate(async () => {
    // The worker's own scope: its types are not the page's.
    const scope = globalThis as any;
    const sw = scope;
    const focused: string[] = [];
    const opened: string[] = [];
    scope.WindowClient.prototype.focus = function (this: { url: string }) {
      focused.push(this.url);
      return Promise.resolve(this);
    };
    sw.clients.openWindow = (url: string | URL) => {
      opened.push(String(url));
      return Promise.resolve(null);
    };
    const [n] = await sw.registration.getNotifications();
    sw.dispatchEvent(new scope.NotificationEvent("notificationclick", { notification: n }));
    for (let i = 0; i < 50 && !focused.length && !opened.length; i++)
      await new Promise((r) => setTimeout(r, 20));
    return { focused, opened, left: (await sw.registration.getNotifications()).length };
  });
}

test("a tap focuses the open app, or opens the message's address when none is open", async ({
  page,
  appUrl,
  backend,
}) => {
  const worker = await controlled(page, appUrl);
  await push(page, backend.api, JSON.stringify({ title: "群聊", body: "新留言", url: "/pwa/#groups" }));
  await expect.poll(() => notes(page)).toHaveLength(1);
  expect(await tap(worker)).toEqual({ focused: [appUrl], opened: [], left: 0 });

  await push(page, backend.api, JSON.stringify({ title: "群聊", body: "又一条", url: "/pwa/#groups" }));
  await expect.poll(() => notes(page)).toHaveLength(1);
  await page.goto("about:blank");
  expect(await tap(worker)).toEqual({ focused: [], opened: [backend.api + "/pwa/#groups"], left: 0 });
});

test("a chat notification opens the chat list, in the open app and in one it starts", async ({
  page,
  appUrl,
  backend,
}) => {
  const worker = await controlled(page, appUrl);
  await expect(page.locator('#tabs [data-view="today"]')).toHaveClass(/active/);
  await push(page, backend.api, JSON.stringify({ title: "群聊", body: "新留言", url: "/pwa/#groups" }));
  await expect.poll(() => notes(page)).toHaveLength(1);
  expect(await tap(worker)).toEqual({ focused: [appUrl], opened: [], left: 0 });
  await expect(page.locator('#tabs [data-view="msg"]')).toHaveClass(/active/);

  // The address a tap opens when no window of the app is there.
  await page.goto("about:blank");
  await openApp(page, appUrl + "#groups");
  await expect(page.locator('#tabs [data-view="msg"]')).toHaveClass(/active/);
  expect(await page.evaluate(() => location.hash)).toBe("");
});
