// The web edition's browser sessions: an HttpOnly cookie of the API server naming a row that holds
// the study site's login cookie server-side. The browser never sees the site's cookie.

import type { FastifyReply, FastifyRequest } from "fastify";
import type { Ctx } from "../context.js";
import { siteSessionUser, type User } from "./site-sessions.js";
import { newToken, tokenHash } from "./tokens.js";

export const PWA_COOKIE = "veyra_sid";
const MAX_AGE_S = 30 * 24 * 3600;
const IDLE_MS = MAX_AGE_S * 1000;
const TOUCH_MS = 60 * 1000;

export interface PwaRow {
  sid_hash: string;
  site_cookie: string | null;
  site_login: string | null;
  seen_at: number;
}

// Served over https, the cookie that stands for the user's site login never travels over plain http.
const cookieOptions = (ctx: Ctx) =>
  ({ httpOnly: true, sameSite: "lax", path: "/", secure: /^https:/i.test(ctx.config.apiOrigin) }) as const;

export function pwaSession(ctx: Ctx, req: FastifyRequest, now = Date.now()): PwaRow | null {
  const sid = req.cookies?.[PWA_COOKIE];
  if (!sid || sid.length > 200) return null;
  const row = ctx.db
    .prepare("SELECT sid_hash, site_cookie, site_login, seen_at FROM pwa_sessions WHERE sid_hash = ?")
    .get(tokenHash(sid)) as PwaRow | undefined;
  if (!row || row.seen_at < now - IDLE_MS) return null;
  if (now - row.seen_at > TOUCH_MS)
    ctx.db.prepare("UPDATE pwa_sessions SET seen_at = ? WHERE sid_hash = ?").run(now, row.sid_hash);
  return row;
}

// A login always gets a new session id, so that an id known before the login is worth nothing after it.
export function startLoggedIn(
  ctx: Ctx,
  req: FastifyRequest,
  reply: FastifyReply,
  siteCookie: string,
  siteLogin: string,
): void {
  endSession(ctx, req, reply);
  const sid = newToken();
  const now = Date.now();
  ctx.db.prepare("DELETE FROM pwa_sessions WHERE seen_at < ?").run(now - IDLE_MS);
  ctx.db
    .prepare(
      "INSERT INTO pwa_sessions (sid_hash, site_cookie, site_login, created_at, seen_at) VALUES (?, ?, ?, ?, ?)",
    )
    .run(tokenHash(sid), siteCookie, siteLogin, now, now);
  reply.setCookie(PWA_COOKIE, sid, { ...cookieOptions(ctx), maxAge: MAX_AGE_S });
}

// Forgets the site login held for this browser (it lapsed on the site); the session stays.
export function forgetSiteLogin(ctx: Ctx, row: PwaRow): void {
  ctx.db
    .prepare("UPDATE pwa_sessions SET site_cookie = NULL, site_login = NULL WHERE sid_hash = ?")
    .run(row.sid_hash);
}

export function endSession(ctx: Ctx, req: FastifyRequest, reply: FastifyReply): void {
  const sid = req.cookies?.[PWA_COOKIE];
  if (!sid) return;
  ctx.db.prepare("DELETE FROM pwa_sessions WHERE sid_hash = ?").run(tokenHash(sid));
  reply.clearCookie(PWA_COOKIE, cookieOptions(ctx));
}

// The study-site account that this browser is logged in as, or null.
export function pwaUser(ctx: Ctx, req: FastifyRequest): User | null {
  const row = pwaSession(ctx, req);
  return row ? siteSessionUser(ctx.db, row.site_cookie) : null;
}
