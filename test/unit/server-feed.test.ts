// @vitest-environment node
// The family circle API: paging, posting with pictures, likes, comments with answers, delete rights,
// seen and unread.

import sharp from "sharp";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Backend } from "../../server/app";
import { maskLogin, mayDelete } from "../../server/lib/feed";
import { browserAs, chatBackend, FOUNDER, MEMBER, PASTOR, type Browser } from "./server-msg-fixture";

/**
 * Rebuilt for each test by the hook below, so posts, likes, uploads and seen marks left by one
 * test never reach the next.
 */
let b: Backend;
let a: Browser; // a member
let m: Browser; // another member
// The order matters: browserAs writes a web session into the store of the backend it is given and
// fetches a token from it, so the backend has to exist first. The two accounts differ so that one
// can act and the other can look.
beforeEach(async () => {
  b = await chatBackend();
  a = await browserAs(b, FOUNDER);
  m = await browserAs(b, MEMBER);
});
afterEach(() => b.close());

/**
 * Gives bare base64 with no data-address prefix. The picture is really encoded because the upload
 * refuses bytes it cannot decode.
 */
const jpeg = async () =>
  (
    await sharp({ create: { width: 64, height: 48, channels: 3, background: "#a63" } })
      .jpeg()
      .toBuffer()
  ).toString("base64");
/**
 * Hands back just the id. A refused upload gives undefined here instead of failing, so the trouble
 * only shows in the assertion that uses the id. The path can be switched to the chat upload to get
 * a picture of the wrong kind.
 */
const upload = async (who: Browser, path = "/api/feed/upimg") =>
  (await who.post(path, { data: await jpeg() })).id;
/**
 * A before of 0 means no upper bound, so the first post is the one with the highest id. Who asks
 * matters, since mine and liked are worked out for the reader.
 */
const newest = async (who: Browser) => (await who.get("/api/feed/list", { before: 0, limit: 20 })).posts[0];

describe("every call", () => {
  it.each([
    ["GET", "/api/feed/list"],
    ["GET", "/api/feed/unread"],
    ["POST", "/api/feed/post"],
    ["POST", "/api/feed/like"],
    ["POST", "/api/feed/comment"],
    ["POST", "/api/feed/del"],
    ["POST", "/api/feed/seen"],
  ])("%s %s checks the token before anything else", async (method, url) => {
    // Injected directly, because a Browser would add its own cookie and valid token. The token
    // travels in the query for GET and in the JSON body for POST. The same id and body go to each
    // POST address, so a badtoken answer shows that the token was judged before the rest.
    const res = await b.api.inject({
      method: method as "GET" | "POST",
      url: method === "GET" ? url + "?token=nope" : url,
      payload: method === "POST" ? JSON.stringify({ token: "nope", id: 1, body: "x" }) : undefined,
    });
    expect(res.json()).toEqual({ ok: false, error: "badtoken" });
  });
});

describe("list", () => {
  it("pages newest first by id, with more while older posts exist", async () => {
    for (let i = 0; i < 5; i++)
      expect((await a.post("/api/feed/post", { body: "第" + i + "条" })).ok).toBe(true);
    // The page must hold the whole feed, seed included, because the last step below uses its final
    // entry as the oldest post. 50 is also the highest limit accepted; 51 is refused in the next
    // test.
    const all = (await a.get("/api/feed/list", { before: 0, limit: 50 })).posts as any[];
    const ids = all.map((p) => p.id);
    // Sorts a copy, since sort works in place and would otherwise reorder the very list it is
    // compared with.
    expect(ids).toEqual([...ids].sort((x, y) => y - x));
    const first = await a.get("/api/feed/list", { before: 0, limit: 3 });
    expect(first.posts.map((p: any) => p.body)).toEqual(["第4条", "第3条", "第2条"]);
    expect(first.more).toBe(true);
    // The before id is exclusive: passing the id of 第2条 starts the next page at 第1条. The five new
    // posts fill places 0 to 4 of the full list, so the third entry of this page is all[5], the
    // newest seeded post.
    const next = await a.get("/api/feed/list", { before: first.posts[2].id, limit: 3 });
    expect(next.posts.map((p: any) => p.body)).toEqual(["第1条", "第0条", all[5].body]);
    // One above the oldest id leaves exactly one post, which proves that more turns false even
    // though the page is not full.
    const last = await a.get("/api/feed/list", { before: all[all.length - 1].id + 1, limit: 3 });
    expect(last).toMatchObject({ ok: true, more: false });
    expect(last.posts).toHaveLength(1);
  });

  // These sit just outside the accepted ranges: before may be 0 but not -1, limit may be 50 but
  // not 51. "2; DROP" starts with a digit, so a lenient number parse would read it as 2; the whole
  // text has to be a number.
  it.each<Record<string, string>>([
    { before: "-1" },
    { before: "x" },
    { limit: "0" },
    { limit: "51" },
    { limit: "2; DROP" },
  ])("refuses %j", async (q) => {
    expect(await a.get("/api/feed/list", q)).toEqual({
      ok: false,
      error: "badreq",
    });
  });

  it("serves the seed with pictures, likes in order, comments and an answer; logins masked", async () => {
    const posts = (await a.get("/api/feed/list", { before: 0 })).posts as any[];
    expect(posts.length).toBeGreaterThanOrEqual(5);
    const withPics = posts.find((p) => p.imgs.length === 2);
    expect(withPics.body).toBe("[图片]");
    const grain = posts.find((p) => p.body.includes("麦田"));
    expect(grain.likes).toEqual(["林晓光", "王恩泽", "张慕华", "李牧师"]);
    // The asking account is the first name in the likes above, which is why liked is true for this
    // reader.
    expect(grain.liked).toBe(true);
    expect(grain.comments[1].reply_to).toBe(grain.comments[0].id);
    const pastor = posts.find((p) => p.shepherd);
    expect(pastor.user).toBe("136****0009");
    // Searches the serialized post, so an unmasked eleven-digit login is caught wherever it sits,
    // in a comment as much as in the author field.
    for (const p of posts) expect(JSON.stringify(p)).not.toMatch(/\d{11}/);
  });
});

describe("post", () => {
  it("keeps 1000 characters, refuses 1001 as toolong and nothing at all as empty", async () => {
    // The limit counts characters, not bytes: 1000 of these take 3000 bytes in UTF-8 and still
    // pass.
    expect((await a.post("/api/feed/post", { body: "字".repeat(1000) })).ok).toBe(true);
    expect(await a.post("/api/feed/post", { body: "字".repeat(1001) })).toEqual({
      ok: false,
      error: "toolong",
    });
    // Blanks are not content, so this is empty rather than stored. The object on the next line is
    // a badreq: it is not turned into text.
    expect(await a.post("/api/feed/post", { body: "   " })).toEqual({ ok: false, error: "empty" });
    expect(await a.post("/api/feed/post", { body: { x: 1 } })).toEqual({ ok: false, error: "badreq" });
  });

  it("attaches own feed pictures once each; a picture-only post gets the placeholder", async () => {
    const [p1, p2] = [await upload(a), await upload(a)];
    expect((await a.post("/api/feed/post", { body: "", imgs: [p1, p2] })).ok).toBe(true);
    // Read through the other member, so mine is false and the order of the pictures is seen as
    // stored.
    expect(await newest(m)).toMatchObject({ body: "[图片]", imgs: [p1, p2], mine: false, display: "林晓光" });
    // A picture belongs to one post. It is refused here although the same account uploaded it,
    // because the post above already holds it.
    expect(await a.post("/api/feed/post", { body: "再用一次", imgs: [p1] })).toEqual({
      ok: false,
      error: "badimg",
    });
  });

  // The ids are made by functions because the table is built while tests are collected, before
  // beforeEach has set the browsers. The ten pictures are the poster's own and unused, which
  // leaves their number as the reason to refuse them.
  it.each([
    ["another member's picture", async () => [await upload(m)]],
    ["a chat picture", async () => [await upload(a, "/api/img/up")]],
    ["ten pictures", async () => Promise.all(Array.from({ length: 10 }, () => upload(a)))],
    ["an id the server never issued", async () => ["AAAAAAAAAAAAAAAAAAAAAA"]],
    ["a list that is not a list", async () => "abc" as unknown as string[]],
  ])("refuses %s", async (_why, ids) => {
    expect(await a.post("/api/feed/post", { body: "图", imgs: await ids() })).toEqual({
      ok: false,
      error: "badimg",
    });
  });

  it("stores a post sent twice with the same phone id once", async () => {
    const first = await a.post("/api/feed/post", { body: "只发一次", cid: "c-0123456789" });
    // A phone that got no answer sends the same cid again. The repeat must return the first answer
    // unchanged, so the sender cannot tell the two apart and the feed holds a single post.
    const again = await a.post("/api/feed/post", { body: "只发一次", cid: "c-0123456789" });
    expect(again).toEqual(first);
    const posts = (await a.get("/api/feed/list", { before: 0 })).posts as any[];
    expect(posts.filter((p) => p.body === "只发一次")).toHaveLength(1);
    expect((await a.post("/api/feed/post", { body: "x", cid: "bad id!" })).error).toBe("badreq");
  });
});

describe("like and comment", () => {
  it("toggles a like and lists the names in order", async () => {
    await a.post("/api/feed/post", { body: "赞我" });
    const id = (await newest(a)).id;
    // The other member likes first, so the expected list starts with that name: likes are ordered
    // by when they were given, not by who reads them. A second call from the same account takes
    // its like back and leaves the other one in place.
    expect(await m.post("/api/feed/like", { id })).toEqual({ ok: true, liked: true });
    expect(await a.post("/api/feed/like", { id })).toEqual({ ok: true, liked: true });
    expect(await newest(a)).toMatchObject({ liked: true, likes: ["陈以琳", "林晓光"] });
    expect(await m.post("/api/feed/like", { id })).toEqual({ ok: true, liked: false });
    expect((await newest(m)).likes).toEqual(["林晓光"]);
    expect(await m.post("/api/feed/like", { id: 999999 })).toEqual({ ok: false, error: "gone" });
  });

  it("answers comments within the same post only, at most 500 characters", async () => {
    await a.post("/api/feed/post", { body: "一" });
    await a.post("/api/feed/post", { body: "二" });
    // Newest first, so the post written second comes out first in this destructuring.
    const [two, one] = (await a.get("/api/feed/list", { before: 0, limit: 2 })).posts as any[];
    const c1 = await m.post("/api/feed/comment", { id: one.id, body: "  第一条留言  " });
    expect(c1).toMatchObject({ ok: true, comment: { body: "第一条留言", display: "陈以琳", reply_to: 0 } });
    const c2 = await a.post("/api/feed/comment", { id: one.id, body: "回你", reply_to: c1.comment.id });
    expect(c2.comment.reply_to).toBe(c1.comment.id);
    // The comment being answered exists but belongs to the first post, so the request is
    // malformed, not gone.
    expect(await a.post("/api/feed/comment", { id: two.id, body: "串了", reply_to: c1.comment.id })).toEqual({
      ok: false,
      error: "badreq",
    });
    expect((await a.post("/api/feed/comment", { id: one.id, body: "字".repeat(500) })).ok).toBe(true);
    expect((await a.post("/api/feed/comment", { id: one.id, body: "字".repeat(501) })).error).toBe("toolong");
    expect((await a.post("/api/feed/comment", { id: one.id, body: " " })).error).toBe("empty");
    expect((await a.post("/api/feed/comment", { id: 999999, body: "x" })).error).toBe("gone");
    // Since before is exclusive, asking below the second post puts the first one on top. Its
    // comments come oldest first, and the four refused ones left no trace.
    const held = (await a.get("/api/feed/list", { before: two.id })).posts[0];
    expect(held.id).toBe(one.id);
    expect(held.comments.map((c: any) => c.body)).toEqual(["第一条留言", "回你", "字".repeat(500)]);
  });
});

describe("delete", () => {
  // Either condition is enough: the viewer's id equals the author's (1 and 1), or the viewer is a
  // shepherd (3 may delete a post by 2). An ordinary member with another id gets false.
  it.each([
    [{ id: 1, is_shepherd: 0 }, 1, true],
    [{ id: 1, is_shepherd: 0 }, 2, false],
    [{ id: 3, is_shepherd: 1 }, 2, true],
  ])("rights of %j over a post by %i: %s", (viewer, author, ok) => {
    expect(mayDelete(viewer, author)).toBe(ok);
  });

  it("lets the author and a shepherd delete, refuses another member, and the pictures go too", async () => {
    const pic = await upload(a);
    await a.post("/api/feed/post", { body: "我的", imgs: [pic] });
    const id = (await newest(a)).id;
    expect(await m.post("/api/feed/del", { id })).toEqual({ ok: false, error: "denied" });
    // A refused delete must leave the post where it was, so the answer alone is not trusted.
    expect((await newest(m)).id).toBe(id);
    expect(await a.post("/api/feed/del", { id })).toEqual({ ok: true });
    expect((await newest(m)).id).not.toBe(id);
    // The picture address needs no token, so a 404 here means the picture went with its post and
    // not that the caller was turned away.
    expect((await b.api.inject({ method: "GET", url: "/api/feed/img?id=" + pic })).statusCode).toBe(404);
    expect(await a.post("/api/feed/del", { id })).toEqual({ ok: false, error: "gone" });

    await m.post("/api/feed/post", { body: "成员的" });
    const shepherd = await browserAs(b, PASTOR);
    expect(await shepherd.post("/api/feed/del", { id: (await newest(m)).id })).toEqual({ ok: true });
  });
});

describe("seen and unread", () => {
  it("counts others' posts after the seen mark, never moving it backwards or past the newest", async () => {
    const top = (await newest(a)).id;
    await m.post("/api/feed/seen", { upto: top });
    expect(await m.get("/api/feed/unread")).toEqual({ ok: true, new: 0 });
    await a.post("/api/feed/post", { body: "新的" });
    await a.post("/api/feed/post", { body: "又一条" });
    await m.post("/api/feed/post", { body: "自己的不算" });
    expect((await m.get("/api/feed/unread")).new).toBe(2);
    // A lower mark is ignored, so the count stays 2; the member's own post is not part of it.
    await m.post("/api/feed/seen", { upto: 1 });
    expect((await m.get("/api/feed/unread")).new).toBe(2);
    // The mark is held at the newest existing post. If 10,000,000 were stored as sent, the post
    // that follows would fall below it and the last count would be 0 instead of 1.
    await m.post("/api/feed/seen", { upto: 10_000_000 });
    expect((await m.get("/api/feed/unread")).new).toBe(0);
    await a.post("/api/feed/post", { body: "之后的" });
    expect((await m.get("/api/feed/unread")).new).toBe(1);
    expect(await m.post("/api/feed/seen", { upto: "x" })).toEqual({ ok: false, error: "badreq" });
  });
});

// An eleven-digit login keeps its first three and last four digits with four stars between them; a
// login that is a word is shown unchanged.
it.each([
  ["13800000001", "138****0001"],
  ["pastor", "pastor"],
])("masks the login %s as %s", (login, shown) => {
  expect(maskLogin(login)).toBe(shown);
});
