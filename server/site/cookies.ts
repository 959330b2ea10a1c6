// The study site's login cookies, named and built as WordPress does: "wordpress_logged_in_" + a hash
// of the site address for every page, "wordpress_" + the hash ("wordpress_sec_" on https) for the
// admin paths, each valued "login|expiry|token|hmac" (sent percent-encoded, "%7C").

import { createHash, createHmac, timingSafeEqual } from "node:crypto";
import type { FastifyReply } from "fastify";
import type { Ctx } from "../context.js";
import type { Db } from "../db/db.js";
import { siteKey } from "../lib/site-keys.js";

export type Scheme = "logged_in" | "auth";

const ADMIN_PATHS = ["/wp-admin", "/wp-content/plugins"];
const REMEMBER_GRACE_S = 12 * 3600;

const hashOf = (ctx: { config: { siteOrigin: string } }) =>
  createHash("md5").update(ctx.config.siteOrigin).digest("hex");
const secure = (ctx: { config: { siteOrigin: string } }) => /^https:/i.test(ctx.config.siteOrigin);

export function cookieName(ctx: { config: { siteOrigin: string } }, scheme: Scheme): string {
  if (scheme === "logged_in") return "wordpress_logged_in_" + hashOf(ctx);
  return (secure(ctx) ? "wordpress_sec_" : "wordpress_") + hashOf(ctx);
}

const mac = (db: Db, scheme: Scheme, login: string, expiry: number, token: string) =>
  createHmac("sha256", siteKey(db, "auth")).update(`${login}|${expiry}|${token}|${scheme}`).digest("hex");

interface CookieLogin {
  login: string;
  token: string;
}

/** The login a cookie value names, when its hmac is ours and its expiry has not passed. */
export function readCookie(
  db: Db,
  scheme: Scheme,
  value: string | undefined,
  now = Date.now(),
): CookieLogin | null {
  if (!value || value.length > 1000) return null;
  const parts = value.split("|");
  if (parts.length !== 4) return null;
  const [login, exp, token, hmac] = parts as [string, string, string, string];
  if (!/^\d{1,11}$/.test(exp) || Number(exp) * 1000 <= now) return null;
  const want = Buffer.from(mac(db, scheme, login, Number(exp), token));
  const got = Buffer.from(hmac);
  return want.length === got.length && timingSafeEqual(want, got) ? { login, token } : null;
}

export function cookieValue(db: Db, scheme: Scheme, login: string, token: string, expiresAt: number): string {
  const exp = Math.floor(expiresAt / 1000);
  return `${login}|${exp}|${token}|${mac(db, scheme, login, exp, token)}`;
}

/** Sets the three login cookies of a new session; without "remember me" they end with the browser. */
export function setLoginCookies(
  ctx: Ctx,
  reply: FastifyReply,
  login: string,
  token: string,
  expiresAt: number,
  remember: boolean,
): void {
  const exp = Math.floor(expiresAt / 1000);
  const until = remember ? { expires: new Date((exp + REMEMBER_GRACE_S) * 1000) } : {};
  const value = (s: Scheme) => encodeURIComponent(cookieValue(ctx.db, s, login, token, expiresAt));
  // Encoded as PHP's setcookie does ("|" as "%7C"); the cookie library would leave it as is.
  const base = { httpOnly: true, encode: (v: string) => v, ...until };
  for (const path of ADMIN_PATHS)
    reply.setCookie(cookieName(ctx, "auth"), value("auth"), { ...base, path, secure: secure(ctx) });
  reply.setCookie(cookieName(ctx, "logged_in"), value("logged_in"), { ...base, path: "/" });
}

export function clearLoginCookies(ctx: Ctx, reply: FastifyReply): void {
  for (const path of ADMIN_PATHS) reply.clearCookie(cookieName(ctx, "auth"), { path });
  reply.clearCookie(cookieName(ctx, "logged_in"), { path: "/" });
}
