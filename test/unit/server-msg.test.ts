// @vitest-environment node
// The chat API's identity, tokens, conversation list, history and who may reach which conversation.

import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Backend } from "../../server/app";
import { runSeeds } from "../../server/seed";
import {
  browserAs,
  chatBackend,
  FOUNDER,
  LONER,
  MEMBER,
  PASTOR,
  PENDING,
  privateKey,
  roomOf,
  type Browser,
} from "./server-msg-fixture";

/**
 * A new backend per test, with its own seeded store, lets tests change sessions, tokens and
 * messages directly in the database.
 */
let b: Backend;
beforeEach(async () => {
  b = await chatBackend();
});
afterEach(() => b.close());

/**
 * The order of both lists matters. The scope tests drop the first GET, which names no
 * conversation, and keep the first eight POSTs, which act on one. A new path for a conversation
 * belongs among those eight, and the slice must grow with it.
 */
const GETS = ["/api/msg/summary", "/api/msg/history", "/api/msg/poll", "/api/msg/search", "/api/msg/members"];
const POSTS = [
  "/api/msg/send",
  "/api/msg/edit",
  "/api/msg/recall",
  "/api/msg/react",
  "/api/msg/pin",
  "/api/msg/hide",
  "/api/msg/read",
  "/api/msg/clear",
  "/api/msg/group/create",
  "/api/img/up",
  "/api/feed/upimg",
];

/**
 * Calls the listed paths one after another and returns the error code by path. One set of
 * parameters serves them all, with the conversation under both key and rk. A call that succeeds
 * leaves undefined, so a test that expects one code everywhere also notices a path that let the
 * caller in.
 */
async function everyEndpoint(br: Browser, key: string): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  for (const p of GETS) out[p] = (await br.get(p, { key, rk: key, since: 1, q: "主", limit: 80 })).error;
  for (const p of POSTS)
    out[p] = (
      await br.post(p, { key, id: 1, body: "你好", emo: "👍", upto: 1, members: [MEMBER], data: "x" })
    ).error;
  return out;
}

describe("auth", () => {
  it("answers nosession without a site login in this browser", async () => {
    const res = await b.api.inject({ method: "GET", url: "/api/msg/auth" });
    expect(res.json()).toEqual({ ok: false, error: "nosession" });
  });

  it.each([
    [FOUNDER, "林晓光", false],
    [PASTOR, "李牧师", true],
  ])("gives %s a token with the display name and the shepherd mark", async (login, display, shepherd) => {
    // Asks for auth once more with the browser's cookie, because the fixture keeps only the token
    // and this test also needs the display name and the response headers.
    const res = await b.api.inject({
      method: "GET",
      url: "/api/msg/auth",
      headers: { cookie: (await browserAs(b, login)).cookie },
    });
    const a = res.json();
    expect(a).toMatchObject({ ok: true, user: login, display, __shepherd: shepherd });
    expect(a.token).toMatch(/^[\w-]{20,}$/);
    expect(res.headers["cache-control"]).toBe("no-store");
  });

  it("keeps only the hash of a token", async () => {
    const a = await browserAs(b, FOUNDER);
    // Logging in through the fixture makes one auth call, hence one row. The search for the token
    // runs over the text of the rows as they were read.
    const rows = b.ctx.db.prepare("SELECT token_hash FROM msg_tokens").all() as { token_hash: string }[];
    expect(rows.length).toBe(1);
    expect(JSON.stringify(rows)).not.toContain(a.token);
  });
});

describe("tokens", () => {
  it("refuses every endpoint without a valid token", async () => {
    const a = await browserAs(b, FOUNDER);
    // The fixture reads this field at the time of each request, so a change here applies to the
    // calls that follow. The cookie stays valid, which leaves the token as the only thing wrong.
    a.token = "not-a-token";
    const errors = await everyEndpoint(a, roomOf(b, "晨光"));
    // The set folds equal answers into one. A single path with another code, or with no error,
    // would add a second member and fail the test.
    expect(new Set(Object.values(errors))).toEqual(new Set(["badtoken"]));
  });

  it("revokes a token when its browser logs out of the site", async () => {
    const a = await browserAs(b, FOUNDER);
    expect((await a.get("/api/msg/summary")).ok).toBe(true);
    // Clears the site login and leaves the session row in place, so the browser still has a known
    // session that holds no account.
    b.ctx.db
      .prepare("UPDATE pwa_sessions SET site_jar = NULL, site_login = NULL WHERE sid_hash = ?")
      .run(a.sidHash);
    expect(await a.get("/api/msg/summary")).toEqual({ ok: false, error: "badtoken" });
  });

  it("revokes the previous account's tokens when another account logs in on the same browser", async () => {
    const a = await browserAs(b, FOUNDER);
    // Kept aside because the token must be tried again after the browser has changed hands.
    const old = a.token;
    const other = await browserAs(b, MEMBER);
    // The member now logs in on the founder's browser.
    b.ctx.db
      .prepare(
        `UPDATE pwa_sessions SET (site_jar, site_login, site_until) =
         (SELECT site_jar, site_login, site_until FROM pwa_sessions WHERE sid_hash = ?) WHERE sid_hash = ?`,
      )
      .run(other.sidHash, a.sidHash);
    // The cookie is the founder's as before, but its session now carries the member's login, so
    // this auth answers for the member.
    const auth = (
      await b.api.inject({ method: "GET", url: "/api/msg/auth", headers: { cookie: a.cookie } })
    ).json();
    expect(auth.user).toBe(MEMBER);
    // Cookie and session are the same for both tries below; only the token differs, so the old one
    // fails because it belongs to the previous account.
    a.token = old;
    expect((await a.get("/api/msg/summary")).error).toBe("badtoken");
    a.token = auth.token;
    expect((await a.get("/api/msg/summary")).user).toBe(MEMBER);
  });

  it("refuses another account's token sent from a browser logged in as someone else", async () => {
    const a = await browserAs(b, FOUNDER);
    const m = await browserAs(b, MEMBER);
    // The browser now sends the founder's cookie with the member's token. Both are valid taken
    // alone, and the mismatch is what gets refused.
    a.token = m.token;
    expect((await a.get("/api/msg/summary")).error).toBe("badtoken");
    // Without any web session the token alone still speaks for its account (native host).
    const bare = await b.api.inject({
      method: "GET",
      url: "/api/msg/summary?token=" + encodeURIComponent(m.token),
    });
    expect(bare.json().user).toBe(MEMBER);
  });

  it.each([
    ["unused for 15 days", "used_at"],
    ["issued 31 days ago", "created_at"],
  ])("lets a token lapse when %s", async (_why, column) => {
    const a = await browserAs(b, FOUNDER);
    const days = column === "used_at" ? 15 : 31;
    // The update needs no WHERE because the store holds one token. Only one of the two times is
    // moved back, so each row shows that its own limit is enough: a token issued 31 days ago
    // lapses even though its last use is recent.
    b.ctx.db.prepare(`UPDATE msg_tokens SET ${column} = ?`).run(Date.now() - days * 24 * 3600 * 1000);
    expect((await a.get("/api/msg/summary")).error).toBe("badtoken");
  });

  it("keeps older tokens of the same account usable after a new auth", async () => {
    const a = await browserAs(b, FOUNDER);
    const first = a.token;
    // The new token is thrown away on purpose; the next call still sends the first one.
    await b.api.inject({ method: "GET", url: "/api/msg/auth", headers: { cookie: a.cookie } });
    expect((await a.get("/api/msg/summary")).ok).toBe(true);
    expect(a.token).toBe(first);
  });
});

describe("summary", () => {
  it("lists the small group's conversation with its last message and unread count", async () => {
    const s = await (await browserAs(b, FOUNDER)).get("/api/msg/summary");
    expect(s).toMatchObject({
      ok: true,
      user: FOUNDER,
      display: "林晓光",
      group_name: "晨光",
      shepherd: false,
      unread: 2,
    });
    // The comparison covers the whole array, so a second conversation in the list would fail the
    // test, while extra fields inside the entry are allowed.
    expect(s.threads).toEqual([
      expect.objectContaining({
        kind: "room",
        key: roomOf(b, "晨光"),
        title: "晨光",
        last_sender: "王恩泽",
        unread: 2,
        pending: false,
      }),
    ]);
    // The group id is taken from the same answer, which ties the two fields together. The list of
    // people to pick stays empty for someone who is not a shepherd.
    expect(s.groups).toEqual([{ gid: s.group, members: 4 }]);
    expect(s.mates).toEqual([]);
  });

  it("marks a pending small group with the number still missing", async () => {
    const s = await (await browserAs(b, PENDING)).get("/api/msg/summary");
    expect(s.threads).toEqual([expect.objectContaining({ title: "溪水旁", pending: true, need: 2 })]);
  });

  it("gives a user without a small group no group and no conversations", async () => {
    const s = await (await browserAs(b, LONER)).get("/api/msg/summary");
    expect(s).toMatchObject({ ok: true, group_name: "", group: "", threads: [], groups: [] });
  });

  it("shows a shepherd every small group, their own group and the people they may pick", async () => {
    const s = await (await browserAs(b, PASTOR)).get("/api/msg/summary");
    expect(s.shepherd).toBe(true);
    expect(s.group).toBeTruthy();
    // Kind, title and ownership are compared in order, so the sorting of the list is checked too.
    // The pastor sees both rooms without being in them; only the private conversation is marked as
    // theirs.
    expect(s.threads.map((t: any) => [t.kind, t.title, t.mine])).toEqual([
      ["room", "晨光", false],
      ["room", "溪水旁", false],
      ["shep", "陈以琳", true],
    ]);
    expect(s.mates).toHaveLength(6);
    expect(s.mates[0]).toEqual({ login: FOUNDER, display: "林晓光", gname: "晨光" });
  });

  it("names a private conversation after the other person on each side", async () => {
    const s = await (await browserAs(b, MEMBER)).get("/api/msg/summary");
    // It is the conversation the pastor sees under the member's name; here it bears the pastor's.
    // Only the private kind lists its members, and a room gives an empty list.
    expect(s.threads.map((t: any) => [t.kind, t.title, t.mine, t.members])).toEqual([
      ["room", "晨光", false, []],
      ["shep", "李牧师", false, [MEMBER, PASTOR]],
    ]);
  });
});

describe("history", () => {
  it("gives the seeded conversation with pictures, reactions, a reply, an edit and the pin", async () => {
    const h = await (
      await browserAs(b, FOUNDER)
    ).get("/api/msg/history", { key: roomOf(b, "晨光"), limit: 80 });
    expect(h).toMatchObject({ ok: true, title: "晨光", pin: { name: "李牧师" } });
    const msgs = h.msgs as any[];
    expect(msgs.length).toBeGreaterThan(20);
    // The ids must already ascend. The comparator is needed because a plain sort compares as text
    // and would put 10 before 9.
    expect(msgs.map((m) => m.id)).toEqual([...msgs.map((m) => m.id)].sort((x, y) => x - y));
    expect(msgs.filter((m) => m.imgs.length)).toHaveLength(3);
    expect(msgs.find((m) => m.body === "[图片]")?.imgs).toHaveLength(1);
    const reply = msgs.find((m) => m.reply_to);
    expect(reply.quote).toEqual({ name: expect.any(String), text: expect.any(String) });
    expect(msgs.some((m) => m.edited)).toBe(true);
    const liked = msgs.find((m) => m.reactions.length);
    expect(liked.reactions[0]).toEqual({
      emo: expect.any(String),
      n: expect.any(Number),
      mine: expect.any(Boolean),
    });
    const own = msgs.find((m) => m.mine);
    expect(own).toMatchObject({ sender: FOUNDER, display: "林晓光" });
    // The seeds must contain a message of the founder's own that has been read, otherwise this
    // check has nothing to stand on.
    expect(own.read).toBeGreaterThan(0);
    const mention = msgs.find((m) => m.mentions);
    expect(mention.mentions).toBe(FOUNDER);
  });

  it("honours the limit and refuses a bad one", async () => {
    const a = await browserAs(b, FOUNDER);
    const key = roomOf(b, "晨光");
    const h = await a.get("/api/msg/history", { key, limit: 5 });
    // Five messages have the indexes 0 to 4, so the next line looks at the last one returned.
    expect(h.msgs).toHaveLength(5);
    expect(h.msgs[4].body).toBe("周六查经我可以准时到了，感谢主！");
    // The values go out as text, as in a real address. "1e3" is in the list because Number would
    // turn it into 1000; the limit has to be written in plain digits.
    for (const limit of ["0", "abc", "-1", "1e3"])
      expect((await a.get("/api/msg/history", { key, limit })).error).toBe("badreq");
  });
});

describe("scope", () => {
  it.each([
    ["a member of another small group", PENDING, "晨光"],
    ["a user without a small group", LONER, "晨光"],
    ["a member of the small group", FOUNDER, "溪水旁"],
  ] as const)("refuses %s everywhere in a conversation they are not in", async (_why, login, family) => {
    const errors = await everyEndpoint(await browserAs(b, login), roomOf(b, family));
    // Comparing pairs puts the path into the failure message. The summary and the last three POSTs
    // are left out because they are not bound to an existing conversation.
    for (const p of [...GETS.slice(1), ...POSTS.slice(0, 8)]) expect([p, errors[p]]).toEqual([p, "noscope"]);
  });

  it("keeps a private conversation to its two members", async () => {
    const key = privateKey(b);
    // The member's own access is checked first, so the refusals below cannot come from a key that
    // leads nowhere.
    expect((await (await browserAs(b, MEMBER)).get("/api/msg/history", { key })).msgs.length).toBe(4);
    const errors = await everyEndpoint(await browserAs(b, FOUNDER), key);
    for (const p of [...GETS.slice(1), ...POSTS.slice(0, 8)]) expect([p, errors[p]]).toEqual([p, "noscope"]);
  });

  // The pastor asks because a shepherd reaches every small group, so a refusal here comes from the
  // key itself. "room:1 OR 1=1" begins like a real key and must not be cut down to room 1.
  it.each(["room:999", "shep:999", "room:1 OR 1=1", "room:", "dm:1", ""])(
    "treats the key %j as no conversation",
    async (key) => {
      expect((await (await browserAs(b, PASTOR)).get("/api/msg/history", { key })).error).toBe("noscope");
    },
  );

  it("does not act on a message of another conversation through one's own key", async () => {
    const a = await browserAs(b, FOUNDER);
    // The id is real and is read by someone entitled to see it, so the refusals below are not
    // about a message that does not exist.
    const foreign = (
      await (await browserAs(b, PENDING)).get("/api/msg/history", { key: roomOf(b, "溪水旁") })
    ).msgs[0].id;
    const key = roomOf(b, "晨光");
    // The key is the founder's own and passes the scope check; the message must then also be
    // looked up inside that conversation. The answer "gone" does not reveal that the id exists
    // elsewhere.
    for (const p of ["/api/msg/recall", "/api/msg/react", "/api/msg/hide", "/api/msg/edit"])
      expect((await a.post(p, { key, id: foreign, emo: "👍", body: "x" })).error).toBe("gone");
    expect((await a.post("/api/msg/send", { key, body: "引用", reply_to: foreign })).error).toBe("gone");
  });
});

describe("seed", () => {
  it("is idempotent", async () => {
    const count = () =>
      (b.ctx.db.prepare("SELECT COUNT(*) AS n FROM chat_messages").get() as { n: number }).n;
    const before = count();
    // The backend is already seeded when it is created, so this is a second run over the same
    // store.
    runSeeds(b.ctx, new Date());
    expect(count()).toBe(before);
  });
});
