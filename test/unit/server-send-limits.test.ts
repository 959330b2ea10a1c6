// @vitest-environment node
// What one member can send to the others in a burst is bounded, with a text the app shows; other
// members go on.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Backend } from "../../server/app";
import { SEND_LIMITS, takeSend, TOO_FAST, type SendKind } from "../../server/lib/send-limit";
import { browserAs, chatBackend, FOUNDER, MEMBER, userId } from "./server-msg-fixture";
import { ajax, loginCookie, siteBackend } from "./site-fixture";

/**
 * The API and the site run as two backends, each with its own database. Counters are not reset
 * between tests, so each kind of send is used up by the founder in one test only.
 */
let api: Backend;
let site: Backend;
beforeAll(async () => {
  api = await chatBackend();
  site = await siteBackend();
});
afterAll(async () => {
  await api.close();
  await site.close();
});

describe("sends through the API, per member", () => {
  it.each<[SendKind, string, Record<string, unknown>]>([
    ["feedPost", "/api/feed/post", { body: "平安" }],
    ["feedComment", "/api/feed/comment", { id: 999999, body: "阿们" }],
    ["chatPicture", "/api/img/up", { data: "not a picture" }],
  ])("%s: past the limit the answer is toofast, and another member still sends", async (kind, path, body) => {
    const a = await browserAs(api, FOUNDER);
    // Only toofast is ruled out here, as some of these sends fail for other reasons: the picture
    // data is no picture. They count all the same, which the next send shows by getting toofast.
    for (let i = 0; i < SEND_LIMITS[kind].member; i++)
      expect((await a.post(path, body)).error).not.toBe("toofast");
    expect(await a.post(path, body)).toEqual({ ok: false, error: "toofast" });
    // The second member sends from the same test client, so this also shows that the member's
    // limit is reached before the address's.
    expect((await (await browserAs(api, MEMBER)).post(path, body)).error).not.toBe("toofast");
  });

  it("pushTest: test notifications too", async () => {
    const a = await browserAs(api, FOUNDER);
    // A device whose push service is never reached: every test answers at once.
    api.ctx.db
      .prepare(
        "INSERT INTO push_subs (endpoint, p256dh, auth, user_id, created_at, seen_at) VALUES (?, 'k', 'a', ?, 0, 0)",
      )
      .run("https://192.0.2.1/x", userId(api, FOUNDER));
    const test = async () =>
      (
        await api.api.inject({
          method: "POST",
          url: "/api/pwa/push/test",
          headers: { cookie: a.cookie },
          payload: {},
        })
      ).json();
    // A test that fails to reach the push service still uses up one of the allowed number.
    for (let i = 0; i < SEND_LIMITS.pushTest.member; i++) expect((await test()).error).toBe("pushfailed");
    expect(await test()).toEqual({ ok: false, error: "toofast" });
  });
});

describe("site actions, per member", () => {
  it.each<[SendKind, Record<string, string>]>([
    ["reflection", { action: "kqtd_save_reflection", content: "感恩" }],
    [
      "reflectionComment",
      { action: "kqtd_add_reflection_comment", reflection_id: "999999", content: "阿们" },
    ],
    ["readingReflection", { action: "kqtd_save_reading_reflect", reading_day: "1", content: "读经" }],
  ])("%s: past the limit the envelope says so in the app's words", async (kind, fields) => {
    // The site answers in its own envelope, with the text in data where the API puts a code in
    // error.
    const cookie = await loginCookie(site, FOUNDER);
    for (let i = 0; i < SEND_LIMITS[kind].member; i++)
      expect((await ajax(site, cookie, fields)).json.data).not.toBe(TOO_FAST);
    expect((await ajax(site, cookie, fields)).json).toEqual({ success: false, data: TOO_FAST });
    expect((await ajax(site, await loginCookie(site, MEMBER), fields)).json.data).not.toBe(TOO_FAST);
  });
});

describe("one address", () => {
  it("is held past its own limit whoever sends, and a refused send is not counted", () => {
    const { db } = api.ctx;
    // Each of these sends comes from another member, 1000, 1001 and so on, so no member gets near
    // a limit and only the address fills up.
    const max = SEND_LIMITS.feedPost.address;
    for (let m = 0; m < max; m++) expect(takeSend(db, "feedPost", 1000 + m, "10.9.9.9")).toBe(true);
    // Member 5000 has sent nothing yet, so this refusal comes from the address. The same member
    // passes from 10.9.9.8.
    expect(takeSend(db, "feedPost", 5000, "10.9.9.9")).toBe(false);
    expect(takeSend(db, "feedPost", 5000, "10.9.9.8")).toBe(true);
  });
});
