// @vitest-environment node
// The reference backend's books, snapshots, family status and creation, and study page, read with
// the app's own parsers so that the markers the app relies on are what is tested.

import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Backend } from "../../server/app";
import { DEMO, demoFamily } from "../../server/seed/accounts";
import { SEED_BOOKS } from "../../server/seed/books";
import { parseFamily } from "../../src/books/family-parse";
import { familyNonce } from "../../src/books/family";
import { parseChapter } from "../../src/books/parse-chapter";
import { parseList } from "../../src/books/parse-list";
import { synthChapterHtml } from "../../src/books/sources";
import { decideStudy } from "../../src/books/study-access";
import { tocTitles } from "../../src/books/toc";
import { browserAs, chatBackend } from "./server-msg-fixture";
import { getPage, loginCookie, postForm } from "./site-fixture";

/**
 * One backend serves all the tests here and its database is kept between them, so the tests that
 * found groups use logins of their own.
 */
let b: Backend;
beforeAll(async () => {
  b = await chatBackend();
  // The API server reads the small group from the site's own page.
  await b.site.listen({ host: "127.0.0.1", port: 0 });
  // address() can also return a string or null, hence the check before the port is read.
  const a = b.site.server.address();
  b.ctx.config.siteOrigin = `http://127.0.0.1:${typeof a === "object" && a ? a.port : 0}`;
});
afterAll(() => b.close());

/**
 * A null login sends an empty cookie, which the site treats as a visitor without a login.
 */
const pageAs = async (login: string | null, path: string) =>
  getPage(b, path, login ? await loginCookie(b, login) : "");

/**
 * Row ids are given out by the database, so tests name a book by its seed key. An unknown key
 * finds no row and throws here.
 */
const bookId = (key: string): number =>
  (b.ctx.db.prepare("SELECT id FROM books WHERE seed_key = ?").get(key) as { id: number }).id;

describe("/my-book-reading/", () => {
  it("lists the seeded books as cards in order, a count only where the book states one", async () => {
    const list = parseList((await pageAs(DEMO.loner, "/my-book-reading/")).body);
    expect(list.map((x) => x.title)).toEqual(SEED_BOOKS.map((s) => s.title));
    expect(list[0]).toMatchObject({ author: "旧译本", total: 4 });
    // A total of 0 is how the parser reports a card that states no count.
    expect(list[1].total).toBe(0);
  });

  it("sends a reader without a login to the login page", async () => {
    const res = await pageAs(null, "/my-book-reading/?book_id=1&ch=1");
    expect(res.statusCode).toBe(302);
  });

  // The number is how many paragraphs the reader gets: 7 is the whole chapter, 2 the preview.
  // Membership alone is not enough, as the pending group's row shows.
  it.each([
    ["a member of an active group reads the whole chapter", DEMO.member3, 7],
    ["the pastor reads it whole", DEMO.pastor, 7],
    ["a pending group's member gets two paragraphs", DEMO.pendingMember, 2],
    ["an account in no group gets two paragraphs", DEMO.loner, 2],
  ])("%s", async (_why, login, paras) => {
    const id = bookId("morning-prayer");
    const r = parseChapter((await pageAs(login, `/my-book-reading/?book_id=${id}&ch=1`)).body);
    expect(r.title).toBe("清晨的安静");
    expect(r.paras).toHaveLength(paras);
    // The total counts the book's chapters, not paragraphs, so it is 4 for preview readers too,
    // and so is the recording's address for all four rows.
    expect(r.total).toBe(4);
    expect(r.audio).toMatch(new RegExp(`/wp-content/uploads/book-audio/${id}-1\\.mp3\\?v=1$`));
  });

  it("a book without text has chapter pages without text; a missing chapter is empty too", async () => {
    // This book is listed but has no chapter text, and the page must still parse to an empty
    // record instead of failing.
    const empty = bookId("psalm-chants");
    const r = parseChapter((await pageAs(DEMO.member, `/my-book-reading/?book_id=${empty}&ch=1`)).body);
    expect(r).toMatchObject({ title: "", paras: [], audio: "" });
    const faith = bookId("lessons-of-faith");
    const past = parseChapter((await pageAs(DEMO.member, `/my-book-reading/?book_id=${faith}&ch=9`)).body);
    expect(past.paras).toEqual([]);
  });

  it("serves recordings of chapters that have them, with byte ranges, and nothing else", async () => {
    const id = bookId("morning-prayer");
    const ok = await b.site.inject({
      url: `/wp-content/uploads/book-audio/${id}-2.mp3`,
      headers: { range: "bytes=0-99" },
    });
    expect(ok.statusCode).toBe(206);
    expect(ok.headers["content-type"]).toBe("audio/mpeg");
    // The three names stand for a book without recordings, a chapter number the book does not
    // have, and a path leading out of the folder.
    for (const name of [`${bookId("lessons-of-faith")}-1.mp3`, `${id}-99.mp3`, "../x.mp3"]) {
      expect((await b.site.inject({ url: "/wp-content/uploads/book-audio/" + name })).statusCode).toBe(404);
    }
  });
});

describe("/book-snap/", () => {
  it("the stamped and unstamped index list the list file and every chapter's file", async () => {
    // The stamp in the query must not change the answer, so both addresses go through the same
    // checks.
    for (const url of ["/book-snap/index.js?d=2026031812", "/book-snap/index.js"]) {
      const idx = (await b.site.inject({ url })).json();
      expect(idx.list).toBe("list.html");
      expect(Object.keys(idx.books[String(bookId("morning-prayer"))].chapters)).toEqual(["1", "2", "3", "4"]);
    }
  });

  it("snapshots need no login; chapters in them carry the public preview", async () => {
    const idx = (await b.site.inject({ url: "/book-snap/index.js" })).json();
    const list = await b.site.inject({ url: "/book-snap/" + idx.list });
    expect(list.body.length).toBeGreaterThan(800);
    expect(parseList(list.body)).toHaveLength(SEED_BOOKS.length);
    const file = idx.books[String(bookId("morning-prayer"))].chapters["1"];
    const ch = parseChapter((await b.site.inject({ url: "/book-snap/" + file })).body);
    // Two paragraphs, the same preview an account without a group sees, since a snapshot is
    // fetched without any login.
    expect(ch.paras).toHaveLength(2);
    expect((await b.site.inject({ url: "/book-snap/b1-c99.html" })).statusCode).toBe(404);
  });
});

describe("/api/msg/book and /api/pwa/books/toc", () => {
  it("gives a member the whole chapter, which the app turns into the same record as the site page", async () => {
    const br = await browserAs(b, DEMO.member3);
    const id = bookId("morning-prayer");
    const a = await br.get("/api/msg/book", { book_id: id, n: 1 });
    expect(a).toMatchObject({ ok: true, n: 1, total: 4, title: "清晨的安静" });
    const site = parseChapter((await pageAs(DEMO.member3, `/my-book-reading/?book_id=${id}&ch=1`)).body);
    // synthChapterHtml turns the JSON answer into chapter markup, and parsing that must give the
    // record parsed from the site page. This lets the app use either source without knowing which.
    // Both requests use the same member, since the text given depends on the reader.
    expect(parseChapter(synthChapterHtml(a))).toEqual(site);
  });

  // Each row breaks one condition: the first asks for a chapter that exists but from outside a
  // group, the other two come from a member whose group is active.
  it.each([
    ["outside an active group", DEMO.loner, "morning-prayer", 1, "nofamily"],
    ["a chapter without text", DEMO.member, "psalm-chants", 1, "notext"],
    ["an unknown chapter", DEMO.member, "morning-prayer", 50, "notext"],
  ])("refuses %s", async (_why, login, key, n, error) => {
    const br = await browserAs(b, login);
    // An exact comparison, so a refusal carrying a title or any text beside the error would fail.
    expect(await br.get("/api/msg/book", { book_id: bookId(key), n })).toEqual({ ok: false, error });
  });

  it("refuses a bad token and bad numbers", async () => {
    const br = await browserAs(b, DEMO.member);
    expect((await br.get("/api/msg/book", { book_id: "1", n: "x" })).error).toBe("nobook");
    // Only the token changes; book and chapter are valid ones, so the refusal can only be about
    // the token.
    br.token = "forged";
    expect((await br.get("/api/msg/book", { book_id: 1, n: 1 })).error).toBe("badtoken");
  });

  it("the table of contents gives titles the app spaces after their series word", async () => {
    const res = await b.api.inject({ url: `/api/pwa/books/toc?book_id=${bookId("lessons-of-faith")}` });
    // Keys are chapter numbers as strings, and each title must have a space after the series word
    // 谈话.
    expect(tocTitles(res.body)).toEqual({
      "1": "谈话 第一篇 信是什么",
      "2": "谈话 第二篇 疑惑的时候",
      "3": "谈话 第三篇 信与行",
    });
    expect((await b.api.inject({ url: "/api/pwa/books/toc?book_id=abc" })).json().ok).toBe(false);
  });
});

/**
 * Sends the session cookie alone, with no message token, and no cookie at all for a null login.
 */
async function pwaGet(login: string | null, url: string) {
  const headers = login ? { cookie: (await browserAs(b, login)).cookie } : {};
  return (await b.api.inject({ url, headers })).json();
}

describe("/api/pwa/family", () => {
  // In the group rows need is what is still missing to four members: 4 leaves 0, 2 leaves 2. The
  // pastor is active through the admin flag and not by a count.
  it.each([
    ["the founder of an active group", DEMO.founder, { ok: true, state: "active", members: 4, need: 0 }],
    ["a member of a pending group", DEMO.pendingMember, { ok: true, state: "pending", members: 2, need: 2 }],
    ["the pastor", DEMO.pastor, { ok: true, state: "active", admin: true }],
    ["an account in no group", DEMO.loner, { ok: true, state: "none" }],
    ["no login", null, { ok: false, notLogin: true }],
  ])("%s", async (_why, login, want) => {
    expect(await pwaGet(login, "/api/pwa/family")).toMatchObject(want);
  });

  it("names the code only to the founder, as the site's page does", async () => {
    const code = demoFamily(b.ctx.db, "晨光").code;
    expect((await pwaGet(DEMO.founder, "/api/pwa/family")).code).toBe(code);
    // The field stays present but empty for other members, so the app can read it without checking
    // that it exists.
    expect((await pwaGet(DEMO.member3, "/api/pwa/family")).code).toBe("");
  });
});

describe("founding a group", () => {
  it("through the API: JSON only, once per account, then pending with a code", async () => {
    const br = await browserAs(b, DEMO.member4);
    // member4 is in 晨光 already.
    const post = (type: string, payload: string) =>
      b.api.inject({
        method: "POST",
        url: "/api/pwa/family/create",
        headers: { cookie: br.cookie, "content-type": type },
        payload,
      });
    // A second group is refused with a message in the JSON body, which the app can show as it is.
    expect((await post("application/json", "{}")).json()).toEqual({
      ok: false,
      error: "你已经在一个小家里了",
    });
    const fresh = await freshAccount("13500000071");
    // The same account succeeds with JSON just below, which also proves that this refused form
    // post founded nothing.
    const form = await b.api.inject({
      method: "POST",
      url: "/api/pwa/family/create",
      headers: { cookie: fresh.cookie, "content-type": "application/x-www-form-urlencoded" },
      payload: "a=1",
    });
    expect(form.statusCode).toBe(415);
    const made = (
      await b.api.inject({
        method: "POST",
        url: "/api/pwa/family/create",
        headers: { cookie: fresh.cookie, "content-type": "application/json" },
        payload: "{}",
      })
    ).json();
    expect(made).toMatchObject({ ok: true, state: "pending" });
    // Eight capitals or digits from 2 to 9; 0 and 1 never occur in a code.
    expect(made.code).toMatch(/^[A-Z2-9]{8}$/);
    // Reads the new group back through the status address: one member so far, three still needed,
    // and the same code as in the creation answer.
    expect(await pwaGet("13500000071", "/api/pwa/family")).toMatchObject({
      state: "pending",
      members: 1,
      need: 3,
      code: made.code,
    });
  });

  it("through the site's form: the page's nonce founds the group, a second post founds no other", async () => {
    await freshAccount("13500000072");
    const cookie = await loginCookie(b, "13500000072");
    // The page has to be fetched first, because the nonce that the form post must carry is printed
    // in it.
    const before = (await getPage(b, "/my-family/", cookie)).body;
    expect(parseFamily(before).state).toBe("none");
    const nonce = familyNonce(before);
    // An empty nonce would make the post below fail for a reason that has nothing to do with
    // founding.
    expect(nonce).not.toBe("");
    const after = (await postForm(b, "/my-family/", { create_family: "1", family_nonce: nonce }, cookie))
      .body;
    const st = parseFamily(after);
    expect(st).toMatchObject({ state: "pending", members: 1, need: 3 });
    expect(st.code).toMatch(/^[A-Z2-9]{8}$/);
    // Repeats the very same post, as a reload of the result page would.
    await postForm(b, "/my-family/", { create_family: "1", family_nonce: nonce }, cookie);
    // Shows that the first group is still there, once, under its code. A second group would have
    // another code, so the membership count below is what rules that out.
    expect(b.ctx.db.prepare("SELECT COUNT(*) AS n FROM families WHERE code = ?").get(st.code)).toEqual({
      n: 1,
    });
    expect(
      (
        b.ctx.db
          .prepare(
            "SELECT COUNT(*) AS n FROM family_members m JOIN users u ON u.id = m.user_id WHERE u.login = ?",
          )
          .get("13500000072") as { n: number }
      ).n,
    ).toBe(1);
  });
});

describe("/my-bible-study/", () => {
  // The study page is more open than the books: a pending group's member is let in here but gets
  // only a preview of a chapter. An account in no group is told that it needs one.
  it.each([
    ["a pending group's member", DEMO.pendingMember, "allow"],
    ["the pastor", DEMO.pastor, "allow"],
    ["an account in no group", DEMO.loner, "group"],
  ])("%s: %s", async (_why, login, state) => {
    expect(decideStudy((await pageAs(login, "/my-bible-study/")).body, login).state).toBe(state);
  });
});

// A new account with the demo password and a web session, outside any group.
async function freshAccount(login: string) {
  const { db } = b.ctx;
  // Reuses the stored hash of an existing demo account, so the demo password works for the new
  // login without hashing anything here.
  const hash = (
    db.prepare("SELECT pass_hash FROM users WHERE login = ?").get(DEMO.loner) as { pass_hash: string }
  ).pass_hash;
  // OR IGNORE keeps a row that already has this login, so asking for the same account twice does
  // not throw on a duplicate.
  db.prepare("INSERT OR IGNORE INTO users (login, display, pass_hash, created_at) VALUES (?, ?, ?, ?)").run(
    login,
    "新朋友",
    hash,
    Date.now(),
  );
  // Comes after the insert, because signing in needs the user row to exist.
  return browserAs(b, login);
}
