// The web edition's browser sessions: an HttpOnly cookie of the API server naming a row that holds
// the study site's cookie jar server-side. The browser never sees the site's cookies.

import type { FastifyReply, FastifyRequest } from "fastify";
import { hasLogin, jarFrom, type Jar } from "../api/site-jar.js";
import type { Ctx } from "../context.js";
import { memberIfKnown } from "./members.js";
import type { User } from "./site-sessions.js";
import { newToken, tokenHash } from "./tokens.js";

export const PWA_COOKIE = "veyra_sid";
const MAX_AGE_S = 30 * 24 * 3600;
const IDLE_MS = MAX_AGE_S * 1000;
const TOUCH_MS = 60 * 1000;

export interface PwaRow {
  sid_hash: string;
  jar: Jar;
  site_login: string | null;
  site_until: number | null;
  seen_at: number;
}

interface StoredRow {
  sid_hash: string;
  site_jar: string | null;
  site_login: string | null;
  site_until: number | null;
  seen_at: number;
}

/** The site login this session holds, by the site's own account: none once its expiry has passed. */
export function heldLogin(row: PwaRow | null, now = Date.now()): string | null {
  if (!row || !row.site_login || !hasLogin(row.jar, now)) return null;
  return row.site_until !== null && row.site_until <= now ? null : row.site_login;
}

function rowBySid(ctx: Ctx, sidHash: string): PwaRow | null {
  const r = ctx.db
    .prepare(
      "SELECT sid_hash, site_jar, site_login, site_until, seen_at FROM pwa_sessions WHERE sid_hash = ?",
    )
    .get(sidHash) as StoredRow | undefined;
  return r ? { ...r, jar: jarFrom(r.site_jar) } : null;
}

/** The site login held by the browser session with this hash, or null. */
export function heldLoginOf(ctx: Ctx, sidHash: string): string | null {
  return heldLogin(rowBySid(ctx, sidHash));
}

// Served over https, the cookie that stands for the user's site login never travels over plain http.
const cookieOptions = (ctx: Ctx) =>
  ({ httpOnly: true, sameSite: "lax", path: "/", secure: /^https:/i.test(ctx.config.apiOrigin) }) as const;

export function pwaSession(ctx: Ctx, req: FastifyRequest, now = Date.now()): PwaRow | null {
  const sid = req.cookies?.[PWA_COOKIE];
  if (!sid || sid.length > 200) return null;
  const row = rowBySid(ctx, tokenHash(sid));
  if (!row || row.seen_at < now - IDLE_MS) return null;
  if (now - row.seen_at > TOUCH_MS)
    ctx.db.prepare("UPDATE pwa_sessions SET seen_at = ? WHERE sid_hash = ?").run(now, row.sid_hash);
  return row;
}

export interface SiteHold {
  jar: Jar;
  login: string;
  until: number | null;
}

/** Writes a new browser session holding this site login; answers its id. */
export function insertSession(ctx: Pick<Ctx, "db">, hold: SiteHold, now = Date.now()): string {
  const sid = newToken();
  ctx.db.prepare("DELETE FROM pwa_sessions WHERE seen_at < ?").run(now - IDLE_MS);
  ctx.db
    .prepare(
      `INSERT INTO pwa_sessions (sid_hash, site_jar, site_login, site_until, created_at, seen_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(tokenHash(sid), JSON.stringify(hold.jar), hold.login, hold.until, now, now);
  return sid;
}

// A login always gets a new session id, so that an id known before the login is worth nothing after it.
// The browser cookie lives as long as the site login, at most 30 days.
export function startLoggedIn(ctx: Ctx, req: FastifyRequest, reply: FastifyReply, hold: SiteHold): void {
  endSession(ctx, req, reply);
  const now = Date.now();
  const sid = insertSession(ctx, hold, now);
  const left = hold.until === null ? MAX_AGE_S : Math.ceil((hold.until - now) / 1000);
  reply.setCookie(PWA_COOKIE, sid, {
    ...cookieOptions(ctx),
    maxAge: Math.max(60, Math.min(MAX_AGE_S, left)),
  });
}

/** Keeps what the site set on an answer (a refreshed or deleted cookie). */
export function saveJar(ctx: Ctx, row: PwaRow, jar: Jar): void {
  if (JSON.stringify(jar) === JSON.stringify(row.jar)) return;
  ctx.db
    .prepare("UPDATE pwa_sessions SET site_jar = ? WHERE sid_hash = ?")
    .run(JSON.stringify(jar), row.sid_hash);
  row.jar = jar;
}

// Forgets the site login held for this browser (it lapsed on the site); the session stays.
export function forgetSiteLogin(ctx: Ctx, row: PwaRow): void {
  ctx.db
    .prepare(
      "UPDATE pwa_sessions SET site_jar = NULL, site_login = NULL, site_until = NULL WHERE sid_hash = ?",
    )
    .run(row.sid_hash);
}

export function endSession(ctx: Ctx, req: FastifyRequest, reply: FastifyReply): void {
  const sid = req.cookies?.[PWA_COOKIE];
  if (!sid) return;
  ctx.db.prepare("DELETE FROM pwa_sessions WHERE sid_hash = ?").run(tokenHash(sid));
  reply.clearCookie(PWA_COOKIE, cookieOptions(ctx));
}

// The member this browser is logged in as: the account the site named for the login it holds, or null.
export function pwaUser(ctx: Ctx, req: FastifyRequest): User | null {
  const login = heldLogin(pwaSession(ctx, req));
  return login ? memberIfKnown(ctx.db, login) : null;
}
