// Who is asking: the site login behind the request's cookie, and the login redirect for pages.

import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Ctx } from "../context.js";
import { SITE_COOKIE, siteSessionUser, type User } from "../lib/site-sessions.js";
import { tokenHash } from "../lib/tokens.js";

export interface SiteLogin {
  user: User;
  sid: string; // sha256 of the cookie: what nonces are bound to
}

export function siteLogin(ctx: Ctx, req: FastifyRequest): SiteLogin | null {
  const token = req.cookies?.[SITE_COOKIE];
  const user = siteSessionUser(ctx.db, token);
  return user && token ? { user, sid: tokenHash(token) } : null;
}

export function toLogin(req: FastifyRequest, reply: FastifyReply): FastifyReply {
  return reply.redirect("/wp-login.php?redirect_to=" + encodeURIComponent(req.url), 302);
}

export function sendHtml(reply: FastifyReply, html: string, status = 200): FastifyReply {
  return reply.code(status).type("text/html; charset=UTF-8").header("Cache-Control", "no-store").send(html);
}

// Registers a GET page under its path with and without the closing slash; without a login it redirects.
export function memberPage(
  app: FastifyInstance,
  ctx: Ctx,
  path: string,
  render: (login: SiteLogin, req: FastifyRequest) => string,
): void {
  const handler = async (req: FastifyRequest, reply: FastifyReply) => {
    const login = siteLogin(ctx, req);
    if (!login) return toLogin(req, reply);
    return sendHtml(reply, render(login, req));
  };
  app.get(path, handler);
  app.get(path.replace(/\/$/, ""), handler);
}
