// The study site's nonces: an HMAC of the action, the login session and a 12-hour tick, so that a nonce
// is good only for its own action and session, for at most one day.

import { createHmac, timingSafeEqual } from "node:crypto";
import type { Db } from "../db/db.js";
import { siteKey } from "./site-keys.js";

type NonceAction = "kqtd_checkin" | "kqtd_reflection" | "family" | "log-out";

const TICK_MS = 12 * 3600 * 1000;
function sign(db: Db, sessionHash: string, action: NonceAction, tick: number): string {
  return createHmac("sha256", siteKey(db, "nonce"))
    .update(`${action}|${sessionHash}|${tick}`)
    .digest("hex")
    .slice(0, 10);
}

export function makeNonce(db: Db, sessionHash: string, action: NonceAction, now = Date.now()): string {
  return sign(db, sessionHash, action, Math.floor(now / TICK_MS));
}

// Accepts the nonce of the current tick and of the one before, as WordPress does.
export function checkNonce(
  db: Db,
  sessionHash: string,
  action: NonceAction,
  nonce: string,
  now = Date.now(),
): boolean {
  if (!/^[0-9a-f]{10}$/.test(nonce)) return false;
  const tick = Math.floor(now / TICK_MS);
  const got = Buffer.from(nonce);
  return [tick, tick - 1].some((t) => timingSafeEqual(Buffer.from(sign(db, sessionHash, action, t)), got));
}
