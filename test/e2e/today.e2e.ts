// The Today view: the built-in devotion offline, the history list, the audio player, midnight.

import type { Page, Route } from "@playwright/test";
import { expect, test } from "./fixtures";
import { atPhone, devCache, devotion, emptySnapshot, openApp, phoneDay, seedStore } from "./support/app";

// Two seconds of silence as 8 kHz 8-bit mono PCM: a recording any Chromium plays.
function silentWav(seconds = 2): Buffer {
  // One byte per sample makes the data length the rate times the seconds: two seconds give 16000
  // bytes, and a file of 16044 with the header.
  const n = 8000 * seconds;
  // Eight-bit PCM is unsigned, so silence is the midpoint 0x80 and not zero. The fill also covers
  // the 44 header bytes, which the writes below replace completely.
  const b = Buffer.alloc(44 + n, 0x80);
  b.write("RIFF", 0);
  // The RIFF size leaves out the first eight bytes, the tag and this field: 36 + 16000 = 16036 for
  // two seconds.
  b.writeUInt32LE(36 + n, 4);
  // Two four-letter tags in one write; the trailing space belongs to "fmt " and brings the next
  // field to offset 16.
  b.write("WAVEfmt ", 8);
  // The format block is 16 bytes long: PCM, one channel, the sample rate, the bytes per second,
  // the bytes per frame and the bits per sample. With one byte per frame the two rates are equal;
  // changing the channels or the sample width means changing the fields that follow from them too.
  b.writeUInt32LE(16, 16);
  b.writeUInt16LE(1, 20);
  b.writeUInt16LE(1, 22);
  b.writeUInt32LE(8000, 24);
  b.writeUInt32LE(8000, 28);
  b.writeUInt16LE(1, 32);
  b.writeUInt16LE(8, 34);
  b.write("data", 36);
  // A player takes the duration from this length and the byte rate: 16000 / 8000 = 2 seconds,
  // which the time labels in the tests depend on.
  b.writeUInt32LE(n, 40);
  return b;
}

/**
 * Any status but 200 is answered with plain text, which an audio element cannot play. The route
 * must be set before the page asks for the recording.
 */
const serveAudio = (page: Page, pattern: string, status = 200) =>
  page.route(pattern, (route: Route) =>
    status === 200
      ? route.fulfill({ status, contentType: "audio/wav", body: silentWav() })
      : route.fulfill({ status, body: "missing" }),
  );

test("today's devotion from the built-in list, with no network at all", async ({ page, appUrl, backend }) => {
  // Only the app's own files load; every request to the study site or the API server's data fails.
  await page.route(/.*/, (route) =>
    route
      .request()
      .url()
      .startsWith(backend.api + "/pwa/")
      ? route.continue()
      : route.abort(),
  );
  // The wait starts before the app opens, because the request may fail during the load; it is
  // awaited only near the end.
  const snapshotFailed = page.waitForEvent("requestfailed", (r) => r.url().includes("/api/devotions"));
  await openApp(page, appUrl);
  const builtIn = await page.evaluate(() => window.DEVOTIONS ?? []);
  expect(builtIn.length).toBeGreaterThan(0);
  const dev = builtIn[0];
  // The built-in day is today's only on its own date: any other day speaks of "this day".
  const isToday = dev.date === phoneDay();
  await expect(page.locator(".dv-title")).toHaveText(dev.title);
  await expect(page.locator(".dv-kicker")).toHaveText("每日灵粮 · 生命成长");
  // With an array, toContainText asks for these headings in this order but lets other headings
  // stand between them.
  await expect(page.locator(".dv-h")).toContainText([
    isToday ? "📖 今日经文" : "📖 这天的经文",
    "🔍 经文解释",
    "🪞 默想",
    "🙏 祷告回应",
    "🏠 小家",
  ]);
  await expect(page.locator(".dv-verse")).toHaveCount(dev.verses.length);
  await expect(page.locator(".dv-checkin")).toHaveText("登录后打卡");
  // An empty array expects no caption at all, which is the case of a devotion without a recording.
  await expect(page.locator(".dv-audio-cap")).toHaveText(
    dev.audio ? (isToday ? "听今日灵修" : "听这天的灵修") : [],
  );
  // The failed snapshot read leaves the view as it was.
  await snapshotFailed;
  await expect(page.locator(".dv-title")).toHaveText(dev.title);
  await page.screenshot({ path: "test-results/shots/today-builtin.png", fullPage: true });
});

test.describe("with recent days in the store", () => {
  // Taken for each test, and the page's clock held on the phone's day: a run that crosses midnight
  // neither arranges yesterday's days nor turns the view over mid-test.
  let days: string[] = [];
  test.beforeEach(async ({ page }) => {
    // phoneDay counts backwards: 0 is today, 1 yesterday, and -1, used below, tomorrow.
    days = [0, 1, 2, 3].map((n) => phoneDay(n));
    // Installed before the page loads, so that the app's first look at the date already sees this
    // clock. Noon leaves hours on either side before the day could change.
    await page.clock.install({ time: atPhone(days[0] + "T12:00:00") });
    await emptySnapshot(page);
    // The built-in devotion is dated long ago, so that it is older than the arranged days on any day.
    await page.route("**/data/devotions.js*", async (route) => {
      const res = await route.fetch();
      // Passing the fetched response keeps its status and headers while the body is replaced. The
      // pattern has no g flag, so only the first date in the file changes.
      await route.fulfill({
        response: res,
        body: (await res.text()).replace(/date: "[\d-]+"/, 'date: "2000-01-01"'),
      });
    });
    // Titles count from one while the index counts from zero: 第1篇 is today, 第2篇 yesterday, 第3篇 the
    // day before. Only the first two have a recording, and only yesterday is marked done, which
    // the history row shows as 已完成.
    await seedStore(page, {
      "vumo.devCache": devCache(
        ...days.map((d, i) =>
          devotion(d, {
            title: "第" + (i + 1) + "篇",
            audio: i < 2 ? `/wp-content/uploads/devotion-audio/e2e-${i}.mp3` : "",
          }),
        ),
        // A prefetched devotion of tomorrow never shows, neither on screen nor in the history.
        devotion(phoneDay(-1), { title: "明天的" }),
      ),
      "vumo.done": JSON.stringify({ [days[1]]: Date.now() - 86_400_000 }),
    });
  });

  test("the history list opens, remembers its state, and opens a past day", async ({ page, appUrl }) => {
    await openApp(page, appUrl);
    await expect(page.locator(".dv-title")).toHaveText("第1篇");
    await expect(page.locator(".dv-date")).toHaveText(days[0] + " · 今天");
    // A locator is looked up afresh at each use, so this one stays valid through the redraws and
    // the reload below.
    const head = page.locator(".hist-head");
    // Three cached past days plus the built-in devotion, which is older than all of them.
    await expect(head).toHaveText("📜 近期与往期灵修 · 4 天▸");
    await expect(page.locator(".hist-row").first()).toBeHidden();
    await head.click();
    await expect(head).toContainText("▾");
    // The array fixes the number of rows at four and their order, newest first. The third pattern
    // leaves the wording open, and the last pins the rewritten date of the built-in devotion.
    await expect(page.locator(".hist-day")).toHaveText([
      "昨天 · " + days[1] + " · 已完成",
      "前天 · " + days[2],
      /· /,
      /· 2000-01-01$/,
    ]);
    await expect(page.locator("#app")).not.toContainText("明天的");
    await page.screenshot({ path: "test-results/shots/today-history.png", fullPage: true });
    await page.reload();
    // A bare reload does not go through openApp, so the splash is dismissed here.
    await page.locator("#splash").click();
    // The rows show without a tap on the heading, so the open state outlived the reload.
    await expect(page.locator(".hist-row")).toHaveCount(4);
    await expect(page.locator(".hist-row").first()).toBeVisible();
    // nth counts from zero: index 1 is the second row, days[2], hence 第3篇.
    await page.locator(".hist-row").nth(1).click();
    await expect(page.locator(".dv-title")).toHaveText("第3篇");
    await expect(page.locator(".dv-date")).toHaveText(days[2]);
    await expect(page.locator(".dv-verses .dv-h")).toHaveText("📖 这天的经文");
    // The row tapped lies below the devotion, so the view has to return to the top for the chosen
    // day to be read from its start.
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
    await page.locator(".hist-head").click();
    await expect(page.locator(".hist-row").first()).toBeHidden();
    // The closed state is stored as the string "0", not by removing the key.
    expect(await page.evaluate(() => localStorage.getItem("vumo.histOpen"))).toBe("0");
    await head.click();
    await page.locator(".hist-row").filter({ hasText: "第2篇" }).click();
    await expect(page.locator(".dv-title")).toHaveText("第2篇");
    await expect(page.locator(".dv-audio-cap")).toHaveText("听这天的灵修");
  });

  test("the player plays, pauses, and is silenced by a second player or a tab switch", async ({
    page,
    appUrl,
  }) => {
    // The web edition plays recordings through the API server's relay.
    await serveAudio(page, "**/api/pwa/audio?*");
    await openApp(page, appUrl);
    const btn = page.locator(".dv-play");
    const sub = page.locator(".dv-audio-sub");
    await expect(btn).toHaveText("▶");
    await expect(sub).toHaveText("点击播放朗读");
    await btn.click();
    await expect(btn).toHaveText("❚❚");
    await expect(sub).toHaveText("正在播放…");
    // The width is a percentage string: "12.5%" parses to 12.5, and an empty style gives NaN,
    // turned into 0 so that polling goes on.
    await expect
      .poll(() => page.locator(".dv-audio-fill").evaluate((e) => parseFloat(e.style.width) || 0))
      .toBeGreaterThan(0);
    await page.screenshot({ path: "test-results/shots/today-playing.png" });
    await btn.click();
    await expect(btn).toHaveText("▶");
    await expect(sub).toHaveText("已暂停");
    await btn.click();
    await expect(sub).toHaveText("正在播放…");
    // The two-second recording runs to its end here; five seconds leave room for a slow start.
    await expect(sub).toHaveText("播放完毕", { timeout: 5000 });
    await btn.click();
    await expect(sub).toHaveText("正在播放…");
    await page.locator('#tabs [data-view="me"]').click();
    await page.locator('#tabs [data-view="today"]').click();
    // Leaving this short recording brings back the plain prompt, whereas the next test, past 0:04
    // of twenty seconds, expects an offer to continue.
    await expect(page.locator(".dv-audio-sub")).toHaveText("点击播放朗读");
    expect(await page.evaluate(() => Array.from(document.querySelectorAll("audio")).length)).toBe(0);
  });

  test("the player shows its time and goes on where the member left it, after another tab", async ({
    page,
    appUrl,
  }) => {
    // Twenty seconds keep the recording running while the test waits for 0:04 and changes tabs.
    await page.route("**/api/pwa/audio?*", (route) =>
      route.fulfill({ status: 200, contentType: "audio/wav", body: silentWav(20) }),
    );
    await openApp(page, appUrl);
    const time = page.locator(".dv-audio-time");
    await page.locator(".dv-play").click();
    await expect(page.locator(".dv-audio-sub")).toHaveText("正在播放…");
    await expect(time).toHaveText(/^0:0[4-9] \/ 0:20$/, { timeout: 12_000 });
    await page.screenshot({ path: "test-results/shots/today-player-time.png" });
    await page.locator('#tabs [data-view="me"]').click();
    await page.locator('#tabs [data-view="today"]').click();
    // The exact second of leaving cannot be known, so it is read back from the label: "0:05 /
    // 0:20" gives 5. Text that does not match gives NaN, which fails the next check.
    const left = Number(/^0:0(\d) /.exec((await time.textContent()) || "")?.[1]);
    expect(left).toBeGreaterThanOrEqual(4);
    await expect(page.locator(".dv-audio-sub")).toHaveText(`点击继续播放（上次听到 0:0${left}）`);
    await expect(page.locator(".dv-play")).toHaveText("▶");
    await page.locator(".dv-play").click();
    await expect(page.locator(".dv-audio-sub")).toHaveText("正在播放…");
    // Two digits are read here because playback may pass 0:09: "0:12 / 0:20" gives 12. NaN is
    // never greater, so an unreadable label only prolongs the polling.
    await expect
      .poll(async () => Number(/^0:(\d\d) /.exec((await time.textContent()) || "")?.[1]))
      .toBeGreaterThan(left);
  });

  test("a recording the phone holds plays from the store when the network is gone", async ({
    page,
    context,
    appUrl,
  }) => {
    // The route's answer comes from the test and not from the network, so this flag makes the
    // relay fail together with the connection.
    let online = true;
    const relayed: string[] = [];
    await page.route("**/api/pwa/audio?*", (route) => {
      // Recorded before the answer is chosen, so that failed attempts count as well.
      relayed.push(route.request().url());
      return online
        ? route.fulfill({ status: 200, contentType: "audio/wav", body: silentWav(4) })
        : route.abort("internetdisconnected");
    });
    await openApp(page, appUrl);
    // The view asks the store to keep the day's recording.
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            new Promise<number>((resolve) => {
              const open = indexedDB.open("veyra-music");
              open.onsuccess = () => {
                const n = open.result.transaction("blob").objectStore("blob").count();
                // Errors resolve to 0, which keeps the poll going until the recording is stored.
                n.onsuccess = () => resolve(n.result);
                n.onerror = () => resolve(0);
              };
              open.onerror = () => resolve(0);
            }),
        ),
      )
      .toBe(1);
    // The network goes only after the store holds the recording; cut earlier, the download itself
    // could fail.
    online = false;
    await context.setOffline(true);
    const before = relayed.length;
    await page.locator(".dv-play").click();
    await expect(page.locator(".dv-audio-sub")).toHaveText("正在播放…");
    await expect(page.locator(".dv-audio-time")).toHaveText(/^0:0[1-3] \/ 0:04$/);
    // An unchanged count shows that the relay was not even tried, which is stricter than playback
    // surviving a failed request.
    expect(relayed.length).toBe(before);
  });

  test("a recording that cannot load says so", async ({ page, appUrl }) => {
    await serveAudio(page, "**/api/pwa/audio?*", 404);
    await openApp(page, appUrl);
    await page.locator(".dv-play").click();
    await expect(page.locator(".toast")).toHaveText("音频需要联网");
    // The message gives the recording's own address on the site, although the request went to the
    // relay. The port differs between runs and the address is cut short, so both are matched
    // loosely.
    await expect(page.locator(".dv-audio-sub")).toHaveText(
      /^播放失败：网络或链接问题（http:\/\/127\.0\.0\.1:\d+\/wp-content\/upl.*…）$/,
    );
    await expect(page.locator(".dv-play")).toHaveText("▶");
  });
});

test("the view follows midnight within a minute", async ({ page, appUrl }) => {
  // Fifty seconds before midnight, on a fixed date so that the expected labels can be written out.
  const eve = atPhone("2026-11-07T23:59:10");
  await page.clock.install({ time: eve });
  await emptySnapshot(page);
  // Both days are in the store from the start, so the change at midnight needs no new data; until
  // then the eighth must stay off the screen.
  await seedStore(page, {
    "vumo.devCache": devCache(
      devotion("2026-11-07", { title: "七日" }),
      devotion("2026-11-08", { title: "八日" }),
    ),
  });
  await openApp(page, appUrl);
  await expect(page.locator(".dv-title")).toHaveText("七日");
  await expect(page.locator(".dv-date")).toHaveText("2026-11-07 · 今天");
  // From 23:59:10 this reaches at least 00:00:11. A timer that fires each minute, started at the
  // opening, is due at 00:00:10 and so falls inside the run.
  await page.clock.runFor(61_000);
  await expect(page.locator(".dv-title")).toHaveText("八日");
  await expect(page.locator(".dv-date")).toHaveText("2026-11-08 · 今天");
  // Only the count is matched; the arrow after it is left open.
  await expect(page.locator(".hist-head")).toHaveText(/· 1 天/);
});
