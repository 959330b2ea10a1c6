// @vitest-environment node
import { fixClock } from "./server-clock";
import { createHash } from "node:crypto";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createBackend, type Backend } from "../../server/app";
import { loadConfig } from "../../server/config";
import { PWA_LOGIN_MAX } from "../../server/lib/pwa-login-limit";
import { DEMO_ACCOUNTS } from "../../server/seed/accounts";

fixClock();

/**
 * Two seeded accounts. A is the usual login; B stands for a second member wherever accounts have
 * to be told apart. PWD is handed to the backend as demoPassword below and logs in both.
 */
const A = DEMO_ACCOUNTS[0]!.login;
const B = DEMO_ACCOUNTS[1]!.login;
const PWD = "veyra-demo";
/**
 * The same text goes into index.html and into the expected hash of the policy test. A script hash
 * covers each character between the tags, so a space added around it in the page would break the
 * match.
 */
const INLINE = "document.documentElement.dataset.x = 1;";

let backend: Backend;
let realSite = "";
let appDir = "";

// A stand-in site for what the emulator never does: redirect away, fail, or count what reaches it.
function fakeSite(
  handler: (req: IncomingMessage, res: ServerResponse) => void,
): Promise<{ origin: string; hits: string[]; close(): Promise<void> }> {
  // Filled before the handler runs, so a request counts even if it is answered with an error or a
  // delay. Entries look like "GET /away/", query included.
  const hits: string[] = [];
  const server: Server = createServer((req, res) => {
    hits.push(req.method + " " + req.url);
    handler(req, res);
  });
  // Port 0 lets the system pick a free port. The promise resolves from the listen callback because
  // address() has no port to give before that.
  return new Promise((resolve) =>
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        origin: `http://127.0.0.1:${port}`,
        hits,
        // Once this resolves nothing listens on the port any more. Several tests open a site and
        // close it at once just to get an origin that refuses connections.
        close: () => new Promise((r) => server.close(() => r())),
      });
    }),
  );
}

beforeAll(async () => {
  // The page is on disk before createBackend is given its folder, so it does not matter whether it
  // is read at start or per request.
  appDir = mkdtempSync(join(tmpdir(), "veyra-pwa-"));
  writeFileSync(
    join(appDir, "index.html"),
    `<!doctype html><script>${INLINE}</script><script src="app.js"></script>`,
  );
  backend = await createBackend(
    loadConfig(process.env, {
      dbFile: ":memory:",
      logLevel: "silent",
      appDir,
      demoPassword: PWD,
      apiOrigin: "http://api.test",
    }),
  );
  // Just the site needs a real port, because the API fetches it over HTTP. The API itself is
  // driven through inject(), without a socket.
  await backend.site.listen({ host: "127.0.0.1", port: 0 });
  realSite = `http://127.0.0.1:${(backend.site.server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // The backend is closed first, so nothing is serving from the folder when it is deleted.
  await backend.close();
  rmSync(appDir, { recursive: true, force: true });
});
beforeEach(() => {
  // Tests point siteOrigin at their own fake site and mostly leave it there; this puts the
  // emulator back. It works because the backend looks at the shared config object on each request,
  // not just at creation.
  backend.ctx.config.siteOrigin = realSite;
  // All tests share one in-memory database and one client address, so failures left by one test
  // would lock the logins of the next. Sessions are not cleared; a test stays apart from the
  // others by using its own jar.
  backend.ctx.db.exec(
    "DELETE FROM pwa_login_failures; DELETE FROM login_failures; DELETE FROM address_attempts",
  );
});

type Jar = { cookie?: string };
/**
 * The method follows from the body: json or payload given means POST, otherwise GET. A POST
 * without a body, such as logout, has to name its method. Caller headers are spread last and so
 * win over the jar's cookie.
 */
const inject = (o: {
  method?: "GET" | "POST";
  url: string;
  jar?: Jar;
  json?: unknown;
  headers?: Record<string, string>;
  payload?: string;
}) =>
  backend.api.inject({
    method: o.method ?? (o.json !== undefined || o.payload !== undefined ? "POST" : "GET"),
    url: o.url,
    headers: { ...(o.jar?.cookie ? { cookie: o.jar.cookie } : {}), ...o.headers },
    ...(o.json !== undefined
      ? { payload: o.json as object }
      : o.payload !== undefined
        ? { payload: o.payload }
        : {}),
  });

/**
 * Changes the jar it is given: a successful login writes the new session cookie into it, a failed
 * one leaves it as it was. Without a jar each call starts as a fresh browser.
 */
async function login(log: string, pwd = PWD, jar: Jar = {}) {
  const res = await inject({ url: "/api/pwa/login", json: { log, pwd }, jar });
  const sid = res.cookies.find((c) => c.name === "veyra_sid");
  if (sid) jar.cookie = "veyra_sid=" + sid.value;
  return { res, body: res.json(), jar, sid };
}

describe("the login held for the browser", () => {
  it("logs in, keeps the site's cookie on the server, verifies, reads and posts, and logs out", async () => {
    const { res, body, jar, sid } = await login(A);
    expect(body).toEqual({ ok: true, user: A });
    expect(sid).toMatchObject({ httpOnly: true, sameSite: "Lax", path: "/" });
    // The site's own cookie must show up neither in the headers nor, on the next line, in the
    // body; the browser gets veyra_sid alone.
    expect(res.headers["set-cookie"]).not.toMatch(/wordpress_logged_in/);
    expect(JSON.stringify(res.json())).not.toMatch(/wordpress/);

    expect((await inject({ url: "/api/pwa/state", jar })).json()).toEqual({
      loggedIn: true,
      user: A,
      pushKey: "",
    });
    expect((await inject({ url: "/api/pwa/verify", jar })).json()).toEqual({ expired: false, user: A });

    const page = (
      await inject({ url: "/api/pwa/site?path=" + encodeURIComponent("/my-devotional/"), jar })
    ).json();
    expect(page.ok).toBe(true);
    expect(page.body).toMatch(/data-devotional-id="\d+"/);

    // The check-in needs the nonce the site printed into this page's inline script, so the page
    // has to be read first and with the same jar.
    const nonce = /formData\.append\('nonce',\s*'([^']*)'/.exec(page.body)![1];
    const ajax = await inject({
      url: "/api/pwa/proxy",
      jar,
      json: { path: "wp-admin/admin-ajax.php", fields: { action: "kqtd_devotional_checkin", nonce } },
    });
    // The proxy hands back the site's answer as text inside its own JSON, hence the second parse.
    expect(JSON.parse(ajax.json().body)).toMatchObject({ success: true });

    // A link cannot log out: the GET is no route.
    expect((await inject({ url: "/api/pwa/logout", jar })).statusCode).toBe(404);
    expect((await inject({ url: "/api/pwa/state", jar })).json().loggedIn).toBe(true);
    const out = await inject({ method: "POST", url: "/api/pwa/logout", jar });
    expect(out.json()).toEqual({ ok: true });
    // The jar still sends the old cookie here, so this shows that the server dropped the session,
    // not merely that the browser lost its cookie.
    expect((await inject({ url: "/api/pwa/state", jar })).json()).toEqual({
      loggedIn: false,
      user: "",
      pushKey: "",
    });
    const after = (
      await inject({
        url: "/api/pwa/proxy",
        jar,
        json: { path: "wp-admin/admin-ajax.php", fields: { action: "kqtd_devotional_checkin" } },
      })
    ).json();
    // WordPress's admin-ajax.php answers "0" when an action has no handler for the visitor, so the
    // call went through but no longer carried a login.
    expect(after.body).toBe("0");
  });

  it.each([
    ["http://api.test", undefined],
    ["https://api.test", true],
  ])("marks the session cookie secure only when the API is served over https (%s)", async (api, secure) => {
    const was = backend.ctx.config.apiOrigin;
    backend.ctx.config.apiOrigin = api;
    try {
      expect((await login(A)).sid?.secure).toBe(secure);
    } finally {
      backend.ctx.config.apiOrigin = was;
    }
  });

  it("gives the browser a new session id at every login", async () => {
    const first = await login(A);
    // The jar is copied because login() writes into it. The second login sends the old cookie,
    // while first.jar keeps the old id for the check that it no longer works.
    const second = await login(A, PWD, { ...first.jar });
    expect(second.sid!.value).not.toBe(first.sid!.value);
    expect((await inject({ url: "/api/pwa/state", jar: first.jar })).json().loggedIn).toBe(false);
  });

  it("keeps two browsers' accounts apart and ignores a forged session cookie", async () => {
    const a = await login(A);
    const b = await login(B);
    // Reads the account name out of the site's profile page, so it proves whose site cookie was
    // sent and not just what the API believes. It gives undefined when there is no body or no
    // match.
    const who = async (jar: Jar) =>
      /name="user_login"[^>]*value="([^"]*)"/.exec(
        (await inject({ url: "/api/pwa/site?path=wp-admin/profile.php", jar })).json().body ?? "",
      )?.[1];
    expect(await who(a.jar)).toBe(A);
    expect(await who(b.jar)).toBe(B);
    expect(
      (
        await inject({ url: "/api/pwa/site?path=wp-admin/profile.php", jar: { cookie: "veyra_sid=forged" } })
      ).json(),
    ).toEqual({ ok: false, notLogin: true });
  });

  it("reports a login the site dropped as expired, and forgets it", async () => {
    const { jar } = await login(A);
    // Ends the login on the site's side only; the API still holds its cookie and finds out by
    // asking. After that verify the state is logged out too, and a browser with no session gets
    // the same "expired" answer.
    backend.ctx.db.prepare("UPDATE site_sessions SET expires_at = 0").run();
    expect((await inject({ url: "/api/pwa/verify", jar })).json()).toEqual({ expired: true });
    expect((await inject({ url: "/api/pwa/state", jar })).json().loggedIn).toBe(false);
    expect((await inject({ url: "/api/pwa/verify" })).json()).toEqual({ expired: true });
  });

  // Only a redirect to the login page proves that a login has lapsed. A 403 or a page without the
  // name may be a passing trouble, so the login is kept and the state stays logged in.
  it.each<[string, (res: ServerResponse) => void, boolean]>([
    ["a page without the name", (res) => res.end("<p>个人资料</p>"), false],
    ["an error status", (res) => res.writeHead(403).end("<p>forbidden</p>"), false],
    ["the way to the login page", (res) => res.writeHead(302, { location: "/wp-login.php" }).end(), true],
  ])("verifies a held login by the site's answer: %s", async (_r, answer, expired) => {
    const { jar } = await login(A);
    const site = await fakeSite((_q, res) => answer(res));
    // Switched after the login, which needs the emulator; from here on verify gets its answer from
    // the fake site.
    backend.ctx.config.siteOrigin = site.origin;
    expect((await inject({ url: "/api/pwa/verify", jar })).json().expired).toBe(expired);
    expect((await inject({ url: "/api/pwa/state", jar })).json().loggedIn).toBe(!expired);
    await site.close();
  });

  // A wrong password and an unknown account share one text, so the answer does not tell which
  // accounts exist.
  it.each([
    ["a wrong password", A, "wrong", "手机号或密码不正确"],
    ["an unknown account", "13999999999", PWD, "手机号或密码不正确"],
    ["an empty password", A, "", "请填写手机号和密码"],
  ])("answers %s in plain text", async (_r, log, pwd, error) => {
    const { body, sid } = await login(log, pwd);
    expect(body).toEqual({ ok: false, error });
    expect(sid).toBeUndefined();
  });

  it("says the site cannot be reached when it is down, and that proves no lapse", async () => {
    const { jar } = await login(A);
    const site = await fakeSite(() => {});
    await site.close();
    backend.ctx.config.siteOrigin = site.origin;
    expect((await login(B)).body).toEqual({ ok: false, error: "网站暂时连不上，请稍后再试" });
    // "net" keeps an unreachable site apart from a lapsed login: expired stays false, and the last
    // check finds the login still held once the site is back.
    expect((await inject({ url: "/api/pwa/verify", jar })).json()).toEqual({ expired: false, net: true });
    expect((await inject({ url: "/api/pwa/site?path=my-family/", jar })).json()).toEqual({
      ok: false,
      net: true,
    });
    backend.ctx.config.siteOrigin = realSite;
    expect((await inject({ url: "/api/pwa/state", jar })).json().loggedIn).toBe(true);
  });
});

// A site that answers as WordPress does: hashed cookie names, "%7C" values, the admin cookie on its own
// path, a logout link with a nonce, English errors.
function fakeWordPress(expiry = () => Math.floor(Date.now() / 1000) + 14 * 86400) {
  const hash = "0123456789abcdef0123456789abcdef";
  // The tokens the site still accepts. Login adds one and logout removes it, so tests read the
  // size to see whether a login really exists on the site.
  const live = new Set<string>();
  let served = "";
  return fakeSite((req, res) => {
    const url = new URL(req.url!, "http://x");
    // Each pair is cut at its first "=", so a value may contain more of them. With no cookie
    // header this gives one empty entry, which matches no name.
    const cookies = Object.fromEntries(
      (req.headers.cookie ?? "")
        .split("; ")
        .map((c) => [c.slice(0, c.indexOf("=")), c.slice(c.indexOf("=") + 1)]),
    );
    // A value decodes to "name|expiry|token|signature", and index 2 is the token. A cookie that
    // was not sent gives "", which is not in the live set.
    const token = (name: string) => decodeURIComponent(cookies[name] ?? "").split("|")[2] ?? "";
    let body = "";
    // The listener is needed for GET requests too: "end" fires only after the stream has been
    // read, and without a "data" listener nothing would read it.
    req.on("data", (d) => (body += d));
    req.on("end", () => {
      const form = new URLSearchParams(body);
      if (url.pathname === "/wp-login.php" && url.searchParams.get("action") === "logout") {
        // Outside the admin paths only the logged-in cookie comes along.
        const mine = token("wordpress_logged_in_" + hash);
        if (url.searchParams.get("_wpnonce") !== "abc123" || !live.has(mine))
          return res.writeHead(403).end("<p>Do you really want to log out?</p>");
        live.delete(mine);
        return res.writeHead(302, { location: "/wp-login.php?loggedout=true" }).end();
      }
      if (url.pathname === "/wp-login.php" && req.method === "POST") {
        if (form.get("pwd") !== "right")
          return res.end(
            `<div id="login_error"><strong>Error:</strong> The username <strong>${form.get("log")}</strong> is not registered on this site.</div>` +
              "x".repeat(600),
          );
        // The first login gets "t0" followed by 30 "x", the next one "t1" and so on as long as no
        // token has been removed.
        served = "t" + live.size + "x".repeat(30);
        live.add(served);
        const v = encodeURIComponent(`wp-only|${expiry()}|${served}|${"f".repeat(64)}`);
        // The admin cookie comes twice under one name with different paths, and all three login
        // cookies carry the same value. Name and path alone decide which of them belongs to a
        // request.
        return res
          .writeHead(302, {
            location: "/wp-admin/",
            "set-cookie": [
              "wordpress_test_cookie=WP%20Cookie%20check; path=/",
              `wordpress_${hash}=${v}; path=/wp-content/plugins; HttpOnly`,
              `wordpress_${hash}=${v}; path=/wp-admin; HttpOnly`,
              `wordpress_logged_in_${hash}=${v}; path=/; HttpOnly`,
            ],
          })
          .end();
      }
      if (url.pathname === "/wp-admin/profile.php") {
        // Wants the admin cookie, not the logged-in one. A client that sends just the latter is
        // sent to the login page, which verify would take for a lapse.
        if (!live.has(token("wordpress_" + hash)))
          return res.writeHead(302, { location: "/wp-login.php?redirect_to=x&reauth=1" }).end();
        // Holds what the API has to find here: the logout link, the account name and the display
        // name. The selected option is the second one, so taking the first would give the wrong
        // display name. The link names no port, so its path and query must be applied to the
        // configured origin to reach this server, with "&#038;" decoded to "&".
        return res.end(
          // esc_url writes "&" as "&#038;".
          `<a href="${"http://127.0.0.1/wp-login.php?action=logout&#038;_wpnonce=abc123"}">Log Out</a>` +
            '<input type="text" name="user_login" id="user_login" value="wp-only" disabled="disabled" class="regular-text" />' +
            '<select name="display_name" id="display_name"><option>wp-only</option><option selected=\'selected\'>只在站上</option></select>',
        );
      }
      res.writeHead(404).end();
    });
  }).then((site) => ({ ...site, live }));
}

describe("against a site that answers as WordPress does", () => {
  it("logs in with remember me, verifies with the admin cookie, serves the site's account and logs out for good", async () => {
    const site = await fakeWordPress();
    backend.ctx.config.siteOrigin = site.origin;
    const { body, jar } = await login("someone@example.org", "right");
    // The name differs from what was typed at login, so it must come from the site's answer.
    expect(body).toEqual({ ok: true, user: "wp-only" });
    expect(site.live.size).toBe(1);
    expect((await inject({ url: "/api/pwa/verify", jar })).json()).toEqual({
      expired: false,
      user: "wp-only",
    });
    const auth = (await inject({ url: "/api/msg/auth", jar })).json();
    expect(auth).toMatchObject({ ok: true, user: "wp-only", display: "只在站上" });
    expect(
      (
        await inject({ method: "POST", url: "/api/pwa/logout", jar, headers: { origin: "http://api.test" } })
      ).json(),
    ).toEqual({ ok: true });
    // The token is gone from the site itself, so a copy of the cookie would no longer work there.
    // The hit checked next shows that the page's nonce was used.
    expect(site.live.size).toBe(0);
    expect(site.hits).toContain("GET /wp-login.php?action=logout&_wpnonce=abc123");
    await site.close();
  });

  it("answers a wrong password and an unknown account with one Chinese text, never the site's English", async () => {
    const site = await fakeWordPress();
    backend.ctx.config.siteOrigin = site.origin;
    expect((await login("13999999999", "wrong")).body).toEqual({ ok: false, error: "手机号或密码不正确" });
    expect(site.live.size).toBe(0);
    await site.close();
  });

  it("forgets a login whose own expiry has passed, without asking the site", async () => {
    // The cookie's expiry counts in seconds and lies 60 seconds ahead, so the first state check
    // still finds the login. site_until below is in milliseconds and is set 1 ms into the past.
    const site = await fakeWordPress(() => Math.floor(Date.now() / 1000) + 60);
    backend.ctx.config.siteOrigin = site.origin;
    const { jar } = await login("x", "right");
    expect((await inject({ url: "/api/pwa/state", jar })).json().loggedIn).toBe(true);
    backend.ctx.db.prepare("UPDATE pwa_sessions SET site_until = ?").run(Date.now() - 1);
    expect((await inject({ url: "/api/pwa/state", jar })).json().loggedIn).toBe(false);
    expect((await inject({ url: "/api/msg/auth", jar })).json()).toMatchObject({
      ok: false,
      error: "nosession",
    });
    // Taken after the login's own requests, so the comparison covers the verify call alone.
    const asked = site.hits.length;
    expect((await inject({ url: "/api/pwa/verify", jar })).json()).toEqual({ expired: true });
    expect(site.hits.length).toBe(asked);
    await site.close();
  });
});

describe("rate limit of the login", () => {
  it("holds an account after 5 failures from one address, also for its right password; its member elsewhere gets in", async () => {
    for (let i = 0; i < 5; i++) expect((await login(A, "bad" + i)).body.ok).toBe(false);
    // The sixth try is refused although its password is right. B still gets in from the same
    // address, so this limit counts account and address together.
    expect((await login(A)).body).toEqual({ ok: false, error: "尝试次数过多，请稍后再试" });
    expect((await login(A)).res.statusCode).toBe(429);
    expect((await login(B)).body.ok).toBe(true);
    // Calls the API directly because the helper has no way to set the client address.
    const elsewhere = await backend.api.inject({
      method: "POST",
      url: "/api/pwa/login",
      payload: { log: A, pwd: PWD },
      remoteAddress: "10.0.0.9",
    });
    expect(elsewhere.json().ok).toBe(true);
  });

  it("lets no more than 5 attempts sent side by side reach the site", async () => {
    // The 20 ms delay keeps the first attempts unanswered while the others arrive. A limit that
    // counted only finished failures would let all 12 through; here 5 reach the site and 7 get
    // 429.
    const site = await fakeSite((_q, res) =>
      setTimeout(() => res.end('<div id="login_error">手机号或密码不正确。</div>'), 20),
    );
    backend.ctx.config.siteOrigin = site.origin;
    const answers = await Promise.all(Array.from({ length: 12 }, (_x, i) => login(A, "bad" + i)));
    expect(site.hits).toHaveLength(5);
    expect(answers.filter((a) => a.res.statusCode === 429)).toHaveLength(7);
    await site.close();
  });

  it("does not count an attempt the site could not answer", async () => {
    const site = await fakeSite(() => {});
    await site.close();
    backend.ctx.config.siteOrigin = site.origin;
    // Six tries are one more than the limit of 5, so if they counted, the right password
    // afterwards would be refused.
    for (let i = 0; i < 6; i++) await login(A, "bad");
    backend.ctx.config.siteOrigin = realSite;
    expect((await login(A)).body.ok).toBe(true);
  });

  it("locks a client address after its failures across accounts", async () => {
    // Each round uses a different login, so no account comes near its own limit and only the
    // address count grows. B has not failed at all and is still refused from here, but gets in
    // from another address.
    for (let i = 0; i < PWA_LOGIN_MAX.ip; i++) await login("1370000" + String(1000 + i), "bad");
    const locked = await login(B);
    expect(locked.body).toEqual({ ok: false, error: "尝试次数过多，请稍后再试" });
    const elsewhere = await backend.api.inject({
      method: "POST",
      url: "/api/pwa/login",
      payload: { log: B, pwd: PWD },
      remoteAddress: "10.0.0.9",
    });
    expect(elsewhere.json().ok).toBe(true);
  });
});

describe("bodies that are not JSON", () => {
  // The first two carry valid credentials, so the refusal is due to the format alone. They are
  // types an HTML form on another site can send without a preflight; the list has the right type
  // but is not an object.
  it.each([
    ["a form", "application/x-www-form-urlencoded", `log=${A}&pwd=${PWD}`],
    ["plain text", "text/plain", JSON.stringify({ log: A, pwd: PWD })],
    ["a JSON list", "application/json", "[1]"],
  ])("are refused as %s", async (_r, type, payload) => {
    for (const url of ["/api/pwa/login", "/api/pwa/proxy"]) {
      const res = await inject({ url, payload, headers: { "content-type": type } });
      expect(res.statusCode).toBe(415);
      expect(res.json()).toEqual({ ok: false, error: "badjson" });
      expect(res.cookies).toEqual([]);
    }
  });
});

describe("only paths on the study site", () => {
  // Covers other origins and schemes, a backslash that URL parsers read as a slash, dot segments
  // plain and encoded, a line break that URL parsers drop, and no path at all. Encoding may be
  // nested: "/%252e%252e/x" decodes to "/%2e%2e/x" and then to "/../x".
  const BAD = [
    "http://127.0.0.1:1/x",
    "https:x",
    "//127.0.0.1:1/x",
    "/\\127.0.0.1/x",
    "javascript:alert(1)",
    "../etc/passwd",
    "/a/../../etc/passwd",
    "/a/%2e%2e/b",
    "%2E%2E/x",
    "/..%2fx",
    "/%252e%252e/x",
    "/x\n/y",
    "",
  ];

  it.each(BAD)("refuses %j on /site, /proxy and /pwa/view without asking the site", async (path) => {
    const site = await fakeSite((_q, res) => res.end("<p>leak</p>"));
    backend.ctx.config.siteOrigin = site.origin;
    const enc = encodeURIComponent(path);
    expect((await inject({ url: "/api/pwa/site?path=" + enc })).statusCode).toBe(400);
    expect((await inject({ url: "/api/pwa/proxy", json: { path, fields: {} } })).statusCode).toBe(400);
    expect((await inject({ url: "/pwa/view?s=" + enc })).statusCode).toBe(400);
    // The status alone would not show that the refusal came before any request was made.
    expect(site.hits).toEqual([]);
    await site.close();
  });

  it("never follows a redirect to another host", async () => {
    const other = await fakeSite((_q, res) => res.end("<p>other</p>"));
    // Two steps: /hop/ leads to /away/ on the same site, and /away/ leads to the other host. The
    // first is followed, as the hit on /away/ shows; at the second the API stops and returns
    // status 302 with an empty body.
    const site = await fakeSite((req, res) => {
      if (req.url === "/hop/") res.writeHead(302, { location: "/away/" }).end();
      else res.writeHead(302, { location: other.origin + "/stolen" }).end();
    });
    backend.ctx.config.siteOrigin = site.origin;
    expect((await inject({ url: "/api/pwa/site?path=hop/" })).json()).toEqual({
      ok: true,
      status: 302,
      body: "",
    });
    expect(
      (await inject({ url: "/api/pwa/proxy", json: { path: "away/", fields: { a: "1" } } })).json().body,
    ).toBe("");
    expect((await inject({ url: "/pwa/view?s=%2Fhop%2F" })).statusCode).toBe(404);
    expect(site.hits).toContain("GET /away/");
    expect(other.hits).toEqual([]);
    await Promise.all([site.close(), other.close()]);
  });

  // Every spelling the site's server may still run as its login script.
  it.each([
    "wp-login.php",
    "/wp-login.php?action=lostpassword",
    "/wp-login.php/x",
    "/WP-Login.PHP",
    "/wp-login%252Ephp",
  ])(
    "refuses the site's login page on the proxy as %j, so the rate limit cannot be passed by",
    async (path) => {
      // The site would answer with a login error, so an empty hit list shows the path was turned
      // down before it could serve as an uncounted password try.
      const site = await fakeSite((_q, res) => res.end('<div id="login_error">错误</div>'));
      backend.ctx.config.siteOrigin = site.origin;
      const res = await inject({ url: "/api/pwa/proxy", json: { path, fields: { log: A, pwd: "x" } } });
      expect(res.statusCode).toBe(400);
      expect(site.hits).toEqual([]);
      await site.close();
    },
  );

  it("refuses fields that are not a flat object of texts", async () => {
    // One case each: a nested object as a value, a list in place of the object, and a list as a
    // value.
    for (const fields of [{ a: { b: 1 } }, ["x"], { a: [1] }]) {
      expect(
        (await inject({ url: "/api/pwa/proxy", json: { path: "wp-admin/admin-ajax.php", fields } }))
          .statusCode,
      ).toBe(400);
    }
  });
});

describe("/pwa/view", () => {
  it("shows a site page with the user's login, script-free and sandboxed, links kept inside", async () => {
    const { jar } = await login(A);
    const res = await inject({ url: "/pwa/view?s=" + encodeURIComponent("/my-devotional/"), jar });
    expect(res.statusCode).toBe(200);
    const csp = String(res.headers["content-security-policy"]);
    expect(csp).toMatch(/^sandbox /);
    expect(csp).toContain("script-src 'none'");
    expect(res.headers["cache-control"]).toBe("no-store");
    // The base makes the page's relative addresses resolve against the study site and not against
    // the API that serves the view.
    expect(res.body).toContain(`<base href="${realSite}/my-devotional/">`);
    // Links to study pages are rewritten to come back through the view, with the path encoded:
    // "/my-family/" becomes "%2Fmy-family%2F".
    expect(res.body).toContain('href="http://api.test/pwa/view?s=%2Fmy-family%2F"');
    // The logout link is left as the site wrote it, since the view itself refuses that path.
    expect(res.body).toMatch(/href="\/wp-login\.php\?action=logout&amp;_wpnonce=\w+"/);
  });

  it("asks for a login in the app when none is held", async () => {
    // Without a login the view still answers 200, with a notice of its own in place of a site
    // page.
    const res = await inject({ url: "/pwa/view?s=%2Fmy-family%2F" });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain("请先在栖穗里登录澄岭账号");
    expect(res.body).not.toContain("data-user-login");
  });

  it.each(["/wp-login.php?action=logout", "/wp-admin/profile.php", "/groups/g1/"])(
    "refuses the site's own page %s",
    async (s) => {
      // No jar is sent, and a missing login alone gives 200 as above, so the 400 comes from the
      // path.
      expect((await inject({ url: "/pwa/view?s=" + encodeURIComponent(s) })).statusCode).toBe(400);
    },
  );
});

describe("the app's pages", () => {
  it("allow scripts only from this origin and the shell's inline script by its hash", async () => {
    const res = await inject({ url: "/pwa/" });
    const csp = String(res.headers["content-security-policy"]);
    const hash = createHash("sha256").update(INLINE).digest("base64");
    const script = /script-src ([^;]*)/.exec(csp)![1];
    expect(script).toBe(`'self' 'sha256-${hash}'`);
    expect(csp).toContain("script-src-attr 'none'");
    // The pattern wants a ";" or the end right after "blob:", so a further source added to one of
    // these lists fails the test.
    for (const d of ["connect-src", "img-src", "media-src"])
      expect(new RegExp(`${d} 'self' ${realSite} data: blob:(;|$)`).test(csp)).toBe(true);
  });

  it("tell other sites nothing of their address", async () => {
    for (const url of ["/pwa/", "/pwa/index.html"])
      expect((await inject({ url })).headers["referrer-policy"]).toBe("no-referrer");
  });
});

describe("reports", () => {
  it("keeps each report in its table, fields cut short, and always answers ok", async () => {
    const db = backend.ctx.db;
    const ok = async (url: string) => expect((await inject({ url })).json()).toEqual({ ok: true });
    // The value 123.6 is stored as 124, and of the 900 characters of detail 400 are kept.
    await ok("/api/pwa/perf?ev=tab&ms=123.6&ver=PWA&os=web&uid=w1a&d=" + "x".repeat(900));
    await ok("/api/pwa/checkin?uid=" + A + "&date=2026-12-20&src=web&ver=PWA");
    // This date is not a date: the call is answered ok like the others, but the table below holds
    // just the row before it.
    await ok("/api/pwa/checkin?uid=x&date=DROP%20TABLE&src=web");
    await ok("/api/pwa/client?ver=2026-11-08c&sa=1");
    await ok("/api/pwa/beat?os=web&ver=2026-11-08c&dev=wabc123&uid=w5f3e");
    await ok("/api/pwa/beat?os=web&ver=2026-11-08c&dev=wabc123");
    // An account name is not accepted as a device id, so this beat leaves no row. The two beats
    // before it share one device and end up as a single row.
    await ok("/api/pwa/beat?os=web&dev=" + encodeURIComponent(A));
    // Whole tables are compared and beforeEach does not empty them, so another test in this file
    // that sends reports would change these results.
    expect(db.prepare("SELECT ev, ms, length(detail) AS n FROM pwa_perf_reports").all()).toEqual([
      { ev: "tab", ms: 124, n: 400 },
    ]);
    expect(db.prepare("SELECT uid, day FROM pwa_checkin_reports").all()).toEqual([
      { uid: A, day: "2026-12-20" },
    ]);
    expect(db.prepare("SELECT standalone FROM pwa_clients").all()).toEqual([{ standalone: 1 }]);
    expect(db.prepare("SELECT dev, uid FROM pwa_beats").all()).toEqual([{ dev: "wabc123", uid: "" }]);
  });
});

describe("log lines", () => {
  it("never carry a password, the browser's session id or the site's cookie", async () => {
    const { spawnSync } = await import("node:child_process");
    // A process of its own is needed because the backend of this file logs nothing at level
    // "silent". The test's limit is raised to match the 60 seconds allowed here.
    const run = spawnSync(process.execPath, ["--import", "tsx", "test/unit/support/pwa-log-run.ts"], {
      encoding: "utf8",
      env: { ...process.env, LOG_LEVEL: "info" },
      timeout: 60_000,
    });
    // The run prints its secrets as JSON on the last line of stderr, after whatever else was
    // written there. That keeps them out of stdout, which is searched as the log.
    const secrets = JSON.parse(run.stderr.trim().split("\n").at(-1)!);
    const logs = run.stdout;
    // Shows that the login request was logged at all; with empty output the checks below would
    // pass without proving anything.
    expect(logs).toMatch(/"url":"\/api\/pwa\/login"/);
    for (const secret of [secrets.pwd, secrets.sid, secrets.siteCookie]) {
      expect(secret).toBeTruthy();
      expect(logs).not.toContain(secret);
    }
  }, 60_000);
});
