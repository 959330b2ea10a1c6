// The web edition's browser sessions: an HttpOnly cookie of the API server naming a row that holds
// the study site's login cookie server-side. The browser never sees the site's cookie.

import type { FastifyReply, FastifyRequest } from "fastify";
import type { Ctx } from "../context.js";
import { siteSessionUser, type User } from "./site-sessions.js";
import { newToken, tokenHash } from "./tokens.js";

export const PWA_COOKIE = "veyra_sid";

interface PwaRow {
  sid_hash: string;
  site_cookie: string | null;
}

export function pwaSession(ctx: Ctx, req: FastifyRequest): PwaRow | null {
  const sid = req.cookies?.[PWA_COOKIE];
  if (!sid) return null;
  return (
    (ctx.db
      .prepare("SELECT sid_hash, site_cookie FROM pwa_sessions WHERE sid_hash = ?")
      .get(tokenHash(sid)) as PwaRow | undefined) ?? null
  );
}

// Starts (or reuses) the browser's session and stores the site cookie in it.
export function holdSiteCookie(
  ctx: Ctx,
  req: FastifyRequest,
  reply: FastifyReply,
  siteCookie: string | null,
): void {
  const now = Date.now();
  const existing = pwaSession(ctx, req);
  if (existing) {
    ctx.db
      .prepare("UPDATE pwa_sessions SET site_cookie = ?, seen_at = ? WHERE sid_hash = ?")
      .run(siteCookie, now, existing.sid_hash);
    return;
  }
  const sid = newToken();
  ctx.db
    .prepare("INSERT INTO pwa_sessions (sid_hash, site_cookie, created_at, seen_at) VALUES (?, ?, ?, ?)")
    .run(tokenHash(sid), siteCookie, now, now);
  reply.setCookie(PWA_COOKIE, sid, { httpOnly: true, sameSite: "lax", path: "/", maxAge: 30 * 24 * 3600 });
}

// The study-site account that this browser is logged in as, or null.
export function pwaUser(ctx: Ctx, req: FastifyRequest): User | null {
  const row = pwaSession(ctx, req);
  return row ? siteSessionUser(ctx.db, row.site_cookie) : null;
}
