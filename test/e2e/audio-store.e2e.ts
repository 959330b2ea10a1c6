// The web audio store in Chromium: a recording stored through the relay, played offline from the store,
// kept across page lives, dropped; an answer under 1024 bytes is no recording.

import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { openApp } from "./support/app";
import type { BackendHandle } from "./fixtures";

// A recording the Today view does not store by itself: the oldest seeded day's.
function oldRecording(b: BackendHandle): string {
  // The query takes the smallest date in the table, so at least one devotion must be seeded: with
  // no row there is no date to read and the test stops here.
  const { date } = b.backend.ctx.db.prepare("SELECT date FROM devotions ORDER BY date LIMIT 1").get() as {
    date: string;
  };
  return b.site + "/wp-content/uploads/devotion-audio/" + date + ".mp3";
}

/**
 * The page's function answers through a callback. Wrapping it in a promise makes evaluate wait for
 * that answer, and the address goes in as an argument because code run in the page cannot see the
 * test's variables.
 */
const cache = (page: Page, url: string) =>
  page.evaluate((u) => new Promise<boolean>((r) => window.__pwaCacheAudio!(u, r)), url);
const cached = (page: Page, url: string) =>
  page.evaluate((u) => new Promise<boolean>((r) => window.__pwaAudioCached!(u, r)), url);
const src = (page: Page, url: string) => page.evaluate((u) => window.__pwaMusicSrc!(u), url);
// Seconds of sound the browser decodes from an address.
const duration = (page: Page, address: string) =>
  page.evaluate(
    (a) =>
      new Promise<number>((resolve) => {
        // Metadata is enough to know the length, so nothing has to play. A source that cannot be
        // decoded resolves to -1, which fails the later check for more than 0 seconds instead of
        // leaving it waiting.
        const au = new Audio();
        au.onloadedmetadata = () => resolve(au.duration);
        au.onerror = () => resolve(-1);
        au.src = a;
      }),
    address,
  );

test("stores a recording, plays it offline, keeps it for the next start, and drops it", async ({
  page,
  context,
  appUrl,
  backend,
}) => {
  const rec = oldRecording(backend);
  // Listening starts before the app opens, so relay requests made during start-up are counted too.
  const relayed: string[] = [];
  page.on("request", (r) => {
    if (r.url().includes("/api/pwa/audio?u=")) relayed.push(r.url());
  });
  await openApp(page, appUrl);
  expect(await page.evaluate((u) => window.__pwaAudioUrl!(u), rec)).toBe(
    "/api/pwa/audio?u=" + encodeURIComponent(rec),
  );
  expect(await cached(page, rec)).toBe(false);
  // The order matters: not stored before, stored by this call, and only then a blob address, so
  // the blob can be put down to this call.
  expect(await cache(page, rec)).toBe(true);
  expect(await src(page, rec)).toMatch(/^blob:/);
  // Under the recording's own address, whole, in the one store.
  const held = await page.evaluate(
    (u) =>
      new Promise<number>((resolve) => {
        // Opening without a version number takes the database as the app left it. The recording's
        // own address is the key, not the relay address.
        const open = indexedDB.open("veyra-music");
        open.onsuccess = () => {
          const get = open.result.transaction("blob").objectStore("blob").get(u);
          get.onsuccess = () => resolve((get.result as Blob).size);
        };
      }),
    rec,
  );
  expect(held).toBeGreaterThan(1024);

  await context.setOffline(true);
  // With the network off, a length above 0 can only come from the stored bytes behind the blob
  // address.
  expect(await duration(page, await src(page, rec))).toBeGreaterThan(0);
  await context.setOffline(false);

  // The list keeps growing over the whole test, so its length here marks where the requests of the
  // next page life begin.
  const before = relayed.length;
  await page.reload();
  await expect(page.locator(".dv-title")).toBeVisible();
  // A blob address dies with its page, so the first answer after a reload is the relay address
  // again. Asking whether the recording is stored comes before the blob address returns, so these
  // three checks cannot be reordered.
  expect(await src(page, rec)).toBe("/api/pwa/audio?u=" + encodeURIComponent(rec));
  expect(await cached(page, rec)).toBe(true);
  expect(await src(page, rec)).toMatch(/^blob:/);
  expect(await cache(page, rec)).toBe(true);
  // Only requests for this recording count, since the opened view may ask the relay for others.
  expect(relayed.slice(before).filter((u) => u.includes(encodeURIComponent(rec)))).toEqual([]);

  await page.evaluate((u) => window.__pwaAudioDrop!(u), rec);
  expect(await src(page, rec)).toBe("/api/pwa/audio?u=" + encodeURIComponent(rec));
  // The address falls back at once, while the stored copy may take a moment longer to go, so this
  // check polls.
  await expect.poll(() => cached(page, rec)).toBe(false);
});

test("an answer under 1024 bytes, an error or no network stores nothing", async ({
  page,
  context,
  appUrl,
  backend,
}) => {
  const tiny = backend.site + "/wp-content/uploads/devotion-audio/tiny.mp3";
  const missing = backend.site + "/wp-content/uploads/devotion-audio/1999-01-01.mp3";
  // 1023 bytes is one below the limit. Status and content type are those of a good recording,
  // which leaves the size as the only reason to refuse it.
  await page.route("**/api/pwa/audio?u=*tiny.mp3", (r) =>
    r.fulfill({ status: 200, contentType: "audio/mpeg", body: Buffer.alloc(1023, 1) }),
  );
  await openApp(page, appUrl);
  expect(await cache(page, tiny)).toBe(false);
  expect(await cached(page, tiny)).toBe(false);
  expect(await cache(page, missing)).toBe(false);
  await context.setOffline(true);
  // The first test stores this same recording with success, so here the missing network is what
  // makes the answer false.
  expect(await cache(page, oldRecording(backend))).toBe(false);
});

test("an address off the study site is fetched and played unchanged", async ({ page, appUrl, backend }) => {
  const other = backend.api + "/pwa/other.mp3";
  // 4096 bytes clears the 1024 limit, so the answer counts as a recording. The address lies under
  // the API server instead of the study site, and it must come back without the relay prefix.
  await page.route(other, (r) =>
    r.fulfill({ status: 200, contentType: "audio/mpeg", body: Buffer.alloc(4096, 1) }),
  );
  await openApp(page, appUrl);
  expect(await page.evaluate((u) => window.__pwaAudioUrl!(u), other)).toBe(other);
  expect(await src(page, other)).toBe(other);
  expect(await cache(page, other)).toBe(true);
  expect(await src(page, other)).toMatch(/^blob:/);
});
