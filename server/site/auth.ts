// Who is asking: the site login behind the request's cookies, and the login redirect for pages.

import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Ctx } from "../context.js";
import { makeNonce } from "../lib/nonces.js";
import { siteSessionUser, type User } from "../lib/site-sessions.js";
import { tokenHash } from "../lib/tokens.js";
import { cookieName, readCookie, type Scheme } from "./cookies.js";

/** The member as the site's pages show them, with the nonce their logout link carries. */
export type SiteUser = User & { logoutNonce: string };

export interface SiteLogin {
  user: SiteUser;
  sid: string; // sha256 of the session token: what nonces are bound to
}

// Pages read the logged-in cookie; the admin pages want the admin cookie, which the browser sends
// only under their paths; admin-ajax takes either.
export function siteLogin(
  ctx: Ctx,
  req: FastifyRequest,
  schemes: Scheme[] = ["logged_in"],
): SiteLogin | null {
  for (const scheme of schemes) {
    const c = readCookie(ctx.db, scheme, req.cookies?.[cookieName(ctx, scheme)]);
    const user = c ? siteSessionUser(ctx.db, c.token) : null;
    if (!c || !user || user.login !== c.login) continue;
    const sid = tokenHash(c.token);
    return { user: { ...user, logoutNonce: makeNonce(ctx.db, sid, "log-out") }, sid };
  }
  return null;
}

export function toLogin(req: FastifyRequest, reply: FastifyReply, reauth = false): FastifyReply {
  const to = "/wp-login.php?redirect_to=" + encodeURIComponent(req.url) + (reauth ? "&reauth=1" : "");
  return reply.redirect(to, 302);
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
