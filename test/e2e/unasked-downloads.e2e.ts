// A first visit downloads only what the member asked for or sees: no recording of the built-in devotion
// that today's replaces a moment later, no share picture before its card is in view, no background copy
// under the phone's data saver, and the devotion list compressed.

import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { holdPhoneDay, openApp } from "./support/app";

const RECORDING = /\/api\/pwa\/audio\?u=.*devotion-audio/;

function watch(page: Page): string[] {
  const urls: string[] = [];
  page.on("request", (r) => urls.push(decodeURIComponent(r.url())));
  return urls;
}

// Today's devotion on screen, drawn from the fresh list: the moment its background copy is asked for.
// The page clock is held on the phone's day, the day shown; answers it.
async function todayShown(page: Page, appUrl: string): Promise<string> {
  const day = await holdPhoneDay(page);
  const list = page.waitForResponse((r) => r.url().includes("/api/devotions"));
  await openApp(page, appUrl, { firstStart: true });
  const res = await list;
  expect(res.headers()["content-encoding"]).toMatch(/^(br|gzip)$/);
  const { devotions: days } = (await res.json()) as { devotions: { date: string; title: string }[] };
  const mine = days.find((d) => d.date === day);
  expect(mine).toBeTruthy();
  await page.locator("#onboard").tap();
  await expect(page.locator(".dv-title")).toHaveText(mine!.title);
  return day;
}

test("a first visit copies today's recording only, and the share picture once its card is in view", async ({
  page,
  appUrl,
}) => {
  const urls = watch(page);
  const day = await todayShown(page, appUrl);
  await expect.poll(() => urls.filter((u) => RECORDING.test(u))).toEqual([expect.stringContaining(day)]);
  expect(urls.filter((u) => u.includes("builtin.mp3"))).toEqual([]);
  expect(urls.filter((u) => u.includes("/api/share-card"))).toEqual([]);

  await page.locator(".share-card").scrollIntoViewIfNeeded();
  await expect.poll(() => urls.filter((u) => u.includes("/api/share-card"))).toHaveLength(1);
  await expect(page.locator(".share-thumb-img")).toHaveJSProperty("complete", true);
});

test("under the phone's data saver the day's recording is not copied in the background", async ({
  page,
  appUrl,
}) => {
  await page.addInitScript(() => {
    Object.defineProperty(navigator, "connection", { value: { saveData: true, type: "cellular" } });
  });
  const urls = watch(page);
  await todayShown(page, appUrl);
  // The copy would be asked for while the view is drawn; the Today view drew twice by now.
  expect(urls.filter((u) => RECORDING.test(u))).toEqual([]);
});

test.describe("a data saver the page cannot see", () => {
  // The browser (or the phone) says so in every request's header only.
  test.use({ extraHTTPHeaders: { "Save-Data": "on" } });

  test("the server declines the background copy and nothing is stored", async ({ page, appUrl }) => {
    const answer = page.waitForResponse((r) => RECORDING.test(decodeURIComponent(r.url())));
    await todayShown(page, appUrl);
    const res = await answer;
    expect(res.request().headers()["x-veyra-background"]).toBe("1");
    expect(res.status()).toBe(204);
    const url = decodeURIComponent(new URL(res.url()).searchParams.get("u")!);
    const stored = await page.evaluate(
      (u) =>
        new Promise<boolean>((r) =>
          (
            window as unknown as { __pwaAudioCached(u: string, d: (ok: boolean) => void): void }
          ).__pwaAudioCached(u, r),
        ),
      url,
    );
    expect(stored).toBe(false);
  });
});
