// What the web edition's "/api/pwa/" routes share: JSON-only bodies, no caching, the site's login
// read back from its pages.

import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Ctx } from "../context.js";
import { siteRequest, siteUrl } from "./site-client.js";
import type { Jar } from "./site-jar.js";

// A body the protocol sends as JSON must arrive as JSON: a form or text post (which a page of another
// site can send without asking) is refused before any route sees it.
export async function jsonOnly(req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | void> {
  const type = String(req.headers["content-type"] ?? "").toLowerCase();
  const body = req.body;
  if (!/^application\/json\s*(;|$)/.test(type) || !body || typeof body !== "object" || Array.isArray(body)) {
    return reply.code(415).send({ ok: false, error: "badjson" });
  }
}

export function noStore(app: FastifyInstance): void {
  app.addHook("onSend", async (_req, reply, payload) => {
    reply.header("Cache-Control", "no-store");
    return payload;
  });
}

export function bodyObject(req: FastifyRequest): Record<string, unknown> {
  return req.body as Record<string, unknown>;
}

const ENTITIES: Record<string, string> = { amp: "&", lt: "<", gt: ">", quot: '"', "#39": "'", "#039": "'" };

export function decodeEntities(s: string): string {
  return s.replace(/&(amp|lt|gt|quot|#0?39);/g, (_m, k: string) => ENTITIES[k] ?? "");
}

// The value of the first input named `name` on a page, with its attributes in any order.
function inputValue(html: string, name: string): string | null {
  const re = new RegExp(`<input\\b[^>]*\\bname=["']${name}["'][^>]*>`, "i");
  const tag = re.exec(html)?.[0];
  const v = tag && /\bvalue=(?:"([^"]*)"|'([^']*)')/i.exec(tag);
  return v ? decodeEntities(v[1] ?? v[2] ?? "") : null;
}

// WordPress's profile page: the display name is the chosen option of its "display_name" list.
function displayName(html: string): string {
  const list = /<select\b[^>]*\bname=["']display_name["'][^>]*>([\s\S]*?)<\/select>/i.exec(html)?.[1];
  const chosen = list && /<option\b[^>]*\bselected[^>]*>([^<]*)<\/option>/i.exec(list)?.[1];
  return decodeEntities((chosen || inputValue(html, "nickname") || "").trim());
}

/** The logout address the site's pages carry ("wp-login.php?action=logout&_wpnonce=…"), as a path.
 * WordPress writes its "&" as "&#038;" (esc_url), other pages as "&amp;" or bare. */
export function logoutPath(html: string): string | null {
  const m = /wp-login\.php\?action=logout(?:&amp;|&#0?38;|&)_wpnonce=([0-9A-Za-z]{1,40})/.exec(html);
  return m ? "/wp-login.php?action=logout&_wpnonce=" + m[1] : null;
}

export type Who =
  { login: string; display: string; logout: string | null; jar: Jar } | { expired: true } | { net: true };

// Whose site login a jar holds: the site's profile page names it in its "user_login" field, or sends
// us to its login page; { net: true } when the answer tells neither.
export async function siteWho(ctx: Ctx, jar: Jar): Promise<Who> {
  const url = siteUrl(ctx.config.siteOrigin, "/wp-admin/profile.php");
  if (!url) return { net: true };
  const r = await siteRequest(ctx, url, { jar });
  if (r.net) return { net: true };
  if (r.needLogin) return { expired: true };
  const login = r.status === 200 ? inputValue(r.body, "user_login") : null;
  if (login) return { login, display: displayName(r.body) || login, logout: logoutPath(r.body), jar: r.jar };
  // Only the way to the login page says the login has lapsed: an error status or a page without the
  // name proves nothing, and must not log the user out.
  return { net: true };
}
