// "wp-login.php" (login form, login, logout) and "wp-admin/profile.php" (who is logged in).

import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Ctx } from "../../context.js";
import { takeAddressAttempt } from "../../lib/address-limit.js";
import { loginDelayMs, noteLoginFailure } from "../../lib/login-limit.js";
import { hashPassword, verifyPassword } from "../../lib/password.js";
import { clientAddress } from "../../lib/relay.js";
import { checkNonce } from "../../lib/nonces.js";
import { createSiteSession, dropSiteSessionByHash, userByLogin } from "../../lib/site-sessions.js";
import { sendHtml, siteLogin, toLogin } from "../auth.js";
import { clearLoginCookies, setLoginCookies } from "../cookies.js";
import { field } from "../../lib/fields.js";
import { accountPage, logoutAskPage } from "../templates/account.js";
import { page } from "../templates/html.js";
import { loginPage } from "../templates/login.js";

const AFTER_LOGIN = "/my-devotional/";
const WRONG = "手机号或密码不正确。";
const EMPTY = "请填写手机号和密码。";
const LOCKED = "尝试次数过多，请稍后再试。";
// Account names are mobile numbers; a longer name is no account and is not kept as a failure.
const LOG_MAX = 64;

// Only a path of this site: never another host ("//host", "/\host") and only printable ASCII, which is
// all a Location header may carry (a path from a page address arrives percent-encoded).
function localPath(s: string): string {
  return /^\/(?![/\\])[\x21-\x5b\x5d-\x7e]*$/.test(s) ? s : AFTER_LOGIN;
}

let dummyHash: Promise<string> | null = null;
// Unknown accounts cost the same scrypt work as known ones, so timing does not tell them apart.
function dummy(): Promise<string> {
  return (dummyHash ||= hashPassword("unknown-account"));
}

export default function login(app: FastifyInstance, ctx: Ctx): void {
  const form = (o: Parameters<typeof loginPage>[0]) =>
    page({ title: "登录", user: null, body: loginPage(o) });

  // As WordPress: the logout link carries a nonce of this login; without it (a link or picture on
  // another page) the answer is 403 with a page that asks, and the login stays.
  const logout = async (req: FastifyRequest, reply: FastifyReply) => {
    const login = siteLogin(ctx, req);
    const nonce = field(req.query, "_wpnonce") || field(req.body, "_wpnonce");
    if (login && !checkNonce(ctx.db, login.sid, "log-out", nonce))
      return sendHtml(reply, page({ title: "退出", user: null, body: logoutAskPage(login.user) }), 403);
    if (login) dropSiteSessionByHash(ctx.db, login.sid);
    clearLoginCookies(ctx, reply);
    return reply.redirect("/wp-login.php?loggedout=true", 302);
  };

  const testCookie = (reply: FastifyReply) =>
    reply.setCookie("wordpress_test_cookie", "WP Cookie check", { path: "/" });

  app.get("/wp-login.php", async (req, reply) => {
    const q = req.query;
    if (field(q, "action") === "logout") return logout(req, reply);
    testCookie(reply);
    const notice = field(q, "loggedout") ? "你已退出登录。" : undefined;
    return sendHtml(reply, form({ redirectTo: field(q, "redirect_to"), notice }));
  });

  app.post("/wp-login.php", async (req, reply) => {
    if (field(req.query, "action") === "logout") return logout(req, reply);
    testCookie(reply);
    const log = field(req.body, "log").trim();
    const pwd = field(req.body, "pwd");
    const redirectTo = field(req.body, "redirect_to") || field(req.query, "redirect_to");
    if (!log || !pwd) return sendHtml(reply, form({ error: EMPTY, log, redirectTo }));
    if (log.length > LOG_MAX) return sendHtml(reply, form({ error: WRONG, redirectTo }));
    // Failures count per address, in all and per account: a guesser is held where the guesses come from,
    // not the member elsewhere. An attempt counts from the start, so that attempts sent side by side
    // cannot all pass; a success takes it back.
    const addr = clientAddress(ctx.db, req);
    const byAddress = takeAddressAttempt(ctx.db, "login", addr, ctx.config.addressMax);
    const byAccount =
      byAddress && takeAddressAttempt(ctx.db, "account", `${addr} ${log}`, ctx.config.addressMax);
    if (!byAddress || !byAccount) {
      byAddress?.();
      return sendHtml(reply, form({ error: LOCKED, log, redirectTo }), 429);
    }
    const takeBack = () => (byAddress(), byAccount());
    const wait = loginDelayMs(ctx.db, log);
    if (wait) await new Promise((r) => setTimeout(r, wait));
    const user = userByLogin(ctx.db, log);
    const ok = (await verifyPassword(pwd, user?.pass_hash ?? (await dummy()))) && !!user;
    if (ok) takeBack();
    if (!ok || !user) {
      noteLoginFailure(ctx.db, log);
      return sendHtml(reply, form({ error: WRONG, log, redirectTo }));
    }
    const remember = field(req.body, "rememberme") !== "";
    const session = createSiteSession(ctx.db, user.id, remember);
    setLoginCookies(ctx, reply, user.login, session.token, session.expiresAt, remember);
    return reply.redirect(localPath(redirectTo), 302);
  });

  // An admin page: the admin cookie only, as WordPress; the logged-in cookie alone is sent to log in again.
  app.get("/wp-admin/profile.php", async (req, reply) => {
    const login = siteLogin(ctx, req, ["auth"]);
    if (!login) return toLogin(req, reply, true);
    return sendHtml(reply, page({ title: "个人资料", user: login.user, body: accountPage(login.user) }));
  });
}
