// "/api/pwa/state", "/login", "/logout", "/verify": the study site's login, held for this browser.

import type { FastifyInstance } from "fastify";
import type { Ctx } from "../../context.js";
import { clearPwaLoginFailures, notePwaLoginFailure, pwaLoginLocked } from "../../lib/pwa-login-limit.js";
import { endSession, forgetSiteLogin, pwaSession, startLoggedIn } from "../../lib/pwa-sessions.js";
import { bodyObject, jsonOnly, loginErrorText, noStore, siteWho } from "../pwa-http.js";
import { siteRequest, siteUrl } from "../site-client.js";

const UNREACHABLE = "网站暂时连不上，请稍后再试";
const LOCKED = "尝试次数过多，请稍后再试";
const EMPTY = "请填写手机号和密码";

const text = (v: unknown, max: number): string | null =>
  typeof v === "string" && v.length <= max ? v : null;

export default function pwaSessionRoutes(app: FastifyInstance, ctx: Ctx): void {
  noStore(app);
  const url = (path: string) => siteUrl(ctx.config.siteOrigin, path)!;

  // Answers from what this browser holds; whether the site still honours it is /verify's question.
  app.get("/api/pwa/state", async (req) => {
    const row = pwaSession(ctx, req);
    const user = row && row.site_cookie ? row.site_login || "" : "";
    return { loggedIn: !!user, user, pushKey: "" };
  });

  app.post("/api/pwa/login", { preHandler: jsonOnly }, async (req, reply) => {
    const body = bodyObject(req);
    const log = (text(body.log, 64) ?? "").trim();
    const pwd = text(body.pwd, 256) ?? "";
    if (!log || !pwd) return { ok: false, error: EMPTY };
    const keys = { log, ip: req.ip };
    if (pwaLoginLocked(ctx.db, keys)) return reply.code(429).send({ ok: false, error: LOCKED });
    const takeBack = notePwaLoginFailure(ctx.db, keys);
    const r = await siteRequest(ctx, url("/wp-login.php"), {
      method: "POST",
      form: { log, pwd },
      client: req.ip,
    });
    if (r.net || r.status >= 500) {
      takeBack();
      return { ok: false, error: UNREACHABLE };
    }
    if (r.setCookie) {
      takeBack();
      const who = await siteWho(ctx, r.setCookie);
      const user = "login" in who ? who.login : log;
      const previous = pwaSession(ctx, req);
      // The account this browser was logged in as before ends on the site too.
      if (previous?.site_cookie && previous.site_cookie !== r.setCookie)
        await siteRequest(ctx, url("/wp-login.php?action=logout"), {
          method: "POST",
          cookie: previous.site_cookie,
        });
      startLoggedIn(ctx, req, reply, r.setCookie, user);
      clearPwaLoginFailures(ctx.db, keys);
      return { ok: true, user };
    }
    const error = loginErrorText(r.body);
    if (!error || error === EMPTY) takeBack();
    return { ok: false, error: error || "登录失败" };
  });

  // A POST: a link or picture on any page must not end the member's login.
  app.post("/api/pwa/logout", async (req, reply) => {
    const row = pwaSession(ctx, req);
    if (row?.site_cookie)
      await siteRequest(ctx, url("/wp-login.php?action=logout"), { method: "POST", cookie: row.site_cookie });
    endSession(ctx, req, reply);
    return { ok: true };
  });

  // expired true only when the site says so (or nothing is held); an unreachable site proves nothing.
  app.get("/api/pwa/verify", async (req) => {
    const row = pwaSession(ctx, req);
    if (!row || !row.site_cookie) return { expired: true };
    const who = await siteWho(ctx, row.site_cookie);
    if ("net" in who) return { expired: false, net: true };
    if ("expired" in who) {
      forgetSiteLogin(ctx, row);
      return { expired: true };
    }
    return { expired: false, user: who.login };
  });
}
