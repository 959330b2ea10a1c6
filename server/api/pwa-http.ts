// What the web edition's "/api/pwa/" routes share: JSON-only bodies, no caching, the site's login
// read back from its pages.

import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Ctx } from "../context.js";
import { siteRequest, siteUrl } from "./site-client.js";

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

// The site's own text of a failed login ("<strong>错误</strong>：手机号或密码不正确。"), as plain text
// without the "错误：" lead and the closing full stop; "" when the page carries none.
export function loginErrorText(html: string): string {
  const m = /<div[^>]*\bid=["']?login_error["']?[^>]*>([\s\S]*?)<\/div>/i.exec(html);
  if (!m) return "";
  const text = decodeEntities(m[1]!.replace(/<[^>]*>/g, ""))
    .replace(/\s+/g, " ")
    .trim();
  return text
    .replace(/^错误\s*[：:]\s*/, "")
    .replace(/[。.]$/, "")
    .trim();
}

export type Who = { login: string } | { expired: true } | { net: true };

// Whose site login a cookie is: the site's profile page names it, or sends us to its login page;
// { net: true } when the answer tells neither.
export async function siteWho(ctx: Ctx, cookie: string): Promise<Who> {
  const url = siteUrl(ctx.config.siteOrigin, "/wp-admin/profile.php");
  if (!url) return { net: true };
  const r = await siteRequest(ctx, url, { cookie });
  if (r.net) return { net: true };
  if (r.needLogin) return { expired: true };
  const m = /data-user-login="([^"]*)"/.exec(r.body);
  if (r.status === 200 && m && m[1]) return { login: decodeEntities(m[1]) };
  // Only the way to the login page says the login has lapsed: an error status or a page without the
  // name proves nothing, and must not log the user out.
  return { net: true };
}
