// The daily devotion reminder of the web edition: the stored setting, its report to the server (which
// sends the real reminders by Web Push), the load-time alignment with the server, and the in-page
// fallback timer while the page is open.

import { rawGet, rawSet } from "../ui/store";
import { pageToast } from "../ui/toast";
import {
  askNotify,
  currentSubscription,
  localNotify,
  notifyState,
  pushEnable,
  reportSubscription,
} from "./web-notify";
import { areq } from "./web-request";

export const K_REM = "pwa.rem";
export interface Reminder {
  on: boolean;
  hour: number;
  min: number;
}
const DEFAULT: Reminder = { on: false, hour: 6, min: 0 };
// setTimeout takes at most a signed 32-bit delay.
const MAX_WAIT_MS = 2147000000;

const whole = (v: unknown, max: number): number | null => {
  const n = Math.trunc(Number(v));
  return Number.isFinite(n) && n >= 0 && n <= max ? n : null;
};

export function readReminder(): Reminder | null {
  try {
    const v = JSON.parse(rawGet(K_REM) ?? "") as Record<string, unknown>;
    const hour = whole(v.hour, 23);
    const min = whole(v.min, 59);
    if (typeof v.on !== "boolean" || hour === null || min === null) return null;
    return { on: v.on, hour, min };
  } catch {
    return null;
  }
}

const store = (r: Reminder): void => rawSet(K_REM, JSON.stringify(r));

// Today at hour:min:00 local time, or tomorrow when that is not later than now.
export function nextReminderAt(now: number, hour: number, min: number): number {
  const d = new Date(now);
  d.setHours(hour, min, 0, 0);
  if (d.getTime() <= now) {
    d.setDate(d.getDate() + 1);
    d.setHours(hour, min, 0, 0);
  }
  return d.getTime();
}

let timer: ReturnType<typeof setTimeout> | null = null;

export function scheduleReminder(): void {
  if (timer !== null) clearTimeout(timer);
  timer = null;
  const r = readReminder();
  if (!r || !r.on) return;
  const at = nextReminderAt(Date.now(), r.hour, r.min);
  timer = setTimeout(
    () => {
      // A wait cut short by the longest delay, or a timer that fired early, waits on.
      if (Date.now() >= at)
        localNotify("栖穗 · 今日灵修", "安静一下，今天的灵修已经为你准备好了 ♪", undefined, "remind");
      scheduleReminder();
    },
    Math.min(Math.max(0, at - Date.now()), MAX_WAIT_MS),
  );
}

function sendRemind(r: Reminder, done: (answer: Record<string, any>) => void): void {
  areq("POST", "/api/pwa/remind", { on: r.on, hour: r.hour, min: r.min }, done);
}

export const REMIND_ONLY_OPEN = "关掉栖穗后提醒不会来：这台手机还没开好通知推送";

function remindAgain(r: Reminder): void {
  sendRemind(r, (a) => {
    if (r.on && (a.ok !== true || a.needResub === true)) return pageToast(REMIND_ONLY_OPEN);
    pageToast(r.on ? "已按你的时间设好提醒 ✓" : "已关闭提醒");
  });
}

// The server knows no subscription of this account: report this browser's, or make one where the
// browser allows it, then send the time again. Where none can be made the member is told that the
// reminder comes only while the app is open.
export function resubAndRemind(r: Reminder): void {
  currentSubscription().then((sub) => {
    if (sub) {
      reportSubscription(sub, (ok) => (ok ? remindAgain(r) : r.on && pageToast(REMIND_ONLY_OPEN)));
      return;
    }
    if (!r.on) return;
    pushEnable((ok, why) => {
      if (ok) remindAgain(r);
      else pageToast(REMIND_ONLY_OPEN + (why ? "（" + why + "）" : ""));
    });
  });
}

export function reminderGet(): string {
  return JSON.stringify(readReminder() ?? DEFAULT);
}

export function reminderSet(on: unknown, hour: unknown, min: unknown): string {
  const h = whole(hour, 23);
  const m = whole(min, 59);
  if (h === null || m === null) return JSON.stringify({ ok: false, err: "时间不对" });
  const r: Reminder = { on: on === true || on === "true", hour: h, min: m };
  store(r);
  scheduleReminder();
  if (r.on && notifyState() === "default") askNotify(() => undefined);
  // Asynchronous: the answer below does not depend on the server's.
  sendRemind(r, (answer) => {
    if (answer.needResub === true) resubAndRemind(r);
  });
  return JSON.stringify({ ok: true, on: r.on, hour: r.hour, min: r.min });
}

// The server sends the real reminders, so its setting wins; the in-page timer keeps its value until
// the next load or reminderSet.
export function alignReminder(): void {
  areq("GET", "/api/pwa/remind", undefined, (a) => {
    if (a.net || a.ok !== true || a.hasDevices !== true) return;
    const held = readReminder();
    const remind = typeof a.remind === "string" ? a.remind : "";
    if (!remind) {
      if (held && held.on) store({ ...held, on: false });
      return;
    }
    const m = /^(\d{1,2}):(\d{1,2})$/.exec(remind);
    const hour = m ? whole(m[1], 23) : null;
    const min = m ? whole(m[2], 59) : null;
    if (hour !== null && min !== null) store({ on: true, hour, min });
  });
}
