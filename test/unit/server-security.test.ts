// @vitest-environment node
// Inputs that look harmless but are not: site paths spelled with escapes, and chat bodies sent as forms.

import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Backend } from "../../server/app";
import { browserAs, chatBackend, FOUNDER, roomOf } from "./server-msg-fixture";
import { loginCookie } from "./site-fixture";
import { reflectionNonce } from "./site-markers";

/**
 * Both are set once and shared. The tests store messages, reflections and beats in the same
 * database, which is why they compare counts before and after instead of expecting fixed totals.
 */
let b: Backend;
let cookie = "";

beforeAll(async () => {
  b = await chatBackend();
  // Port 0 lets the system pick a free port, so the site's origin is known only once listen has
  // resolved. It has to be in the config before the first login and before any test that builds an
  // Origin header from it.
  await b.site.listen({ host: "127.0.0.1", port: 0 });
  b.ctx.config.siteOrigin = `http://127.0.0.1:${(b.site.server.address() as AddressInfo).port}`;
  cookie = (await browserAs(b, FOUNDER)).cookie;
});
afterAll(() => b.close());
// The tests log in again and again from one address. Emptying the counters keeps one test's
// attempts from holding up the next, and lets the proxy test expect exactly zero failures.
beforeEach(() => {
  b.ctx.db.exec("DELETE FROM login_failures; DELETE FROM pwa_login_failures; DELETE FROM address_attempts");
});

describe("site paths with escaped letters", () => {
  // The site's router reads "%77" as "w" and "%2E" as ".": these are its login and admin pages.
  it.each(["/%77p-login.php", "/wp-login%2Ephp", "%77p-login.php"])(
    "cannot reach the login through the proxy as %s",
    async (path) => {
      // The password is wrong on purpose: a request that got through to the login would leave a
      // failure behind, so the zero count below shows that it was stopped before that. The third
      // path also lacks the leading slash.
      const res = await b.api.inject({
        method: "POST",
        url: "/api/pwa/proxy",
        headers: { cookie },
        payload: { path, fields: { log: FOUNDER, pwd: "guess" } },
      });
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ ok: false, error: "badpath" });
      expect(b.ctx.db.prepare("SELECT COUNT(*) AS n FROM login_failures").get()).toEqual({ n: 0 });
    },
  );

  it.each(["/%77p-admin/profile.php", "/wp-%61dmin/profile.php", "/%67roups/g1/"])(
    "shows no site-only page %s in the view",
    async (s) => {
      // encodeURIComponent escapes the percent sign too: "%77" travels as "%2577", and decoding
      // the query once gives "%77" back. The route therefore judges a path that still holds its
      // escape.
      const res = await b.api.inject({ url: "/pwa/view?s=" + encodeURIComponent(s), headers: { cookie } });
      expect(res.statusCode).toBe(400);
      expect(res.body).not.toContain("data-user-login");
    },
  );

  // The counterpart of the refusals above: "%66" is "f", so this is /my-family/. An escape alone
  // is no reason to refuse; what counts is the page it leads to.
  it("still reads a readable page spelled with escapes", async () => {
    const res = await b.api.inject({
      url: "/pwa/view?s=" + encodeURIComponent("/my-%66amily/"),
      headers: { cookie },
    });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain("小家已激活");
  });
});

describe("chat bodies", () => {
  // Token, room and text are all valid, so the form encoding is the only reason left for the
  // refusal. The count is compared as well, since an error answer alone would not show that
  // nothing was stored.
  it("are read as JSON only: form fields carrying a valid token are refused", async () => {
    const br = await browserAs(b, FOUNDER);
    const key = roomOf(b, "晨光");
    const count = () => b.ctx.db.prepare("SELECT COUNT(*) AS n FROM chat_messages").get();
    const before = count();
    const res = await b.api.inject({
      method: "POST",
      url: "/api/msg/send",
      headers: { cookie: br.cookie, "content-type": "application/x-www-form-urlencoded" },
      payload: new URLSearchParams({ token: br.token, key, body: "表单" }).toString(),
    });
    expect(res.json()).toEqual({ ok: false, error: "badreq" });
    expect(count()).toEqual(before);
    // The same fields as the app's JSON text go through.
    expect((await br.post("/api/msg/send", { key, body: "文本" })).ok).toBe(true);
  });
});

describe("activity beats", () => {
  it("keep a bounded number of devices however many ids are sent", async () => {
    const { db } = b.ctx;
    const add = db.prepare(
      "INSERT INTO pwa_beats (dev, os, ver, uid, first_at, last_at) VALUES (?, 'web', 'v', '', ?, ?)",
    );
    // One transaction for all 50000 rows, so they are committed once and not one by one. Device
    // number i was last seen at time i, which makes number 1 the longest silent.
    db.transaction(() => {
      for (let i = 1; i <= 50000; i++) add.run("wold" + i.toString(16), i, i);
    })();
    // Ids run from wf0000 to wf03e7, while the seeded ones begin with "wold", so the pattern 'wf%'
    // below counts just the fresh devices.
    for (let i = 0; i < 1000; i++)
      await b.api.inject({ url: `/api/pwa/beat?os=web&ver=v&dev=w${(0xf0000 + i).toString(16)}` });
    const count = (where: string) =>
      (db.prepare(`SELECT COUNT(*) AS n FROM pwa_beats WHERE ${where}`).get() as { n: number }).n;
    // 50000 seeded and 1000 fresh devices make 51000, so 1000 must go: those with last_at 1 to
    // 1000, which the last check looks for.
    expect(count("1")).toBe(50000);
    // The devices that went are the ones silent the longest; every fresh beat stays.
    expect(count("dev LIKE 'wf%'")).toBe(1000);
    expect(count("last_at <= 1000")).toBe(0);
  });
});

describe("log lines of unknown addresses", () => {
  it("carry the path only, never the token in the query", async () => {
    // The server runs in a process of its own, so that its log can be read as text from stdout.
    // The script hands over the secrets it used on stderr, apart from the log being searched.
    const { spawnSync } = await import("node:child_process");
    const run = spawnSync(process.execPath, ["--import", "tsx", "test/unit/support/log-404-run.ts"], {
      encoding: "utf8",
      timeout: 60_000,
    });
    // Only the last line of stderr is the JSON; other output may come before it.
    const secrets = JSON.parse(run.stderr.trim().split("\n").at(-1)!);
    // The log line must be there first: an empty log would hold no secret either and would prove
    // nothing.
    expect(run.stdout).toMatch(/"url":"\/api\/feed\/list"/);
    expect(run.stdout).toMatch(/"statusCode":404/);
    for (const secret of [secrets.token, secrets.cookie]) {
      expect(secret).toBeTruthy();
      expect(run.stdout).not.toContain(secret);
    }
  }, 60_000);
});

describe("forged requests from another origin", () => {
  // A page on another port of this host: the same site for the cookies, another origin.
  const evil = () => "http://127.0.0.1:" + (Number(new URL(b.ctx.config.siteOrigin).port) + 1);

  it("cannot save a reflection as the logged-in member through the site, nor check them in", async () => {
    // The login and the nonce are both real, so the 403 answers below can only come from the
    // Origin header.
    const site = await loginCookie(b, FOUNDER);
    const page = (await b.site.inject({ url: "/my-devotional/", headers: { cookie: site } })).body;
    const nonce = reflectionNonce(page);
    const count = () => b.ctx.db.prepare("SELECT COUNT(*) AS n FROM reflections").get();
    const before = count();
    const save = (origin: string, fields: Record<string, string>) =>
      b.site.inject({
        method: "POST",
        url: "/wp-admin/admin-ajax.php",
        headers: { cookie: site, origin, "content-type": "application/x-www-form-urlencoded" },
        payload: new URLSearchParams({
          action: "kqtd_save_reflection",
          content: "伪造",
          visibility: "public",
          ...fields,
        }).toString(),
      });
    expect((await save(evil(), { nonce })).statusCode).toBe(403);
    // Browsers send the text "null" as the origin of pages without one of their own, such as a
    // sandboxed frame. It must not pass for a missing header.
    expect((await save("null", { nonce })).statusCode).toBe(403);
    // Without the nonce even the site's own origin is refused; with it the save goes through.
    const own = b.ctx.config.siteOrigin;
    expect((await save(own, {})).body).toBe("-1");
    // Counted after the three refused saves and before the accepted one, so a row stored by any of
    // the three would show.
    expect(count()).toEqual(before);
    expect(JSON.parse((await save(own, { nonce })).body).success).toBe(true);
  });

  it.each([
    [
      "the web edition's login",
      "/api/pwa/login",
      { "content-type": "application/json" },
      '{"log":"x","pwd":"y"}',
    ],
    ["the web edition's logout", "/api/pwa/logout", {}, ""],
  ])("are refused at %s", async (_why, url, headers, payload) => {
    // Taken before the request: a logout that did its work and then answered 403 would lower this
    // number.
    const held = b.ctx.db
      .prepare("SELECT COUNT(*) AS n FROM pwa_sessions WHERE site_login IS NOT NULL")
      .get();
    const res = await b.api.inject({
      method: "POST",
      url,
      headers: { ...headers, cookie, origin: evil() },
      payload,
    });
    expect(res.statusCode).toBe(403);
    // The browser's site login is still held.
    expect(
      b.ctx.db.prepare("SELECT COUNT(*) AS n FROM pwa_sessions WHERE site_login IS NOT NULL").get(),
    ).toEqual(held);
  });

  it("get the chat's envelope on its paths, and pages of the own origin pass", async () => {
    const br = await browserAs(b, FOUNDER);
    // The JSON is labelled text/plain because a page may send that type to another origin without
    // a preflight request, so the server's own check of the origin has to stop it.
    const send = (origin: string) =>
      b.api.inject({
        method: "POST",
        url: "/api/msg/send",
        headers: { origin, "content-type": "text/plain;charset=UTF-8" },
        payload: JSON.stringify({ token: br.token, key: roomOf(b, "晨光"), body: "来自别处" }),
      });
    const forged = await send(evil());
    expect([forged.statusCode, forged.json()]).toEqual([403, { ok: false, error: "badorigin" }]);
    // Same token, room and content type as the forged send; only the origin differs.
    expect((await send(b.ctx.config.apiOrigin)).json().ok).toBe(true);
  });
});

describe("answers' headers and shapes", () => {
  it("mark JSON as not to be sniffed, on both origins", async () => {
    const api = await b.api.inject({ url: "/api/pwa/state" });
    expect(api.headers["x-content-type-options"]).toBe("nosniff");
    // No login and no fields: the header has to be there whatever the action answers.
    const site = await b.site.inject({ method: "POST", url: "/wp-admin/admin-ajax.php" });
    expect(site.headers["x-content-type-options"]).toBe("nosniff");
  });

  it("give the site's pages a policy: their own scripts only, by the answer's nonce, and no framing", async () => {
    const site = await loginCookie(b, FOUNDER);
    const res = await b.site.inject({ url: "/my-devotional/", headers: { cookie: site } });
    const csp = String(res.headers["content-security-policy"]);
    expect(csp).toContain("frame-ancestors 'none'");
    // The nonce is taken from the policy and then looked for in the page. Both must be the same
    // value, or the browser would refuse the page's own scripts.
    const nonce = /script-src 'nonce-([^']+)'/.exec(csp)?.[1];
    expect(nonce).toBeTruthy();
    expect(res.body).toContain(`<script nonce="${nonce}">`);
    // A script tag without the nonce would silently not run under this policy.
    expect(res.body).not.toContain("<script>");
    // A second answer must bring another nonce, since one that stayed the same could be known in
    // advance.
    const again = await b.site.inject({ url: "/my-devotional/", headers: { cookie: site } });
    expect(String(again.headers["content-security-policy"])).not.toContain(nonce);
  });

  it.each([
    ["a form", "application/x-www-form-urlencoded"],
    ["a multipart body", "multipart/form-data; boundary=x"],
  ])("read no chat fields from %s, even when it holds JSON", async (_why, type) => {
    // The body is valid JSON with a valid token, and only the declared type is wrong. The server
    // has to go by the type and must not try to parse the text anyway.
    const br = await browserAs(b, FOUNDER);
    const res = await b.api.inject({
      method: "POST",
      url: "/api/msg/send",
      headers: { "content-type": type },
      payload: JSON.stringify({ token: br.token, key: roomOf(b, "晨光"), body: "x" }),
    });
    expect(res.json()).toEqual({ ok: false, error: "badreq" });
  });
});
