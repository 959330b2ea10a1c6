// The shelf's paths from the family status and the stored list, the gate, the reader with its audio
// bar, the typography settings and the study access decision.

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { buildAudioBar, stopAudio } from "../../src/books/audio-bar";
import { emptyList, getCh } from "../../src/books/caches";
import { renderGate } from "../../src/books/gate";
import { KEY_LIST } from "../../src/books/keys";
import "../../src/books/screens";
import { isSubhead, openReader } from "../../src/books/reader";
import { shelfState } from "../../src/books/shelf-state";
import { mount, unmount } from "../../src/books/shelf";
import { clearStudyAccess, studyAccess } from "../../src/books/study-access";
import { darkMode } from "../../src/ui/reader-typo";
import { XSS_PAYLOADS } from "../e2e/support/payloads";
import { parseChapter } from "../../src/books/parse-chapter";
import { synthChapterHtml } from "../../src/books/sources";
import { cleanGlobals, fakeHost, loggedInAs, PAD, settle } from "./books-fixture";

const USER = "13800000001";
const FAM_KEY = "vumo.bk.fam." + USER;
/**
 * The default of 3 chapters matches LIST below, which writes 3 on each card. So storeList(["1"])
 * and a site answer of LIST("1") agree in ids and counts, and a test that needs a difference has
 * to change the ids.
 */
const book = (id: string, total = 3) => ({ id, title: "书" + id, author: "", total, i: 0 });
const cardHtml = (id: string, total: number) =>
  `<a href="?book_id=${id}" class="book-card"><h3>书${id}</h3><div style="x">佚名 · ${total} 章</div></a>`;
/**
 * PAD makes the page long. A short answer would be taken for a failure, as the case with 800 plain
 * characters further down shows.
 */
const LIST = (...ids: string[]) => "<html>" + PAD + ids.map((id) => cardHtml(id, 3)).join("") + "</html>";
/**
 * The text in s is what sets the family status in these tests: 小家已激活 gives active, 您还未加入小家 gives
 * none, and 我的小家 by itself gives unknown.
 */
const famPage = (s: string) => `<html><a href="?action=logout"></a>${PAD}${s}</html>`;

let host: HTMLElement;
// The fake clock also replaces Date, so the ages written by storeList and storeFam stay exact
// until a test moves the time on.
beforeEach(() => {
  vi.useFakeTimers();
  loggedInAs(USER);
  host = document.createElement("div");
  document.body.append(host);
});
// The shelf and the audio bar are modules loaded once for all tests here, so whatever they hold
// would leak into the next test. They are taken down while the fake clock is still in place,
// because their timers were made on it.
afterEach(() => {
  unmount();
  stopAudio();
  vi.useRealTimers();
  cleanGlobals();
});

/**
 * age sets ts back by that many milliseconds. When rec is left out, JSON.stringify drops the
 * undefined field, so the stored list looks like one that was never reconciled.
 */
const storeList = (ids: string[], age = 0, rec?: number) =>
  localStorage.setItem(
    KEY_LIST,
    JSON.stringify({ ts: Date.now() - age, rec, books: ids.map((id) => book(id)) }),
  );
/**
 * The key ends in USER, so the status counts for the user that beforeEach logs in and for no other
 * number.
 */
const storeFam = (state: string, age = 0) =>
  localStorage.setItem(
    FAM_KEY,
    JSON.stringify({ state, name: "", code: "", members: 0, need: 0, admin: false, ts: Date.now() - age }),
  );
const titles = () => [...host.querySelectorAll(".bk-title")].map((e) => e.textContent);
const gateTitle = () => host.querySelector(".bk-gate-title")?.textContent;

describe("mount", () => {
  // The status is 60000 ms old, under the limit of 300000. Nothing is awaited after mount, so the
  // gate must be drawn inside the call itself and win over the stored list.
  it("a cached none younger than five minutes shows the gate at once, stored list or not", () => {
    const site = fakeHost({});
    storeList(["1"]);
    storeFam("none", 60000);
    mount(host);
    expect(gateTitle()).toBe("你还没有小家");
    expect(site.asked).toEqual([]);
  });

  // No status is stored here, so the drawn list comes first and the check follows. Only a definite
  // none may remove the shelf; an unclear or failed check keeps it and adds the note.
  it.each([
    ["unknown keeps the shelf with the offline note", famPage("<p>我的小家</p>"), ["书1"], true],
    ["offline keeps the shelf with the offline note", "NETWORK:offline", ["书1"], true],
    ["none takes the shelf away", famPage("<p>您还未加入小家</p>"), [], false],
  ])("draws a stored list at once; the background check: %s", async (_why, page, shelf, note) => {
    fakeHost({ "/my-family/": page, "/my-book-reading/": LIST("1") });
    storeList(["1"]);
    mount(host);
    // Read before settle: no answer has been handled yet, so these titles can only come from
    // storage.
    expect(titles()).toEqual(["书1"]);
    await settle();
    expect(titles()).toEqual(shelf);
    expect(!!host.querySelector(".bk-offline")).toBe(note);
    if (!shelf.length) expect(gateTitle()).toBe("你还没有小家");
  });

  // The list answer does hold a book, yet it must not be shown: with neither a stored list nor a
  // stored status, an unknown answer ends at the gate instead of leaving the waiting text up.
  it("an unknown status on a first visit without list or status draws the gate of a user without a group", async () => {
    fakeHost({ "/my-family/": famPage("<p>我的小家</p>"), "/my-book-reading/": LIST("1") });
    mount(host);
    expect(host.textContent).toContain("正在准备书架…");
    await settle();
    expect(gateTitle()).toBe("你还没有小家");
  });

  // A page that parses to no book at all is no proof the shelf is empty.
  it.each([
    ["a page without any book", "<html>" + PAD + "</html>"],
    ["an error page", "<html>502 Bad Gateway</html>"],
  ])("a stale stored list stays, shown and stored, when the refresh brings %s", async (_why, page) => {
    fakeHost({ "/my-family/": famPage("<p>我的小家</p>"), "/my-book-reading/": page });
    storeFam("active");
    // 400 days old, so the list is stale by a wide margin and the refresh has every reason to
    // replace it.
    storeList(["1", "2"], 400 * 86400000);
    // The raw string is kept, not the parsed list, so the comparison at the end also fails if a
    // useless answer merely renews ts or rec.
    const stored = localStorage.getItem(KEY_LIST);
    // No list read ahead by an earlier screen: this refresh asks the site.
    shelfState.preTs = 0;
    mount(host);
    await settle();
    expect(titles()).toEqual(["书1", "书2"]);
    expect(localStorage.getItem(KEY_LIST)).toBe(stored);
  });

  it("a first visit takes the prefetched list once the status says active", async () => {
    const site = fakeHost({
      "/my-family/": famPage("<p>小家已激活</p>"),
      "/my-book-reading/": LIST("1", "2"),
    });
    mount(host);
    await settle();
    expect(titles()).toEqual(["书1", "书2"]);
    // One request in total: the list fetched while the status was still being checked is the one
    // drawn, and the active status must not trigger a second fetch.
    expect(site.asked.filter((p) => p === "/my-book-reading/")).toHaveLength(1);
    expect(host.textContent).toContain("书目已更新");
  });

  it.each([
    ["an 800-character page", "x".repeat(800)],
    ["a gateway error", "<h1>502 Bad Gateway</h1>" + PAD],
  ])("a list answer that is %s is a failure, not an empty shelf", async (_why, page) => {
    // The /book-snap/ source answers with nothing as well, so no other source can fill the shelf
    // and hide the failure.
    fakeHost({ "/my-family/": famPage("<p>小家已激活</p>"), "/my-book-reading/": page, "/book-snap/": "" });
    mount(host);
    await settle(5000);
    expect(host.textContent).toContain("书架暂时取不到。");
    expect([...host.querySelectorAll("button")].map((b) => b.textContent)).toEqual(["重新获取"]);
    // A failed answer must leave no entry behind. A stored empty list would look like a real
    // result on the next visit.
    expect(localStorage.getItem(KEY_LIST)).toBeNull();
  });
});

describe("the timing probe", () => {
  it("reports the shelf once per mount, with its path label", async () => {
    const site = fakeHost({ "/my-family/": famPage("<p>小家已激活</p>"), "/my-book-reading/": LIST("1") });
    // Eleven minutes is old enough for a new reconciliation, while the list is still drawn from
    // storage first. That is why the label expected below is "cache".
    storeList(["1"], 11 * 60000);
    mount(host);
    await settle(1300);
    const perf = site.asked.filter((p) => p.startsWith("https://api.test/api/pwa/perf?"));
    expect(perf).toHaveLength(1);
    const q = new URLSearchParams(perf[0].split("?")[1]);
    // toMatchObject allows further parameters in the query. uid has to be the tag stored for the
    // user, not the phone number; if no tag were stored, getItem would give null and the
    // comparison would fail.
    expect(Object.fromEntries(q)).toMatchObject({
      ev: "books_ready",
      os: "android",
      uid: localStorage.getItem("vumo.tag." + encodeURIComponent(USER)),
      d: "cache",
      ver: "-",
    });
  });
});

describe("reconciling the stored list", () => {
  const seen = () => JSON.parse(localStorage.getItem(KEY_LIST)!);

  it("a list equal in ids and counts stores new times but does not redraw", async () => {
    fakeHost({ "/my-family/": famPage("<p>小家已激活</p>"), "/my-book-reading/": LIST("1") });
    storeList(["1"], 11 * 60000);
    mount(host);
    // The element itself is kept. The later toBe compares identity, so a redraw with the very same
    // content would still fail the test.
    const card = host.querySelector(".bk-card");
    await settle(1300);
    expect(host.querySelector(".bk-card")).toBe(card);
    // storeList wrote no rec, so the value must come from this reconciliation, and it has to be
    // less than 200 ms old when the wait ends.
    expect(seen().rec).toBeGreaterThan(Date.now() - 200);
  });

  it("a changed list is stored and drawn with the tip; an empty one leaves rec as it was", async () => {
    const site = fakeHost({
      "/my-family/": famPage("<p>小家已激活</p>"),
      "/my-book-reading/": LIST("1", "9"),
    });
    storeList(["1"], 11 * 60000);
    mount(host);
    await settle(1300);
    expect(titles()).toEqual(["书1", "书9"]);
    expect(host.querySelector(".bk-tip")?.textContent).toBe("书目已更新");
    // rec 5 serves as a marker: a reconciliation that counted would overwrite it with the current
    // time. The page set next has no book in it, so the marker has to survive.
    storeList(["1"], 11 * 60000, 5);
    site.pages["/my-book-reading/"] = "<html>" + PAD + "</html>";
    mount(host);
    await settle(1300);
    expect(seen().rec).toBe(5);
  });

  it("a recent reconciliation is not repeated", async () => {
    const site = fakeHost({ "/my-family/": famPage("<p>小家已激活</p>"), "/my-book-reading/": LIST("1") });
    // No rec is stored, so the age of ts decides: one minute counts as recent, whereas the eleven
    // minutes used above lead to a request.
    storeList(["1"], 60000);
    mount(host);
    await settle(2000);
    expect(site.asked).not.toContain("/my-book-reading/");
  });
});

describe("renderGate", () => {
  // renderGate receives only the status, so the element to draw into has to be set in shelfState
  // first; mount is not called in the tests that use draw. The fields in over come last and
  // replace the defaults, which describe a user with no group and no code.
  const draw = (over: Record<string, unknown>) => {
    shelfState.host = host;
    renderGate({
      state: "none",
      name: "",
      code: "",
      members: 0,
      need: 0,
      admin: false,
      ts: 1,
      ...over,
    } as any);
  };
  const buttons = () => [...host.querySelectorAll("button")].map((b) => b.textContent);

  it("a user without a group or code sees the create button and the note for invited users", () => {
    draw({ state: "unknown" });
    expect(buttons()).toEqual(["立即创建我的小家", "我已邀请，刷新进度"]);
    expect(host.querySelector(".bk-gate-note")).not.toBeNull();
  });

  it("a pending user with a code sees the code, no create button and no note", () => {
    // need supplies the 2 in the invitation text, the empty name gives 尚未命名, and the code is
    // itself a button, which is why it heads the list of buttons.
    draw({ state: "pending", code: "XS2026", name: "", need: 2, members: 1 });
    expect(gateTitle()).toBe("候补小家 · 尚未命名");
    expect(host.querySelector(".bk-gate-text")!.textContent).toBe("再邀请 2 位家人，就点亮你们共同的小家");
    expect(buttons()).toEqual(["XS2026", "复制邀请码", "分享给三位弟兄姊妹", "我已邀请，刷新进度"]);
    expect(host.querySelector(".bk-gate-note")).toBeNull();
  });

  // Both rows get the same failed answer. Only navigator.onLine differs, and it alone decides
  // whether the phone or the site is named as the cause.
  it.each([
    ["a phone without network is told so", false, "手机现在连不上网络，联网后会自动再检查你的小家。"],
    ["a site that does not answer is named", true, "网站暂时连不上，稍等一会儿再点「重新检查」。"],
  ])("the offline card: %s", async (_why, online, text) => {
    fakeHost({ "/my-family/": "NETWORK:offline" });
    vi.spyOn(navigator, "onLine", "get").mockReturnValue(online);
    mount(host);
    await settle();
    expect(host.querySelector(".bk-gate-card .bk-gate-text")!.textContent).toBe(text);
    vi.restoreAllMocks();
  });

  it("the offline card looks again once the phone is online", async () => {
    const site = fakeHost({ "/my-family/": "NETWORK:offline" });
    vi.spyOn(navigator, "onLine", "get").mockReturnValue(false);
    mount(host);
    await settle();
    // The answer and the onLine value are changed before the event is sent, because the new check
    // starts from that event. No button is clicked, so the new title proves that the gate listens
    // by itself.
    site.pages["/my-family/"] = famPage("<p>您还未加入小家</p>");
    vi.spyOn(navigator, "onLine", "get").mockReturnValue(true);
    window.dispatchEvent(new Event("online"));
    await settle();
    expect(gateTitle()).toBe("你还没有小家");
    vi.restoreAllMocks();
  });

  it("a failed creation re-enables the button and says why", async () => {
    fakeHost({ "/my-family/": "" }, { post: true });
    const toast = vi.fn();
    (globalThis as any).AndroidBridge.toast = toast;
    draw({});
    const b = host.querySelector("button")!;
    b.click();
    // Checked right after the click, before any answer: the button is locked at once, so a second
    // tap cannot start another creation while the first is running.
    expect(b.disabled).toBe(true);
    expect(b.textContent).toBe("正在创建…");
    await settle();
    expect(b.disabled).toBe(false);
    expect(b.textContent).toBe("立即创建我的小家");
    expect(toast).toHaveBeenCalledWith("请先登录");
  });
});

describe("the reader", () => {
  // The rows sit on both sides of the limits. 21 characters plus 。 make 22, which is short enough,
  // but the closing mark rules the line out. 22 without a mark is a subheading and 23 is not. The
  // mark 」 closes a line just as 。 does.
  it.each([
    ["22 characters ending in 。", "一".repeat(21) + "。", false],
    ["23 characters without final punctuation", "一".repeat(23), false],
    ["10 characters ending in 」", "一".repeat(9) + "」", false],
    ["a short day heading", "第一日", true],
    ["22 characters without punctuation", "一".repeat(22), true],
  ])("%s", (_why, line, sub) => {
    expect(isSubhead(line)).toBe(sub);
  });

  const sheet = () => document.querySelector(".bk-sheet")!;

  it("draws a cached chapter without asking any source; a count-less chapter is the last", () => {
    const site = fakeHost({});
    // The key ends in the book id and the chapter number, here 4 and 1. With total 0 in both the
    // chapter and the book, the reader falls back to the open chapter as the count, hence 共 1 章.
    localStorage.setItem(
      "vumo.bk.c4.4.1",
      JSON.stringify({ title: "题", paras: ["第一日", "正文。"], total: 0, audio: "" }),
    );
    openReader(book("4", 0), 1);
    expect(site.asked).toEqual([]);
    expect(sheet().querySelector(".bk-sub")!.textContent).toBe("第一日");
    expect(sheet().querySelector(".bk-next")!.textContent).toBe("已是末章");
    expect(sheet().querySelector(".bk-ch-end")!.textContent).toBe("书4 · 第 1 章 / 共 1 章");
  });

  it("shows every markup payload of a chapter from the API server as text", async () => {
    const site = fakeHost({});
    // With a token and apiGet present the chapter comes from the API server, and the empty
    // site.asked at the end shows that the site was not needed. done is called at once, inside
    // apiGet.
    (globalThis as any).VeyraMsg = {
      token: () => "t",
      apiGet: (_p: string, done: (r: unknown) => void) =>
        done({ ok: true, title: XSS_PAYLOADS[0], paras: XSS_PAYLOADS, n: 1, total: 2 }),
    };
    openReader(book("6"), 1);
    await settle();
    const art = sheet().querySelector(".bk-article")!;
    // If a payload were inserted as markup, it would leave one of these elements or attributes in
    // the article.
    expect(art.querySelectorAll("script, img, svg, iframe, a, [onerror], [onload]")).toHaveLength(0);
    // What the parser gives back is exactly what is shown, line by line.
    const lines = [...art.querySelectorAll(".bk-p, .bk-sub")].map((e) => e.textContent);
    expect(lines).toEqual(parseChapter(synthChapterHtml({ ok: true, paras: XSS_PAYLOADS })).paras);
    // Without this line, an article with no lines and a parser result with no lines would be equal
    // and the test would pass having shown nothing.
    expect(lines.length).toBeGreaterThan(0);
    expect(site.asked).toEqual([]);
  });

  // The last two rows share a title: an answer of no characters is treated like the login marker,
  // not like a network failure.
  it.each([
    ["an error page over 800 characters", "<html>" + PAD + "</html>", "这一章暂时打不开"],
    ["the network marker", "NETWORK:offline", "网络好像不太顺"],
    ["the login marker", "__NEED_LOGIN__", "先登录，就能读到这一章啦"],
    ["an empty answer", "", "先登录，就能读到这一章啦"],
  ])("an answer without paper-page (%s) shows a screen, caches nothing", async (_why, answer, title) => {
    fakeHost({ "/book-snap/": "", "/my-book-reading/": answer });
    openReader(book("4"), 2);
    await settle();
    expect(sheet().querySelector(".bk-screen-title")!.textContent).toBe(title);
    // A failed answer stored as a chapter would be shown again on the next opening, since a cached
    // chapter is drawn without asking any source.
    expect(getCh("4", 2)).toBeNull();
  });

  it("a first chapter without text marks the book known-empty; a later one does not", async () => {
    fakeHost({
      "/book-snap/": "",
      "/my-book-reading/": '<div class="paper-page"><p class="chapter-title"></p></div>',
    });
    // Chapter 2 is opened first, while the list of empty books is still blank. Both openings get
    // the same answer, so only the chapter number makes the difference: a later chapter without
    // text may just lie past the end, but a first one says the book has none.
    openReader(book("8"), 2);
    await settle();
    expect(sheet().textContent).toContain("这一章没有内容，可能已经是最后一章了。");
    expect(emptyList()).toEqual([]);
    openReader(book("8"), 1);
    await settle();
    expect(sheet().textContent).toContain("《书8》在网站上没有文字内容。");
    expect(emptyList()).toEqual(["8"]);
  });
});

describe("the audio bar", () => {
  let plays: string[];
  beforeEach(() => {
    plays = [];
    // Each attempt records the address set at that moment and then fails, so plays holds the tried
    // addresses in order. It is a plain function, not an arrow, because this must be the audio
    // element.
    vi.spyOn(HTMLMediaElement.prototype, "play").mockImplementation(function (this: HTMLMediaElement) {
      plays.push(this.src);
      return Promise.reject(Object.assign(new Error("x"), { name: "NotSupportedError" }));
    });
  });

  it.each([
    [
      "an address with a query is retried once without it",
      "https://a.test/1.mp3?v=1",
      ["https://a.test/1.mp3?v=1", "https://a.test/1.mp3"],
    ],
    ["an address without a query is not retried", "https://a.test/1.mp3", ["https://a.test/1.mp3"]],
  ])("%s, then a toast with the failure's name", async (_why, url, want) => {
    fakeHost({});
    const toast = vi.fn();
    (globalThis as any).AndroidBridge.toast = toast;
    buildAudioBar({ title: "", paras: ["x"], total: 0, audio: url }, 1);
    (document.querySelector(".bk-au-play") as HTMLButtonElement).click();
    await settle();
    expect(plays).toEqual(want);
    // One toast even when there were two attempts: the failure at ?v=1 stays silent and only the
    // last one is reported.
    expect(toast).toHaveBeenCalledTimes(1);
    expect(toast).toHaveBeenCalledWith("这一章的语音暂时打不开（NotSupportedError）");
  });

  it("in a browser tab of the web edition builds no player", () => {
    (globalThis as any).__PWA = true;
    buildAudioBar({ title: "", paras: ["x"], total: 0, audio: "https://a.test/1.mp3" }, 1);
    expect(document.querySelector(".bk-au-play")).toBeNull();
    expect(document.querySelector(".bk-auinfo")!.textContent).toContain("🎧 本章朗读请在 App 内收听");
  });

  it("steps through the speeds and back to 1x", () => {
    buildAudioBar({ title: "", paras: ["x"], total: 0, audio: "https://a.test/1.mp3" }, 1);
    const speed = document.querySelector(".bk-au-speed") as HTMLButtonElement;
    // The numbers only set how many clicks are made. The comma expression clicks first and then
    // reads the label, so the first entry is the speed after 1x.
    const seen = [1, 2, 3, 4].map(() => (speed.click(), speed.textContent));
    expect(seen).toEqual(["1.25x", "1.5x", "2x", "1x"]);
  });
});

describe("darkMode", () => {
  it.each([
    ["absent", null, "auto"],
    ["1 from an older version", "1", "dark"],
    ['"1"', '"1"', "dark"],
    ["true", "true", "dark"],
    ["0", "0", "light"],
    ["anything else", '"blue"', "light"],
    ["a current value", '"dark"', "dark"],
  ])("%s", (_why, raw, want) => {
    // raw is stored as it stands, without JSON.stringify, so that a bare 1 and a quoted "1" stay
    // two different stored values. null stands for a key that is not there.
    if (raw !== null) localStorage.setItem("vumo.bk.dark", raw);
    expect(darkMode()).toBe(want);
  });
});

describe("studyAccess", () => {
  it("reuses its decision for three minutes unless it was deleted", async () => {
    const site = fakeHost({ "/my-bible-study/": '<div class="kqtd-study-card"></div>' });
    const got: string[] = [];
    studyAccess((r) => got.push(r.state + "/" + r.why));
    await settle();
    site.pages["/my-bible-study/"] = "<p>加入小家后即可参加</p>";
    // The page has changed, but the decision is still fresh, so the callback runs at once with the
    // old allow and the request count stays at 1.
    studyAccess((r) => got.push(r.state + "/" + r.why));
    expect(site.asked).toHaveLength(1);
    clearStudyAccess();
    studyAccess((r) => got.push(r.state + "/" + r.why));
    await settle();
    // 180000 ms is exactly the three minutes after which a decision expires. The page is the same
    // as before, so the result cannot show the new request; the total of 3 requests for 4 answers
    // does.
    vi.advanceTimersByTime(180000);
    studyAccess((r) => got.push(r.state + "/" + r.why));
    await settle();
    expect(got).toEqual(["allow/card", "allow/card", "group/gate", "group/gate"]);
    expect(site.asked).toHaveLength(3);
  });

  it("a decision made logged out is not the answer after a login", async () => {
    loggedInAs("");
    const site = fakeHost({ "/my-bible-study/": "__NEED_LOGIN__" });
    const got: string[] = [];
    studyAccess((r) => got.push(r.state));
    await settle();
    // Neither clearStudyAccess nor three minutes lie between the two calls, so a decision kept
    // without regard to the user would give login a second time.
    loggedInAs("13800000002");
    site.pages["/my-bible-study/"] = '<div class="kqtd-study-card"></div>';
    studyAccess((r) => got.push(r.state));
    await settle();
    expect(got).toEqual(["login", "allow"]);
  });
});
