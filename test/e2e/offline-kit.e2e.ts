// "离线准备": the week's devotion recordings and the reading window's recordings kept in one go, then
// played with the backend gone (offline for the service worker too); no room, no start; a stop keeps
// what came; the Today view offers it on Wi-Fi.

import type { Page } from "@playwright/test";
import { expect, startBackend, test } from "./fixtures";
import { openApp, reloadApp } from "./support/app";

test.use({ serviceWorkers: "allow" });

const kit = (page: Page) => page.locator(".kit");
const PLAN = /^将保存：灵修 (\d+) 篇、读经 (\d+) 天，录音 (\d+) 段（约 (\d+) MB，建议连 Wi-Fi）$/;

async function openKit(page: Page): Promise<RegExpExecArray> {
  await page.locator('#tabs [data-view="me"]').tap();
  await page.locator(".me-row", { hasText: "离线与同步" }).tap();
  await expect(kit(page).locator(".kit-plan")).toHaveText(PLAN);
  // The reading window arrives a moment later and joins the plan.
  await expect(kit(page).locator(".kit-plan")).not.toContainText("读经 0 天");
  return PLAN.exec((await kit(page).locator(".kit-plan").textContent())!)!;
}

const stored = (page: Page, urls: string[]) =>
  page.evaluate(
    (list) =>
      Promise.all(
        list.map(async (u) => {
          const w = window as unknown as {
            __pwaAudioCached(u: string, d: (ok: boolean) => void): void;
            __pwaMusicSrc(u: string): string;
          };
          const here = await new Promise<boolean>((r) => w.__pwaAudioCached(u, r));
          const bytes = here ? (await (await fetch(w.__pwaMusicSrc(u))).blob()).size : 0;
          return bytes > 1024;
        }),
      ),
    urls,
  );

const keptUrls = (page: Page): Promise<string[]> =>
  page.evaluate(() => JSON.parse(localStorage.getItem("vumo.offline.kit") || "{}").urls ?? []);

test("keeps the week and the reading window in one go, and they play with the backend gone", async ({
  page,
}) => {
  test.setTimeout(90_000);
  const own = await startBackend();
  try {
    await openApp(page, own.api + "/pwa/");
    await page.waitForFunction(() => !!navigator.serviceWorker?.controller);
    const [, devotions, days, recordings, mb] = await openKit(page);
    expect(Number(devotions)).toBeGreaterThanOrEqual(8);
    expect(Number(days)).toBe(3);
    expect(Number(mb)).toBe(Number(recordings) * 4);
    await page.screenshot({ path: test.info().outputPath("kit-plan.png") });
    await kit(page).getByRole("button", { name: "开始准备" }).tap();
    await expect(kit(page).locator(".kit-line")).toContainText("离线准备完成 ✓", { timeout: 60_000 });
    await expect(kit(page).locator(".kit-line")).toContainText(`已保存 ${recordings} 段录音`);
    const urls = await keptUrls(page);
    expect(urls).toHaveLength(Number(recordings));

    await own.stop();
    await reloadApp(page);
    await expect(page.locator(".dv-title")).toBeVisible();
    expect(await stored(page, urls)).toEqual(urls.map(() => true));

    // Removed again: the recordings leave the phone.
    await page.locator('#tabs [data-view="me"]').tap();
    await page.locator(".me-row", { hasText: "离线与同步" }).tap();
    await kit(page).getByRole("button", { name: "移除离线内容" }).tap();
    await expect(kit(page).getByRole("button", { name: "开始准备" })).toBeVisible();
    await expect.poll(() => stored(page, urls)).toEqual(urls.map(() => false));
  } finally {
    await own.stop().catch(() => undefined);
  }
});

test("says so and starts nothing when the phone has no room for it", async ({ page, appUrl }) => {
  await page.addInitScript(() => {
    Object.defineProperty(navigator.storage, "estimate", {
      value: () => Promise.resolve({ quota: 20 * 1048576, usage: 18 * 1048576 }),
    });
  });
  const fetched: string[] = [];
  page.on("request", (r) => r.url().includes("/api/pwa/audio") && fetched.push(r.url()));
  await openApp(page, appUrl);
  await openKit(page);
  const before = fetched.length;
  await kit(page).getByRole("button", { name: "开始准备" }).tap();
  await expect(kit(page).locator(".kit-line")).toHaveText(
    /^手机剩余空间不够：需要约 \d+ MB，只剩约 2 MB。请先清理空间，没有开始保存。$/,
  );
  expect(fetched.length).toBe(before);
  expect(await keptUrls(page)).toEqual([]);
});

test("a stop keeps what came and fetches nothing more", async ({ page, appUrl }) => {
  let release: () => void = () => undefined;
  const held = new Promise<void>((r) => (release = r));
  let asked = 0;
  await page.route("**/api/pwa/audio?*", async (route) => {
    asked++;
    await held;
    await route.fulfill({ status: 200, contentType: "audio/mpeg", body: Buffer.alloc(4096, 1) });
  });
  await openApp(page, appUrl);
  await openKit(page);
  const before = asked;
  await kit(page).getByRole("button", { name: "开始准备" }).tap();
  await expect(kit(page).locator(".kit-bar")).toBeVisible();
  await expect(kit(page).locator(".kit-now")).toContainText(/^正在保存（1\/\d+）：/);
  await page.screenshot({ path: test.info().outputPath("kit-running.png") });
  await expect.poll(() => asked).toBeGreaterThan(before);
  await kit(page).getByRole("button", { name: "停止" }).tap();
  release();
  await expect(kit(page).locator(".kit-line")).toContainText("已停止，已保存的 1 段留在手机上");
  expect(await keptUrls(page)).toHaveLength(1);
  expect(asked).toBe(before + 1);
});

test("the Today view offers it on Wi-Fi, and not once the week is kept", async ({ page, appUrl }) => {
  await page.addInitScript(() => Object.defineProperty(navigator, "connection", { value: { type: "wifi" } }));
  await openApp(page, appUrl);
  const line = page.locator(".kit-today");
  await expect(line).toContainText("连着 Wi-Fi");
  await line.getByRole("button", { name: "离线准备" }).tap();
  await expect(page.locator(".kit .kit-plan")).toHaveText(PLAN);
  await page.evaluate(() =>
    localStorage.setItem(
      "vumo.offline.kit",
      JSON.stringify({
        at: Date.now(),
        day: new Date().toLocaleDateString("en-CA"),
        urls: [],
        devotions: 1,
        readingDays: 0,
      }),
    ),
  );
  await reloadApp(page);
  await expect(page.locator(".dv-title")).toBeVisible();
  await expect(page.locator(".kit-today")).toBeHidden();
});
