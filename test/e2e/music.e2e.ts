// Soaking music: the list, a download through the host, offline playback, one track at a time, and
// the plain browser tab that only lists.

import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { openApp } from "./support/app";
import { installNativeBridge } from "./support/native-bridge";
import { musicMb } from "../../src/app/me/music-size";
import { soakingSize, soakingTracks } from "../../server/lib/soaking";
import type { BackendHandle } from "./fixtures";

/**
 * Each test readies the page before openMusic loads the app, because the init scripts that stand
 * in for a host only take effect on a later page load. The tests then drive the view by its
 * visible texts and check what the rows show. Expected sizes come from the test backend's own
 * database through totalText and firstText, so no size is written out here. Offline steps cut the
 * network of the browser context, which leaves only what the page or browser already holds to play
 * from.
 */
const SHOTS = process.env.VEYRA_SHOTS || "test-results/shots";

// The native host's audio files: a download keeps the bytes in the page, played from an object address.
async function installNativeAudio(page: Page): Promise<void> {
  // AndroidBridge must exist by the time this script runs, since its members are replaced straight
  // away; both callers call installNativeBridge first.
  await page.addInitScript(() => {
    // Lives in the page's memory, so a reload would start with an empty map. The tests therefore
    // change views instead of reloading after a download.
    const files = new Map<string, string>();
    const b = (window as any).AndroidBridge;
    // An empty string means there is no copy for this address.
    b.musicLocal = (url: string) => files.get(url) || "";
    b.musicBytes = () => "0";
    b.musicDelete = (url: string) => files.delete(url);
    // cb is the name of a global function, not a function: the call returns at once and the result
    // arrives later as one JSON string.
    b.musicDownloadAsync = (url: string, cb: string) => {
      // fetch resolves on an HTTP error too, so a bad status is turned into a rejection and
      // reports ok: false just as a network failure does.
      fetch(url)
        .then((r) => (r.ok ? r.blob() : Promise.reject(new Error("HTTP " + r.status))))
        .then(
          (blob) => {
            // Stored before the callback runs, so a musicLocal call made from inside it already
            // finds the copy.
            files.set(url, URL.createObjectURL(blob));
            (window as any)[cb](JSON.stringify({ ok: true, size: blob.size }));
          },
          (e) => (window as any)[cb](JSON.stringify({ ok: false, err: String(e.message || e) })),
        );
    };
  });
}

async function openMusic(page: Page, appUrl: string): Promise<void> {
  await openApp(page, appUrl);
  await page.locator('.tab[data-view="discover"]').tap();
  await page.getByRole("button", { name: /灵修音乐/ }).tap();
  await expect(page.locator(".mx-page .bar-title")).toHaveText("🎵 灵修音乐");
}

/**
 * A locator is looked up anew on each use, so the same call still works after the view has been
 * rebuilt.
 */
const rows = (page: Page) => page.locator(".mx-row");

// The index states the recordings' real sizes: the texts follow whatever the synthesizer writes.
const totalText = async (backend: BackendHandle): Promise<string> => {
  // The raw sizes are summed and formatted once, so rounding in the single texts cannot add up in
  // the total.
  const sizes = await Promise.all(soakingTracks(backend.backend.ctx.db).map((t) => soakingSize(t.id)));
  return musicMb(sizes.reduce((n, s) => n + s, 0));
};
/**
 * Matches the first row only while the page lists the tracks in the server's order.
 */
const firstText = async (backend: BackendHandle): Promise<string> =>
  musicMb(await soakingSize(soakingTracks(backend.backend.ctx.db)[0].id));

test("downloads a track through the host and plays it offline, one track at a time", async ({
  page,
  context,
  appUrl,
  backend,
}) => {
  await installNativeBridge(page);
  await installNativeAudio(page);
  await openMusic(page, appUrl);
  await expect(page.locator(".mx-sum")).toHaveText(
    `共 4 首 · 合计 ${await totalText(backend)}（下载后离线可听）`,
  );
  await expect(page.locator(".mx-upd")).toHaveText("上次更新 2026-12-01");
  const first = rows(page).first();
  await expect(first.locator(".mx-state")).toHaveText(await firstText(backend));
  await first.getByRole("button", { name: "下载" }).tap();
  await expect(first.locator(".mx-state")).toHaveText("已下载 · 离线可听");
  await expect(first.locator(".mx-dl")).toHaveText("已存好");
  await expect(first.locator(".mx-dl")).toBeDisabled();

  // A new build of the view takes the downloaded copy as its source.
  await page.getByRole("button", { name: "‹ 发现" }).tap();
  await page.getByRole("button", { name: /灵修音乐/ }).tap();
  // Object addresses need no network: the bytes come from the page's own memory, so the track can
  // play from here on only through the stored copy.
  await context.setOffline(true);
  const row = rows(page).first();
  await row.getByRole("button", { name: "播放" }).tap();
  await expect(row.locator(".mx-play")).toHaveText("⏸ 暂停");
  // "0:03 / 0:42" matches and "0:00 / 0:42" does not, so this waits until playback has really
  // moved.
  await expect(row.locator(".mx-time")).toHaveText(/^0:0[1-9] \/ 0:4\d$/);
  await page.screenshot({ path: SHOTS + "/music-playing.png", fullPage: true });

  // Another track stops the first; without a copy and offline it cannot play.
  const second = rows(page).nth(1);
  await second.getByRole("button", { name: "播放" }).tap();
  await expect(row.locator(".mx-play")).toHaveText("▶ 播放");
  await expect(row.locator(".mx-bar")).toHaveAttribute("style", /width: 0%/);
  // The failure text takes the place of the time in the same element.
  await expect(second.locator(".mx-time")).toHaveText("播放失败：网络或文件问题");
});

test("a track playing under another tab is shown playing, with its controls, when the view opens again", async ({
  page,
  appUrl,
}) => {
  await installNativeBridge(page);
  await openMusic(page, appUrl);
  // Gives 7 for "0:07 / 0:42" and -1 for any text that is not a time under one minute, so an error
  // message can never pass as progress.
  const seconds = async (): Promise<number> => {
    const m = /^0:(\d\d) \//.exec((await rows(page).first().locator(".mx-time").textContent()) || "");
    return m ? Number(m[1]) : -1;
  };
  await rows(page).first().getByRole("button", { name: "播放" }).tap();
  await expect.poll(seconds).toBeGreaterThanOrEqual(1);
  await page.locator('.tab[data-view="today"]').tap();
  // Waits until the other view is up, so that the next taps really reopen the music view.
  await expect(page.locator(".dv-title")).toBeVisible();
  await page.locator('.tab[data-view="discover"]').tap();
  await page.getByRole("button", { name: /灵修音乐/ }).tap();
  const row = rows(page).first();
  await expect(row.locator(".mx-play")).toHaveText("⏸ 暂停");
  const at = await seconds();
  expect(at).toBeGreaterThanOrEqual(1);
  // A second, higher reading is needed: a label frozen at the old time would pass the check above
  // but not this one.
  await expect.poll(seconds).toBeGreaterThan(at);
  await page.screenshot({ path: SHOTS + "/music-reopened.png" });
  await row.getByRole("button", { name: "暂停" }).tap();
  await expect(row.locator(".mx-play")).toHaveText("▶ 播放");
  const paused = await seconds();
  // Played again, it goes on from where it was paused.
  await row.getByRole("button", { name: "播放" }).tap();
  await expect(row.locator(".mx-play")).toHaveText("⏸ 暂停");
  await expect.poll(seconds).toBeGreaterThan(paused);
});

test("download all asks twice, a late second tap arms it again, and the tracks come one by one", async ({
  page,
  appUrl,
  backend,
}) => {
  await installNativeBridge(page);
  await installNativeAudio(page);
  // Installed before the app loads, so the page's timers run on the fake clock and runFor can move
  // them on without a real wait.
  await page.clock.install();
  await openMusic(page, appUrl);
  await expect(rows(page)).toHaveCount(4);
  const all = page.locator(".mx-all");
  await all.tap();
  await expect(all).toHaveText(`确认？4 首 · ${await totalText(backend)}`);
  // Nine seconds without a second tap let the confirmation lapse, so of the next two taps the
  // first only asks again and the second starts the downloads.
  await page.clock.runFor(9000);
  await expect(all).toHaveText("⬇ 全部下载");
  await all.tap();
  await all.tap();
  await expect(all).toHaveText("⬇ 全部下载");
  const toasts = () => page.evaluate(() => (window as any).__native.toasts as string[]);
  for (let i = 1; i <= 4; i++) {
    await expect.poll(toasts).toContain(`已完成 ${i}/4`);
    // Moves the fake clock on after each finished track, so a timer set between two tracks can
    // fire.
    await page.clock.runFor(600);
  }
  await expect.poll(toasts).toContain("全部下载完成 ✓");
  // Taken from the app's saved list, because musicLocal finds a copy only under the exact address
  // it was downloaded from.
  const urls = await page.evaluate(() =>
    (JSON.parse(localStorage.getItem("vumo.music")!).list as { url: string }[]).map((x) => x.url),
  );
  // The function runs in the browser and cannot see the test's variables, so the addresses are
  // passed in as an argument.
  const kept = await page.evaluate(
    (us) => us.map((u) => !!(window as any).AndroidBridge.musicLocal(u)),
    urls,
  );
  expect(kept).toEqual([true, true, true, true]);
  await all.tap();
  await expect.poll(toasts).toContain("都已经存好了");
});

test("a plain browser tab lists the tracks with their sizes only", async ({ page, appUrl, backend }) => {
  // No bridge is installed here, and the settings are written before the app's own scripts can
  // read them.
  await page.addInitScript(() => {
    localStorage.setItem("vumo.fs", "1.25");
    localStorage.setItem("vumo.theme", "light");
  });
  await openMusic(page, appUrl);
  await expect(page.locator(".mx-hint-t")).toHaveText("🎧 音乐在 App 内收听");
  await expect(page.locator(".mx-hint-b")).toHaveText("网页版不提供播放和下载，装 App 就能听");
  await expect(rows(page)).toHaveCount(4);
  // An absence check passes at once on a page that has not rendered yet, so it has to follow the
  // wait for the four rows.
  await expect(page.locator(".mx-all")).toHaveCount(0);
  await expect(page.locator(".mx-dl, .mx-play")).toHaveCount(0);
  // A plain string must match the whole text, so this also shows that the offline note of the
  // host's version is absent.
  await expect(page.locator(".mx-sum")).toHaveText(`共 4 首 · 合计 ${await totalText(backend)}`);
  await page.screenshot({ path: SHOTS + "/music-browser-xl-light.png", fullPage: true });
});

test("the installed web app keeps a track in its audio store and plays it offline", async ({
  page,
  context,
  appUrl,
}) => {
  // Opened from the home screen: the display mode is standalone.
  await page.addInitScript(() => {
    // Kept before the override so the replacement does not call itself, and bound because
    // matchMedia fails when called without its window.
    const real = window.matchMedia.bind(window);
    window.matchMedia = (q: string) =>
      q.includes("display-mode: standalone")
        ? ({ ...real(q), matches: true, media: q } as MediaQueryList)
        : real(q);
  });
  await openMusic(page, appUrl);
  const first = rows(page).first();
  await first.getByRole("button", { name: "下载" }).tap();
  await expect(first.locator(".mx-state")).toHaveText("已下载 · 离线可听");
  await page.getByRole("button", { name: "‹ 发现" }).tap();
  // Cut before the view is reopened, so the list and the downloaded state must both come from what
  // the browser has kept.
  await context.setOffline(true);
  await page.getByRole("button", { name: /灵修音乐/ }).tap();
  const row = rows(page).first();
  await expect(row.locator(".mx-state")).toHaveText("已下载 · 离线可听");
  await row.getByRole("button", { name: "播放" }).tap();
  await expect(row.locator(".mx-time")).toHaveText(/^0:0[1-9] \/ 0:4\d$/);
});
