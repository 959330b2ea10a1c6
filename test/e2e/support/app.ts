// Opening the app as a returning member: the first-start picture already dismissed, the start picture
// tapped away, the Today view on screen. Also: arranging the local store and devotion records.

import { expect, type BrowserContext, type Page } from "@playwright/test";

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

// The site keeps its calendar in VEYRA_TZ; the phone may be in another zone (E2E_PHONE_TZ).
export const SITE_TZ = process.env.VEYRA_TZ || "Asia/Shanghai";
export const PHONE_TZ = process.env.E2E_PHONE_TZ || SITE_TZ;

// The day text of a moment on the site's calendar (what the backend records).
export function dayText(d: Date = new Date(), timeZone = SITE_TZ): string {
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

// The day text the phone shows: its own calendar.
export function phoneDay(n = 0, from: Date = new Date()): string {
  return dayText(new Date(from.getTime() - n * 86_400_000), PHONE_TZ);
}

// The phone's day is one the site's calendar has not reached: a check-in made now waits in the queue
// until the site's day reaches it (the site files a check-in on its own day).
export const phoneAhead = (): boolean => phoneDay() > dayText();
export const EARLY_CHECKIN = "已记下今天的打卡 ⏳ 网站的日期还没到今天，到了自动同步";

// A wall-clock time on the phone ("2026-03-18T18:59:00") as the moment it is in the phone's zone.
export function atPhone(wall: string): Date {
  const guess = new Date(wall + "Z");
  const parts = new Intl.DateTimeFormat("en-US", {
    timeZone: PHONE_TZ,
    hourCycle: "h23",
    year: "numeric",
    month: "2-digit",
    day: "2-digit",
    hour: "2-digit",
    minute: "2-digit",
    second: "2-digit",
  }).formatToParts(guess);
  const v = (t: string) => Number(parts.find((p) => p.type === t)?.value);
  const shown = Date.UTC(v("year"), v("month") - 1, v("day"), v("hour"), v("minute"), v("second"));
  return new Date(guess.getTime() - (shown - guess.getTime()));
}

// Noon of the phone's day: a page clock installed there may move minutes or hours on and still stay on
// the phone's day, whatever the real time.
export const phoneNoon = (): Date => atPhone(phoneDay() + "T12:00:00");

// Holds the page clock (a context's: every tab of it) at noon of the phone's day and answers that day, so
// that a run crossing midnight does not turn the view to the next day under a test.
export async function holdPhoneDay(on: Page | BrowserContext): Promise<string> {
  const day = phoneDay();
  await on.clock.install({ time: atPhone(day + "T12:00:00") });
  return day;
}

// The site's days from a moment until now: one, or both sides of a midnight that passed in between.
export const siteDaysSince = (since: Date): string[] => [...new Set([dayText(since), dayText()])];

// The title a start from the store shows for the phone's day: on the built-in devotion's own day the
// built-in record wins over the stored copy of that day until the next snapshot; else the stored one.
export async function titleFromStore(page: Page, stored: string): Promise<string> {
  const builtIn = await page.evaluate(
    (d) => (window.DEVOTIONS ?? []).find((x) => x.date === d)?.title,
    phoneDay(),
  );
  return builtIn ?? stored;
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
