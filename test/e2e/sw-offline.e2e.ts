// The service worker in Chromium: the app opens offline after one visit and says so, the devotion snapshot is
// answered from the cache offline, site pages and POSTs never are, and a new version takes over.

import type { BrowserContext, Page } from "@playwright/test";
import { readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { build } from "../../scripts/build";
import { expect, test } from "./fixtures";
import { openApp, titleFromStore } from "./support/app";
import { backOnline, goOffline } from "./support/network";

// These tests depend on a registered worker: with service workers blocked, the wait for a
// controller in visitOnce would end in a timeout.
test.use({ serviceWorkers: "allow" });

// One visit: the worker registered at load, installed with its precache, and in control of the page.
async function visitOnce(page: Page, appUrl: string): Promise<void> {
  await openApp(page, appUrl);
  // A page loaded before the worker is active starts with a null controller, so loading alone is
  // not enough. The undefined check covers a page without navigator.serviceWorker, where the
  // optional chain gives undefined and must not count as controlled.
  await page.waitForFunction(
    () => navigator.serviceWorker?.controller !== null && navigator.serviceWorker.controller !== undefined,
  );
}

const cacheNames = (page: Page) => page.evaluate(() => caches.keys());
const cachedUrls = (page: Page) =>
  page.evaluate(async () => {
    const out: string[] = [];
    // Flattens every cache of the origin into one list. Request URLs are absolute, so callers
    // compare with a script's src property or search for a part of the path; a URL held by two
    // caches is listed twice.
    for (const n of await caches.keys()) for (const r of await (await caches.open(n)).keys()) out.push(r.url);
    return out;
  });

// A release: the same files under a worker of a new version (an unchanged build keeps its worker).
function release(dir: string): void {
  const file = join(dir, "sw.js");
  const code = readFileSync(file, "utf8");
  // Rotates the ten hex digits: "0123456789" becomes "1234567890". The result still fits the
  // pattern, so the same directory can be released again. The browser finds an update by comparing
  // the script's bytes, and this changes them.
  const next = code.replace(
    /("v" ?\+ ?")([0-9a-f]{10})"/,
    (_m, lead: string, v: string) => `${lead}${v.slice(1)}0"`,
  );
  // replace returns its input when the pattern does not match. Stopping here tells that apart from
  // an update that never arrives, which would show only as a timeout.
  expect(next).not.toBe(code);
  writeFileSync(file, next);
}

async function offline(context: BrowserContext, page: Page): Promise<void> {
  await goOffline(context);
  // Polled, because the page may learn that it is offline a moment after the context is switched.
  await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
}

test("opens offline after one visit, with today's devotion from the store", async ({
  page,
  context,
  appUrl,
}) => {
  await visitOnce(page, appUrl);
  // Taken while still online, so that the title after the reload is compared with a value from
  // before it.
  const title = await titleFromStore(page, (await page.locator(".dv-title").textContent())!);
  await offline(context, page);
  await page.reload();
  await expect(page.locator(".dv-title")).toHaveText(title);
  await expect(page.locator("#tabs .tab")).toHaveCount(4);
  // Every tab draws from the store, none leaves the page blank, and each says it is offline.
  const note = page.getByRole("status").filter({ hasText: "现在连不上网" });
  // "today" comes last so that its view is the one on screen for the screenshot.
  for (const tab of ["me", "discover", "msg", "today"]) {
    await page.locator(`#tabs [data-view="${tab}"]`).tap();
    await expect(page.locator("#app > *")).not.toHaveCount(0);
    await expect(note).toBeVisible();
  }
  await page.screenshot({ path: test.info().outputPath("offline-today.png") });
  await backOnline(context, page);
  await expect(note).toBeHidden();
});

test("answers the devotion snapshot from the cache offline, and no other API path", async ({
  page,
  context,
  appUrl,
}) => {
  await visitOnce(page, appUrl);
  const url = "/api/devotions?days=60";
  // The online body is the reference for the offline answer; comparing it in full also rules out a
  // placeholder sent with status 200.
  const online = await page.evaluate((u) => fetch(u).then((r) => r.text()), url);
  await offline(context, page);
  const got = await page.evaluate((u) => fetch(u).then((r) => ({ status: r.status, text: r.text() })), url);
  expect(got.status).toBe(200);
  expect(await page.evaluate((u) => fetch(u).then((r) => r.text()), url)).toBe(online);
  // fetch rejects only when no response arrives, so an error status would count as "answered".
  // Both outcomes become strings because a rejection would make evaluate throw.
  const state = await page.evaluate(() =>
    fetch("/api/pwa/state").then(
      () => "answered",
      () => "failed",
    ),
  );
  expect(state).toBe("failed");
});

test("never caches a site page under /pwa/view, and says so offline instead of an error page", async ({
  page,
  context,
  appUrl,
  backend,
}) => {
  await visitOnce(page, appUrl);
  // Encoding turns the slashes into %2F, so the site path travels as the single value of s.
  const view = backend.api + "/pwa/view?s=" + encodeURIComponent("/my-devotional/");
  // The page is opened online first to give the worker its chance to store it; without this visit
  // the empty list below would prove nothing.
  await page.goto(view);
  await page.goto(appUrl);
  await page.waitForFunction(() => !!navigator.serviceWorker.controller);
  expect((await cachedUrls(page)).filter((u) => u.includes("/pwa/view"))).toEqual([]);
  await offline(context, page);
  // Offline, this navigation succeeds only if the worker answers it; otherwise goto itself would
  // throw.
  await page.goto(view);
  await expect(page.getByText("网站的页面要联网才能打开")).toBeVisible();
  await page.getByRole("link", { name: "返回栖穗" }).tap();
  await expect(page.locator(".dv-title")).toBeVisible();
});

test("never answers a POST from the cache", async ({ page, context, appUrl }) => {
  await visitOnce(page, appUrl);
  // The src property gives the absolute URL with its query, while the selector matches the
  // attribute as written.
  const script = await page.evaluate(
    () => (document.querySelector('script[src^="app.js"]') as HTMLScriptElement).src,
  );
  await offline(context, page);
  // The GET is the control: its 200 shows that the URL can be answered offline, so the 0 of the
  // POST, standing for a rejected fetch, comes from the method.
  const get = await page.evaluate(
    (u) =>
      fetch(u).then(
        (r) => r.status,
        () => 0,
      ),
    script,
  );
  const post = await page.evaluate(
    (u) =>
      fetch(u, { method: "POST", body: "x" }).then(
        (r) => r.status,
        () => 0,
      ),
    script,
  );
  expect([get, post]).toEqual([200, 0]);
});

test("a new version takes over, deletes the old caches but the recordings', and opens offline", async ({
  page,
  context,
  appUrl,
  backend,
}) => {
  // Two whole installs of the worker, each storing every file: slow on a busy machine.
  test.setTimeout(60_000);
  await visitOnce(page, appUrl);
  await page.evaluate(async () => {
    // Opening a cache creates it even with no entry, which is enough for its name to be listed and
    // its survival checked.
    await caches.open("veyra-audio-v1");
    await (await caches.open("veyra-pushlog")).put("/__last", new Response("{}"));
  });
  // The pattern needs "v" right after the hyphen, so "veyra-audio-v1" is not counted among the
  // version caches.
  const before = (await cacheNames(page)).filter((n) => /^veyra-v/.test(n));
  expect(before).toHaveLength(1);
  release(backend.backend.ctx.config.appDir);
  // Left unawaited on purpose: the listener must be in the page before the update starts, or a
  // quick takeover could be missed. Awaiting it here would block, since the update is requested on
  // the next line.
  const changed = page.evaluate(
    () => new Promise<void>((r) => navigator.serviceWorker.addEventListener("controllerchange", () => r())),
  );
  await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r!.update()));
  await changed;
  await expect.poll(() => cacheNames(page)).toEqual(expect.arrayContaining(["veyra-audio-v1"]));
  // Polled, since the old cache may still be there when the controller changes.
  await expect.poll(async () => (await cacheNames(page)).sort()).not.toContain(before[0]);
  const names = await cacheNames(page);
  expect(names).not.toContain("veyra-pushlog");
  expect(names.filter((n) => /^veyra-v/.test(n))).toHaveLength(1);
  await offline(context, page);
  await page.reload();
  await expect(page.locator(".dv-title")).toBeVisible();
  const version = await page.evaluate(
    () => (document.querySelector('script[src^="app.js"]') as HTMLScriptElement).src,
  );
  // By now a single version cache remains, so the script of the reloaded page is looked for after
  // the old files are gone.
  expect(await cachedUrls(page)).toContain(version);
});

test("a new version that cannot store all of itself leaves the old one in charge, still opening offline", async ({
  page,
  context,
  appUrl,
  backend,
}) => {
  test.setTimeout(60_000);
  await visitOnce(page, appUrl);
  const before = (await cacheNames(page)).filter((n) => /^veyra-v/.test(n));
  const dir = backend.backend.ctx.config.appDir;
  release(dir);
  // The release is missing one of its files on the server.
  rmSync(join(dir, "img/onboard.jpg"));
  const failed = await page.evaluate(async () => {
    const reg = (await navigator.serviceWorker.getRegistration())!;
    // A rejected update is swallowed because the verdict comes from the worker's state below.
    await reg.update().catch(() => undefined);
    // The worker object is kept because the registration drops its reference once the install
    // fails, while the object still reports "redundant". If there is no installing worker the
    // result is "none" and the test fails.
    const installing = reg.installing;
    if (installing)
      await new Promise<void>((r) =>
        installing.addEventListener("statechange", () => installing.state === "redundant" && r()),
      );
    return (installing?.state ?? "none") as string;
  });
  expect(failed).toBe("redundant");
  // Equality with the earlier list checks two things: the old cache survived, and the failed
  // install left no version cache of its own.
  expect((await cacheNames(page)).filter((n) => /^veyra-v/.test(n))).toEqual(before);
  await offline(context, page);
  await page.reload();
  await expect(page.locator(".dv-title")).toBeVisible();
  // The server is given its whole release again for the tests that follow.
  await build({ out: dir, api: backend.api, site: backend.site, minify: false });
});
