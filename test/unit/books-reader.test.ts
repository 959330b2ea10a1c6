// The reader's layers and the browser's Back, copies of a chapter from the site route, and the
// chapter count the contents reveal.

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { stopAudio } from "../../src/books/audio-bar";
import { getCh } from "../../src/books/caches";
import { KEY_LIST, KEY_TOC } from "../../src/books/keys";
import "../../src/books/screens";
import { openReader } from "../../src/books/reader";
import { closeSheet, ensureSheet, SH } from "../../src/books/sheet";
import { mount, unmount } from "../../src/books/shelf";
import { resetSnapIndex } from "../../src/books/snap-index";
import { CHAPTER_API_MS } from "../../src/books/sources";
import { cleanGlobals, fakeBackSteps, fakeHost, fakeMsg, loggedInAs, settle } from "./books-fixture";

/**
 * A total of 0 means the book's chapter count is not known, and the reader has to find it
 * elsewhere.
 */
const book = (total = 0) => ({ id: "4", title: "书4", author: "", total, i: 0 });
/**
 * Writes a chapter straight into the cache under its storage key. Without `viaSite` in `rec` the
 * copy counts as whole, and opening it asks nobody.
 */
const storeChapter = (n: number, rec: Record<string, unknown>) =>
  localStorage.setItem(
    "vumo.bk.c4.4." + n,
    JSON.stringify({ title: "第" + n + "章", paras: ["正文。"], total: 0, audio: "", ...rec }),
  );
/**
 * Stores n chapter titles for book 4. `age` moves their stamp into the past, to try titles beyond
 * their lifetime.
 */
const storeTitles = (n: number, age = 0) => {
  const items: Record<string, string> = {};
  for (let i = 1; i <= n; i++) items[String(i)] = "题" + i;
  localStorage.setItem(KEY_TOC, JSON.stringify({ "4": { ts: Date.now() - age, items } }));
};

const sheet = () => document.querySelector<HTMLElement>(".bk-sheet");
// A closed sheet stays in the page while it fades out: the reader's parts are looked up in the open one.
const inSheet = (sel: string) => SH.sheet?.querySelector<HTMLElement>(sel) ?? null;
const q = (sel: string) => document.querySelector<HTMLElement>(sel);
/**
 * The open sheet is searched first, so a fading one with the same button is not hit. The whole
 * page is the fallback for parts outside it, such as the shelf's cards.
 */
const tap = (sel: string) => (inSheet(sel) ?? q(sel))!.click();
const pos = () => inSheet(".bk-nav-pos")?.textContent;
const paras = () => [...(SH.sheet?.querySelectorAll(".bk-article .bk-p") ?? [])].map((e) => e.textContent);

let host: HTMLElement;
// The snapshot index is kept in the module between tests, so it is reset here; otherwise one
// test's index could answer for another. The stored list is stamped after the fake clock is in,
// and holds one book without a known count.
beforeEach(() => {
  vi.useFakeTimers();
  resetSnapIndex();
  loggedInAs("13800000001");
  host = document.createElement("div");
  document.body.append(host);
  localStorage.setItem(KEY_LIST, JSON.stringify({ ts: Date.now(), rec: Date.now(), books: [book()] }));
});
// The sheet is closed while the fake clock still runs, so its fade-out timer cannot go off in real
// time during a later test.
afterEach(() => {
  closeSheet();
  unmount();
  stopAudio();
  vi.useRealTimers();
  cleanGlobals();
});

describe("the browser's Back and the reader's layers", () => {
  // The host answers no path at all, so these tests rest on the stored chapters and titles. The
  // two titles give the "of 2" in the position.
  beforeEach(() => {
    fakeHost({});
    storeChapter(1, {});
    storeChapter(2, {});
    storeTitles(2);
  });

  it("closes the contents panel first, then the reader, which draws the shelf again", async () => {
    const steps = fakeBackSteps();
    mount(host);
    tap(".bk-card");
    expect(steps.depth()).toBe(1);
    tap(".bk-toc-btn");
    expect(steps.depth()).toBe(2);

    steps.back();
    expect(q(".bk-toc")).toBeNull();
    // The same open sheet is still in the page, so Back took away the panel alone.
    expect(SH.sheet).toBe(sheet());
    expect(pos()).toBe("1 / 2");

    // The shelf is emptied by hand first, so a card found afterwards must have been drawn by the
    // closing of the reader.
    host.replaceChildren();
    steps.back();
    expect(SH.sheet).toBeNull();
    expect(host.querySelector(".bk-card")).not.toBeNull();
    // SH.sheet is cleared at once, but the element leaves the page only after its fade, which is
    // over within these 300 ms.
    await settle(300);
    expect(sheet()).toBeNull();
    expect(steps.depth()).toBe(0);
  });

  it("a layer closed in the reader takes its step along", () => {
    const steps = fakeBackSteps();
    openReader(book(), 1);
    tap(".bk-aa");
    expect(steps.depth()).toBe(2);
    // A tap beside the panel closes it without Back. Its step must go too, or the next Back would
    // be spent on a panel no longer there.
    q(".bk-mask")!.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    expect(q(".bk-settings")).toBeNull();
    expect(steps.depth()).toBe(1);

    tap(".bk-toc-btn");
    // Picking the second row opens chapter 2 and closes the panel, so only the reader's own step
    // is left.
    document.querySelectorAll<HTMLElement>(".bk-toc-row")[1].click();
    expect(pos()).toBe("2 / 2");
    expect(steps.depth()).toBe(1);

    tap(".bk-back");
    expect(SH.sheet).toBeNull();
    expect(steps.depth()).toBe(0);
  });

  it("the shell drawing another view closes the reader and its panel; the weekly study's sheet stays", async () => {
    const steps = fakeBackSteps();
    openReader(book(), 1);
    tap(".bk-toc-btn");
    (globalThis as any).VeyraBooks.stop();
    expect(SH.sheet).toBeNull();
    expect(q(".bk-mask")).toBeNull();
    expect(steps.depth()).toBe(0);
    await settle(300);
    expect(sheet()).toBeNull();

    // A sheet opened without the reader stands for the study's. stop() must leave both it and its
    // Back step in place.
    const study = ensureSheet();
    (globalThis as any).VeyraBooks.stop();
    expect(SH.sheet).toBe(study);
    expect(steps.depth()).toBe(1);
  });
});

describe("a chapter from the site route", () => {
  // The site's copy has two paragraphs and the API server's has four, so the text on screen tells
  // which source it came from.
  const SITE_PAGE =
    '<div class="paper-page"><p class="chapter-title">题</p><p>一。</p><p>二。</p><!-- 翻页 --></div>';
  const WHOLE = ["一。", "二。", "三。", "四。"];
  let apiUp = false;
  let site: ReturnType<typeof fakeHost>;
  beforeEach(() => {
    apiUp = false;
    // The snapshot route answers at once with empty text, which holds no index, so the reader goes
    // on to the site page without waiting for a time limit.
    site = fakeHost({ "/book-snap/": "", "/my-book-reading/": SITE_PAGE });
    // `apiUp` is read at each request, so a test can bring the API server up between two openings.
    fakeMsg(site, () => (apiUp ? { ok: true, n: 1, title: "题", paras: WHOLE } : { ok: false }));
  });

  it("is shown and kept, and replaced by the API server's whole chapter once it answers", async () => {
    openReader(book(), 1);
    await settle();
    expect(paras()).toEqual(["一。", "二。"]);
    expect(getCh("4", 1)).toMatchObject({ paras: ["一。", "二。"], viaSite: true });

    // Still no answer: the copy is shown again, without a request to the site, and stays marked.
    site.asked.length = 0;
    // The stored copy is drawn before the clock moves. Its mark still sends one request to the API
    // server, so two openings make two requests.
    openReader(book(), 1);
    expect(paras()).toEqual(["一。", "二。"]);
    await settle();
    expect(site.apiAsked).toHaveLength(2);
    expect(site.asked).toEqual([]);
    expect(getCh("4", 1)?.viaSite).toBe(true);

    apiUp = true;
    openReader(book(), 1);
    // The marked copy shows first even when the server is up; the whole chapter takes its place
    // once the answer arrives.
    expect(paras()).toEqual(["一。", "二。"]);
    await settle();
    expect(paras()).toEqual(WHOLE);
    expect(getCh("4", 1)).toMatchObject({ paras: WHOLE });
    expect(getCh("4", 1)?.viaSite).toBeUndefined();

    // The stored chapter has lost its mark, so this fourth opening asks nothing and the count
    // stays at three.
    openReader(book(), 1);
    await settle();
    expect(site.apiAsked).toHaveLength(3);
    expect(paras()).toEqual(WHOLE);
  });

  it("a whole chapter arriving after the reader moved on is stored, not drawn over the other chapter", async () => {
    storeChapter(1, { paras: ["一。"], viaSite: true });
    storeChapter(2, { paras: ["别章。"] });
    apiUp = true;
    // The total of 2 lets the next button work. The tap comes before the clock moves, so chapter
    // 1's answer arrives while chapter 2 is open. Chapter 2 is stored without the mark and sends
    // no request of its own.
    openReader(book(2), 1);
    tap(".bk-next");
    await settle();
    expect(paras()).toEqual(["别章。"]);
    expect(getCh("4", 1)).toMatchObject({ paras: WHOLE });
  });

  it("an API server that never answers: after its time limit the snapshot, then the site, are asked", async () => {
    const SNAP_PAGE =
      '<div class="paper-page"><p class="chapter-title">题</p><p>快照。</p><!-- 翻页 --></div>';
    // The index leads from book 4, chapter 1 to a file name, and that file is the second request.
    // The site page has no entry here, so the text can come only from the snapshot.
    site = fakeHost({
      "/book-snap/index.js": JSON.stringify({ books: { "4": { chapters: { "1": "c-4-1.html" } } } }),
      "/book-snap/c-4-1.html": SNAP_PAGE,
    });
    // The request goes out and nothing ever comes back.
    (globalThis as any).VeyraMsg = { token: () => "tok", apiGet: (p: string) => site.apiAsked.push(p) };
    openReader(book(), 1);
    // Checked 100 ms before the limit, when nothing else may have been asked, and then 100 ms
    // after it.
    await settle(CHAPTER_API_MS - 100);
    expect(inSheet(".bk-loading")!.textContent).toBe("正在打开第 1 章…");
    expect(site.asked).toEqual([]);
    await settle(200);
    expect(site.asked[0]).toMatch(/^\/book-snap\/index\.js/);
    expect(paras()).toEqual(["快照。"]);
    // A snapshot copy is marked like one from the site page, so a later opening will still ask for
    // the whole chapter.
    expect(getCh("4", 1)).toMatchObject({ paras: ["快照。"], viaSite: true });
  });

  it("a copy stored without the mark, as earlier versions stored every chapter, asks nothing", async () => {
    storeChapter(1, { paras: ["旧。"] });
    // The server is ready with the whole chapter, so the old text staying on screen shows that it
    // was not asked.
    apiUp = true;
    openReader(book(), 1);
    await settle();
    expect(paras()).toEqual(["旧。"]);
    expect(site.apiAsked).toEqual([]);
  });
});

describe("the chapter count the contents reveal", () => {
  it("outlives the way back to the shelf, which re-reads the stored list", async () => {
    fakeHost({
      "https://api.test/api/pwa/books/toc": JSON.stringify({
        ok: true,
        chapters: [1, 2, 3].map((n) => ({ n, title: "题" + n })),
      }),
    });
    storeChapter(1, {});
    storeChapter(2, {});
    mount(host);
    tap(".bk-card");
    // Neither the book, the chapter nor any titles give a count here, so the open chapter's own
    // number stands in for it and chapter 1 looks like the last.
    expect(pos()).toBe("1 / 1");
    expect(inSheet(".bk-next")!.textContent).toBe("已是末章");
    tap(".bk-toc-btn");
    await settle();
    expect(q(".bk-toc .bk-panel-h")!.textContent).toBe("书4 · 共 3 章");
    document.querySelectorAll<HTMLElement>(".bk-toc-row")[1].click();
    expect(pos()).toBe("2 / 3");

    tap(".bk-back");
    tap(".bk-card");
    // The stored list began with a total of 0. Seeing 3 after the shelf read it again means the
    // count was saved and not just held by the closed reader.
    expect(pos()).toBe("2 / 3");
    expect(inSheet(".bk-next")!.textContent).toBe("下一章 ›");
    expect(inSheet(".bk-ch-end")!.textContent).toBe("书4 · 第 2 章 / 共 3 章");
  });

  it("the open chapter counts them as soon as the contents reveal them", async () => {
    fakeHost({
      "https://api.test/api/pwa/books/toc": JSON.stringify({
        ok: true,
        chapters: [1, 2, 3].map((n) => ({ n, title: "题" + n })),
      }),
    });
    storeChapter(1, {});
    openReader(book(), 1);
    expect(pos()).toBe("1 / 1");
    tap(".bk-toc-btn");
    await settle();
    expect(q(".bk-toc .bk-panel-h")!.textContent).toBe("书4 · 共 3 章");
    // The reader under the panel is updated in place, without the chapter being opened again.
    expect(pos()).toBe("1 / 3");
    expect(inSheet(".bk-next")!.textContent).toBe("下一章 ›");
    expect((inSheet(".bk-next") as HTMLButtonElement).disabled).toBe(false);
    expect(inSheet(".bk-ch-end")!.textContent).toBe("书4 · 第 1 章 / 共 3 章");
  });

  // The larger number wins. Three titles beat an unknown total of 0 even when three days old, and
  // a stated total of 5 beats three titles.
  it.each([
    ["titles older than their two days still count", 0, 3 * 86400000, "2 / 3"],
    ["titles below the stated count do not lower it", 5, 0, "2 / 5"],
  ])("%s", (_why, total, age, shown) => {
    fakeHost({});
    storeChapter(2, {});
    storeTitles(3, age);
    openReader(book(total), 2);
    expect(pos()).toBe(shown);
  });
});
