/*
 * Checks the app's website login: restoring it at start, logging in and out, reading nonces and
 * the devotional id from the site's pages, and posting actions with them. The code under test asks
 * a bridge object to do the work and gives the name of a global callback as the last argument; the
 * fake bridge records the call, and the answer comes only when the test sends it. With fake timers
 * a test can therefore place any span between question and answer. Login, nonces and page copies
 * live in module state and localStorage, so the modules are loaded anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// The real module stays in place except for the two functions that redraw and navigate, which
// become spies so that a test can count redraws.
vi.mock("../../src/app/core/signals", async (orig) => ({
  ...(await orig<object>()),
  changed: vi.fn(),
  go: vi.fn(),
}));

const G = globalThis as any;
/**
 * Type imports load nothing at run time; the modules themselves are loaded in beforeEach, after
 * the reset and under the fixed clock.
 */
type Session = typeof import("../../src/app/site/session");
type State = typeof import("../../src/app/core/state");

let s: Session;
let st: State["state"];
let render: ReturnType<typeof vi.fn>;

beforeEach(async () => {
  // Without this reset the login, the held nonces and their time would carry over from the test
  // before.
  vi.resetModules();
  vi.useFakeTimers({ now: new Date("2026-12-20T08:00:00Z") });
  s = await import("../../src/app/site/session");
  // Loaded after the session with no reset in between, so these are the very instances the session
  // module uses. A reset here would leave the tests looking at another state object.
  st = (await import("../../src/app/core/state")).state;
  render = (await import("../../src/app/core/signals")).changed as any;
  // Logout calls these modules when they exist, so one planted by an earlier test must not be left
  // behind.
  delete G.VeyraBooks;
  delete G.VeyraMsg;
  delete G.VeyraFeed;
});
afterEach(() => vi.useRealTimers());

/**
 * Holds the three things scraped, each in its own form: the devotional id 4711 as an attribute,
 * the reflection nonce ref-9 as a window field, the check-in nonce chk-7 inside a formData call.
 */
const DEVOTION_PAGE = `<article class="paper-page kqtd-devotional" data-devotional-id="4711">
<script>window.__kqtdDevNonce = 'ref-9';
function go(){ const formData = new FormData(); formData.append('nonce' , 'chk-7'); }</script></article>`;

// A host with a restorable login whose asynchronous calls the test answers by name.
function host(over: Record<string, unknown> = {}) {
  const calls: { op: string; args: unknown[] }[] = [];
  // Records the call and answers nothing, so the operation stays open until the test calls reply.
  const rec =
    (op: string) =>
    (...args: unknown[]) => {
      calls.push({ op, args });
    };
  // The overrides are spread last, so a test can replace an operation or take it away by setting
  // it to undefined.
  const b: Record<string, unknown> = {
    siteRestore: () => JSON.stringify({ ok: true, user: "13800000001" }),
    siteVerifyAsync: rec("verify"),
    siteGetAsync: rec("get"),
    siteAjaxAsync: rec("ajax"),
    siteLoginAsync: rec("login"),
    siteLogout: rec("logout"),
    dropSessionFile: rec("drop"),
    toast: rec("toast"),
    ...over,
  };
  G.AndroidBridge = b;
  const last = (op: string) => calls.filter((c) => c.op === op).at(-1)!;
  // Answers the latest call of an operation the way the host does: the last argument is the name
  // of a global function, which is looked up and called with the text. It throws when the
  // operation was not called or the name is gone.
  const reply = (op: string, text: string) => {
    const c = last(op);
    G[c.args[c.args.length - 1] as string](text);
  };
  const toasts = () => calls.filter((c) => c.op === "toast").map((c) => c.args[0]);
  const count = (op: string) => calls.filter((c) => c.op === op).length;
  return { calls, last, reply, toasts, count };
}

describe("siteRestore", () => {
  // The restored user counts as logged in at once, while the start waits for the verdict. On
  // expiry the stored user becomes an empty JSON string instead of being removed, and the session
  // file is dropped too.
  it("drops a login the site reports expired after 3 s, then continues the start", () => {
    const h = host();
    localStorage.setItem("vumo.siteUser", JSON.stringify("13800000001"));
    const cb = vi.fn();
    s.siteRestore(cb);
    expect(st.siteUser).toBe("13800000001");
    expect(h.last("verify").args[0]).toMatch(/^__verify\d+_\d+$/);
    expect(cb).not.toHaveBeenCalled();
    vi.advanceTimersByTime(3000);
    h.reply("verify", '{"expired":true}');
    expect(st.siteUser).toBeNull();
    expect(JSON.parse(localStorage.getItem("vumo.siteUser")!)).toBe("");
    expect(h.count("drop")).toBe(1);
    expect(h.toasts()).toEqual(["网站登录已过期，请重新登录"]);
    expect(cb).toHaveBeenCalledTimes(1);
  });

  // The start must not hang on a slow site: at 7 s it goes on with the login kept. The answer at 8
  // s still finds its callback by name, so the name has to stay callable, but it must neither log
  // out nor continue the start twice.
  it("counts a verify still unanswered at 7 s as valid and ignores its answer at 8 s", () => {
    const h = host();
    const cb = vi.fn();
    s.siteRestore(cb);
    vi.advanceTimersByTime(7000);
    expect(cb).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1000);
    h.reply("verify", '{"expired":true}');
    expect(st.siteUser).toBe("13800000001");
    expect(h.count("drop")).toBe(0);
    expect(cb).toHaveBeenCalledTimes(1);
  });

  // Only a clear "expired": true ends the login. An error page or an empty answer says nothing
  // about it and must not throw the member out.
  it.each([
    ["not expired", '{"expired":false}'],
    ["undecodable answer", "<html>"],
    ["empty answer", ""],
  ])("keeps the login on %s", (_r, answer) => {
    const h = host();
    const cb = vi.fn();
    s.siteRestore(cb);
    h.reply("verify", answer);
    expect(st.siteUser).toBe("13800000001");
    expect(cb).toHaveBeenCalledTimes(1);
  });

  // The first four rows have no login to restore, so the user stays null. In the last two the
  // login was restored and only the check is impossible, so it is kept. In all of them the
  // callback runs before siteRestore returns, with no timer involved.
  it.each([
    ["no bridge", null, null],
    [
      "restore throws",
      {
        siteRestore: () => {
          throw new Error("x");
        },
      },
      null,
    ],
    ["restore not JSON", { siteRestore: () => "nope" }, null],
    ["ok without a user", { siteRestore: () => '{"ok":true,"user":""}' }, null],
    ["no verify operation: trusted", { siteVerifyAsync: undefined }, "13800000001"],
    [
      "verify throws: trusted",
      {
        siteVerifyAsync: () => {
          throw new Error("x");
        },
      },
      "13800000001",
    ],
  ])("continues at once: %s", (_r, over, user) => {
    if (over) host(over as Record<string, unknown>);
    const cb = vi.fn();
    s.siteRestore(cb);
    expect(cb).toHaveBeenCalledTimes(1);
    expect(st.siteUser).toBe(user);
  });
});

// The digits before the underscore are the counter. Four calls in a row must give n, n+1, n+2,
// n+3; with counters of their own, each kind would repeat numbers. Comparing with the first number
// leaves open where the counter starts.
it("counts the page fetch, ajax, login and verify callback names on one shared counter", async () => {
  const h = host();
  const { getAsync, ajaxAsync } = await import("../../src/app/site/site-fetch");
  s.siteRestore(() => {});
  getAsync("/a/", () => {});
  ajaxAsync({ action: "x" }, () => {});
  s.loginAsync("u", "p", () => {});
  const names = ["verify", "get", "ajax", "login"].map((op) => h.last(op).args.at(-1) as string);
  const n = names.map((name) => Number(/^__[a-z]+(\d+)_\d+$/.exec(name)![1]));
  expect(names.map((x) => x.replace(/\d+_\d+$/, ""))).toEqual(["__verify", "__slg", "__slc", "__sll"]);
  expect(n).toEqual([n[0], n[0]! + 1, n[0]! + 2, n[0]! + 3]);
});

describe("loginAsync", () => {
  // The answer "0" is valid JSON but no object, so it has to end as a parse failure too; callers
  // read ok and error from the result.
  it.each([
    [
      "the host's answer",
      {},
      '{"ok":false,"error":"手机号或密码不正确"}',
      { ok: false, error: "手机号或密码不正确" },
    ],
    ["an undecodable answer", {}, "<html>", { ok: false, error: "解析失败" }],
    ["a bare value", {}, "0", { ok: false, error: "解析失败" }],
  ])("hands on %s", (_r, over, answer, want) => {
    const h = host(over);
    const got: unknown[] = [];
    s.loginAsync("13800000001", "pw", (r) => got.push(r));
    expect(h.last("login").args.slice(0, 2)).toEqual(["13800000001", "pw"]);
    expect(h.last("login").args[2]).toMatch(/^__sll\d+_\d+$/);
    h.reply("login", answer);
    expect(got).toEqual([want]);
  });

  // No reply is sent here: each of these paths must call back before loginAsync returns. An
  // asynchronous call that throws is told apart from a synchronous one that does, by the error
  // text.
  it.each([
    [
      "a throwing call",
      {
        siteLoginAsync: () => {
          throw new Error("x");
        },
      },
      { ok: false, error: "网络错误" },
    ],
    ["the synchronous form", { siteLoginAsync: undefined, siteLogin: () => '{"ok":true}' }, { ok: true }],
    [
      "a throwing synchronous form",
      {
        siteLoginAsync: undefined,
        siteLogin: () => {
          throw new Error("x");
        },
      },
      { ok: false, error: "桥失败" },
    ],
  ])("answers at once on %s", (_r, over, want) => {
    host(over as Record<string, unknown>);
    const got: unknown[] = [];
    s.loginAsync("u", "p", (r) => got.push(r));
    expect(got).toEqual([want]);
  });

  // A stored page lies under "vumo.page." and its encoded path. A new login removes the devotion
  // page alone; the family page stays.
  it("forgets the stored devotion page of the previous login, whose nonces the site no longer takes", () => {
    const h = host();
    localStorage.setItem("vumo.page.%2Fmy-devotional%2F", JSON.stringify(DEVOTION_PAGE));
    localStorage.setItem("vumo.page.%2Fmy-family%2F", JSON.stringify("<p>fam</p>"));
    s.loginAsync("u", "p", () => {});
    h.reply("login", '{"ok":true}');
    expect(localStorage.getItem("vumo.page.%2Fmy-devotional%2F")).toBeNull();
    expect(localStorage.getItem("vumo.page.%2Fmy-family%2F")).not.toBeNull();
  });
});

describe("siteLogout", () => {
  // The feed module is missing and the chat module throws, yet all later steps must still happen,
  // or a logout would stop halfway with the user still set.
  it("ends every identity in order, keeps going past missing or throwing modules, then redraws", () => {
    const order: string[] = [];
    const h = host({ siteLogout: () => order.push("host") });
    G.VeyraBooks = { clearStudyAccess: () => order.push("books") };
    G.VeyraMsg = {
      reset: () => {
        order.push("msg");
        throw new Error("broken");
      },
    };
    st.siteUser = "13800000001";
    localStorage.setItem("vumo.page.%2Fa%2F", JSON.stringify("<p>a</p>"));
    localStorage.setItem("vumo.page.%2Fa%2F.ts", "123");
    s.siteLogout();
    // Access to the books ends first, then the host's login, then the chat.
    expect(order).toEqual(["books", "host", "msg"]);
    expect(st.siteUser).toBeNull();
    expect(localStorage.getItem("vumo.onboarded")).toBe("true");
    // The copy is kept but its time is set to 0, which marks it as old, so it is not taken for a
    // fresh page.
    expect(localStorage.getItem("vumo.page.%2Fa%2F.ts")).toBe("0");
    expect(localStorage.getItem("vumo.page.%2Fa%2F")).not.toBeNull();
    expect(h.toasts()).toEqual(["已退出澄岭账号"]);
    expect(render).toHaveBeenCalledTimes(1);
  });
});

describe("nonces and the devotional id", () => {
  // Each marker is found on its own: a missing one gives null and does not spoil the others.
  // Either quote style, or none around the id, is accepted.
  it.each([
    ["all three markers", DEVOTION_PAGE, { checkin: "chk-7", ref: "ref-9", devId: "4711" }],
    [
      "blanks and single quotes",
      `data-devotional-id='12' window.__kqtdDevNonce='r' formData.append('nonce','c')`,
      { checkin: "c", ref: "r", devId: "12" },
    ],
    ["unquoted id", "<div data-devotional-id=98>", { checkin: null, ref: null, devId: "98" }],
    ["no markers", "<p>登录</p>", { checkin: null, ref: null, devId: null }],
  ])("scrapes %s", (_r, page, want) => {
    expect(s.scrapeNonces(page)).toEqual(want);
  });

  // Here nothing found is an empty string, where scrapeNonces gives null.
  it.each([
    ["the data attribute", 'data-devotional-id="33"', "33"],
    ["the script field", '{"devotional_id": 44}', "44"],
    ["a form field, any case", "DEVOTIONAL_ID=55", "55"],
    ["nothing", "<p></p>", ""],
  ])("finds the devotional id in %s", (_r, page, want) => {
    expect(s.scrapeDevId(page)).toBe(want);
  });

  // The date counts only when it stands in the same tag as the devotional id, in either order. A
  // date on another element may belong to something else on the page, so the result is then empty.
  it.each([
    ["beside the id", '<article class="a" data-devotional-id="33" data-date="2027-03-10">', "2027-03-10"],
    ["before the id", "<article data-date='2027-03-10' data-devotional-id=33>", "2027-03-10"],
    ["only on another element", '<div data-date="2027-03-10"></div><article data-devotional-id="33">', ""],
    ["no devotion", '<article class="a"><h1>今日灵修</h1></article>', ""],
  ])("finds the site's day %s", (_r, page, want) => {
    expect(s.scrapeSiteDay(page)).toBe(want);
  });

  // The callback runs in all three cases: at once without a login, after the page has been read,
  // and at once with nonces still held. 599 s is one second short of the ten minutes, so the third
  // call reads nothing.
  it("reads the devotion page only when logged in, then reuses the nonces for 10 minutes", () => {
    const h = host();
    const cb = vi.fn();
    s.refreshNonces(cb);
    expect(h.count("get")).toBe(0);
    expect(cb).toHaveBeenCalledTimes(1);
    st.siteUser = "13800000001";
    s.refreshNonces(cb);
    expect(h.last("get").args[0]).toBe("/my-devotional/");
    h.reply("get", DEVOTION_PAGE);
    // The time can be compared exactly because the fake clock stands still until it is advanced.
    expect(s.siteNonce).toMatchObject({ checkin: "chk-7", ref: "ref-9", devId: "4711", ts: Date.now() });
    vi.advanceTimersByTime(599_000);
    s.refreshNonces(cb);
    expect(h.count("get")).toBe(1);
    expect(cb).toHaveBeenCalledTimes(3);
  });

  // The offline text holds no markers, and it must not wipe the reflection nonce already held. As
  // no check-in nonce came in, the ten minutes do not apply, and the call 61 s later reads again.
  it("keeps the held values when the page lacks them, and reads again while no check-in nonce is held", () => {
    const h = host();
    st.siteUser = "13800000001";
    s.siteNonce.ref = "held";
    s.refreshNonces();
    h.reply("get", "NETWORK:offline");
    expect(s.siteNonce).toMatchObject({ checkin: "", ref: "held" });
    vi.advanceTimersByTime(61_000);
    s.refreshNonces();
    expect(h.count("get")).toBe(2);
  });

  // The copy carries old-1 and the site's page chk-7, so the held value tells which of the two was
  // used. A copy of 2 hours serves without a read; one of 20 hours, or with time 0, does not.
  it.each([
    ["a copy from yesterday, older than the site keeps a nonce", 20 * 3600_000, 1],
    ["a copy marked old by an action (its age unknown)", null, 1],
    ["a copy of this morning", 2 * 3600_000, 0],
  ])("nonces from %s: the page is read from the site first", (_why, age, reads) => {
    const h = host();
    st.siteUser = "13800000001";
    localStorage.setItem(
      "vumo.page.%2Fmy-devotional%2F",
      JSON.stringify(DEVOTION_PAGE.replace("chk-7", "old-1")),
    );
    localStorage.setItem("vumo.page.%2Fmy-devotional%2F.ts", String(age === null ? 0 : Date.now() - age));
    s.refreshNonces();
    expect(h.count("get")).toBe(reads);
    if (reads) {
      // While the read is open nothing is held: the old nonce must not be used even for the time
      // being.
      expect(s.siteNonce.checkin).toBe("");
      h.reply("get", DEVOTION_PAGE);
      expect(s.siteNonce.checkin).toBe("chk-7");
    } else expect(s.siteNonce.checkin).toBe("old-1");
  });

  // The copy is 11 h 59 min old at the first call and 12 h 1 min at the second. The nonces were
  // taken only two minutes before, so the second read shows that their age counts from the copy's
  // time, not from the moment they were scraped.
  it("nonces from a copy of this morning are as old as the copy: once past the site's limit, read again", () => {
    const h = host();
    st.siteUser = "13800000001";
    localStorage.setItem("vumo.page.%2Fmy-devotional%2F", JSON.stringify(DEVOTION_PAGE));
    localStorage.setItem("vumo.page.%2Fmy-devotional%2F.ts", String(Date.now() - (12 * 3600_000 - 60_000)));
    s.refreshNonces();
    expect(h.count("get")).toBe(0);
    expect(s.siteNonce.checkin).toBe("chk-7");
    vi.advanceTimersByTime(2 * 60_000);
    s.refreshNonces();
    expect(h.count("get")).toBe(1);
  });

  it("a page of an earlier day gives its nonces, never its devotion id; a new day forgets the held id", async () => {
    // Imported without a reset, so this works on the same nonces as the session module.
    const { forgetDayNonces } = await import("../../src/app/site/site-nonces");
    const h = host();
    st.siteUser = "13800000001";
    // Read last night, nine hours ago: its nonces still hold, its devotion is yesterday's.
    vi.setSystemTime(new Date(2026, 11, 20, 8, 0));
    localStorage.setItem("vumo.page.%2Fmy-devotional%2F", JSON.stringify(DEVOTION_PAGE));
    localStorage.setItem("vumo.page.%2Fmy-devotional%2F.ts", String(new Date(2026, 11, 19, 23, 0).getTime()));
    s.refreshNonces();
    expect(h.count("get")).toBe(0);
    expect(s.siteNonce.checkin).toBe("chk-7");
    expect(s.siteNonce.devId).toBeUndefined();
    const ids: string[] = [];
    // With no id held, the page has to be read from the site even though its nonces are still
    // good.
    s.ensureDevId((id) => ids.push(id));
    expect(h.count("get")).toBe(1);
    h.reply("get", DEVOTION_PAGE);
    expect(ids).toEqual(["4711"]);
    // Clearing the time along with the id keeps the held nonces from counting as just read.
    forgetDayNonces();
    expect(s.siteNonce.devId).toBeUndefined();
    expect(s.siteNonce.ts).toBe(0);
  });

  // The fresh copy says the check-in is done and the site's page says it is not, so "no" can only
  // come from the site. When the site cannot be reached the answer is "unknown", with no falling
  // back on the copy.
  it("the site's day record is read from the site, never from a copy", () => {
    const h = host();
    st.siteUser = "13800000001";
    const seen: string[] = [];
    localStorage.setItem("vumo.page.%2Fmy-devotional%2F", JSON.stringify("今日已打卡"));
    localStorage.setItem("vumo.page.%2Fmy-devotional%2F.ts", String(Date.now()));
    s.readDayRecord((x) => seen.push(x));
    h.reply("get", DEVOTION_PAGE + '<p class="checkin-state">今天还没有打卡 · 连续 0 天</p>');
    s.readDayRecord((x) => seen.push(x));
    h.reply("get", "NETWORK:offline");
    expect(seen).toEqual(["no", "unknown"]);
  });

  // The first call finds no id and still answers, with an empty string, so a caller is never left
  // waiting. The second takes the held 77 without another read.
  it("answers a held devotional id at once and scrapes one otherwise", () => {
    const h = host();
    const got: string[] = [];
    s.ensureDevId((id) => got.push(id));
    h.reply("get", "<p>nothing</p>");
    s.siteNonce.devId = "77";
    s.ensureDevId((id) => got.push(id));
    expect(got).toEqual(["", "77"]);
    expect(h.count("get")).toBe(1);
  });
});

describe("site actions", () => {
  // The fields of the latest post, decoded from the JSON text that the bridge gets as its first
  // argument.
  const posted = (h: ReturnType<typeof host>) => JSON.parse(h.last("ajax").args[0] as string);

  it.each([
    [
      "check-in with the held nonce",
      () => s.siteCheckinRaw(() => {}),
      { action: "kqtd_devotional_checkin", nonce: "chk" },
    ],
    [
      "reflection, visibility by default group, the reflection nonce when held",
      () => s.siteSaveReflectionRaw("4711", "感恩", "", () => {}),
      {
        action: "kqtd_save_reflection",
        devotional_id: "4711",
        content: "感恩",
        visibility: "group",
        nonce: "ref",
      },
    ],
    [
      "reflection with an id that is not digits",
      () => s.siteSaveReflectionRaw("abc", "x", "private", () => {}),
      {
        action: "kqtd_save_reflection",
        devotional_id: "",
        content: "x",
        visibility: "private",
        nonce: "ref",
      },
    ],
    [
      "reading reflection without a nonce",
      () => s.siteSaveReadingReflectRaw("3", "读经", "public", () => {}),
      { action: "kqtd_save_reading_reflect", reading_day: "3", content: "读经", visibility: "public" },
    ],
    [
      "loading a past day's reflections by its own id",
      () => s.siteLoadReflections("990", () => {}),
      { action: "kqtd_load_reflections", devotional_id: "990", nonce: "ref" },
    ],
  ])("posts the %s", (_r, act, fields) => {
    const h = host();
    // Both nonces are held, with different values, so each row shows which one its action takes:
    // the check-in takes its own, the reflection actions take ref, and the reading reflection
    // sends none. An id that is not digits goes out as an empty string.
    s.siteNonce.checkin = "chk";
    s.siteNonce.ref = "ref";
    act();
    expect(posted(h)).toEqual(fields);
  });

  // The comparison also covers the keys: the nonce field must be absent, not sent empty.
  it("leaves the nonce out of reflection actions when none is held", () => {
    const h = host();
    s.siteLoadReflections("990", () => {});
    expect(posted(h)).toEqual({ action: "kqtd_load_reflections", devotional_id: "990" });
  });

  // Both loads come while the page is still being read. They must neither post without a nonce nor
  // start a second read; once the page arrives they go out in the order they were asked.
  it("a load at the start waits for the page read and carries its nonce; callers meanwhile share the read", () => {
    const h = host();
    st.siteUser = "13800000001";
    s.refreshNonces();
    s.siteLoadReflections("990", () => {});
    s.siteLoadReflections("991", () => {});
    expect(h.count("get")).toBe(1);
    expect(h.count("ajax")).toBe(0);
    h.reply("get", DEVOTION_PAGE);
    expect(h.calls.filter((c) => c.op === "ajax").map((c) => JSON.parse(c.args[0] as string))).toEqual([
      { action: "kqtd_load_reflections", devotional_id: "990", nonce: "ref-9" },
      { action: "kqtd_load_reflections", devotional_id: "991", nonce: "ref-9" },
    ]);
  });

  // An empty id makes the code look for one on the devotion page. When that fails too, the caller
  // gets a failure envelope of the usual shape, and no post goes out without an id.
  it("answers 还没取到今日灵修 without posting when no devotional id can be found", () => {
    const h = host();
    const got: SiteEnvelope[] = [];
    s.siteLoadReflections("", (e) => got.push(e));
    h.reply("get", "<p>离线</p>");
    expect(got).toEqual([{ success: false, data: "还没取到今日灵修" }]);
    expect(h.count("ajax")).toBe(0);
  });

  // The rows hold only what differs; nonce, type and id 31 are the same for all three and are
  // added in the comparison.
  it.each([
    ["like", () => s.siteToggleLike("31", () => {}), { action: "kqtd_toggle_reflection_like" }],
    [
      "comment",
      () => s.siteAddComment("31", "阿们", () => {}),
      { action: "kqtd_add_reflection_comment", content: "阿们" },
    ],
    ["reflection data", () => s.siteReflectionData("31", () => {}), { action: "kqtd_get_reflection_data" }],
  ])(
    "refreshes the nonces before a %s, then posts without reading again within 10 minutes",
    (_r, act, fields) => {
      const h = host();
      st.siteUser = "13800000001";
      act();
      // Nothing may be posted before the page has come in, or the action would go out without a
      // nonce.
      expect(h.count("ajax")).toBe(0);
      h.reply("get", DEVOTION_PAGE);
      expect(posted(h)).toEqual({
        ...fields,
        nonce: "ref-9",
        reflection_type: "reflection",
        reflection_id: "31",
      });
      // Nine minutes are within the ten, so the second run posts at once: two posts in all, but
      // still one page read.
      vi.advanceTimersByTime(9 * 60_000);
      act();
      expect(h.count("get")).toBe(1);
      expect(h.count("ajax")).toBe(2);
    },
  );
});
