// "离线准备": the week's devotion recordings, the reading window's recordings, the 听书 chapter being
// read with the next two (with their recordings) and this week's study document kept in one go, then
// opened or played with the backend gone or the network cut (offline for the service worker too); no
// room, no start; a stop keeps what came; the Today view offers it on Wi-Fi.

import type { Page, Route } from "@playwright/test";
import { expect, startBackend, test } from "./fixtures";
import { atPhone, dayText, openApp, reloadApp } from "./support/app";
import { openBooks, reader } from "./support/books";
import { newMemberInApp } from "./support/members";
import { backOnline, goOffline } from "./support/network";

test.use({ serviceWorkers: "allow" });

const kit = (page: Page) => page.locator(".kit");
const PLAN =
  /^将保存：灵修 (\d+) 篇、读经 (\d+) 天，录音 (\d+) 段((?:，[^，（]+)*)（(约|共) (\d+(?:\.\d)?) MB，建议连 Wi-Fi）$/;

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
          return here ? (await (await fetch(w.__pwaMusicSrc(u))).blob()).size : 0;
        }),
      ),
    urls,
  );
const storedHere = async (page: Page, urls: string[]): Promise<boolean[]> =>
  (await stored(page, urls)).map((bytes) => bytes > 1024);

// A size asked before the download (a one-byte range) is answered at once.
async function toldSize(route: Route, bytes = 4096): Promise<boolean> {
  if (route.request().headers()["range"] !== "bytes=0-0") return false;
  await route.fulfill({
    status: 206,
    headers: { "Content-Range": `bytes 0-0/${bytes}`, "Content-Type": "audio/mpeg" },
    body: Buffer.alloc(1, 1),
  });
  return true;
}

const keptUrls = (page: Page): Promise<string[]> =>
  page.evaluate(() => JSON.parse(localStorage.getItem("vumo.offline.kit") || "{}").urls ?? []);

// The reading window counts from the phone's day, and the site holds its days up to its own: a phone
// a day ahead would rightly plan a day fewer. These tests count the window, so the phone keeps the
// site's day.
async function onSiteDay(page: Page): Promise<void> {
  await page.clock.install({ time: atPhone(dayText() + "T12:00:00") });
}

test("keeps the week and the reading window in one go, and they play with the backend gone", async ({
  page,
}) => {
  test.setTimeout(90_000);
  await onSiteDay(page);
  const own = await startBackend();
  try {
    await openApp(page, own.api + "/pwa/");
    await page.waitForFunction(() => !!navigator.serviceWorker?.controller);
    const [, devotions, days, recordings, parts] = await openKit(page);
    expect(Number(devotions)).toBeGreaterThanOrEqual(8);
    expect(Number(days)).toBe(3);
    // Nobody logged in: no book being read, no study; every size told by the server.
    expect(parts).toBe("");
    await expect(kit(page).locator(".kit-plan")).toContainText("（共 ", { timeout: 30_000 });
    const mb = PLAN.exec((await kit(page).locator(".kit-plan").textContent())!)![6];
    await page.screenshot({ path: test.info().outputPath("kit-plan.png") });
    await kit(page).getByRole("button", { name: "开始准备" }).tap();
    await expect(kit(page).locator(".kit-line")).toContainText("离线准备完成 ✓", { timeout: 60_000 });
    await expect(kit(page).locator(".kit-line")).toContainText(`已保存 ${recordings} 段录音`);
    const urls = await keptUrls(page);
    expect(urls).toHaveLength(Number(recordings));
    const sizes = await stored(page, urls);
    const total = sizes.reduce((a, b) => a + b, 0) / 1048576;
    expect(Number(mb)).toBe(total >= 10 ? Math.round(total) : Math.max(0.1, Math.round(total * 10) / 10));

    await own.stop();
    await reloadApp(page);
    await expect(page.locator(".dv-title")).toBeVisible();
    expect(await storedHere(page, urls)).toEqual(urls.map(() => true));

    // Removed again: the recordings leave the phone.
    await page.locator('#tabs [data-view="me"]').tap();
    await page.locator(".me-row", { hasText: "离线与同步" }).tap();
    await kit(page).getByRole("button", { name: "移除离线内容" }).tap();
    await expect(kit(page).getByRole("button", { name: "开始准备" })).toBeVisible();
    await expect.poll(() => storedHere(page, urls)).toEqual(urls.map(() => false));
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
  // Downloads of recordings the kit asks for: neither its one-byte size questions nor the day's
  // background copy, which may come at any moment.
  const fetched: string[] = [];
  page.on("request", (r) => {
    const h = r.headers();
    if (!r.url().includes("/api/pwa/audio") || h["range"] === "bytes=0-0" || h["x-veyra-background"]) return;
    fetched.push(r.url());
  });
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
    if (await toldSize(route)) return;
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

test("keeps the chapter being read with the next two and this week's study, and both open offline", async ({
  page,
  context,
  appUrl,
  backend,
}) => {
  test.setTimeout(90_000);
  await onSiteDay(page);
  // Recordings answer small and at once: this test is about the book and the study.
  await page.route("**/api/pwa/audio?*", async (route) => {
    if (!(await toldSize(route, 2 * 1048576)))
      await route.fulfill({ status: 200, contentType: "audio/mpeg", body: Buffer.alloc(4096, 1) });
  });
  await newMemberInApp(page, backend, appUrl);
  await openBooks(page);
  await page.locator(".bk-card", { hasText: "默想与祷告" }).tap();
  await expect(reader(page).locator(".bk-ch-title")).toHaveText("清晨的安静");
  await reader(page).locator(".bk-back").tap();
  await expect(page.locator(".bk-sheet")).toHaveCount(0);

  const [, devotions, , told] = await openKit(page);
  const recordings = Number(told);
  // Every recording told at 2 MB, the chapters' three too; the two texts are estimated, so "约".
  await expect(kit(page).locator(".kit-plan")).toHaveText(
    `将保存：灵修 ${devotions} 篇、读经 3 天，录音 ${recordings} 段，听书《默想与祷告》第 1–3 章和录音 3 段，` +
      `查经《罗马书第3周：神的义显明了》（约 ${(recordings + 3) * 2} MB，建议连 Wi-Fi）`,
    { timeout: 30_000 },
  );
  await page.screenshot({ path: test.info().outputPath("kit-plan-books-study.png") });
  await kit(page).getByRole("button", { name: "开始准备" }).tap();
  await expect(kit(page).locator(".kit-line")).toContainText("离线准备完成 ✓", { timeout: 60_000 });
  await expect(kit(page).locator(".kit-line")).toContainText(
    `已保存 ${recordings} 段录音、听书 3 章和录音 3 段、查经 1 篇 · `,
  );
  await page.screenshot({ path: test.info().outputPath("kit-kept.png") });

  await goOffline(context);
  await reloadApp(page);
  await openBooks(page);
  await page.locator(".bk-card", { hasText: "默想与祷告" }).tap();
  const sheet = reader(page);
  await expect(sheet.locator(".bk-ch-title")).toHaveText("清晨的安静");
  for (const n of [2, 3]) {
    await sheet.locator(".bk-next").tap();
    await expect(sheet.locator(".bk-nav-pos")).toHaveText(`${n} / 4`);
    await expect(sheet.locator(".bk-p").first()).toBeVisible();
  }
  // The fourth was never kept.
  await sheet.locator(".bk-next").tap();
  await expect(sheet.locator(".bk-screen-title")).toHaveText("网络好像不太顺");
  await sheet.locator(".bk-back").tap();

  await page.locator('#tabs [data-view="discover"]').tap();
  await page.getByRole("button", { name: /每周查经/ }).tap();
  await expect(page.locator(".st-now")).toHaveText("本周：第3周 · 罗马书第3周：神的义显明了（离线目录）");
  await page.locator(".st-item").first().tap();
  const doc = page.locator(".bk-sheet.bk-in");
  await expect(doc.locator(".st-doc-title")).toHaveText("罗马书第3周：神的义显明了");
  await expect(doc.locator(".st-doc-text blockquote")).toContainText("白白地称义");
  // Back lands on the study list's sheet; 关闭 leaves it.
  await doc.locator(".bk-back").tap();
  await page.locator(".bk-sheet.bk-in").getByRole("button", { name: "关闭" }).tap();
  await expect(page.locator(".bk-sheet")).toHaveCount(0);

  // Removed, offline still: the chapters, their recordings and the document leave the phone, the
  // kit's record too.
  const tapes: string[] = await page.evaluate(
    () => JSON.parse(localStorage.getItem("vumo.offline.kit") || "{}").bookAudio ?? [],
  );
  expect(await storedHere(page, tapes)).toEqual([true, true, true]);
  await page.locator('#tabs [data-view="me"]').tap();
  await page.locator(".me-row", { hasText: "离线与同步" }).tap();
  await kit(page).getByRole("button", { name: "移除离线内容" }).tap();
  await expect(kit(page).getByRole("button", { name: "开始准备" })).toBeVisible();
  const left = await page.evaluate(() => ({
    chapters: Object.keys(localStorage).filter((k) => k.startsWith("vumo.bk.c4.")).length,
    docs: Object.keys(localStorage)
      .filter((k) => k.includes("vumo.st.doc"))
      .map((k) => Object.keys(JSON.parse(localStorage.getItem(k) || "{}")).length),
  }));
  expect(left).toEqual({ chapters: 0, docs: [0] });
  await expect.poll(() => storedHere(page, tapes)).toEqual([false, false, false]);
});

// Opened from the home screen, where the web edition plays recordings.
const installed = (page: Page) =>
  page.addInitScript(() => {
    const real = window.matchMedia.bind(window);
    window.matchMedia = (q: string) =>
      q.includes("display-mode: standalone")
        ? ({ ...real(q), matches: true, media: q } as MediaQueryList)
        : real(q);
  });

test("a 听书 chapter's recording it kept plays from the phone: online without a second download, and offline", async ({
  page,
  context,
  appUrl,
  backend,
}) => {
  test.setTimeout(120_000);
  await installed(page);
  await newMemberInApp(page, backend, appUrl);
  await openBooks(page);
  const book = page.locator(".bk-card", { hasText: "默想与祷告" });
  const sheet = reader(page);
  await book.tap();
  await expect(sheet.locator(".bk-ch-title")).toHaveText("清晨的安静");
  await expect(sheet.locator(".bk-au-play")).toBeVisible();
  await sheet.locator(".bk-back").tap();

  // Before the kit the chapter's text is on the phone, its recording is not: the bar says so.
  await goOffline(context);
  await book.tap();
  await expect(sheet.locator(".bk-ch-title")).toHaveText("清晨的安静");
  await expect(sheet.locator(".bk-auinfo")).toContainText("这一章的录音没有存在手机上，联网后才能听");
  await expect(sheet.locator(".bk-au-play")).toHaveCount(0);
  await expect.poll(() => sheet.evaluate((e) => getComputedStyle(e).opacity)).toBe("1");
  await page.screenshot({ path: test.info().outputPath("book-audio-not-kept.png") });
  await sheet.locator(".bk-back").tap();
  await backOnline(context, page);

  await openKit(page);
  await expect(kit(page).locator(".kit-plan")).toContainText("，听书《默想与祷告》第 1–3 章和录音 3 段，", {
    timeout: 30_000,
  });
  await kit(page).scrollIntoViewIfNeeded();
  await page.screenshot({ path: test.info().outputPath("kit-plan-book-audio.png") });
  await kit(page).getByRole("button", { name: "开始准备" }).tap();
  await expect(kit(page).locator(".kit-line")).toContainText("离线准备完成 ✓", { timeout: 60_000 });
  await expect(kit(page).locator(".kit-line")).toContainText("听书 3 章和录音 3 段");
  const tapes = await page.evaluate(
    () => JSON.parse(localStorage.getItem("vumo.offline.kit") || "{}").bookAudio ?? [],
  );
  expect(tapes).toHaveLength(3);
  expect(await storedHere(page, tapes)).toEqual([true, true, true]);

  const plays = async (): Promise<void> => {
    const play = sheet.locator(".bk-au-play");
    await play.tap();
    await expect(play).toHaveText("❚❚");
    await expect(sheet.locator(".bk-au-time")).toHaveText(/^0:0[1-9] \/ 0:\d\d$/);
    await play.tap();
    await expect(play).toHaveText("▶");
  };
  // Online: the kept copy plays, the recording is not fetched again (neither directly nor relayed).
  const fetched: string[] = [];
  page.on("request", (r) => {
    if (r.url().includes("book-audio")) fetched.push(r.url());
  });
  await openBooks(page);
  await book.tap();
  await expect(sheet.locator(".bk-ch-title")).toHaveText("清晨的安静");
  await plays();
  expect(fetched).toEqual([]);
  await sheet.locator(".bk-back").tap();

  // The network cut, the service worker's too: the first and the next chapter play from the phone.
  await goOffline(context);
  await reloadApp(page);
  await openBooks(page);
  await book.tap();
  await expect(sheet.locator(".bk-ch-title")).toHaveText("清晨的安静");
  await plays();
  await sheet.locator(".bk-next").tap();
  await expect(sheet.locator(".bk-nav-pos")).toHaveText("2 / 4");
  await plays();
  await page.screenshot({ path: test.info().outputPath("book-audio-offline.png") });
});
