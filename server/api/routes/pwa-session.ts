// "/api/pwa/state", "/login", "/logout", "/verify": the study site's login, held for this browser.

import type { FastifyInstance } from "fastify";
import type { Ctx } from "../../context.js";
import { memberByLogin } from "../../lib/members.js";
import { clearPwaLoginFailures, notePwaLoginFailure, pwaLoginLocked } from "../../lib/pwa-login-limit.js";
import {
  endSession,
  forgetSiteLogin,
  heldLogin,
  pwaSession,
  saveJar,
  startLoggedIn,
} from "../../lib/pwa-sessions.js";
import { bodyObject, jsonOnly, noStore, siteWho } from "../pwa-http.js";
import { endSiteLogin } from "../site-logout.js";
import { siteRequest, siteUrl } from "../site-client.js";
import { loginUntil } from "../site-jar.js";

const UNREACHABLE = "网站暂时连不上，请稍后再试";
const LOCKED = "尝试次数过多，请稍后再试";
const EMPTY = "请填写手机号和密码";
// One text for a wrong password and an unknown account: the answer never tells which numbers exist.
const WRONG = "手机号或密码不正确";

const text = (v: unknown, max: number): string | null =>
  typeof v === "string" && v.length <= max ? v : null;

export default function pwaSessionRoutes(app: FastifyInstance, ctx: Ctx): void {
  noStore(app);
  const url = (path: string) => siteUrl(ctx.config.siteOrigin, path)!;

  // Answers from what this browser holds; whether the site still honours it is /verify's question.
  app.get("/api/pwa/state", async (req) => {
    const user = heldLogin(pwaSession(ctx, req)) ?? "";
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
    // "forever": the site's long login (14 days on WordPress instead of 2), as the app promises.
    const r = await siteRequest(ctx, url("/wp-login.php"), {
      method: "POST",
      form: { log, pwd, rememberme: "forever" },
      client: req.ip,
    });
    if (r.net || r.status >= 500) {
      takeBack();
      return { ok: false, error: UNREACHABLE };
    }
    if (r.status === 429) {
      takeBack();
      return { ok: false, error: LOCKED };
    }
    if (!r.loginSet) return { ok: false, error: /尝试次数过多/.test(r.body) ? LOCKED : WRONG };
    takeBack();
    const who = await siteWho(ctx, r.jar);
    // A login we cannot name is no login: it ends on the site at once, so that no session stays there.
    if (!("login" in who)) {
      await endSiteLogin(ctx, r.jar);
      return { ok: false, error: UNREACHABLE };
    }
    const previous = pwaSession(ctx, req);
    // The account this browser was logged in as before ends on the site too.
    if (previous && heldLogin(previous)) await endSiteLogin(ctx, previous.jar);
    memberByLogin(ctx.db, who.login, who.display);
    startLoggedIn(ctx, req, reply, { jar: who.jar, login: who.login, until: loginUntil(who.jar) });
    clearPwaLoginFailures(ctx.db, keys);
    return { ok: true, user: who.login };
  });

  // A POST: a link or picture on any page must not end the member's login.
  app.post("/api/pwa/logout", async (req, reply) => {
    const row = pwaSession(ctx, req);
    if (row && heldLogin(row)) await endSiteLogin(ctx, row.jar);
    endSession(ctx, req, reply);
    return { ok: true };
  });

  // expired true only when the site says so, or the login's own expiry has passed; an unreachable or
  // slow site proves nothing.
  app.get("/api/pwa/verify", async (req) => {
    const row = pwaSession(ctx, req);
    if (!row || !heldLogin(row)) {
      if (row?.site_login) forgetSiteLogin(ctx, row);
      return { expired: true };
    }
    const who = await siteWho(ctx, row.jar);
    if ("net" in who) return { expired: false, net: true };
    if ("expired" in who || who.login !== row.site_login) {
      forgetSiteLogin(ctx, row);
      return { expired: true };
    }
    saveJar(ctx, row, who.jar);
    return { expired: false, user: who.login };
  });
}
