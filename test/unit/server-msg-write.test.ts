// @vitest-environment node
// Sending and changing messages, and what the poll reports of it to the other members.

import { DEMO } from "../../server/seed/accounts";
import sharp from "sharp";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Backend } from "../../server/app";
import {
  browserAs,
  chatBackend,
  FOUNDER,
  MEMBER,
  MEMBER3,
  PASTOR,
  PENDING,
  privateKey,
  roomOf,
  type Browser,
} from "./server-msg-fixture";

let b: Backend;
/**
 * Most tests let this one act and read the result through the other, because the answers depend on
 * who asks.
 */
let a: Browser; // the founder
let m: Browser; // another member of the same small group
let key: string;
beforeEach(async () => {
  b = await chatBackend();
  a = await browserAs(b, FOUNDER);
  m = await browserAs(b, MEMBER);
  // Looked up by the group's name after the backend is built, since its id comes from the seeded
  // store.
  key = roomOf(b, "晨光");
});
afterEach(() => b.close());

/**
 * With a limit of 1 the history holds just the newest message the reader can see.
 */
const topId = async (br: Browser) =>
  (await br.get("/api/msg/history", { key, limit: 1 })).msgs[0].id as number;
/**
 * Three separate marks: since for new messages, dsince for recalls, esince for edits. The answer's
 * dmax and emax are the values to send next time, so each change is reported once. Zero asks from
 * the beginning.
 */
const poll = (br: Browser, since: number, dsince = 0, esince = 0) =>
  br.get("/api/msg/poll", { since, dsince, esince, rk: key });
const jpegData = async () =>
  (
    await sharp({ create: { width: 32, height: 24, channels: 3, background: "#c87" } })
      .jpeg()
      .toBuffer()
  ).toString("base64");
/**
 * Runs oldest first, so at(-1) is the latest message. The second argument switches to another
 * conversation.
 */
const history = async (br: Browser, k = key) => (await br.get("/api/msg/history", { key: k })).msgs as any[];

describe("send", () => {
  it("stores the message and answers it whole", async () => {
    const res = await a.post("/api/msg/send", {
      key,
      body: "  今晚一起祷告  ",
      imgs: [],
      reply_to: 0,
      mentions: "",
    });
    expect(res.ok).toBe(true);
    expect(res.msg).toMatchObject({
      key,
      sender: FOUNDER,
      display: "林晓光",
      body: "今晚一起祷告",
      mine: true,
      quote: null,
      edited: 0,
    });
    // The reader's newest id is fetched after the send, so it may equal the new id but not exceed
    // it.
    expect(res.msg.id).toBeGreaterThan((await topId(m)) - 1);
    expect((await history(m)).at(-1)).toMatchObject({ id: res.msg.id, mine: false });
  });

  // The last column is true for an accepted text and otherwise the error code. Characters without
  // visible shape count as nothing when they stand alone, but inside a word they do no harm. The
  // number is refused, not converted.
  it.each([
    ["2000 characters", "字".repeat(2000), true],
    ["2001 characters", "字".repeat(2001), "toolong"],
    ["only blanks", "   ", "empty"],
    ["only a zero-width space", "\u200b", "empty"],
    ["only joiners, marks and an ideographic space", "\u200d\u200e\u3000\u2060", "empty"],
    ["a word with a zero-width space inside", "平\u200b安", true],
    ["a number for the text", 42, "badreq"],
  ])("takes or refuses a text of %s", async (_why, body, want) => {
    const res = await a.post("/api/msg/send", { key, body });
    expect(res.ok === true ? true : res.error).toBe(want);
  });

  it("keeps a reply's quote and only mentions of members", async () => {
    // The quoted message is written by a third member, so the name in the quote can be neither the
    // sender's nor the reader's.
    const target = (await history(a)).find((x) => x.sender === MEMBER3);
    const res = await a.post("/api/msg/send", {
      key,
      body: "@王恩泽 好的",
      reply_to: target.id,
      mentions: `${MEMBER3},${PENDING},${MEMBER3}`,
    });
    // Three mentions go in and one comes out: the repeat is dropped, and so is the login from
    // another small group.
    expect(res.msg).toMatchObject({ reply_to: target.id, mentions: MEMBER3, quote: { name: "王恩泽" } });
    // The quote is the beginning of the original, possibly cut; the ellipsis at its end is removed
    // before comparing.
    expect(target.body.startsWith(res.msg.quote.text.replace(/…$/, ""))).toBe(true);
  });

  it("says toofast past eight messages in ten seconds", async () => {
    // Sent one after another so that the ninth is surely the late one. A successful answer has no
    // error field, hence eight times undefined. Other tests that send as one account must stay
    // within eight messages.
    const answers = [];
    for (let i = 0; i < 9; i++)
      answers.push((await a.post("/api/msg/send", { key, body: "第" + i + "条" })).error);
    expect(answers.slice(0, 8)).toEqual(Array(8).fill(undefined));
    expect(answers[8]).toBe("toofast");
    // Another member is not slowed down by it.
    expect((await m.post("/api/msg/send", { key, body: "我来了" })).ok).toBe(true);
  });

  // A wrong type, an unknown id and too many entries all get badimg, so the sender is not told
  // which check failed.
  it.each([
    ["not a list", "abc"],
    ["an unknown id", ["AAAAAAAAAAAAAAAAAAAAAA"]],
    ["more than three", ["a", "b", "c", "d"]],
  ])("refuses pictures that are %s", async (_why, imgs) => {
    expect((await a.post("/api/msg/send", { key, body: "看图", imgs })).error).toBe("badimg");
  });

  it("refuses a picture another user uploaded, and one already sent with a message", async () => {
    // A seeded message whose pictures belong to the other member. The first account fails as a
    // stranger to them, the second although it owns them, because they are already in use.
    const theirs = (await history(a)).find((x) => x.imgs.length && x.sender === MEMBER).imgs;
    expect((await a.post("/api/msg/send", { key, body: "转发", imgs: theirs })).error).toBe("badimg");
    expect((await m.post("/api/msg/send", { key, body: "再发", imgs: theirs })).error).toBe("badimg");
    const up = await m.post("/api/img/up", { data: await jpegData() });
    const first = await m.post("/api/msg/send", { key, body: "一", imgs: [up.id] });
    expect(first.ok).toBe(true);
    // Naming the picture twice in one message does not get round the rule that it can be sent
    // once.
    expect((await m.post("/api/msg/send", { key, body: "二", imgs: [up.id, up.id] })).error).toBe("badimg");
    // The picture stays with the first message alone.
    expect((await history(a)).filter((x) => x.imgs.includes(up.id)).map((x) => x.id)).toEqual([first.msg.id]);
  });

  it("refuses a body that is not a JSON object", async () => {
    // The last two are valid JSON but no objects, so parsing alone is not enough. They can carry
    // no token either, and the answer is still badreq rather than badtoken.
    for (const payload of ["not json", "[1,2]", '"text"']) {
      const res = await b.api.inject({
        method: "POST",
        url: "/api/msg/send",
        headers: { cookie: a.cookie },
        payload,
      });
      expect(res.json()).toEqual({ ok: false, error: "badreq" });
    }
  });
});

describe("edit and recall", () => {
  it("edits one's own message and reports it in the poll", async () => {
    const mine = (await a.post("/api/msg/send", { key, body: "周六七点" })).msg;
    // Polled before the edit to learn the current edit mark. Starting from there, the next poll
    // must report exactly this edit, and a poll from its emax nothing more. Since is the message's
    // own id, so it does not also arrive as new.
    const before = await poll(m, mine.id);
    expect((await a.post("/api/msg/edit", { key, id: mine.id, body: "周六七点半" })).ok).toBe(true);
    const p = await poll(m, mine.id, 0, before.emax);
    expect(p.edited).toEqual([{ id: mine.id, body: "周六七点半" }]);
    expect(p.emax).toBeGreaterThan(before.emax);
    expect((await poll(m, mine.id, 0, p.emax)).edited).toEqual([]);
    expect((await history(m)).at(-1)).toMatchObject({ body: "周六七点半", edited: 1 });
  });

  it("recalls one's own message for everybody", async () => {
    const mine = (await a.post("/api/msg/send", { key, body: "发错了" })).msg;
    const before = await poll(m, mine.id);
    expect(await a.post("/api/msg/recall", { key, id: mine.id })).toEqual({ ok: true });
    // Recalls have a mark of their own and are reported by id alone. The poll is how phones that
    // already show the message learn to remove it; history and search simply stop returning it.
    const p = await poll(m, mine.id, before.dmax);
    expect(p.gone).toEqual([mine.id]);
    expect(p.dmax).toBeGreaterThan(before.dmax);
    expect((await poll(m, mine.id, p.dmax)).gone).toEqual([]);
    expect((await history(m)).some((x) => x.id === mine.id)).toBe(false);
    expect((await m.get("/api/msg/search", { key, q: "发错了" })).msgs).toEqual([]);
  });

  // Both addresses follow the same rules; only the edit needs a text. Once recalled, a message is
  // gone even for its author, just like an id that never existed.
  it.each([
    ["/api/msg/edit", { body: "改" }],
    ["/api/msg/recall", {}],
  ])("%s: notmine for someone else's message, gone for a recalled one", async (path, extra) => {
    const theirs = (await m.post("/api/msg/send", { key, body: "我的话" })).msg.id;
    expect((await a.post(path, { key, id: theirs, ...extra })).error).toBe("notmine");
    await m.post("/api/msg/recall", { key, id: theirs });
    expect((await m.post(path, { key, id: theirs, ...extra })).error).toBe("gone");
    expect((await m.post(path, { key, id: 99999, ...extra })).error).toBe("gone");
  });

  it("shows a reply to a recalled message without its text", async () => {
    const first = (await m.post("/api/msg/send", { key, body: "秘密" })).msg.id;
    // The reply is stored while the original can still be read, so the quote has to be worked out
    // anew or blanked at the recall. The quote itself remains, without the text.
    const reply = (await a.post("/api/msg/send", { key, body: "收到", reply_to: first })).msg.id;
    await m.post("/api/msg/recall", { key, id: first });
    const r = (await history(a)).find((x) => x.id === reply);
    expect(r.quote.text).not.toContain("秘密");
  });

  // None of these is a positive whole number. The undefined one vanishes when the body is turned
  // into JSON, so that request has no id at all.
  it.each([
    ["a word for an id", "abc"],
    ["a negative id", -3],
    ["a fraction", 1.5],
    ["no id", undefined],
  ])("refuses %s", async (_why, id) => {
    expect((await a.post("/api/msg/recall", { key, id })).error).toBe("badreq");
  });
});

describe("react, read and pin in the poll", () => {
  it("toggles a reaction and sends every held message's reactions", async () => {
    const id = (await a.post("/api/msg/send", { key, body: "感恩" })).msg.id;
    expect(await m.post("/api/msg/react", { key, id, emo: "🙏" })).toEqual({ ok: true, on: true });
    let p = await poll(a, id);
    expect(p.reacts[String(id)]).toEqual([{ emo: "🙏", n: 1, mine: false }]);
    // Although the poll starts at the newest message, it carries the reactions of older seeded
    // messages too. They come as a full state, not as changes.
    expect(Object.keys(p.reacts).length).toBeGreaterThan(5);
    expect((await m.post("/api/msg/react", { key, id, emo: "🙏" })).on).toBe(false);
    p = await poll(a, id);
    // When the last reaction is taken back the message's entry disappears; it does not stay as an
    // empty list. A client must therefore replace what it holds instead of merging.
    expect(p.reacts[String(id)]).toBeUndefined();
    expect((await m.post("/api/msg/react", { key, id, emo: "💩" })).error).toBe("badreq");
  });

  it("counts the members who read one's message", async () => {
    const id = (await a.post("/api/msg/send", { key, body: "都看到了吗" })).msg.id;
    // Zero, not one: the sender is not counted among the readers.
    expect((await poll(a, id)).reads[String(id)]).toBe(0);
    await m.post("/api/msg/read", { key, upto: id });
    // A mark far beyond the newest message still counts as having read this one.
    await (await browserAs(b, MEMBER3)).post("/api/msg/read", { key, upto: id + 1000 });
    expect((await poll(a, id)).reads[String(id)]).toBe(2);
    // Reading never moves back.
    await m.post("/api/msg/read", { key, upto: 1 });
    expect((await poll(a, id)).reads[String(id)]).toBe(2);
  });

  it("brings new messages and the unread count to the other members", async () => {
    const since = await topId(m);
    // The total is compared with its earlier value, since seeded conversations may already have
    // unread messages. The check at the end looks at the one thread that was read.
    const unread = (await m.get("/api/msg/summary")).unread;
    const sent = (await a.post("/api/msg/send", { key, body: "新消息" })).msg;
    const p = await poll(m, since);
    expect(p.msgs.map((x: any) => x.id)).toEqual([sent.id]);
    expect((await m.get("/api/msg/summary")).unread).toBe(unread + 1);
    await m.post("/api/msg/read", { key, upto: sent.id });
    expect((await m.get("/api/msg/summary")).threads[0].unread).toBe(0);
  });

  it("lets only a shepherd pin in a small group, and every member in a shepherd's group", async () => {
    const id = await topId(a);
    // The small group allows this to shepherds, while the shepherd's own group below lets an
    // ordinary member do it; the kind of conversation decides, not just the account.
    expect((await a.post("/api/msg/pin", { key, id })).error).toBe("notshepherd");
    const p = await browserAs(b, PASTOR);
    expect(await p.post("/api/msg/pin", { key, id })).toEqual({ ok: true });
    expect((await poll(a, id)).pin).toMatchObject({ id, text: "周六查经我可以准时到了，感谢主！" });
    // Id 0 is not a message; it takes the pin away, and the poll then answers null.
    expect(await p.post("/api/msg/pin", { key, id: 0 })).toEqual({ ok: true });
    expect((await poll(a, id)).pin).toBeNull();
    const priv = privateKey(b);
    const pid = (await history(m, priv))[0].id;
    expect(await m.post("/api/msg/pin", { key: priv, id: pid })).toEqual({ ok: true });
  });
});

describe("hide, clear and search", () => {
  it("hides a message for oneself only", async () => {
    const id = await topId(a);
    // Hiding is kept per reader, unlike a recall, so it also works on a message somebody else
    // wrote.
    expect(await a.post("/api/msg/hide", { key, id })).toEqual({ ok: true });
    expect((await history(a)).some((x) => x.id === id)).toBe(false);
    expect((await history(m)).some((x) => x.id === id)).toBe(true);
  });

  it("clears one's own view up to now and leaves the others' alone", async () => {
    // Clearing sets a boundary for this reader and deletes nothing: the other member keeps the
    // history, and a message sent afterwards shows up as the only one.
    expect(await a.post("/api/msg/clear", { key })).toEqual({ ok: true });
    expect(await history(a)).toEqual([]);
    expect((await a.get("/api/msg/summary")).threads[0]).toMatchObject({ unread: 0, last: "" });
    expect((await history(m)).length).toBeGreaterThan(20);
    const next = (await m.post("/api/msg/send", { key, body: "清空之后" })).msg.id;
    expect((await history(a)).map((x) => x.id)).toEqual([next]);
  });

  it("finds messages by text, newest first, taking the query literally", async () => {
    const s = await a.get("/api/msg/search", { key, q: "查经" });
    expect(s.msgs.length).toBeGreaterThanOrEqual(3);
    expect(s.msgs.every((x: any) => x.body.includes("查经"))).toBe(true);
    expect(s.msgs[0].id).toBeGreaterThan(s.msgs.at(-1).id);
    // In an SQL LIKE pattern a bare % matches any text and would return the whole conversation. No
    // message contains that character, so a literal search finds nothing.
    expect((await a.get("/api/msg/search", { key, q: "%" })).msgs).toEqual([]);
    expect((await a.get("/api/msg/search", { key, q: "" })).error).toBe("badreq");
  });

  it("lists the members of this conversation only", async () => {
    const ms = (await a.get("/api/msg/members", { key })).members;
    expect(ms.map((x: any) => x.display)).toEqual(["林晓光", "陈以琳", "王恩泽", "张慕华", "李牧师"]);
    // An exact comparison: a member entry holds the login and the displayed name and must not gain
    // further account fields unnoticed.
    expect(ms[0]).toEqual({ login: FOUNDER, display: "林晓光" });
    const priv = (await m.get("/api/msg/members", { key: privateKey(b) })).members;
    // Both sides are sorted because the order of this list is not part of the check.
    expect(priv.map((x: any) => x.login).sort()).toEqual([PASTOR, MEMBER].sort());
  });
});

describe("group/create", () => {
  // The shepherd's own login does not count as a member, so a list with nobody else is too_few.
  // Members must come from one small group, and an unknown login gets the same noscope as a
  // stranger. The last row is a plain string instead of a list.
  it.each([
    ["no one", [], "too_few"],
    ["only the shepherd", [PASTOR], "too_few"],
    ["people of two small groups", [FOUNDER, PENDING], "noscope"],
    ["an unknown login", ["19999999999"], "noscope"],
    ["not a list", DEMO.founder, "badreq"],
  ])("refuses %s", async (_why, members, error) => {
    expect((await (await browserAs(b, PASTOR)).post("/api/msg/group/create", { members })).error).toBe(error);
  });

  it("is for shepherds only", async () => {
    expect((await a.post("/api/msg/group/create", { members: [MEMBER] })).error).toBe("notshepherd");
  });

  it("replaces the shepherd's group members: who is left out loses the conversation", async () => {
    const p = await browserAs(b, PASTOR);
    const priv = privateKey(b);
    // The member who was in the group until now is missing from this list. The answer has the same
    // key as before, so the existing conversation changes its members; no second one is opened
    // beside it.
    const res = await p.post("/api/msg/group/create", { members: [FOUNDER, MEMBER3, PASTOR] });
    expect(res).toEqual({ ok: true, key: priv });
    expect((await m.get("/api/msg/history", { key: priv })).error).toBe("noscope");
    const t = (await a.get("/api/msg/summary")).threads.find((x: any) => x.kind === "shep");
    expect(t).toMatchObject({ key: priv, title: "晨光 · 牧养小组", mine: false });
    expect(t.members.sort()).toEqual([FOUNDER, MEMBER3, PASTOR].sort());
  });

  it("a member added to a private conversation reads from the moment they joined", async () => {
    const p = await browserAs(b, PASTOR);
    const priv = privateKey(b);
    // Taken before the change of members, as the measure of what the newcomer must not see and the
    // old member must keep.
    const said = await history(m, priv);
    expect(said.length).toBeGreaterThan(0);
    const old = said[0].id;
    // Pins an old message on purpose: the pin shows a message's text and could otherwise bring it
    // to somebody who joined later.
    expect(await m.post("/api/msg/pin", { key: priv, id: old })).toEqual({ ok: true });
    // The shepherd is not in the list, yet still sends to the group further down, so the caller
    // belongs to it without being named.
    expect((await p.post("/api/msg/group/create", { members: [MEMBER, FOUNDER] })).ok).toBe(true);
    expect(await history(a, priv)).toEqual([]);
    const joined = await a.get("/api/msg/history", { key: priv });
    expect(joined.pin).toBeNull();
    const t = (await a.get("/api/msg/summary")).threads.find((x: any) => x.key === priv);
    expect(t).toMatchObject({ unread: 0 });
    // Looks through the whole thread entry, because its preview of the last message would be
    // another way for old text to reach the newcomer.
    expect(JSON.stringify(t)).not.toContain(said.at(-1).body);
    // What was said before stays with who was there; an edit of it is not news to the newcomer.
    expect((await history(m, priv)).map((x) => x.id)).toEqual(said.map((x) => x.id));
    // An edit is open only to the author, so the right browser is chosen to match the message: the
    // member's own if there is one, else the first, which is the shepherd's.
    const mine = said.find((x) => x.sender === MEMBER) ?? said[0];
    const own = mine.sender === MEMBER ? m : p;
    expect((await own.post("/api/msg/edit", { key: priv, id: mine.id, body: "改过的旧话" })).ok).toBe(true);
    // All marks at 0 ask for everything since the beginning. Even so, neither the old messages nor
    // the edit made after joining may appear; what counts is when the message was sent, not when
    // it was changed.
    const polled = await a.get("/api/msg/poll", { since: 0, dsince: 0, esince: 0, rk: priv });
    expect(polled.edited).toEqual([]);
    expect(polled.msgs).toEqual([]);
    // Shows that the newcomer is held back from the past only: the first message after joining
    // arrives, and it is the whole of their history.
    const next = (await p.post("/api/msg/send", { key: priv, body: "欢迎晓光加入" })).msg;
    expect((await history(a, priv)).map((x) => x.id)).toEqual([next.id]);
  });
});
