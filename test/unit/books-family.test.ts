// Family status: the cache and its lifetimes, both host orders, the membership mark, creation in the
// native host and the Me page's box.

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { checkFamily, createFamily, memGet, memSet } from "../../src/books/family";
import { renderFamily } from "../../src/books/family-box";
import type { FamilyStatus } from "../../src/books/family-parse";
import { cleanGlobals, fakeHost, loggedInAs, PAD, settle } from "./books-fixture";

const USER = "13800000001";
const FAM_KEY = "vumo.bk.fam." + USER;
const MEM_KEY = "vumo.bk.mem." + USER;
/**
 * A page as a logged-in member gets it: the logout link marks the login, and PAD brings it to the
 * length of a real page.
 */
const site = (body: string) => `<html><a href="/wp-login.php?action=logout">退出</a>${PAD}${body}</html>`;
const ACTIVE = site("<h2>晨光</h2><p>✅ 小家已激活 · 成员 4 人</p>");
const NONE = site('<p>您还未加入小家</p><input type="hidden" name="family_nonce" value="abc123">');

/**
 * By default the record is active and stamped now, so it counts as fresh in the cache. A test that
 * needs an old one passes its own `ts`.
 */
const rec = (over: Partial<FamilyStatus>): FamilyStatus => ({
  state: "active",
  name: "",
  code: "",
  members: 0,
  need: 0,
  admin: false,
  ts: Date.now(),
  ...over,
});

/**
 * checkFamily answers through a callback. The fake bridge replies in a zero timeout, so the fake
 * clock must move before the result is there; if the callback never came, this would return
 * undefined.
 */
const lookup = async (): Promise<FamilyStatus> => {
  let got: FamilyStatus | undefined;
  checkFamily((r) => (got = r));
  await settle();
  return got!;
};

let apiAnswers: string[];
// The fake clock goes in first, so the stamps made by rec() and the ages checked against them use
// the same time, which moves only when a test lets it.
beforeEach(() => {
  vi.useFakeTimers();
  loggedInAs(USER);
  apiAnswers = [];
  vi.stubGlobal(
    "fetch",
    vi.fn(async () => {
      // Answers are used up in order, one for each fetch. Once the list is empty the body is
      // empty, which is no usable API answer.
      return new Response(apiAnswers.shift() ?? "", { status: 200 });
    }),
  );
});
// cleanGlobals also removes __PWA, so the web host set up in one group does not reach the native
// tests after it.
afterEach(() => {
  vi.useRealTimers();
  cleanGlobals();
});

describe("checkFamily: the cache", () => {
  // The name tells the source: 旧 can only come from the stored record, 晨光 only from the page. The
  // two ages put the limit for an active record between four and six minutes.
  it("serves an active record four minutes old without asking; at six minutes it asks", async () => {
    const host = fakeHost({ "/my-family/": ACTIVE });
    localStorage.setItem(FAM_KEY, JSON.stringify(rec({ ts: Date.now() - 4 * 60000, name: "旧" })));
    expect((await lookup()).name).toBe("旧");
    expect(host.asked).toEqual([]);
    localStorage.setItem(FAM_KEY, JSON.stringify(rec({ ts: Date.now() - 6 * 60000, name: "旧" })));
    expect((await lookup()).name).toBe("晨光");
    expect(host.asked).toEqual(["/my-family/"]);
  });

  it("ignores a cached login record once an account is known, and never serves unknown", async () => {
    const host = fakeHost({ "/my-family/": ACTIVE });
    // Both stored records are stamped now, so age cannot be why they are passed over. Each lookup
    // must go to the page, which makes two requests in all.
    localStorage.setItem(FAM_KEY, JSON.stringify(rec({ state: "login" })));
    expect((await lookup()).state).toBe("active");
    localStorage.setItem(FAM_KEY, JSON.stringify(rec({ state: "unknown" })));
    await lookup();
    expect(host.asked).toHaveLength(2);
  });

  it("keeps two accounts' records apart", async () => {
    fakeHost({ "/my-family/": ACTIVE });
    await lookup();
    loggedInAs("13900000005");
    // The page would say active for this account too, so "none" shows that the record under its
    // own key was read.
    localStorage.setItem("vumo.bk.fam.13900000005", JSON.stringify(rec({ state: "none" })));
    expect((await lookup()).state).toBe("none");
    loggedInAs(USER);
    expect((await lookup()).state).toBe("active");
  });
});

describe("checkFamily: native host, page first", () => {
  it.each([
    ["active sets the mark", ACTIVE, "active", true],
    ["none removes it", NONE, "none", false],
    ["offline leaves it", "NETWORK:offline", "offline", true],
    ["unknown leaves it and is not cached", site("<p>我的小家</p>"), "unknown", true],
  ])("%s", async (_why, page, state, marked) => {
    fakeHost({ "/my-family/": page });
    // The mark is set before the lookup, so the end state tells a mark that was removed from one
    // that was left alone. The offline reading is cached like the others; only unknown leaves no
    // record.
    memSet(rec({}));
    const r = await lookup();
    expect(r.state).toBe(state);
    expect(r.ts).toBeGreaterThan(0);
    expect(localStorage.getItem(MEM_KEY) !== null).toBe(marked);
    expect(localStorage.getItem(FAM_KEY) !== null).toBe(state !== "unknown");
  });

  it("a login reading is confirmed with the API server, which may know better; the mark is left alone", async () => {
    // On the native host the API server is also asked through the bridge, so its address is a key
    // here. The answer has a stray letter before its JSON and must still be read.
    fakeHost({
      "/my-family/": "__NEED_LOGIN__",
      "https://api.test/api/pwa/family": 'x{"ok":true,"state":"pending","members":2,"code":"XS2026"}',
    });
    const r = await lookup();
    expect(r).toMatchObject({ state: "pending", members: 2, code: "XS2026" });
    expect(localStorage.getItem(MEM_KEY)).toBeNull();
  });

  it("a login reading without a better API answer stays login, stamped", async () => {
    // Keys match by their beginning, so this one entry gives an empty answer to whatever path is
    // asked on the API server.
    fakeHost({ "/my-family/": "__NEED_LOGIN__", "https://api.test/": "" });
    const r = await lookup();
    expect(r.state).toBe("login");
    expect(r.ts).toBeGreaterThan(0);
  });
});

describe("checkFamily: web host, API first", () => {
  // This runs after the outer setup, and the mark makes checkFamily ask by fetch first.
  beforeEach(() => {
    (globalThis as any).__PWA = true;
  });

  it("notLogin gives login without fetching the site page", async () => {
    const host = fakeHost({ "/my-family/": ACTIVE });
    // The page would say active, so the login result and the empty request list show that notLogin
    // is final. A bare ok false, in the next test, is not.
    apiAnswers = ['{"ok":false,"notLogin":true}'];
    expect((await lookup()).state).toBe("login");
    expect(host.asked).toEqual([]);
  });

  it("ok false without notLogin falls back to the page", async () => {
    const host = fakeHost({ "/my-family/": NONE });
    apiAnswers = ['{"ok":false}'];
    expect((await lookup()).state).toBe("none");
    expect(host.asked).toEqual(["/my-family/"]);
  });

  it("an active answer sets the mark; a pending one removes it", async () => {
    fakeHost({});
    apiAnswers = ['{"ok":true,"state":"active","name":"晨光","members":4}'];
    await lookup();
    expect(memGet()?.name).toBe("晨光");
    // The active record just cached is still fresh. Without removing it the second lookup would be
    // served from the cache and the pending answer never read.
    localStorage.removeItem(FAM_KEY);
    apiAnswers = ['{"ok":true,"state":"pending"}'];
    await lookup();
    expect(memGet()).toBeNull();
  });
});

describe("the membership mark", () => {
  it("counts only while young and active", () => {
    memSet(rec({ name: "晨光" }));
    expect(memGet()?.name).toBe("晨光");
    // memGet takes the time to judge by, so the mark can be tried 31 days on without moving the
    // clock.
    expect(memGet(Date.now() + 31 * 86400000)).toBeNull();
    memSet(rec({ state: "pending" }));
    expect(memGet()).toBeNull();
  });
});

describe("createFamily in the native host", () => {
  // Collects the callback's arguments as a list: success, status, message. It stays empty if
  // createFamily never calls back.
  const create = async () => {
    let got: unknown[] = [];
    createFamily((...a) => (got = a));
    await settle();
    return got;
  };

  it("fails without sitePostAsync", async () => {
    // Without the `post` option the fake bridge has no sitePostAsync, as in a host that can only
    // read pages.
    fakeHost({ "/my-family/": NONE });
    expect(await create()).toEqual([false, null, "当前环境不支持建家"]);
  });

  it.each([
    ["an empty page", "", "请先登录"],
    ["a page without paper-page", "<html>维护</html>", "请先登录"],
    ["a page without a nonce", '<div class="paper-page">您还未加入小家</div>', "网站上暂时拿不到建家入口"],
  ])("on %s fails and posts nothing", async (_why, page, msg) => {
    const host = fakeHost({ "/my-family/": page }, { post: true });
    expect(await create()).toEqual([false, null, msg]);
    expect(host.posted).toEqual([]);
  });

  it("posts the nonce, drops the cache and reports the fresh status", async () => {
    // NONE is wrapped in paper-page because a page without that class is taken for a missing
    // login, as the cases above show, and the nonce would never be read.
    const host = fakeHost({ "/my-family/": '<div class="paper-page">' + NONE + "</div>" }, { post: true });
    localStorage.setItem(FAM_KEY, JSON.stringify(rec({ state: "none" })));
    const pending = site("<p>候补小家 · 新家</p><p>1 / 4 人</p> registration/?invite=NEWCODE1");
    // The page depends on whether the post has gone out: first the form with its nonce, afterwards
    // the pending family. So the status at the end must have been read anew after the post, not
    // taken from the stored "none" or the first page.
    host.pages = {
      "/my-family/": () => (host.posted.length ? pending : '<div class="paper-page">' + NONE + "</div>"),
    };
    const [ok, st] = (await create()) as [boolean, FamilyStatus];
    expect(host.posted).toEqual([
      { path: "my-family/", fields: { create_family: "1", family_nonce: "abc123" } },
    ]);
    expect(ok).toBe(true);
    expect(st).toMatchObject({ state: "pending", code: "NEWCODE1", members: 1 });
  });
});

describe("renderFamily", () => {
  it("shows a name with markup as text, and the admin's title", async () => {
    fakeHost({});
    localStorage.setItem(FAM_KEY, JSON.stringify(rec({ name: "<img src=x onerror=alert(1)>", members: 4 })));
    const box = document.createElement("div");
    // The record is fresh in the cache, so the box is filled at once and needs no settling.
    renderFamily(box);
    expect(box.querySelector(".bk-fam-title")!.textContent).toBe("<img src=x onerror=alert(1)> · 已激活");
    expect(box.querySelector("img")).toBeNull();
    expect(box.textContent).toContain("成员 4 人 · 听书已解锁");
    localStorage.setItem(FAM_KEY, JSON.stringify(rec({ admin: true })));
    // The second drawing goes into the same box and must replace the first. This record has no
    // name, so the title falls back to 我的小家.
    renderFamily(box);
    expect(box.querySelector(".bk-fam-title")!.textContent).toBe("我的小家 · 已在体系中");
  });

  it("a pending record without numbers asks for three, one of four, and lists its buttons", () => {
    fakeHost({});
    // Members and need are both 0 here, which is read as not told. The box then counts the member
    // alone: 1 of 4, so 3 still needed and a bar at 25 percent.
    localStorage.setItem(FAM_KEY, JSON.stringify(rec({ state: "pending", code: "XS2026" })));
    const box = document.createElement("div");
    renderFamily(box);
    expect(box.textContent).toContain("还需 3 人成家（4 人成家，听书随之解锁）");
    expect(box.textContent).toContain("1 / 4 人 · 邀请码 XS2026");
    expect(box.querySelector('[role="progressbar"]')!.getAttribute("aria-valuenow")).toBe("25");
    const labels = [...box.querySelectorAll("button")].map((b) => b.textContent);
    expect(labels).toEqual(["邀请弟兄姊妹", "复制邀请码", "刷新", "📊 小家情况", "小家详情"]);
  });

  it("offline says the phone cannot connect, and looks again as soon as it can", async () => {
    const host = fakeHost({ "/my-family/": "NETWORK:offline" });
    vi.spyOn(navigator, "onLine", "get").mockReturnValue(false);
    const box = document.createElement("div");
    document.body.append(box);
    renderFamily(box);
    await settle();
    expect(box.textContent).toContain("手机现在连不上网络，联网后会自动再看小家状态。");
    // The fake host looks its pages up at each request, so the changed entry answers the next one.
    // Nothing is asked by hand: the online event alone must bring the new lookup.
    host.pages["/my-family/"] = ACTIVE;
    vi.spyOn(navigator, "onLine", "get").mockReturnValue(true);
    window.dispatchEvent(new Event("online"));
    await settle();
    expect(box.querySelector(".bk-fam-title")!.textContent).toBe("晨光 · 已激活");
    // Takes the onLine spies off again, so later tests see the real value.
    vi.restoreAllMocks();
  });
});
