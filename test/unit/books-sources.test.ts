// Where book content comes from: the page fetch's limit, the snapshot index, the list and chapter
// sources in their order, and the chapter titles.

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { getHTML } from "../../src/books/fetch";
import { hourStamp, resetSnapIndex, snapIndex } from "../../src/books/snap-index";
import { getChapterHtml, getListHtml } from "../../src/books/sources";
import { tocCache } from "../../src/books/caches";
import { fetchToc } from "../../src/books/toc";
import { cleanGlobals, fakeHost, fakeMsg, PAD, settle } from "./books-fixture";

// The index module keeps its state between tests, so it is reset each time. The clock is pinned to
// 04:30 UTC, which gives the request stamp 2026031804 that the tests below expect.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date("2026-03-18T04:30:00Z"));
  resetSnapIndex();
});
afterEach(() => {
  vi.useRealTimers();
  cleanGlobals();
});

const INDEX = JSON.stringify({
  list: "list.html",
  books: { "5": { chapters: { "1": "b5-c1.html", "2": "b5-c2.html" } } },
});

describe("getHTML", () => {
  it("without the bridge delivers an empty text at once", () => {
    const got: string[] = [];
    getHTML("/x", (t) => got.push(t));
    expect(got).toEqual([""]);
  });

  it("gives up after 30 s and ignores the late answer", async () => {
    const host = fakeHost({});
    const got: string[] = [];
    getHTML("/slow", (t) => got.push(t));
    // The fake has no page for /slow, so the request stays open. At 29999 ms nothing has been
    // delivered; the next millisecond reaches the limit of 30000 and delivers the empty text.
    await settle(29999);
    expect(got).toEqual([]);
    await settle(1);
    expect(got).toEqual([""]);
    // The callback's generated global name is found by its pattern. It must still exist after the
    // limit, because a host answering late calls it by that name; the call then adds nothing to
    // got.
    const name = Object.keys(globalThis).find((k) => /^__bk\d+_\d+$/.test(k))!;
    (globalThis as any)[name]("late");
    expect(got).toEqual([""]);
    expect(host.asked).toEqual(["/slow"]);
  });

  it("a throwing bridge delivers an empty text", () => {
    (globalThis as any).AndroidBridge = {
      siteGetAsync: () => {
        throw new Error("x");
      },
    };
    const got: string[] = [];
    // No settle follows, so the failure has to be delivered inside the getHTML call itself.
    getHTML("/x", (t) => got.push(t));
    expect(got).toEqual([""]);
  });
});

describe("snapIndex", () => {
  it("stamps the hour in UTC and serves callers of one fetch from one request chain", async () => {
    // 23:59 at +08:00 is 15:59 UTC, so the stamp ends in 15: minutes are cut off, not rounded, and
    // the local zone plays no part.
    expect(hourStamp(new Date("2026-03-18T23:59:00+08:00"))).toBe("2026031815");
    const host = fakeHost({ "/book-snap/index.js": INDEX });
    const got: unknown[] = [];
    snapIndex((i) => got.push(i));
    snapIndex((i) => got.push(i));
    await settle();
    expect(host.asked).toEqual(["/book-snap/index.js?d=2026031804"]);
    expect(got).toHaveLength(2);
    // Both callers receive the same object, not equal copies, so a caller that changed it would
    // change it for the others.
    expect(got[0]).toBe(got[1]);
    // Held for 30 minutes.
    await settle(29 * 60000);
    snapIndex(() => undefined);
    // A new request would show in asked at once, without settling, as the fifth one does in the
    // next test. Still one entry therefore means the held index was used.
    expect(host.asked).toHaveLength(1);
  });

  it("falls back to the unstamped index; when that fails too the stale index is kept and retried next time", async () => {
    // Both keys are prefixes of the stamped address, and the test relies on the longer one
    // answering it. That answer is not JSON, which sends the chain on to the plain address.
    const host = fakeHost({ "/book-snap/index.js?d=": "<html>", "/book-snap/index.js": INDEX });
    let first: any;
    snapIndex((i) => (first = i));
    await settle();
    expect(host.asked).toEqual(["/book-snap/index.js?d=2026031804", "/book-snap/index.js"]);
    expect(first.list).toBe("list.html");
    // This answer parses as JSON but has no books, so it is refused for both the stamped and the
    // plain address: two more requests, four in all. The wait of 31 minutes puts the first index
    // past its hold of 30.
    host.pages = { "/book-snap/": '{"nobooks":1}' };
    await settle(31 * 60000);
    // The starting value differs from anything the index could deliver, so a callback that never
    // ran cannot pass for one that got the old index.
    let second: any = "unset";
    snapIndex((i) => (second = i));
    await settle();
    expect(second).toBe(first);
    expect(host.asked).toHaveLength(4);
    // Handing out the stale index does not renew its hold: the very next call asks again.
    snapIndex(() => undefined);
    expect(host.asked).toHaveLength(5);
  });

  it("an exception in one waiting caller does not stop the others", async () => {
    fakeHost({ "/book-snap/index.js": INDEX });
    const got: unknown[] = [];
    // The throwing caller registers first, so the second one is served only if the exception is
    // contained for each caller separately.
    snapIndex(() => {
      throw new Error("caller");
    });
    snapIndex((i) => got.push(i));
    await settle();
    expect(got).toHaveLength(1);
  });
});

describe("getListHtml", () => {
  const LIVE = "<html>live" + PAD + "</html>";

  it("takes the live page when it answers within its 4 s head start", async () => {
    const host = fakeHost({ "/my-book-reading/": LIVE, "/book-snap/": INDEX });
    const got: string[] = [];
    getListHtml((t) => got.push(t));
    // Five seconds runs past the 4 s mark. That asked still holds only the live address shows that
    // an early answer also calls off the snapshot request.
    await settle(5000);
    expect(got).toEqual([LIVE]);
    expect(host.asked).toEqual(["/my-book-reading/"]);
  });

  // The length limit is exclusive: exactly 800 characters is refused, and the caller then gets an
  // empty text instead of the short page.
  it.each([
    ["a snapshot over 800 characters", "<html>snap" + PAD, "<html>snap" + PAD],
    ["a snapshot of 800 characters counts as missing", "x".repeat(800), ""],
  ])("asks the snapshot after 4 s: %s", async (_why, snap, want) => {
    // The live page is left out of the fake, so it never answers and the head start runs to its
    // end.
    const host = fakeHost({ "/book-snap/index.js": INDEX, "/book-snap/list.html": snap });
    const got: string[] = [];
    getListHtml((t) => got.push(t));
    await settle(3999);
    expect(host.asked).toEqual(["/my-book-reading/"]);
    // 3999 + 100 ms crosses the 4000 ms mark and leaves room for two requests in a row: the index,
    // then the list page it names.
    await settle(100);
    expect(got).toEqual([want]);
  });
});

const SITE_CH = '<div class="paper-page"><p class="chapter-title">站点</p><p>正文</p><!-- 翻页 -->';

describe("getChapterHtml", () => {
  it("asks the API server first and shapes its record like a chapter page", async () => {
    // The key "/" would answer a request for any site path, so the empty asked list below proves
    // that the site was not needed once the API had answered.
    const host = fakeHost({ "/": SITE_CH });
    fakeMsg(host, () => ({ ok: true, paras: ["全文"], title: "题", n: 2, total: 3 }), "t k");
    let html = "";
    getChapterHtml("5", 2, (t) => (html = t));
    await settle();
    // The space in the token arrives as %20, so the token has to be encoded before it goes into
    // the query.
    expect(host.apiAsked).toEqual(["/api/msg/book?token=t%20k&book_id=5&n=2"]);
    expect(host.asked).toEqual([]);
    expect(html).toContain('<p class="chapter-title">题</p><p>全文</p>');
  });

  // An answer counts only if it is ok and has paragraphs; ok alone would otherwise give the reader
  // an empty chapter.
  it.each([
    ["ok with empty paragraphs", () => ({ ok: true, paras: [] })],
    ["a refusal", () => ({ ok: false, error: "nofamily" })],
  ])("falls through to the snapshot on %s", async (_why, answer) => {
    const host = fakeHost({ "/book-snap/index.js": INDEX, "/book-snap/b5-c1.html": SITE_CH });
    fakeMsg(host, answer);
    let html = "";
    getChapterHtml("5", 1, (t) => (html = t));
    await settle();
    expect(html).toBe(SITE_CH);
  });

  it("without a token asks no API; a snapshot without paper-page gives way to the live page", async () => {
    const host = fakeHost({
      "/book-snap/index.js": INDEX,
      "/book-snap/b5-c2.html": "<h1>404</h1>",
      "/my-book-reading/?book_id=5&ch=2": "NETWORK:offline",
    });
    fakeMsg(host, () => ({ ok: true, paras: ["x"] }), "");
    let html = "";
    getChapterHtml("5", 2, (t) => (html = t));
    await settle();
    expect(host.apiAsked).toEqual([]);
    // The first request is the stamped index, skipped here. The 404 snapshot lacks paper-page and
    // is passed over, while the live page is the last source, so even its NETWORK: text is handed
    // on unchanged.
    expect(host.asked.slice(1)).toEqual(["/book-snap/b5-c2.html", "/my-book-reading/?book_id=5&ch=2"]);
    expect(html).toBe("NETWORK:offline");
  });

  // INDEX lists chapters 1 and 2 only, so for chapter 9 there is no snapshot name to ask for and
  // no request is spent on one.
  it("a chapter missing from the index goes to the live page directly", async () => {
    const host = fakeHost({ "/book-snap/index.js": INDEX, "/my-book-reading/": SITE_CH });
    getChapterHtml("5", 9, () => undefined);
    await settle();
    expect(host.asked.slice(1)).toEqual(["/my-book-reading/?book_id=5&ch=9"]);
  });
});

describe("fetchToc", () => {
  const book = { id: "5", title: "书", author: "", total: 0, i: 0 };

  it("stores the endpoint's titles two days and serves them from the store meanwhile", async () => {
    const host = fakeHost({
      "https://api.test/api/pwa/books/toc?book_id=5": '{"chapters":[{"n":1,"title":"一"}]}',
    });
    let got: unknown;
    fetchToc(book, (t) => (got = t));
    await settle();
    expect(got).toEqual({ "1": "一" });
    fetchToc(book, (t) => (got = t));
    expect(host.asked).toHaveLength(1);
    // 172800000 ms is 2 × 24 × 3600 × 1000, exactly two days; an entry of that age already counts
    // as expired.
    vi.setSystemTime(Date.now() + 172800000);
    expect(tocCache("5")).toBeNull();
  });

  it("falls back to the snapshot's chapter numbers without titles, and does not store them", async () => {
    const host = fakeHost({ "https://api.test/": "", "/book-snap/index.js": INDEX });
    let got: unknown;
    fetchToc(book, (t) => (got = t), true);
    await settle();
    // The keys come from the index's chapter map for book 5. Leaving the result out of the store
    // lets a later call ask the endpoint for real titles again.
    expect(got).toEqual({ "1": "", "2": "" });
    expect(tocCache("5")).toBeNull();
    // INDEX has no book 77, so neither source knows it and the caller gets null, not an empty map.
    // The endpoint was still asked first for both books, hence two toc requests.
    fetchToc({ ...book, id: "77" }, (t) => (got = t), true);
    await settle();
    expect(got).toBeNull();
    expect(host.asked.filter((p) => p.includes("toc"))).toHaveLength(2);
  });
});
