// @vitest-environment node
// Inputs that look harmless but are not: site paths spelled with escapes, and chat bodies sent as forms.

import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Backend } from "../../server/app";
import { browserAs, chatBackend, FOUNDER, roomOf } from "./server-msg-fixture";

let b: Backend;
let cookie = "";

beforeAll(async () => {
  b = await chatBackend();
  await b.site.listen({ host: "127.0.0.1", port: 0 });
  b.ctx.config.siteOrigin = `http://127.0.0.1:${(b.site.server.address() as AddressInfo).port}`;
  cookie = (await browserAs(b, FOUNDER)).cookie;
});
afterAll(() => b.close());
beforeEach(() => {
  b.ctx.db.exec("DELETE FROM login_failures; DELETE FROM pwa_login_failures");
});

describe("site paths with escaped letters", () => {
  // The site's router reads "%77" as "w" and "%2E" as ".": these are its login and admin pages.
  it.each(["/%77p-login.php", "/wp-login%2Ephp", "%77p-login.php"])(
    "cannot reach the login through the proxy as %s",
    async (path) => {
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
      const res = await b.api.inject({ url: "/pwa/view?s=" + encodeURIComponent(s), headers: { cookie } });
      expect(res.statusCode).toBe(400);
      expect(res.body).not.toContain("data-user-login");
    },
  );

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
    db.transaction(() => {
      for (let i = 1; i <= 50000; i++) add.run("wold" + i.toString(16), i, i);
    })();
    for (let i = 0; i < 1000; i++)
      await b.api.inject({ url: `/api/pwa/beat?os=web&ver=v&dev=w${(0xf0000 + i).toString(16)}` });
    const count = (where: string) =>
      (db.prepare(`SELECT COUNT(*) AS n FROM pwa_beats WHERE ${where}`).get() as { n: number }).n;
    expect(count("1")).toBe(50000);
    // The devices that went are the ones silent the longest; every fresh beat stays.
    expect(count("dev LIKE 'wf%'")).toBe(1000);
    expect(count("last_at <= 1000")).toBe(0);
  });
});

describe("log lines of unknown addresses", () => {
  it("carry the path only, never the token in the query", async () => {
    const { spawnSync } = await import("node:child_process");
    const run = spawnSync(process.execPath, ["--import", "tsx", "test/unit/support/log-404-run.ts"], {
      encoding: "utf8",
      timeout: 60_000,
    });
    const secrets = JSON.parse(run.stderr.trim().split("\n").at(-1)!);
    expect(run.stdout).toMatch(/"url":"\/api\/feed\/list"/);
    expect(run.stdout).toMatch(/"statusCode":404/);
    for (const secret of [secrets.token, secrets.cookie]) {
      expect(secret).toBeTruthy();
      expect(run.stdout).not.toContain(secret);
    }
  }, 60_000);
});
