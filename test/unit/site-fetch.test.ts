/*
 * Drives the app's page reads, its fetch queue and its ajax writes against a fake host on a fake
 * clock. A test puts a bridge on the global object, calls the module, then plays the host by
 * calling the global function whose name the module handed to the bridge. What happened is read
 * from the caller's callback, from the requests the host recorded and from localStorage. The
 * module is imported afresh for every test because it remembers pages and running fetches, and
 * time moves only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * The bridge and the module's callbacks live on the global object under names made at run time,
 * which the types cannot describe.
 */
const G = globalThis as any;
/**
 * Only a type, erased before running, so it does not load the module ahead of the import in
 * beforeEach.
 */
type SiteFetch = typeof import("../../src/app/site/site-fetch");

// A host whose page fetches wait until the test answers them by callback name.
function fakeHost() {
  const gets: { path: string; cb: string }[] = [];
  const ajax: { fields: Record<string, string>; cb: string }[] = [];
  // The asynchronous calls only record what was asked. Nothing is answered until the test does so,
  // which lets it answer out of order, late or not at all.
  G.AndroidBridge = {
    siteRestore: () => "{}",
    siteGetAsync: (path: string, cb: string) => gets.push({ path, cb }),
    siteAjaxAsync: (json: string, cb: string) => ajax.push({ fields: JSON.parse(json), cb }),
  };
  // Answers the i-th recorded page request. The callback is removed once used, so `?.` turns a
  // repeated or late answer into nothing instead of an exception.
  const answer = (i: number, text: unknown) => G[gets[i]!.cb]?.(text);
  return { gets, ajax, answer };
}

/**
 * Has to match the module's own key: "/my-family/" is kept under vumo.page.%2Fmy-family%2F, and
 * its time under the same key with .ts added. Both values are JSON, so a page is stored as a
 * quoted string.
 */
const pageKey = (p: string) => "vumo.page." + encodeURIComponent(p);
const store = (p: string, body: string, ts: number) => {
  localStorage.setItem(pageKey(p), JSON.stringify(body));
  localStorage.setItem(pageKey(p) + ".ts", JSON.stringify(ts));
};
const stored = (p: string) => JSON.parse(localStorage.getItem(pageKey(p)) ?? "null");

let sf: SiteFetch;
beforeEach(async () => {
  // Drops the loaded module so that the next import starts with an empty memory cache and an empty
  // queue. The clock is faked before that import, so the module sees fake time from the start.
  vi.resetModules();
  vi.useFakeTimers({ now: new Date("2026-12-20T08:00:00Z") });
  sf = await import("../../src/app/site/site-fetch");
});
afterEach(() => vi.useRealTimers());

describe("getAsync", () => {
  it.each([
    // reason, stored copy age (null: none), host answer, delivered, requests, stored afterwards
    [
      "no copy: the fetched page is handed over and stored",
      null,
      "<p>new</p>",
      ["<p>new</p>"],
      1,
      "<p>new</p>",
    ],
    ["fresh copy: handed over, nothing fetched", 10_000, "<p>new</p>", ["<p>old</p>"], 0, "<p>old</p>"],
    [
      "old copy: handed over once, the refresh only lands in the store",
      120_000,
      "<p>new</p>",
      ["<p>old</p>"],
      1,
      "<p>new</p>",
    ],
    [
      "failure without a copy: the marker reaches the caller, nothing stored",
      null,
      "NETWORK:offline",
      ["NETWORK:offline"],
      1,
      null,
    ],
    [
      "copy stamped in the future (the clock was set back): refreshed",
      -86_400_000,
      "<p>new</p>",
      ["<p>old</p>"],
      1,
      "<p>new</p>",
    ],
    ["failure with a copy: the copy survives", 120_000, "NETWORK:offline", ["<p>old</p>"], 1, "<p>old</p>"],
    [
      "lapsed login with a copy: the copy survives",
      120_000,
      "__NEED_LOGIN__",
      ["<p>old</p>"],
      1,
      "<p>old</p>",
    ],
    ["empty answer without a copy", null, "", [""], 1, null],
  ])("%s", (_reason, age, hostAnswer, delivered, requests, after) => {
    const host = fakeHost();
    // An age of 120000 stamps the copy two minutes ago, past the one minute a copy counts as
    // fresh; a negative age stamps it in the future. The copy is stored with a leading slash and
    // read without one, so both spellings must lead to the same key.
    if (age !== null) store("/my-family/", "<p>old</p>", Date.now() - age);
    const got: string[] = [];
    sf.getAsync("my-family/", (t) => got.push(t));
    expect(host.gets).toHaveLength(requests);
    if (requests) host.answer(0, hostAnswer);
    // One delivery per read, also when a refresh follows: a caller that got the old copy is not
    // called again with the new page.
    expect(got).toEqual(delivered);
    expect(stored("/my-family/")).toEqual(after);
  });

  // How fast it is handed over is measured by the benchmark; here only that it is handed over at once.
  it("hands the stored copy over synchronously", () => {
    fakeHost();
    // The time stamp 0 makes the copy very old. Even then it is handed over inside the call, while
    // the refresh this starts is left unanswered.
    store("/student-center/", "x".repeat(100_000), 0);
    let got = "";
    sf.getAsync("/student-center/", (t) => (got = t));
    expect(got).toHaveLength(100_000);
  });

  it("answers a second read within a minute from memory, the same page under both spellings", () => {
    const host = fakeHost();
    sf.getAsync("my-family/", () => {});
    host.answer(0, "<p>fam</p>");
    // With the store emptied, only the module's memory can supply the page for the next read.
    localStorage.clear();
    vi.advanceTimersByTime(59_000);
    const got: string[] = [];
    sf.getAsync("/my-family/", (t) => got.push(t));
    expect(got).toEqual(["<p>fam</p>"]);
    expect(host.gets).toHaveLength(1);
    // 59 seconds plus 2 make 61, just over the minute, so this read asks the host again.
    vi.advanceTimersByTime(2_000);
    sf.getAsync("/my-family/", () => {});
    expect(host.gets).toHaveLength(2);
  });

  it("delivers a page over 120000 characters but never keeps it", () => {
    const host = fakeHost();
    // One character over the limit. The second read below finds neither copy, so it goes to the
    // host, and because that request stays unanswered `got` holds the page only once.
    const big = "y".repeat(120_001);
    const got: string[] = [];
    sf.getAsync("/student-center/", (t) => got.push(t));
    host.answer(0, big);
    sf.getAsync("/student-center/", (t) => got.push(t));
    expect(got).toEqual([big]);
    expect(host.gets).toHaveLength(2);
    expect(localStorage.getItem(pageKey("/student-center/"))).toBeNull();
  });

  it("sends an absolute address unchanged and keeps report addresses out of both caches", () => {
    const host = fakeHost();
    const snap = "https://api.test/api/devotions?days=60";
    const perf = "https://api.test/api/pwa/perf?ev=tab&ms=12";
    sf.getAsync(snap, () => {});
    // No callback is passed: a report is sent for its effect, and the answer has no reader.
    sf.getAsync(perf);
    expect(host.gets.map((g) => g.path)).toEqual([snap, perf]);
    host.answer(0, '{"devotions":[]}');
    host.answer(1, '{"ok":true}');
    expect(stored(snap)).toBe('{"devotions":[]}');
    expect(Object.keys(localStorage).filter((k) => k.includes("perf"))).toEqual([]);
    // An answered fetch gives back its place on a timer, and both places were in use. Without
    // running the timers the third request would wait in the queue and not reach the host.
    vi.runAllTimers();
    sf.getAsync(perf);
    expect(host.gets).toHaveLength(3);
  });

  it("reads every page again after clearPageCache, showing the old copy meanwhile", () => {
    const host = fakeHost();
    store("/a/", "<p>a</p>", Date.now());
    sf.clearPageCache();
    // Clearing resets the time to 0 and keeps the body. That is why the next read can still show
    // the page at once and yet fetches it again.
    expect(localStorage.getItem(pageKey("/a/") + ".ts")).toBe("0");
    const got: string[] = [];
    sf.getAsync("/a/", (t) => got.push(t));
    expect(got).toEqual(["<p>a</p>"]);
    expect(host.gets).toHaveLength(1);
  });
});

describe("the page fetch queue", () => {
  it("keeps at most two fetches at the host and starts the rest in order", () => {
    const host = fakeHost();
    const got: string[] = [];
    for (let i = 0; i < 5; i++) sf.getAsync("/p" + i + "/", (t) => got.push(t));
    expect(host.gets.map((g) => g.path)).toEqual(["/p0/", "/p1/"]);
    // Answers the second request first: places are freed in whatever order answers arrive, while
    // waiting pages start in the order they were asked for.
    host.answer(1, "one");
    expect(host.gets).toHaveLength(2);
    // The next fetch starts from a timer and not inside the answer, so the count is still two on
    // the line before and grows only here.
    vi.advanceTimersByTime(0);
    expect(host.gets.map((g) => g.path)).toEqual(["/p0/", "/p1/", "/p2/"]);
    host.answer(0, "zero");
    vi.advanceTimersByTime(0);
    expect(host.gets.map((g) => g.path)).toEqual(["/p0/", "/p1/", "/p2/", "/p3/"]);
    expect(got).toEqual(["one", "zero"]);
  });

  it("frees the place of a fetch whose host never answers, and drops the late answer", () => {
    const host = fakeHost();
    const got: string[] = [];
    for (let i = 0; i < 3; i++) sf.getAsync("/p" + i + "/", (t) => got.push(i + ":" + t));
    // Both running fetches started at the same moment and so reach their limit together. Each
    // caller gets an empty string, which is what "0:" and "1:" show; the third page starts a
    // moment later.
    vi.advanceTimersByTime(sf.FETCH_LIMIT_MS);
    expect(got).toEqual(["0:", "1:"]);
    vi.advanceTimersByTime(1);
    expect(host.gets).toHaveLength(3);
    host.answer(0, "late");
    expect(got).toEqual(["0:", "1:"]);
    // The late page is not stored either, so an abandoned fetch changes neither the caller's
    // result nor the cache.
    expect(stored("/p0/")).toBeNull();
  });

  it("names its callbacks __slg{n}_{ms} and gives one answer per name", () => {
    const host = fakeHost();
    const got: string[] = [];
    sf.getAsync("/x/", (t) => got.push(t));
    expect(host.gets[0]!.cb).toMatch(/^__slg\d+_\d+$/);
    host.answer(0, "first");
    // The global name is removed with the first answer, so names do not pile up and a second call
    // finds nothing.
    expect(G[host.gets[0]!.cb]).toBeUndefined();
    expect(got).toEqual(["first"]);
  });

  it.each([
    ["no bridge", undefined, ""],
    ["synchronous siteGet", { siteRestore: (): string => "", siteGet: () => "<p>s</p>" }, "<p>s</p>"],
    [
      "siteGet throws",
      {
        siteRestore: (): string => "",
        siteGet: () => {
          throw new Error("x");
        },
      },
      "",
    ],
    [
      "siteGetAsync throws",
      {
        siteRestore: (): string => "",
        siteGetAsync: () => {
          throw new Error("x");
        },
      },
      "",
    ],
  ])("answers at once without an asynchronous host: %s", (_r, b, want) => {
    G.AndroidBridge = b;
    const got: string[] = [];
    sf._rawGetNow("/x/", (t) => got.push(t));
    // No timer was advanced, so the answer must have come during the call itself. A missing or
    // throwing bridge yields an empty string and no exception reaches the caller.
    expect(got).toEqual([want]);
  });
});

describe("ajaxAsync", () => {
  it.each([
    ["bare 0: not logged in", "0", { success: false, data: "未登录", http: 400, notLogin: true }],
    // WordPress's check_ajax_referer: the nonce is stale, the login is still good.
    [
      "bare -1: a refused nonce, not a lapsed login",
      "-1",
      { success: false, data: { msg: "安全校验失败，请刷新页面后再试" } },
    ],
    ["empty answer: an envelope without success", "", {}],
    ["null answer: an envelope without success", null, {}],
    ["not JSON", "<html>", { success: false, data: "PARSE" }],
    [
      "未登录 in the envelope",
      '{"success":false,"data":"未登录"}',
      { success: false, data: "未登录", notLogin: true },
    ],
    [
      "a refusal passes unchanged",
      '{"success":false,"data":{"msg":"太长了"}}',
      { success: false, data: { msg: "太长了" } },
    ],
  ])("%s", (_reason, hostAnswer, want) => {
    const host = fakeHost();
    const got: SiteEnvelope[] = [];
    sf.ajaxAsync({ action: "kqtd_devotional_checkin", nonce: "n1" }, (e) => got.push(e));
    expect(host.ajax[0]!.fields).toEqual({ action: "kqtd_devotional_checkin", nonce: "n1" });
    expect(host.ajax[0]!.cb).toMatch(/^__slc\d+_\d+$/);
    G[host.ajax[0]!.cb](hostAnswer);
    // The first answer is called without `?.` because the name must exist by then. This second one
    // must find it gone; otherwise `got` would hold two envelopes.
    G[host.ajax[0]!.cb]?.('{"success":true}');
    expect(got).toEqual([want]);
  });

  it("marks every cached page old after a success, so the next read refreshes", () => {
    const host = fakeHost();
    sf.getAsync("/a/", () => {});
    host.answer(0, "<p>a</p>");
    let env: SiteEnvelope | undefined;
    sf.ajaxAsync({ action: "kqtd_load_reflections" }, (e) => (env = e));
    G[host.ajax[0]!.cb]('{"success":true,"data":{"count":2}}');
    expect(env).toEqual({ success: true, data: { count: 2 } });
    // Runs what the module put off to a timer but moves the clock by nothing, so the page cannot
    // have grown old by itself: the second request can only come from the successful write.
    vi.advanceTimersByTime(0);
    const got: string[] = [];
    sf.getAsync("/a/", (t) => got.push(t));
    expect(got).toEqual(["<p>a</p>"]);
    expect(host.gets).toHaveLength(2);
  });

  it.each([
    ["no bridge", undefined, /^NETWORK:/],
    [
      "the asynchronous call throws",
      {
        siteRestore: (): string => "",
        siteAjaxAsync: () => {
          throw new Error("gone");
        },
      },
      "NETWORK:gone",
    ],
    ["siteAjax answers bad JSON", { siteRestore: (): string => "", siteAjax: () => "<html>" }, /^NETWORK:/],
  ])("answers a network envelope at once: %s", (_r, b, data) => {
    G.AndroidBridge = b;
    const got: SiteEnvelope[] = [];
    sf.ajaxAsync({ action: "x" }, (e) => got.push(e));
    expect(got).toHaveLength(1);
    expect(got[0]!.success).toBe(false);
    // The text of a thrown error is kept behind the marker, so "gone" becomes "NETWORK:gone"; the
    // other rows only require the marker at the start.
    expect(String(got[0]!.data)).toMatch(data);
    expect(sf.isNetworkErr(got[0])).toBe(true);
  });

  it("reads the synchronous siteAjax answer as the same envelope", () => {
    G.AndroidBridge = { siteRestore: (): string => "", siteAjax: () => "0" };
    const got: SiteEnvelope[] = [];
    sf.ajaxAsync({ action: "x" }, (e) => got.push(e));
    // Exactly the envelope that the asynchronous "0" gives, so callers need not know which kind of
    // bridge is present.
    expect(got).toEqual([{ success: false, data: "未登录", http: 400, notLogin: true }]);
  });

  it("gives up on a host that never answers with a network envelope", () => {
    fakeHost();
    const got: SiteEnvelope[] = [];
    sf.ajaxAsync({ action: "x" }, (e) => got.push(e));
    vi.advanceTimersByTime(sf.AJAX_LIMIT_MS);
    // Unlike a page read, which ends in an empty string, a write that runs out of time says so in
    // its envelope.
    expect(got).toEqual([{ success: false, data: "NETWORK:timeout" }]);
  });

  it("hands an answer later than the time limit to the write that asked for it, once", () => {
    const h = fakeHost();
    const got: SiteEnvelope[] = [];
    const late: SiteEnvelope[] = [];
    sf.ajaxAsync(
      { action: "x" },
      (e) => got.push(e),
      (e) => late.push(e),
    );
    // Five seconds past the limit: the first callback already has the timeout. The host may have
    // carried out the write all the same, so its late answer goes to the third argument and is not
    // dropped as a late page is.
    vi.advanceTimersByTime(sf.AJAX_LIMIT_MS + 5000);
    G[h.ajax[0]!.cb]('{"success":true,"data":{"id":9}}');
    G[h.ajax[0]!.cb]?.('{"success":true}');
    expect(got).toEqual([{ success: false, data: "NETWORK:timeout" }]);
    expect(sf.isTimeout(got[0])).toBe(true);
    expect(late).toEqual([{ success: true, data: { id: 9 } }]);
  });
});

// The marker counts in a bare string or in an envelope whose `data` is a string. Inside an
// object's `msg` it does not, and absent or null input gives false without throwing.
describe("isNetworkErr", () => {
  it.each([
    ["network envelope", { success: false, data: "NETWORK:offline" }, true],
    ["thrown bridge call", { success: false, data: "NETWORK:TypeError" }, true],
    ["page text marker", "NETWORK:offline", true],
    ["refusal text", { success: false, data: "已打卡" }, false],
    ["object data", { success: false, data: { msg: "NETWORK:" } }, false],
    ["envelope without data", { success: false }, false],
    ["page text", "<p>ok</p>", false],
    ["absent", undefined, false],
    ["null", null, false],
  ])("%s", (_r, r, want) => {
    expect(sf.isNetworkErr(r)).toBe(want);
  });
});
