// The nonces the site expects with its actions and today's devotional id, scraped from the site's
// devotion page and held in memory only.

import { today, ymd } from "../../common/days";
import { guard } from "../../common/guard";
import { whoami } from "../core/account";
import { getFresh } from "./site-fetch";

export const DEVOTION_PAGE = "/my-devotional/";
const REUSE_MS = 600000;
const NONCE_PAGE_MAX_MS = 12 * 3600000;
// The devotion page says so when today's check-in is recorded.
const CHECKED_IN = "今日已打卡";

// day: the site's own day as its page last said (the date of the devotion it shows), "" when unknown.
export const siteNonce: { checkin: string; ref: string; devId?: string; day?: string; ts: number } = {
  checkin: "",
  ref: "",
  ts: 0,
};

const CHECKIN_RE = /formData\.append\('nonce'\s*,\s*'([^']*)'/;
const REF_RE = /window\.__kqtdDevNonce\s*=\s*'([^']*)'/;
const DEV_ID_RE = /data-devotional-id=["']?(\d+)/;
// A looser marker for the id, as it stands in the page's scripts ("devotional_id": 123, devotional_id=123).
const DEV_ID_LOOSE_RE = /devotional_id["'\s:=]*(\d+)/i;

// The devotion's element names the site's day beside its id, in either order of the attributes.
const DEV_TAG_RE = /<[^>]*data-devotional-id=[^>]*>/;
const DAY_RE = /data-date=["']?(\d{4}-\d{2}-\d{2})/;

const first = (re: RegExp, text: string): string | null => {
  const m = re.exec(text);
  return m ? (m[1] ?? "") : null;
};

interface ScrapedNonces {
  checkin: string | null;
  ref: string | null;
  devId: string | null;
}

// What the page carries; null where a marker is missing.
export function scrapeNonces(text: string): ScrapedNonces {
  const t = String(text ?? "");
  return { checkin: first(CHECKIN_RE, t), ref: first(REF_RE, t), devId: first(DEV_ID_RE, t) };
}

// The site's day the page was made on; "" when it shows no devotion.
export function scrapeSiteDay(text: string): string {
  const tag = DEV_TAG_RE.exec(String(text ?? ""));
  return (tag && first(DAY_RE, tag[0])) || "";
}

export function scrapeDevId(text: string): string {
  const t = String(text ?? "");
  return first(DEV_ID_RE, t) ?? first(DEV_ID_LOOSE_RE, t) ?? "";
}

export const isDigits = (s: unknown): s is string => typeof s === "string" && /^\d+$/.test(s);

// The nonces are as old as the page that carried them: a copy read hours ago is not reused for ten
// more minutes as if it were new.
function takeNonces(text: string, readAt: number): void {
  guard(() => {
    const found = scrapeNonces(text);
    if (found.checkin !== null) siteNonce.checkin = found.checkin;
    if (found.ref !== null) siteNonce.ref = found.ref;
    // The page names the devotion of the day it was made: one of an earlier day names an earlier one.
    if (found.devId !== null && ymd(new Date(readAt)) === today()) siteNonce.devId = found.devId;
    siteNonce.day = scrapeSiteDay(text);
    siteNonce.ts = readAt;
  }, undefined);
}

// A new day: the held devotion id is yesterday's, and the nonces are read again.
export function forgetDayNonces(): void {
  siteNonce.devId = undefined;
  siteNonce.ts = 0;
}

const sinceMidnight = (): number => Date.now() - new Date().setHours(0, 0, 0, 0);

// Callers that wait for the page read now out: that one read serves them all.
let reading: Array<() => void> | null = null;

// The site honours a nonce for at least 12 hours after the page that carried it was made. A stored copy
// older than that, or of unknown age, would put refused nonces on the first check-in of the morning:
// the page is read from the site then. force: read it from the site now (a nonce was just refused); a
// read already out is from the site as well, and serves it.
export function refreshNonces(cb?: () => void, force = false): void {
  const done = (): void => {
    if (cb) guard(cb, undefined);
  };
  if (!whoami()) {
    done();
    return;
  }
  const age = Date.now() - siteNonce.ts;
  if (!force && age >= 0 && age < REUSE_MS && siteNonce.checkin) {
    done();
    return;
  }
  if (reading) {
    reading.push(done);
    return;
  }
  const waiters = (reading = [done]);
  getFresh(DEVOTION_PAGE, force ? 0 : NONCE_PAGE_MAX_MS, (text, fresh, readAt) => {
    // Without a copy young enough the held nonces stay, and the next call asks again.
    if (fresh) takeNonces(text, readAt);
    if (reading === waiters) reading = null;
    waiters.forEach((f) => f());
  });
}

// The site's day record: whether today's check-in is there, read from the site now ("unknown" when it
// cannot be read). The page carries fresh nonces as well.
export function readDayRecord(cb: (seen: "yes" | "no" | "unknown") => void): void {
  getFresh(DEVOTION_PAGE, 0, (text, fresh, readAt) => {
    if (!fresh) return guard(() => cb("unknown"), undefined);
    takeNonces(text, readAt);
    guard(() => cb(text.includes(CHECKED_IN) ? "yes" : "no"), undefined);
  });
}

// The site's day, read from the site now: "" when its page shows no devotion, null when it cannot be read.
export function readSiteDay(cb: (day: string | null) => void): void {
  getFresh(DEVOTION_PAGE, 0, (text, fresh, readAt) => {
    if (fresh) takeNonces(text, readAt);
    guard(() => cb(fresh ? siteNonce.day || "" : null), undefined);
  });
}

export function ensureDevId(cb: (id: string) => void): void {
  const done = (id: string): void => guard(() => cb(id), undefined);
  if (isDigits(siteNonce.devId)) {
    done(siteNonce.devId);
    return;
  }
  // Only a page read today names today's devotion.
  getFresh(DEVOTION_PAGE, sinceMidnight(), (text, fresh) => {
    const id = fresh ? guard(() => scrapeDevId(text), "") : "";
    if (id) siteNonce.devId = id;
    done(isDigits(siteNonce.devId) ? siteNonce.devId : "");
  });
}
