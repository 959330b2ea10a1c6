// The nonces the site expects with its actions and today's devotional id, scraped from the site's
// devotion page and held in memory only.

import { guard } from "../../common/guard";
import { whoami } from "../core/account";
import { getAsync } from "./site-fetch";

export const DEVOTION_PAGE = "/my-devotional/";
const REUSE_MS = 600000;

export const siteNonce: { checkin: string; ref: string; devId?: string; ts: number } = {
  checkin: "",
  ref: "",
  ts: 0,
};

const CHECKIN_RE = /formData\.append\('nonce'\s*,\s*'([^']*)'/;
const REF_RE = /window\.__kqtdDevNonce\s*=\s*'([^']*)'/;
const DEV_ID_RE = /data-devotional-id=["']?(\d+)/;
// A looser marker for the id, as it stands in the page's scripts ("devotional_id": 123, devotional_id=123).
const DEV_ID_LOOSE_RE = /devotional_id["'\s:=]*(\d+)/i;

const first = (re: RegExp, text: string): string | null => {
  const m = re.exec(text);
  return m ? (m[1] ?? "") : null;
};

export interface ScrapedNonces {
  checkin: string | null;
  ref: string | null;
  devId: string | null;
}

// What the page carries; null where a marker is missing.
export function scrapeNonces(text: string): ScrapedNonces {
  const t = String(text ?? "");
  return { checkin: first(CHECKIN_RE, t), ref: first(REF_RE, t), devId: first(DEV_ID_RE, t) };
}

export function scrapeDevId(text: string): string {
  const t = String(text ?? "");
  return first(DEV_ID_RE, t) ?? first(DEV_ID_LOOSE_RE, t) ?? "";
}

export const isDigits = (s: unknown): s is string => typeof s === "string" && /^\d+$/.test(s);

export function refreshNonces(cb?: () => void): void {
  const done = (): void => {
    if (cb) guard(cb, undefined);
  };
  if (!whoami()) {
    done();
    return;
  }
  if (Date.now() - siteNonce.ts < REUSE_MS && siteNonce.checkin) {
    done();
    return;
  }
  getAsync(DEVOTION_PAGE, (text) => {
    guard(() => {
      const found = scrapeNonces(text);
      if (found.checkin !== null) siteNonce.checkin = found.checkin;
      if (found.ref !== null) siteNonce.ref = found.ref;
      if (found.devId !== null) siteNonce.devId = found.devId;
      siteNonce.ts = Date.now();
    }, undefined);
    done();
  });
}

export function ensureDevId(cb: (id: string) => void): void {
  const done = (id: string): void => guard(() => cb(id), undefined);
  if (isDigits(siteNonce.devId)) {
    done(siteNonce.devId);
    return;
  }
  getAsync(DEVOTION_PAGE, (text) => {
    const id = guard(() => scrapeDevId(text), "");
    if (id) siteNonce.devId = id;
    done(isDigits(siteNonce.devId) ? siteNonce.devId : "");
  });
}
