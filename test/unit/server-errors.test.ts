// @vitest-environment node
// What a failing request answers: the chat API's envelope on its paths, a plain error elsewhere, and
// never a stack or an internal message.

import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Backend } from "../../server/app";
import { browserAs, chatBackend, FOUNDER, type Browser } from "./server-msg-fixture";

let b: Backend;
let br: Browser;
/**
 * Thrown as the error's message below, so that a handler passing messages on would put this text
 * into the body.
 */
const SECRET = "SELECT secret FROM internals";

beforeAll(async () => {
  b = await chatBackend();
  // The routes are added before the browser session is opened. Each path lies under a different
  // prefix, as the prefix decides the form of the answer.
  for (const path of ["/api/msg/boom", "/api/feed/boom", "/api/pwa/boom"])
    b.api.get(path, async () => {
      throw new Error(SECRET);
    });
  br = await browserAs(b, FOUNDER);
});
afterAll(() => b.close());

describe("a handler that throws", () => {
  it.each(["/api/msg/boom", "/api/feed/boom"])("answers the chat envelope on %s", async (url) => {
    const res = await b.api.inject({ url });
    expect(res.statusCode).toBe(500);
    // The whole body is compared, so no extra field with details can slip in.
    expect(res.json()).toEqual({ ok: false, error: "server" });
    expect(res.body).not.toContain(SECRET);
  });

  it("answers a plain error elsewhere", async () => {
    const res = await b.api.inject({ url: "/api/pwa/boom" });
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ error: "Internal Server Error", statusCode: 500 });
    // Besides the message, this looks for a stack line that names a TypeScript file.
    expect(res.body).not.toMatch(/secret|at .*\.ts/);
  });
});

describe("a body the framework refuses", () => {
  it.each([
    ["broken JSON", "application/json", '{"token": '],
    ["an empty JSON body", "application/json", ""],
  ])("on a chat path answers badreq: %s", async (_, type, payload) => {
    // The cookie belongs to a real session, so the refusal comes from the body and not from a
    // missing login.
    const res = await b.api.inject({
      method: "POST",
      url: "/api/msg/send",
      headers: { cookie: br.cookie, "content-type": type },
      payload,
    });
    // On chat paths a refused body is still a 200 with the error in the envelope, unlike the 500
    // of a handler that throws.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ ok: false, error: "badreq" });
  });

  it("elsewhere answers its status without the parser's message", async () => {
    const res = await b.api.inject({
      method: "POST",
      url: "/api/pwa/login",
      headers: { "content-type": "application/json" },
      payload: "{nope",
    });
    expect(res.statusCode).toBe(400);
    // An exact match leaves no room for the parser's own account of what it could not read.
    expect(res.json()).toEqual({ error: "Bad Request", statusCode: 400 });
  });
});
