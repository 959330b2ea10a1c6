// Opening the app as a returning member: the first-start picture already dismissed, the start picture
// tapped away, the Today view on screen. Also: arranging the local store and devotion records.

import { expect, type Page } from "@playwright/test";

export async function openApp(
  page: Page,
  appUrl: string,
  opts: { firstStart?: boolean } = {},
): Promise<void> {
  if (!opts.firstStart) {
    await page.addInitScript(() => {
      if (!localStorage.getItem("vumo.onboarded")) localStorage.setItem("vumo.onboarded", "true");
    });
  }
  await page.goto(appUrl);
  await tapAwayStartPicture(page);
}

// Tapped in the page: the picture also closes by itself, and a pointer tap aimed at it after that
// would wait for a picture that is gone. The tap itself is the start-picture test's.
async function tapAwayStartPicture(page: Page): Promise<void> {
  await page.evaluate(() => document.getElementById("splash")?.click());
  await expect(page.locator("#splash")).toHaveCount(0);
}

// A reload as the member makes it: the start picture tapped away, as at the first opening.
export async function reloadApp(page: Page): Promise<void> {
  await page.reload();
  await tapAwayStartPicture(page);
}

// Raw store values written before the app's first start in this tab (a reload keeps what the app wrote).
export async function seedStore(page: Page, values: Record<string, string>): Promise<void> {
  await page.addInitScript((v) => {
    if (sessionStorage.getItem("e2e.seeded")) return;
    sessionStorage.setItem("e2e.seeded", "1");
    for (const [k, x] of Object.entries(v)) localStorage.setItem(k, x);
  }, values);
}

// The API server's devotion snapshot answers an empty list: the view shows exactly the arranged store.
export async function emptySnapshot(page: Page): Promise<void> {
  await page.route("**/api/devotions?*", (route) => route.fulfill({ json: { devotions: [] } }));
}

// The day text of a moment in the browser's time zone of the tests (playwright.config.ts).
export function dayText(d: Date = new Date(), timeZone = "Asia/Shanghai"): string {
  return new Intl.DateTimeFormat("en-CA", {
    timeZone,
    year: "numeric",
    month: "2-digit",
    day: "2-digit",
  }).format(d);
}

export function daysAgo(n: number, from: Date = new Date()): string {
  return dayText(new Date(from.getTime() - n * 86_400_000));
}

export function devotion(date: string, over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    date,
    title: "测试灵修 " + date,
    verses: ["你不要惧怕，我是你的盾牌，必大大地赏赐你。（创世记15:1）"],
    explain: "神在人软弱的时候先应许自己。",
    principle: ["神是我们的盾牌"],
    meditate: "今天有什么让你惧怕？",
    prayer: ["主啊，求你帮助我信靠你。"],
    extra: [],
    sections: null,
    audio: "",
    post_id: "",
    ...over,
  };
}

// A devotion cache as the store keeps it: day text → record.
export function devCache(...records: Record<string, unknown>[]): string {
  return JSON.stringify(Object.fromEntries(records.map((r) => [r.date, r])));
}
