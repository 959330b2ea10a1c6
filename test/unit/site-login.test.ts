// @vitest-environment node
// The study site's login: the session cookie, failures, the rate limit, profile, logout and redirects.

import { createHash } from "node:crypto";
import { DEMO } from "../../server/seed/accounts";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Backend } from "../../server/app";
import { getPage, loginCookie, postForm, siteBackend } from "./site-fixture";
import { parseFamily, profileNumbers } from "./site-markers";

let b: Backend;
// Each test gets its own in-memory database. The failure counts and the session count below rely
// on that: a login left over from another test would change both.
beforeEach(async () => {
  b = await siteBackend();
});
afterEach(() => b.close());

/**
 * Hands back the raw answer, unlike `loginCookie`, which throws on anything but a redirect with
 * cookies. Tests of refused logins need this one.
 */
const login = (log: string, pwd: string) => postForm(b, "/wp-login.php", { log, pwd });

describe("wp-login.php", () => {
  it("logs a demo account in with WordPress's cookies: hashed names, %7C values, the admin paths", async () => {
    const res = await postForm(b, "/wp-login.php", {
      log: DEMO.founder,
      pwd: b.ctx.config.demoPassword,
      rememberme: "forever",
    });
    expect(res.statusCode).toBe(302);
    // The header can be absent, a single string or an array; `concat` turns all three into a list
    // of lines.
    const lines = ([] as string[]).concat(res.headers["set-cookie"] ?? []);
    // The cookie names end in the MD5 of the site's origin, so the expected names follow the
    // configuration instead of being written out.
    const hash = createHash("md5").update(b.ctx.config.siteOrigin).digest("hex");
    // Two of the cookies share one name and differ only in path, so both are needed to pick a
    // line. The semicolon after the path keeps `/` from also matching `/wp-admin`.
    const of = (name: string, path: string) =>
      lines.find((l) => l.startsWith(name + "=") && l.includes(`Path=${path};`)) ?? "";
    // Each value has four fields joined by `%7C`: the account, a ten-digit expiry, a token of at
    // least 20 characters and 64 hex digits. The pattern also demands HttpOnly on all three
    // cookies.
    for (const [name, path] of [
      ["wordpress_logged_in_" + hash, "/"],
      ["wordpress_" + hash, "/wp-admin"],
      ["wordpress_" + hash, "/wp-content/plugins"],
    ])
      expect(of(name, path)).toMatch(
        new RegExp(`^${name}=${DEMO.founder}%7C\\d{10}%7C[\\w-]{20,}%7C[0-9a-f]{64}; .*HttpOnly`),
      );
    // The shape alone does not prove the cookies work, so a fresh login is used to open the
    // profile page, which must show the same account.
    const profile = await getPage(b, "/wp-admin/profile.php", await loginCookie(b, DEMO.founder));
    expect(profile.statusCode).toBe(200);
    expect(profile.body).toMatch(new RegExp(`<input[^>]*name="user_login"[^>]*value="${DEMO.founder}"`));
  });

  it.each([
    ["without remember me: a browser-session cookie, two days", {}, 2, false],
    ["with remember me: fourteen days, the cookie twelve hours longer", { rememberme: "forever" }, 14, true],
  ])("lasts as WordPress does %s", async (_why, extra, days, expires) => {
    const res = await postForm(b, "/wp-login.php", {
      log: DEMO.founder,
      pwd: b.ctx.config.demoPassword,
      ...extra,
    });
    const c = res.cookies.find((x) => x.name.startsWith("wordpress_logged_in_"))!;
    // `res.cookies` holds decoded values, so the separator is a plain `|` here. The second field
    // is the expiry in seconds, turned into milliseconds to compare with the clock.
    const expiry = Number(c.value.split("|")[1]) * 1000;
    // The expiry may fall up to a minute short of the full term but not beyond it. For two days
    // the difference must be above 172,740,000 ms and at most 172,800,000 ms.
    expect(expiry - Date.now()).toBeGreaterThan(days * 86400_000 - 60_000);
    expect(expiry - Date.now()).toBeLessThanOrEqual(days * 86400_000);
    // Without "remember me" the cookie carries no expiry of its own and the result is null. With
    // it, the browser keeps the cookie 43,200,000 ms longer than the login inside it is valid.
    expect(c.expires ? c.expires.getTime() - expiry : null).toBe(expires ? 12 * 3600_000 : null);
  });

  it.each([
    ["a wrong password", DEMO.founder, "nope-nope", "<strong>错误</strong>：手机号或密码不正确。"],
    ["an unknown account", "13999999999", "veyra-demo", "<strong>错误</strong>：手机号或密码不正确。"],
    ["an empty password", DEMO.founder, "", "<strong>错误</strong>：请填写手机号和密码。"],
    ["an empty account", "", "veyra-demo", "<strong>错误</strong>：请填写手机号和密码。"],
  ])("refuses %s with the login page and its error, without a cookie", async (_why, log, pwd, text) => {
    const res = await login(log, pwd);
    // A refusal is an ordinary 200 page and a success is a 302; `loginCookie` tells them apart by
    // this status.
    expect(res.statusCode).toBe(200);
    // `String` turns a missing header into the text "undefined", so the check holds whether other
    // cookies are set or none at all.
    expect(String(res.headers["set-cookie"])).not.toMatch(/wordpress_logged_in/);
    expect(res.body).toContain(`<div id="login_error">${text}</div>`);
  });

  it("holds the address that failed five times for an account, even for the right password", async () => {
    // The attempts are awaited one by one, so all five failures are recorded before the right
    // password is tried as the sixth.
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
    // Two leading slashes name another host, not a path, so checking for a first slash alone would
    // not be enough.
    expect(await go("//evil.example/")).toBe("/my-devotional/");
    expect(await go("https://evil.example/")).toBe("/my-devotional/");
    // Browsers read a backslash in an address as a slash, so this one would leave the site just
    // like the `//` form.
    expect(await go("/\\evil.example")).toBe("/my-devotional/");
    // What a Location header cannot carry falls back too, rather than failing the login.
    for (const odd of ["/我的小家/", "/a\x01b", "/a\x7f", "/a b"])
      expect(await go(odd)).toBe("/my-devotional/");
  });

  it("refuses an over-long account name without keeping it as a failure", async () => {
    const res = await login("1".repeat(100000), "whatever");
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain("<strong>错误</strong>：手机号或密码不正确。");
    // `MAX` over an empty table is null, which `COALESCE` turns into 0. The expected 0 therefore
    // means that no row with a non-empty account name was kept.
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
    // This cookie has the right name, a real account, a far-off expiry and a hash of the right
    // length, so it cannot be turned away merely for its shape or age.
    const forged = "wordpress_logged_in_" + createHash("md5").update(b.ctx.config.siteOrigin).digest("hex");
    for (const cookie of ["", `${forged}=${DEMO.founder}%7C9999999999%7Ctoken%7C${"0".repeat(64)}`]) {
      const res = await getPage(b, path, cookie);
      expect(res.statusCode).toBe(302);
      // `toMatch` with a string looks for it anywhere in the text, so further parameters may
      // follow the encoded path.
      expect(res.headers.location).toMatch("/wp-login.php?redirect_to=" + encodeURIComponent(path));
    }
  });

  it("sends the logged-in cookie alone from an admin page to log in again, as WordPress does", async () => {
    // `loginCookie` also returns the cookies meant for the admin paths. Keeping only the logged-in
    // one leaves a session that is valid for member pages but lacks what the admin page asks for.
    const pageCookie = (await loginCookie(b, DEMO.founder))
      .split("; ")
      .filter((c) => c.startsWith("wordpress_logged_in_"))
      .join("; ");
    expect((await getPage(b, "/my-devotional/", pageCookie)).statusCode).toBe(200);
    const admin = await getPage(b, "/wp-admin/profile.php", pageCookie);
    expect(admin.statusCode).toBe(302);
    expect(admin.headers.location).toMatch(/^\/wp-login\.php\?.*reauth=1/);
  });

  it("logs out only by the link with its nonce: without it 403 and the session stays", async () => {
    const cookie = await loginCookie(b, DEMO.founder);
    const profile = await getPage(b, "/wp-admin/profile.php", cookie);
    // The page writes the `&` of the link as `&amp;`, which a browser would undo before following
    // it.
    const link = /href="(\/wp-login\.php\?action=logout&amp;_wpnonce=\w+)"/
      .exec(profile.body)![1]!
      .replace("&amp;", "&");
    // One address has no nonce and the other a wrong one. Both are tried by GET and by POST, and
    // the profile page is opened after each pair to show the session survived.
    for (const bad of ["/wp-login.php?action=logout", "/wp-login.php?action=logout&_wpnonce=0123456789"]) {
      expect((await getPage(b, bad, cookie)).statusCode).toBe(403);
      expect((await postForm(b, bad, {}, cookie)).statusCode).toBe(403);
      expect((await getPage(b, "/wp-admin/profile.php", cookie)).statusCode).toBe(200);
    }
    const out = await getPage(b, link, cookie);
    expect(out.statusCode).toBe(302);
    expect(out.headers.location).toBe("/wp-login.php?loggedout=true");
    // The same cookie string is sent again, so the redirect shows that the server ended the
    // session, not merely that a browser dropped its cookies.
    expect((await getPage(b, "/wp-admin/profile.php", cookie)).statusCode).toBe(302);
    expect(b.ctx.db.prepare("SELECT COUNT(*) AS n FROM site_sessions").get()).toEqual({ n: 0 });
  });
});
