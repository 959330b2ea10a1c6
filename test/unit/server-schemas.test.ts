// @vitest-environment node
// Input against a route's schema is answered in the words the app tells apart, as the handlers did.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Backend } from "../../server/app";
import { browserAs, chatBackend, FOUNDER, roomOf, type Browser } from "./server-msg-fixture";

/**
 * One backend and one logged-in browser serve all cases below, and nothing is reset between them,
 * so a new row must not rely on what an earlier row left behind.
 */
let b: Backend;
let a: Browser;
beforeAll(async () => {
  b = await chatBackend();
  a = await browserAs(b, FOUNDER);
});
afterAll(() => b.close());

describe("routes of the web edition", () => {
  // A complete subscription: 87 and 22 characters are the unpadded base64url lengths of a 65-byte
  // public key and a 16-byte secret, as Web Push uses them. The rows below take it and spoil one
  // part, so that the refusal comes from that part.
  const SUB = {
    endpoint: "https://push.example.com/x",
    keys: { p256dh: "A".repeat(87), auth: "A".repeat(22) },
  };
  // Each row gives method, address, body to send, then the status and the exact JSON expected. The
  // status belongs to the contract: an odd device id still gets 200 with ok, an odd book id 200
  // with an empty chapter list, an odd picture id 404. The row "1e2" matters because Number("1e2")
  // is 100, so a plain conversion would let it through.
  it.each<[string, "GET" | "POST", string, object | undefined, number, object]>([
    ["days out of range", "GET", "/api/devotions?days=121", undefined, 400, { ok: false, error: "bad_days" }],
    [
      "days that are no number",
      "GET",
      "/api/devotions?days=1e2",
      undefined,
      400,
      { ok: false, error: "bad_days" },
    ],
    [
      "a date of another form",
      "GET",
      "/api/share-card?date=18.3.2026",
      undefined,
      400,
      { ok: false, error: "bad_date" },
    ],
    [
      "two dates",
      "GET",
      "/api/share-card?date=2026-03-18&date=x",
      undefined,
      400,
      { ok: false, error: "bad_date" },
    ],
    [
      "a version with junk",
      "GET",
      "/api/check-update?ver=1.0<b>",
      undefined,
      400,
      { ok: false, error: "bad_ver" },
    ],
    [
      "a refresh other than 1",
      "GET",
      "/api/readings?refresh=yes",
      undefined,
      400,
      { ok: false, error: "bad_refresh" },
    ],
    ["a beat from a device id of another form", "GET", "/api/pwa/beat?dev=x1", undefined, 200, { ok: true }],
    [
      "a book id that is no number",
      "GET",
      "/api/pwa/books/toc?book_id=1x",
      undefined,
      200,
      { ok: false, error: "nobook", chapters: [] },
    ],
    [
      "a picture id of another form",
      "GET",
      "/api/feed/img?id=../x",
      undefined,
      404,
      { ok: false, error: "gone" },
    ],
    [
      "a reminder hour of 24",
      "POST",
      "/api/pwa/remind",
      { on: true, hour: 24, min: 0 },
      400,
      { ok: false, error: "badtime" },
    ],
    [
      "a reminder switch as text",
      "POST",
      "/api/pwa/remind",
      { on: "yes", hour: 7, min: 0 },
      400,
      { ok: false, error: "badtime" },
    ],
    [
      "a subscription without keys",
      "POST",
      "/api/pwa/push/subscribe",
      { sub: { endpoint: SUB.endpoint } },
      400,
      { ok: false, error: "badsub" },
    ],
    [
      "a key that is no base64url",
      "POST",
      "/api/pwa/push/subscribe",
      { sub: { ...SUB, keys: { ...SUB.keys, auth: "a b" } } },
      400,
      { ok: false, error: "badsub" },
    ],
  ])("%s", async (_why, method, url, payload, status, body) => {
    // GET rows carry undefined as their body, and then no payload key is set at all.
    const res = await b.api.inject({
      method,
      url,
      headers: { cookie: a.cookie },
      ...(payload ? { payload } : {}),
    });
    expect([res.statusCode, res.json()]).toEqual([status, body]);
  });

  // The text "true" is no boolean, so these fields would fail the schema as well. Getting 415
  // badjson instead of 400 badtime shows that the content type is judged first.
  it("still refuses a form before its schema is looked at", async () => {
    const res = await b.api.inject({
      method: "POST",
      url: "/api/pwa/remind",
      headers: { cookie: a.cookie, "content-type": "application/x-www-form-urlencoded" },
      payload: "on=true&hour=7&min=0",
    });
    expect([res.statusCode, res.json()]).toEqual([415, { ok: false, error: "badjson" }]);
  });
});

describe("chat calls", () => {
  // The first two rows pin the order of the checks: upto "x" is wrong in both, yet the answer
  // names the token, then the conversation. If the schema ran first, both would say badreq, and
  // the app could not tell a lost session from a bad field.
  it.each<[string, string, Record<string, unknown>, string]>([
    [
      "a bad token goes before bad fields",
      "/api/msg/read",
      { token: "nope", key: "room:1", upto: "x" },
      "badtoken",
    ],
    [
      "a conversation one is not in goes before bad fields",
      "/api/msg/read",
      { key: "room:999", upto: "x" },
      "noscope",
    ],
    ["a read mark that is no number", "/api/msg/read", { upto: "x" }, "badreq"],
    ["a read mark missing", "/api/msg/read", {}, "badreq"],
    ["a reply to a message id as a word", "/api/msg/send", { body: "平安", reply_to: "first" }, "badreq"],
    ["mentions as a list", "/api/msg/send", { body: "平安", mentions: ["13800000002"] }, "badreq"],
    ["a reaction the app does not offer", "/api/msg/react", { id: 1, emo: "💩" }, "badreq"],
    [
      "a feed comment's reply as a fraction",
      "/api/feed/comment",
      { id: 1, body: "阿们", reply_to: 1.5 },
      "badreq",
    ],
    ["a feed post's client id of another form", "/api/feed/post", { body: "平安", cid: "bad id!" }, "badreq"],
    ["a feed seen mark that is negative", "/api/feed/seen", { upto: -1 }, "badreq"],
  ])("%s", async (_why, path, fields, error) => {
    // The fields are spread after the key, so a row can put its own conversation in place of the
    // room, as "room:999" does.
    const key = roomOf(b, "晨光");
    expect(await a.post(path, { key, ...fields })).toEqual({ ok: false, error });
  });

  // 201 and 51 are each one past the bound in the row's name, so a bound that moves up by one
  // fails here.
  it.each([
    ["a history limit over 200", "/api/msg/history", { limit: 201 }, "badreq"],
    ["a feed page over 50", "/api/feed/list", { limit: 51 }, "badreq"],
    ["a poll cursor that is no number", "/api/msg/poll", { since: "x" }, "badreq"],
    ["a chapter of a book id that is no number", "/api/msg/book", { book_id: "x", n: 1 }, "nobook"],
  ])("%s in the query", async (_why, path, query, error) => {
    // The room goes out under both names, so a row holds only the field that is wrong.
    const key = roomOf(b, "晨光");
    expect(await a.get(path, { key, rk: key, ...query })).toEqual({ ok: false, error });
  });
});
