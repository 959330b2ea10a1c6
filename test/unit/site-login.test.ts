// @vitest-environment node
// The study site's login: the session cookie, failures, the rate limit, profile, logout and redirects.

import { DEMO } from "../../server/seed/accounts";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Backend } from "../../server/app";
import { getPage, loginCookie, postForm, siteBackend } from "./site-fixture";
import { parseFamily, profileNumbers } from "./site-markers";

let b: Backend;
beforeEach(async () => {
  b = await siteBackend();
});
afterEach(() => b.close());

const login = (log: string, pwd: string) => postForm(b, "/wp-login.php", { log, pwd });

describe("wp-login.php", () => {
  it("logs a demo account in with an HttpOnly, SameSite=Lax session cookie", async () => {
    const res = await login(DEMO.founder, b.ctx.config.demoPassword);
    expect(res.statusCode).toBe(302);
    expect(String(res.headers["set-cookie"])).toMatch(
      /^wordpress_logged_in=[\w-]{20,}; Path=\/; HttpOnly; SameSite=Lax$/,
    );
    const cookie = String(res.headers["set-cookie"]).split(";")[0];
    const profile = await getPage(b, "/wp-admin/profile.php", cookie);
    expect(profile.statusCode).toBe(200);
    expect(profile.body).toContain(`data-user-login="${DEMO.founder}"`);
  });

  it.each([
    ["a wrong password", DEMO.founder, "nope-nope", "<strong>错误</strong>：手机号或密码不正确。"],
    ["an unknown account", "13999999999", "veyra-demo", "<strong>错误</strong>：手机号或密码不正确。"],
    ["an empty password", DEMO.founder, "", "<strong>错误</strong>：请填写手机号和密码。"],
    ["an empty account", "", "veyra-demo", "<strong>错误</strong>：请填写手机号和密码。"],
  ])("refuses %s with the login page and its error, without a cookie", async (_why, log, pwd, text) => {
    const res = await login(log, pwd);
    expect(res.statusCode).toBe(200);
    expect(res.headers["set-cookie"]).toBeUndefined();
    expect(res.body).toContain(`<div id="login_error">${text}</div>`);
  });

  it("holds the address that failed five times for an account, even for the right password", async () => {
    for (let i = 0; i < 5; i++) await login(DEMO.member, "wrong-" + i);
    const res = await login(DEMO.member, b.ctx.config.demoPassword);
    expect(res.statusCode).toBe(429);
    expect(res.body).toContain("<strong>错误</strong>：尝试次数过多，请稍后再试。");
    // Other accounts are not affected.
    expect((await login(DEMO.member3, b.ctx.config.demoPassword)).statusCode).toBe(302);
  });

  it("sends the browser back only to a path of this site after login", async () => {
    const go = async (redirect_to: string) =>
      (
        await postForm(b, "/wp-login.php", {
          log: DEMO.founder,
          pwd: b.ctx.config.demoPassword,
          redirect_to,
        })
      ).headers.location;
    expect(await go("/student-profile/")).toBe("/student-profile/");
    expect(await go("//evil.example/")).toBe("/my-devotional/");
    expect(await go("https://evil.example/")).toBe("/my-devotional/");
    expect(await go("/\\evil.example")).toBe("/my-devotional/");
    // What a Location header cannot carry falls back too, rather than failing the login.
    for (const odd of ["/我的小家/", "/a\x01b", "/a\x7f", "/a b"])
      expect(await go(odd)).toBe("/my-devotional/");
  });

  it("refuses an over-long account name without keeping it as a failure", async () => {
    const res = await login("1".repeat(100000), "whatever");
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain("<strong>错误</strong>：手机号或密码不正确。");
    const kept = b.ctx.db.prepare("SELECT COALESCE(MAX(LENGTH(login)), 0) AS n FROM login_failures").get();
    expect(kept).toEqual({ n: 0 });
  });

  it("serves the login form as a page the app reads as logged out", async () => {
    const res = await getPage(b, "/wp-login.php");
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('name="log"');
    expect(res.body).toContain('name="pwd"');
    // Long enough not to look like an outage, and without any member page's markers.
    expect(parseFamily(res.body)).toEqual({ state: "login" });
    expect(res.body).not.toContain("灵修打卡");
    expect(profileNumbers(res.body)).toEqual({ streak: null, month: null, total: null, refs: null });
  });
});

describe("pages that need a login", () => {
  it.each([
    "/my-devotional/",
    "/devotional-archive/",
    "/student-profile/",
    "/student-center/",
    "/my-family/",
    "/daily-reading/",
    "/my-book-reading/",
    "/wp-admin/profile.php",
    "/my-devotional",
  ])("%s redirects to the login page without a valid cookie", async (path) => {
    for (const cookie of ["", "wordpress_logged_in=forged-token"]) {
      const res = await getPage(b, path, cookie);
      expect(res.statusCode).toBe(302);
      expect(res.headers.location).toBe("/wp-login.php?redirect_to=" + encodeURIComponent(path));
    }
  });

  it("logout is a POST that drops the session: the old cookie no longer opens a page", async () => {
    const cookie = await loginCookie(b, DEMO.founder);
    // A link to the logout address (any page can show one) logs nobody out.
    await getPage(b, "/wp-login.php?action=logout", cookie);
    expect((await getPage(b, "/wp-admin/profile.php", cookie)).statusCode).toBe(200);
    const out = await postForm(b, "/wp-login.php?action=logout", {}, cookie);
    expect(out.statusCode).toBe(302);
    expect(out.headers.location).toMatch(/^\/wp-login\.php/);
    expect((await getPage(b, "/wp-admin/profile.php", cookie)).statusCode).toBe(302);
  });
});
