// @vitest-environment node
// Reflections on the study site: saving, the cards the app parses, who sees what, likes and comments,
// and user text that arrives as literal text however much markup it holds.

import { DEMO } from "../../server/seed/accounts";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Backend } from "../../server/app";
import { dayOffset } from "../../server/lib/days";
import { addPastorReply } from "../../server/lib/reflections";
import { ajax, getPage, loginCookie, postIdOn, siteBackend } from "./site-fixture";
import { htmlToText, parseReflectionsHtml, reflectionNonce, checkinNonce } from "./site-markers";

/**
 * The helpers below read this variable when they are called, not when they are defined, so they
 * reach the backend of the running test. The hook above the tests replaces it before each one and
 * the next hook closes it.
 */
let b: Backend;
beforeEach(async () => {
  b = await siteBackend();
});
afterEach(() => b.close());

/**
 * One login's session: the cookie and the two nonces read from the same page. The nonces are not
 * interchangeable, since the reflection actions answer -1 to the check-in nonce.
 */
interface Member {
  cookie: string;
  ref: string;
  checkin: string;
}
/**
 * Sessions by login, kept for the length of one test. They come from that test's backend, so the
 * hook below empties the map before the next test starts with a new one.
 */
const members = new Map<string, Member>();
/**
 * Logs in, opens the devotion page with the new cookie and reads both nonces out of its HTML, so a
 * test sends what a real page would have handed to the user.
 */
async function as(login: string): Promise<Member> {
  const cookie = await loginCookie(b, login);
  const page = (await getPage(b, "/my-devotional/", cookie)).body;
  return { cookie, ref: reflectionNonce(page), checkin: checkinNonce(page) };
}
beforeEach(() => members.clear());
/**
 * Logs in on the first use of a login and answers the same session afterwards, so repeated calls
 * in a test share one cookie and one pair of nonces.
 */
async function m(login: string): Promise<Member> {
  if (!members.has(login)) members.set(login, await as(login));
  return members.get(login)!;
}

// A devotion eight days ago carries no seeded reflections.
const quietPost = () => String(postIdOn(b, dayOffset(new Date(), -8)));

/**
 * The default devotion is worked out at each call, after the backend exists. It applies when the
 * argument is left out; an empty string is passed on as it is, which is how the tests below save
 * without a devotional id.
 */
async function save(login: string, content: string, visibility: string, devotional_id = quietPost()) {
  const me = await m(login);
  return ajax(b, me.cookie, {
    action: "kqtd_save_reflection",
    devotional_id,
    content,
    visibility,
    nonce: me.ref,
  });
}
/**
 * Fails the test at once when the answer is not a success. The items are parsed from the HTML
 * while the count is the server's own number, so a test can hold one against the other.
 */
async function load(login: string, devotional_id = quietPost()) {
  const me = await m(login);
  const res = await ajax(b, me.cookie, { action: "kqtd_load_reflections", devotional_id, nonce: me.ref });
  expect(res.json.success).toBe(true);
  return {
    items: parseReflectionsHtml(res.json.data.html),
    count: res.json.data.count,
    html: res.json.data.html as string,
  };
}
/**
 * The extra fields are spread last, so a test can replace the nonce, the type or the id as well as
 * add a content field.
 */
async function act(login: string, action: string, reflection_id: string, extra: Record<string, string> = {}) {
  const me = await m(login);
  return ajax(b, me.cookie, {
    action,
    nonce: me.ref,
    reflection_type: "reflection",
    reflection_id,
    ...extra,
  });
}

describe("kqtd_save_reflection and kqtd_load_reflections", () => {
  it("saves a reflection and answers it as a card with every marker of the app", async () => {
    const saved = await save(DEMO.member, "第一段\n第二段", "group");
    expect(saved.json).toMatchObject({ success: true });
    const { items, count } = await load(DEMO.member);
    expect(count).toBe(1);
    // The whole card is compared, so a field that is missing or wrong fails. The date is matched
    // by its shape because it depends on the moment of saving, and the line break in the body must
    // survive the trip through HTML.
    expect(items).toEqual([
      {
        author: "陈以琳",
        vis: "group",
        body: "第一段\n第二段",
        date: expect.stringMatching(/^\d{2}\/\d{2} \d{2}:\d{2}$/),
        pastor: "",
        likes: 0,
        comments: 0,
        id: String(saved.json.data.id),
        type: "reflection",
        liked: false,
      },
    ]);
  });

  it("counts a reflection as the day's check-in", async () => {
    // The empty id matters: the default would file the text under the devotion eight days ago, and
    // this test is about today's check-in.
    await save(DEMO.founder, "今天的心得", "group", "");
    const me = await m(DEMO.founder);
    const res = await ajax(b, me.cookie, { action: "kqtd_devotional_checkin", nonce: me.checkin });
    expect(String(res.json.data)).toContain("已打卡");
  });

  it("files a reflection without a devotional id under today's devotion", async () => {
    await save(DEMO.loner, "没有编号的心得", "public", "");
    // Today's devotion may hold other reflections, so the test looks for the text among them and
    // does not count the cards.
    const { items } = await load(DEMO.loner, String(postIdOn(b, dayOffset(new Date(), 0))));
    expect(items.map((i) => i.body)).toContain("没有编号的心得");
  });

  it.each([
    ["an empty text", { content: "   " }],
    ["an unknown devotion", { devotional_id: "123456789" }],
    ["a devotional id that is not digits", { devotional_id: "1 OR 1=1" }],
  ])("refuses %s with a text and stores nothing", async (_why, fields) => {
    const me = await m(DEMO.member);
    // The request is valid except for the one field that the row overrides, so a refusal can be
    // put down to that field.
    const res = await ajax(b, me.cookie, {
      action: "kqtd_save_reflection",
      devotional_id: quietPost(),
      content: "内容",
      visibility: "group",
      nonce: me.ref,
      ...fields,
    });
    expect(res.json.success).toBe(false);
    // A refused save carries its text directly in data, unlike the like, comment and thread
    // actions, which put it in data.msg.
    expect(typeof res.json.data).toBe("string");
    expect((await load(DEMO.member)).count).toBe(0);
  });

  it.each([
    ["a wrong nonce", { nonce: "0123456789" }],
    // Another page of this host is the same site for the cookie: only the nonce proves the devotion page.
    ["no nonce", { nonce: "" }],
  ])("refuses %s as WordPress does (bare -1, status 403) and stores nothing", async (_why, fields) => {
    const me = await m(DEMO.member);
    // The cookie is a valid login and the base fields hold no nonce; the row supplies it. The
    // refusal therefore comes from the nonce alone.
    const res = await ajax(b, me.cookie, {
      action: "kqtd_save_reflection",
      devotional_id: quietPost(),
      content: "内容",
      visibility: "group",
      ...fields,
    });
    // The raw body is compared because this refusal is not the usual success and data object.
    expect([res.status, res.body]).toEqual([403, "-1"]);
    expect((await load(DEMO.member)).count).toBe(0);
  });

  it("files a save without a visibility for the small group", async () => {
    const me = await m(DEMO.member);
    // Calls the endpoint directly because the save helper requires a visibility, and here the
    // field has to be absent from the request.
    const res = await ajax(b, me.cookie, {
      action: "kqtd_save_reflection",
      devotional_id: quietPost(),
      content: "没写谁可以看",
      nonce: me.ref,
    });
    expect(res.json.success).toBe(true);
    expect((await load(DEMO.member)).items[0].vis).toBe("group");
  });
});

describe("who sees which reflection", () => {
  // Runs after the outer hooks, so the backend is new and the session map empty. The order of the
  // saves matters: the lists expected below are newest first, so the pastor's list is these five
  // texts read from the last to the first.
  beforeEach(async () => {
    await save(DEMO.member, "晨光小家心得", "group");
    await save(DEMO.member, "给牧者的心得", "private");
    await save(DEMO.member, "全网心得", "public");
    await save(DEMO.pendingFounder, "溪水旁心得", "group");
    await save(DEMO.loner, "新禾私下心得", "private");
  });

  it.each([
    ["the author sees all of her own", DEMO.member, ["全网心得", "给牧者的心得", "晨光小家心得"]],
    ["her group sees the group and public ones", DEMO.member3, ["全网心得", "晨光小家心得"]],
    ["another group sees its own and the public one", DEMO.pendingMember, ["溪水旁心得", "全网心得"]],
    ["an account in no group sees the public ones and its own", DEMO.loner, ["新禾私下心得", "全网心得"]],
    [
      "the pastor sees every one",
      DEMO.pastor,
      ["新禾私下心得", "溪水旁心得", "全网心得", "给牧者的心得", "晨光小家心得"],
    ],
  ])("%s", async (_why, login, bodies) => {
    const { items, count } = await load(login);
    // Compares order as well as content. The count must match the visible cards, so it may not
    // give away how many reflections are hidden from this user.
    expect(items.map((i) => i.body)).toEqual(bodies);
    expect(count).toBe(bodies.length);
    expect(items.find((i) => i.body === "全网心得")?.vis).toBe("public");
  });

  it("shows the pastor's reply on the card to whoever may see the reflection", async () => {
    const { items } = await load(DEMO.member);
    const priv = items.find((i) => i.body === "给牧者的心得")!;
    expect(priv.vis).toBe("private");
    // The reply is written through the server's own function on the same database, which needs the
    // pastor's numeric user id. The card's id is a string and is converted for the same reason.
    const pastor = (
      b.ctx.db.prepare("SELECT id FROM users WHERE login = ?").get(DEMO.pastor) as { id: number }
    ).id;
    addPastorReply(b.ctx.db, { pastorId: pastor, reflectionId: Number(priv.id), content: "为你祷告\n平安" });
    const again = await load(DEMO.member);
    expect(again.items.find((i) => i.id === priv.id)?.pastor).toBe("为你祷告\n平安");
    expect(again.html).toContain("🌿 牧者回应");
  });

  it.each([
    ["kqtd_toggle_reflection_like", {}],
    ["kqtd_add_reflection_comment", { content: "偷看" }],
    ["kqtd_get_reflection_data", {}],
  ])("refuses %s on a reflection the user may not see", async (action, extra) => {
    // The id is taken from the author's list, because the other member's list does not show this
    // card. The refusal must hold even for someone who knows the id.
    const hidden = (await load(DEMO.member)).items.find((i) => i.body === "给牧者的心得")!;
    const res = await act(DEMO.member3, action, hidden.id, extra);
    expect(res.json.success).toBe(false);
    expect(res.json.data.msg).toBeTruthy();
    // Read again as the author, who can see the card, to show that the refused like or comment
    // left no trace in the numbers.
    const after = (await load(DEMO.member)).items.find((i) => i.id === hidden.id)!;
    expect([after.likes, after.comments]).toEqual([0, 0]);
  });
});

describe("likes and comments", () => {
  it("toggles a like and shows the red heart only to the one who liked", async () => {
    const id = String((await save(DEMO.member, "心得", "group")).json.data.id);
    const on = await act(DEMO.member3, "kqtd_toggle_reflection_like", id);
    expect(on.json).toEqual({ success: true, data: { liked_by_me: true, count: 1 } });
    // The number of likes is the same for both viewers, while the liked flag belongs to the one
    // who asks: the member who liked gets true, the author gets false.
    expect((await load(DEMO.member3)).items[0]).toMatchObject({ liked: true, likes: 1 });
    expect((await load(DEMO.member)).items[0]).toMatchObject({ liked: false, likes: 1 });
    const off = await act(DEMO.member3, "kqtd_toggle_reflection_like", id);
    expect(off.json).toEqual({ success: true, data: { liked_by_me: false, count: 0 } });
  });

  it("stores a comment and answers the thread with the like state", async () => {
    const id = String((await save(DEMO.member, "心得", "group")).json.data.id);
    // The author likes her own reflection, so the thread she asks for later must report one like
    // and liked_by_me as true, independent of the other member's comment.
    await act(DEMO.member, "kqtd_toggle_reflection_like", id);
    expect(
      (await act(DEMO.member3, "kqtd_add_reflection_comment", id, { content: "阿们" })).json.success,
    ).toBe(true);
    const data = await act(DEMO.member, "kqtd_get_reflection_data", id);
    expect(data.json).toMatchObject({ success: true, data: { liked_by_me: true, like_count: 1 } });
    expect(data.json.data.comments).toEqual([
      { name: "王恩泽", content: "阿们", time: expect.stringMatching(/^\d{2}\/\d{2} /) },
    ]);
    expect((await load(DEMO.member)).items[0].comments).toBe(1);
  });

  it.each([
    ["an empty comment", "kqtd_add_reflection_comment", { content: "  " }],
    ["another type", "kqtd_toggle_reflection_like", { reflection_type: "post" }],
    ["an id that is not digits", "kqtd_get_reflection_data", { reflection_id: "1;DROP TABLE users" }],
  ])("refuses %s with data.msg", async (_why, action, extra) => {
    const id = String((await save(DEMO.member, "心得", "group")).json.data.id);
    const me = await m(DEMO.member3);
    const fields = { ...extra } as Record<string, string>;
    if (fields.nonce === "CHECKIN") fields.nonce = me.checkin;
    // Fields from the row win over the id passed here, so the row with a malformed reflection_id
    // sends that text and not the id just saved.
    const res = await act(DEMO.member3, action, id, fields);
    expect(res.json.success).toBe(false);
    expect(typeof res.json.data.msg).toBe("string");
  });

  // The word CHECKIN stands in for a nonce that does not exist yet: the rows are built before any
  // test has a backend. The test swaps it for the member's real check-in nonce.
  it.each([
    ["a wrong nonce", "kqtd_toggle_reflection_like", ""],
    ["the check-in nonce", "kqtd_get_reflection_data", "CHECKIN"],
  ])("refuses %s with the bare -1", async (_why, action, nonce) => {
    const id = String((await save(DEMO.member, "心得", "group")).json.data.id);
    const me = await m(DEMO.member3);
    const res = await act(DEMO.member3, action, id, { nonce: nonce === "CHECKIN" ? me.checkin : nonce });
    expect([res.status, res.body]).toEqual([403, "-1"]);
  });
});

describe("user text with markup", () => {
  const NAME = "<b>王</b>'\"&";
  // Unescaped, the closing tag would cut the body short and the div would read as a second card,
  // so the checks on one item and the full body would both fail.
  const EVIL = '<img src=x onerror=alert(1)> </p><div class="ref-card" data-id="1"> & "quotes" \'apos\'';

  it("arrives in cards and threads as escaped text that the app reads back literally", async () => {
    // Sets the display name directly in the table, so the raw markup is certainly what the card
    // and thread code has to render.
    b.ctx.db.prepare("UPDATE users SET display = ? WHERE login = ?").run(NAME, DEMO.member3);
    const id = String((await save(DEMO.member3, EVIL, "group")).json.data.id);
    await act(DEMO.member, "kqtd_add_reflection_comment", id, { content: EVIL });
    await act(DEMO.member3, "kqtd_add_reflection_comment", id, { content: "回复" });
    const { items, html } = await load(DEMO.member);
    expect(html).not.toContain("<img");
    expect(html).not.toContain("<b>");
    expect(items).toHaveLength(1);
    expect(items[0]).toMatchObject({ id, author: NAME, body: EVIL, comments: 2 });
    const thread = (await act(DEMO.member, "kqtd_get_reflection_data", id)).json.data.comments;
    // The thread is JSON but its strings are still HTML-escaped. They are decoded with htmlToText
    // before they are compared with the original text.
    expect(JSON.stringify(thread)).not.toContain("<img");
    expect(
      thread.map((c: { name: string; content: string }) => [htmlToText(c.name), htmlToText(c.content)]),
    ).toEqual([
      ["陈以琳", EVIL],
      [NAME, "回复"],
    ]);
  });

  it("keeps markup in a name out of the pages too", async () => {
    b.ctx.db
      .prepare("UPDATE users SET display = ? WHERE login = ?")
      .run("<script>x()</script>", DEMO.member3);
    const cookie = await loginCookie(b, DEMO.member3);
    for (const path of ["/my-devotional/", "/my-family/", "/student-profile/", "/wp-admin/profile.php"]) {
      const body = (await getPage(b, path, cookie)).body;
      expect(body).not.toContain("<script>x()");
      // Together with the check above, this rules out a page that simply leaves the name out: it
      // must be there, in escaped form.
      expect(body).toContain("&lt;script&gt;x()&lt;/script&gt;");
    }
  });
});
