// Daily reading at 4x CPU: one follow-along tick (position scan plus highlight) over a 180-verse chapter,
// how often the panel scrolls by itself while the verses race past, and what stays in the downloaded
// audio list after a refresh.

import { bundleEntry, openBarePage } from "../bare-page";
import type { BenchCase } from "../types";
import { median } from "./today-store";

const VERSES = 180;
const PASSES = 5;

const PANEL =
  '<div class="rd-fo" style="margin-top:300px"></div>' +
  "<style>.rd-fo-body{max-height:46vh;overflow-y:auto}.rd-fo-v{margin:0 0 6px;font-size:18px}.on{background:#f6e7c8}</style>";

// A verse a frame for two seconds: how many of the panel's own scrolls came less than 200 ms after the last.
const BURST = `new Promise((resolve) => {
  const b = window.__benchReading;
  const seg = { key: "d#b1", label: "x", url: "u", kind: "b", text: b.followAlong.verses.map((v) => v.no + " " + v.s).join("\\n") };
  b.player.el = { duration: 120, currentTime: 0 };
  b.foBuild(seg);
  b.foPaint(seg);
  b.followAlong.lastScroll = 0;
  const body = b.followAlong.el;
  const scrolls = [];
  let top = body.scrollTop;
  const t0 = performance.now();
  const frame = () => {
    b.player.el.currentTime += 120 / 150;
    b.foTick();
    if (body.scrollTop !== top) {
      top = body.scrollTop;
      // The panel's own clock of the scroll, not the moment it was seen: a frame later reads a ms off.
      scrolls.push(b.followAlong.lastScroll);
    }
    if (performance.now() - t0 < 2000 && b.player.el.currentTime < 120) return requestAnimationFrame(frame);
    let close = 0;
    for (let i = 1; i < scrolls.length; i++) if (scrolls[i] - scrolls[i - 1] < 200) close++;
    resolve(scrolls.length > 1 ? close : -1);
  };
  requestAnimationFrame(frame);
})`;

export const reading: BenchCase = async (ctx) => {
  const page = await openBarePage(ctx, "bench-reading", PANEL);
  await page.addScriptTag({ content: await bundleEntry("reading-entry.ts") });
  const text = Array.from(
    { length: VERSES },
    (_, i) => `${i + 1} ${"神爱世人，甚至将他的独生子赐给他们。".repeat(1 + (i % 3))}`,
  ).join("\n");
  // No helper functions inside the page functions: the TypeScript runner would wrap them in its own.
  // Every tick lands in the next verse and may scroll (the 200 ms limit is lifted): the worst case of a
  // real tick, which comes every 250 ms or so. Passes are timed whole, the clock being too coarse for one.
  const tick = await page.evaluate(
    ({ text, passes }) => {
      const b = (window as any).__benchReading;
      const audio = { duration: 600, currentTime: 0 };
      b.player.el = audio;
      const seg = { key: "d#b0", label: "x", url: "u", kind: "b", text };
      b.foBuild(seg);
      b.foPaint(seg);
      const n = b.followAlong.verses.length;
      const perTick: number[] = [];
      let slowest = 0;
      for (let p = 0; p < passes; p++) {
        const start = performance.now();
        for (let k = 0; k < n; k++) {
          audio.currentTime = ((b.followAlong.cum[k] + 0.5) / b.followAlong.total) * 600;
          b.followAlong.lastScroll = 0;
          const t0 = performance.now();
          b.foTick();
          slowest = Math.max(slowest, performance.now() - t0);
        }
        perTick.push((performance.now() - start) / n);
      }
      return { perTick, slowest, last: b.followAlong.cur, lines: b.followAlong.el.children.length };
    },
    { text, passes: PASSES },
  );
  if (tick.lines !== VERSES || tick.last !== VERSES - 1)
    throw new Error("reading bench: the scan missed verses");

  // A verse a frame for two seconds: how many of the panel's own scrolls came less than 200 ms after the last.
  // Written as page source: the TypeScript runner would wrap a function declared here in its own helper.
  const burst = (await page.evaluate(BURST)) as number;

  // Addresses of long-gone days sit in the downloaded list; one refresh against the backend clears them.
  const leftOver = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const b = (window as any).__benchReading;
        const old = Array.from(
          { length: 12 },
          (_, i) => `http://127.0.0.1/wp-content/uploads/reading-audio/2001-01-0${(i % 9) + 1}-b${i}.mp3`,
        );
        localStorage.setItem(b.AKEY, JSON.stringify(old));
        b.refresh((ok: boolean) => {
          if (!ok) return resolve(-1);
          const held = new Set(
            b.readingDays.days.flatMap((d: any) =>
              d.items.flatMap((it: any) => [it.audio, it.insight_audio]),
            ),
          );
          const list: string[] = JSON.parse(localStorage.getItem(b.AKEY) || "[]");
          resolve(list.filter((u) => !held.has(u)).length);
        });
      }),
  );
  if (leftOver < 0) throw new Error("reading bench: the refresh failed");
  if (burst < 0) throw new Error("reading bench: the panel never scrolled");

  return [
    {
      name: `reading: follow-along tick, ${VERSES} verses, median, 4x CPU`,
      value: median(tick.perTick),
      unit: "ms",
      budget: 0.5,
    },
    {
      name: `reading: follow-along tick, slowest single one, 4x CPU`,
      value: tick.slowest,
      unit: "ms",
    },
    { name: "reading: automatic panel scrolls under 200 ms apart", value: burst, unit: "×", budget: 0 },
    {
      name: "reading: stored recordings outside the window after a refresh",
      value: leftOver,
      unit: "×",
      budget: 0,
    },
  ];
};
