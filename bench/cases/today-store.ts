// A populated store for the Today benchmarks: a month of devotions, check-ins, the history open.

import type { Page } from "@playwright/test";

const pad = (n: number): string => (n < 10 ? "0" : "") + n;

/**
 * Shifting the clock by 8 hours lets the UTC getters read Shanghai's date whatever zone the runner
 * is in: at 17:30 UTC the shifted time is 01:30 of the next day. An offset of 1 is yesterday
 * there.
 */
function dayText(offset: number): string {
  // The bench pages run in Asia/Shanghai (bench/context.ts).
  const d = new Date(Date.now() + 8 * 3600_000 - offset * 86_400_000);
  return d.getUTCFullYear() + "-" + pad(d.getUTCMonth() + 1) + "-" + pad(d.getUTCDate());
}

const LONG =
  "神在亚伯兰最软弱的时候向他显现。他不是先责备亚伯兰的惧怕，而是先应许自己就是他的盾牌和赏赐。这告诉我们，信心不是靠自己鼓起勇气，而是仰望那位信实的神。";

export function populatedStore(days = 30): Record<string, string> {
  const cache: Record<string, unknown> = {};
  const done: Record<string, number> = {};
  for (let i = 0; i < days; i++) {
    const date = dayText(i);
    cache[date] = {
      date,
      title: "在主里安息 · 第" + (i + 1) + "天",
      verses: [
        "耶和华对亚伯兰说：你不要惧怕！我是你的盾牌，必大大地赏赐你。（创世记15:1）",
        "凡劳苦担重担的人可以到我这里来，我就使你们得安息。我心里柔和谦卑，你们当负我的轭，学我的样式。（马太福音11:28-29）",
        LONG + "（诗篇23:1）",
      ],
      explain: [LONG, LONG, LONG].join("\n"),
      principle: ["神是我们的盾牌", "信心仰望应许", "安息在祂的同在里"],
      meditate: LONG + "\n今天有什么让你惧怕？",
      prayer: ["主啊，求你帮助我信靠你。", LONG],
      extra: [
        { h: "", b: "家人们早安！愿主的平安与你们同在。" },
        { h: "本周操练", b: "每天背诵一节经文。\n与一位家人分享。" },
      ],
      sections: null,
      audio: "/wp-content/uploads/devotion-audio/day-" + i + ".mp3",
      post_id: String(800 + i),
    };
    // Two days of every three are checked in: today and yesterday are, the day before is not,
    // which makes 20 of 30.
    if (i % 3 !== 2) done[date] = Date.now() - i * 86_400_000;
  }
  return {
    "vumo.devCache": JSON.stringify(cache),
    "vumo.done": JSON.stringify(done),
    "vumo.histOpen": "1",
    "vumo.onboarded": "true",
  };
}

/**
 * The page must already be on the app's origin, as localStorage belongs to it. Clearing first
 * drops what an earlier start stored.
 */
export async function seed(page: Page, values: Record<string, string>): Promise<void> {
  await page.evaluate((v) => {
    localStorage.clear();
    for (const [k, x] of Object.entries(v)) localStorage.setItem(k, x);
  }, values);
}

/**
 * Sorts a copy, so the caller's list keeps its order. 25 values give the one at index 12, four
 * give the mean of indexes 1 and 2, and an empty list gives NaN.
 */
export const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
