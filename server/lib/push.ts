// Web Push on the server: the key pair, the subscriptions tied to accounts, the reminder times, and
// sending one message (encrypted and signed by web-push) to a subscription.

import { generateRequestDetails, generateVAPIDKeys } from "web-push";
import { isIP } from "node:net";
import type { Db } from "../db/db.js";
import { isPublicAddress } from "./public-address.js";
import { pushRequest, type Lookup } from "./push-transport.js";
import { statements } from "./statements.js";

export interface Sub {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

export interface PushMessage {
  title: string;
  body: string;
  url: string;
}

const sql = statements((db: Db) => ({
  keys: db.prepare("SELECT public_key, private_key FROM push_keys WHERE id = 1"),
  putKeys: db.prepare(
    "INSERT OR IGNORE INTO push_keys (id, public_key, private_key, created_at) VALUES (1, ?, ?, ?)",
  ),
  holder: db.prepare("SELECT user_id, p256dh, auth FROM push_subs WHERE endpoint = ?"),
  putSub: db.prepare(
    `INSERT INTO push_subs (endpoint, p256dh, auth, user_id, created_at, seen_at) VALUES (@endpoint, @p256dh, @auth, @uid, @now, @now)
     ON CONFLICT (endpoint) DO UPDATE SET p256dh = excluded.p256dh, auth = excluded.auth, user_id = excluded.user_id, seen_at = excluded.seen_at`,
  ),
  dropOldest: db.prepare(
    `DELETE FROM push_subs WHERE user_id = @uid AND endpoint NOT IN
       (SELECT endpoint FROM push_subs WHERE user_id = @uid ORDER BY seen_at DESC, rowid DESC LIMIT @keep)`,
  ),
  subsOf: db.prepare("SELECT endpoint, p256dh, auth FROM push_subs WHERE user_id = ?"),
  countOf: db.prepare("SELECT COUNT(*) AS n FROM push_subs WHERE user_id = ?"),
  dropSub: db.prepare("DELETE FROM push_subs WHERE endpoint = ?"),
  remindOf: db.prepare("SELECT is_on, hour, min FROM push_reminders WHERE user_id = ?"),
  putRemind: db.prepare(
    `INSERT INTO push_reminders (user_id, is_on, hour, min, sent_day) VALUES (@uid, @on, @hour, @min, @sent)
     ON CONFLICT (user_id) DO UPDATE SET is_on = excluded.is_on, hour = excluded.hour, min = excluded.min, sent_day = excluded.sent_day`,
  ),
  due: db.prepare(
    "SELECT user_id, hour, min FROM push_reminders WHERE is_on = 1 AND sent_day <> ? AND hour * 60 + min <= ?",
  ),
  markSent: db.prepare("UPDATE push_reminders SET sent_day = ? WHERE user_id = ?"),
}));

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

// Made once and kept, so that subscriptions stay valid across restarts; a pair given in the settings
// (VEYRA_VAPID_PUBLIC_KEY, VEYRA_VAPID_PRIVATE_KEY) takes precedence over the stored one.
export function vapidKeys(db: Db, env: NodeJS.ProcessEnv = process.env): VapidKeys {
  if (env.VEYRA_VAPID_PUBLIC_KEY && env.VEYRA_VAPID_PRIVATE_KEY)
    return { publicKey: env.VEYRA_VAPID_PUBLIC_KEY, privateKey: env.VEYRA_VAPID_PRIVATE_KEY };
  const s = sql(db);
  let row = s.keys.get() as { public_key: string; private_key: string } | undefined;
  if (!row) {
    const made = generateVAPIDKeys();
    s.putKeys.run(made.publicKey, made.privateKey, Date.now());
    row = s.keys.get() as { public_key: string; private_key: string };
  }
  return { publicKey: row.public_key, privateKey: row.private_key };
}

const B64URL = /^[A-Za-z0-9_-]+={0,2}$/;
const bytesOf = (s: string): number => Buffer.from(s, "base64url").length;

// The endpoint comes from a browser: an address literal must be public, a name is resolved and checked
// when a message goes out (a name may point anywhere, and anywhere else tomorrow).
function closedHost(hostname: string): boolean {
  const h = hostname
    .replace(/^\[|\]$/g, "")
    .toLowerCase()
    .replace(/\.$/, "");
  if (isIP(h)) return !isPublicAddress(h);
  return h === "localhost" || h.endsWith(".localhost") || !h.includes(".");
}

// A subscription in its standard JSON form, or null. With `local`, a loopback http endpoint is accepted
// (a push service run beside the server for tests).
export function readSub(v: unknown, local = false): Sub | null {
  if (!v || typeof v !== "object") return null;
  const o = v as { endpoint?: unknown; keys?: { p256dh?: unknown; auth?: unknown } };
  if (typeof o.endpoint !== "string" || o.endpoint.length > 1000 || !o.keys || typeof o.keys !== "object")
    return null;
  const { p256dh, auth } = o.keys;
  if (typeof p256dh !== "string" || typeof auth !== "string") return null;
  if (!B64URL.test(p256dh) || !B64URL.test(auth) || bytesOf(p256dh) !== 65 || bytesOf(auth) !== 16)
    return null;
  let u: URL;
  try {
    u = new URL(o.endpoint);
  } catch {
    return null;
  }
  if (u.username || u.password) return null;
  const loopback =
    u.protocol === "http:" && /^(127\.0\.0\.1|localhost|\[::1\])$/.test(u.host.replace(/:\d+$/, ""));
  if (!(u.protocol === "https:" && !closedHost(u.hostname)) && !(local && loopback)) return null;
  return { endpoint: u.href, keys: { p256dh, auth } };
}

// Devices one account keeps; a further one pushes out the one seen longest ago.
export const SUBS_PER_MEMBER = 10;

// An endpoint another account holds moves only when the same browser keys come with it: the browser
// that made it, now used by someone else. Anyone else who learnt the address cannot take it.
export function saveSub(db: Db, sub: Sub, userId: number, now = Date.now()): "ok" | "taken" {
  const s = sql(db);
  const held = s.holder.get(sub.endpoint) as
    { user_id: number | null; p256dh: string; auth: string } | undefined;
  const sameKeys = held && held.p256dh === sub.keys.p256dh && held.auth === sub.keys.auth;
  if (held && held.user_id !== null && held.user_id !== userId && !sameKeys) return "taken";
  db.transaction(() => {
    s.putSub.run({ endpoint: sub.endpoint, p256dh: sub.keys.p256dh, auth: sub.keys.auth, uid: userId, now });
    s.dropOldest.run({ uid: userId, keep: SUBS_PER_MEMBER });
  })();
  return "ok";
}

export function subsOf(db: Db, userId: number): Sub[] {
  return (sql(db).subsOf.all(userId) as { endpoint: string; p256dh: string; auth: string }[]).map((r) => ({
    endpoint: r.endpoint,
    keys: { p256dh: r.p256dh, auth: r.auth },
  }));
}

export const hasDevices = (db: Db, userId: number): boolean =>
  (sql(db).countOf.get(userId) as { n: number }).n > 0;

export interface Remind {
  on: boolean;
  hour: number;
  min: number;
}

export function remindOf(db: Db, userId: number): Remind | null {
  const r = sql(db).remindOf.get(userId) as { is_on: number; hour: number; min: number } | undefined;
  return r ? { on: r.is_on === 1, hour: r.hour, min: r.min } : null;
}

const minuteOfDay = (d: Date): number => d.getHours() * 60 + d.getMinutes();

// A time already past today first reminds tomorrow, as the phone's own timer does.
export function saveRemind(db: Db, userId: number, r: Remind, today: string, now: Date): void {
  const past = r.hour * 60 + r.min <= minuteOfDay(now);
  sql(db).putRemind.run({ uid: userId, on: r.on ? 1 : 0, hour: r.hour, min: r.min, sent: past ? today : "" });
}

// The accounts whose reminder time has come today and that were not reminded yet, with how many
// minutes late the reminder would be.
export function dueReminders(db: Db, today: string, now: Date): { userId: number; lateMin: number }[] {
  const at = minuteOfDay(now);
  return (sql(db).due.all(today, at) as { user_id: number; hour: number; min: number }[]).map((r) => ({
    userId: r.user_id,
    lateMin: at - (r.hour * 60 + r.min),
  }));
}

export function markReminded(db: Db, userId: number, today: string): void {
  sql(db).markSent.run(today, userId);
}

export interface SendResult {
  ok: boolean;
  status: number; // 0: the push service could not be reached
}

export interface SendOptions {
  ttlSeconds?: number;
  /** Loopback http endpoints allowed (a push service run beside the server for tests). */
  local?: boolean;
  lookup?: Lookup;
}

// One message, encrypted for the subscription and signed with the server's key by web-push, posted to the
// push service. A subscription the service no longer knows (404, 410) is forgotten.
export async function sendPush(
  db: Db,
  sub: Sub,
  msg: PushMessage,
  subject: string,
  opts: SendOptions = {},
): Promise<SendResult> {
  const keys = vapidKeys(db);
  let details: ReturnType<typeof generateRequestDetails>;
  try {
    details = generateRequestDetails(sub, JSON.stringify(msg), {
      vapidDetails: { subject, publicKey: keys.publicKey, privateKey: keys.privateKey },
      TTL: opts.ttlSeconds ?? 3600,
      contentEncoding: "aes128gcm",
    });
  } catch {
    return { ok: false, status: 0 };
  }
  const status = await pushRequest(
    {
      url: details.endpoint,
      headers: details.headers as Record<string, string>,
      body: details.body ? (details.body as Buffer) : null,
    },
    opts,
  );
  if (status === 404 || status === 410) sql(db).dropSub.run(sub.endpoint);
  return { ok: status >= 200 && status < 300, status };
}
