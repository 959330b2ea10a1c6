// A full store making room for what the member wrote, the bounds of what grows with use, and a year
// of daily use measured on the real store code under a moved clock.

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { blankDevotion } from "./support/devotion";
import { useQuotaStorage, type QuotaStorage } from "./support/quota-storage";
import { fake } from "./support/site-session-fake";

// Vitest moves this call above the imports, so the factory loads the fake itself with a dynamic
// import. It gets the same module instance as the import at the top, which is why answering
// through fake.site in a test reaches the code under test.
vi.mock("../../src/app/site/session", async () => (await import("./support/site-session-fake")).fake.module);

import { daysBefore, today } from "../../src/common/days";
import { keep, LS } from "../../src/ui/store";
import { K_DONE, state, save } from "../../src/app/core/state";
import { DEVOS, loadDevos, mergeSnapshot } from "../../src/app/devotion/devo-store";
import { draftGet, draftPut, flushDrafts } from "../../src/app/records/drafts";
import { installDraftFlush } from "../../src/ui/draft-store";
import { grpCachePut, grpHist, HIST_DAY_CHARS, loadGroupCaches } from "../../src/app/records/group-cache";
import { myRefAdd, myRefDel, newMyRefId } from "../../src/app/records/my-ref-store";
import { pruneStore } from "../../src/app/records/store-bounds";
import type { ReflectionItem } from "../../src/app/records/reflection-parse";
import { syncHistoryReflections } from "../../src/app/reflections/group-reflections";
import { savePage } from "../../src/app/site/site-page-cache";
import { outKey } from "../../src/msg/keys";
import { sendNew } from "../../src/msg/outbox";
import { msgState } from "../../src/msg/state";
import { toastText } from "./support/page";

// The quota of a browser's localStorage, in UTF-16 units.
const QUOTA = 5_242_880;
/**
 * One day in milliseconds.
 */
const DAY = 86_400_000;

/**
 * Just the id and the body vary, so the size of a stored list follows from the number of cards and
 * the length of their bodies.
 */
const item = (id: string, body: string): ReflectionItem => ({
  author: "张三弟兄",
  vis: "group",
  body,
  date: "12/21 08:30",
  pastor: "",
  likes: 2,
  comments: 1,
  id,
  type: "reflection",
  liked: false,
});
/**
 * Text of exactly n characters. The sentence has 14, so for n = 150 it is repeated 11 times to 154
 * characters and cut back to 150.
 */
const body = (n: number) => "今天读经，主提醒我凡事谢恩。".repeat(Math.ceil(n / 14)).slice(0, n);

let ls: QuotaStorage;

beforeEach(() => {
  // The new store has to be in place before the caches are loaded. The modules keep their state
  // between tests, so loading from the empty store is what clears the group caches of the test
  // before.
  ls = useQuotaStorage(QUOTA);
  state.done = {};
  state.prayers = [];
  loadGroupCaches();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("a full store makes room for what the member wrote", () => {
  it("drops the oldest page copies first, then group history, chat and book caches, never other keys", () => {
    ls.quota = 60_000;
    for (let i = 0; i < 4; i++) {
      LS.set("vumo.page.%2Fp" + i, "x".repeat(8000));
      LS.set("vumo.page.%2Fp" + i + ".ts", 1000 + i);
    }
    LS.set("vumo.grpHist", { "2026-01-01": { ts: 1, list: [], count: 0, pad: "y".repeat(8000) } });
    LS.set("vumo.msg.hist.g1", "z".repeat(8000));
    LS.set("vumo.prayers", ["为家人祷告"]);
    // Fills the store to 10 characters below the quota with a key outside the app's own. The next
    // write cannot fit unless something is dropped, and this key may never be what goes.
    ls.setItem("e2e.other", "o".repeat(60_000 - ls.used() - "e2e.other".length - 10));
    // trySet reports the failure and leaves the store as it is; keep, on the next line, makes room
    // and tries again.
    expect(LS.trySet("vumo.pending", ["x".repeat(100)])).toBe(false);
    expect(keep("vumo.pending", ["x".repeat(100)])).toBe(true);
    // Half of the page copies, the oldest, made the room; nothing else went.
    expect(ls.getItem("vumo.page.%2Fp0")).toBeNull();
    expect(ls.getItem("vumo.page.%2Fp0.ts")).toBeNull();
    expect(ls.getItem("vumo.page.%2Fp3")).not.toBeNull();
    expect(ls.getItem("vumo.grpHist")).not.toBeNull();
    // A larger write takes the group history and the chat history as well.
    expect(keep("vumo.myrefs", ["m".repeat(45_000)])).toBe(true);
    expect(ls.getItem("vumo.msg.hist.g1")).toBeNull();
    expect(JSON.parse(ls.getItem("vumo.prayers")!)).toEqual(["为家人祷告"]);
    expect(ls.getItem("e2e.other")).not.toBeNull();
  });

  it("the today slot and then the devotion copy go only after every other cache", () => {
    ls.quota = 30_000;
    LS.set("vumo.grpStore", { ts: 1, list: [], count: 0, pad: "s".repeat(8000) });
    LS.set("vumo.devCache", { [today()]: { date: today(), pad: "d".repeat(8000) } });
    // Leaves no free character. The first write of 4000 fits into the 8000 or so that the group
    // list gives up; the second, of 9000, finds about 4000 left and therefore needs the devotion
    // copy as well.
    ls.setItem("e2e.other", "o".repeat(30_000 - ls.used() - "e2e.other".length));
    expect(keep("vumo.pending", ["x".repeat(4000)])).toBe(true);
    expect(ls.getItem("vumo.grpStore")).toBeNull();
    expect(ls.getItem("vumo.devCache")).not.toBeNull();
    expect(keep("vumo.myrefs", ["m".repeat(9000)])).toBe(true);
    expect(ls.getItem("vumo.devCache")).toBeNull();
  });

  it("answers false when nothing more can go", () => {
    ls.quota = 100;
    // The prayers take 76 of the 100 characters, key included, and the draft needs more than the
    // 24 left. Prayers are the member's own words, not a cache, so keep has to give up and leave
    // them untouched.
    LS.set("vumo.prayers", ["p".repeat(60)]);
    expect(keep("vumo.draft." + today(), "d".repeat(60))).toBe(false);
    expect(JSON.parse(ls.getItem("vumo.prayers")!)).toEqual(["p".repeat(60)]);
  });
});

describe("a retry from the list of what waits", () => {
  it("that the store cannot queue stays listed as refused, with its retry, and the member is told", async () => {
    const { waitingItems } = await import("../../src/app/me/sync-fold");
    ls.quota = 400;
    const rec = {
      id: "a",
      devId: "1",
      date: today(),
      body: "被拒的心得",
      vis: "group",
      ts: 1,
      synced: 0,
      err: 1,
    };
    // A reflection the site refused: not synced, with an error. That is what puts it in the list
    // as failed with a retry.
    LS.set("vumo.myrefs", [rec]);
    LS.set("vumo.pending", []);
    // The store is filled to the last character and holds no cache that could be dropped, so the
    // retry cannot write its entry to the queue.
    ls.setItem("e2e.other", "o".repeat(400 - ls.used() - "e2e.other".length));
    waitingItems()[0].retry!();
    expect(toastText()).toBe("手机存储空间已满，这次重试没能存到本机，请稍后再试");
    expect(JSON.parse(ls.getItem("vumo.pending")!)).toEqual([]);
    expect(waitingItems().map((i) => [i.kind, i.state, !!i.retry])).toEqual([["灵修心得", "failed", true]]);
  });
});

describe("drafts", () => {
  it("a draft the store refuses stays in memory, the member is told once, and it is written once room returns", () => {
    const t = today();
    ls.quota = 200;
    // With its key the filler takes 159 of the 200 characters. The draft of 70 characters, plus
    // its own key, does not fit in the remaining 41.
    ls.setItem("e2e.other", "o".repeat(150));
    draftPut(t, "主是我的牧者，".repeat(10));
    flushDrafts();
    expect(ls.getItem("vumo.draft." + t)).toBeNull();
    expect(toastText()).toBe("手机存储空间已满，草稿没能存到本机，请先复制保存文字");
    // A redraw of the box reads the draft: the typed text, not an older stored one.
    expect(draftGet(t)).toBe("主是我的牧者，".repeat(10));
    // The first message is removed so that a second one would be noticed. The longer draft is
    // refused as well, but the member has already been told.
    document.querySelector(".toast")?.remove();
    draftPut(t, "主是我的牧者，".repeat(11));
    flushDrafts();
    expect(document.querySelector(".toast")).toBeNull();
    ls.removeItem("e2e.other");
    // No new text is put before this flush, so the refused draft must still be waiting in memory.
    // The stored result is the longer, later version.
    flushDrafts();
    expect(JSON.parse(ls.getItem("vumo.draft." + t)!)).toBe("主是我的牧者，".repeat(11));
  });

  it("the last keys typed are written when the page is hidden or closed, before the interval ends", () => {
    // The clock is faked before the flush is installed, so no interval can end by itself. A write
    // seen below can then come only from the page event.
    vi.useFakeTimers();
    installDraftFlush();
    const t = today();
    for (const [i, ev] of [
      [1, () => window.dispatchEvent(new Event("pagehide"))],
      [
        2,
        () => {
          // Placed on the document object itself, where it hides the built-in property. It is
          // configurable so that the delete after the loop can bring the real value back for later
          // tests.
          Object.defineProperty(document, "visibilityState", { value: "hidden", configurable: true });
          document.dispatchEvent(new Event("visibilitychange"));
        },
      ],
    ] as const) {
      ls.writes = [];
      draftPut(t, "稿" + i);
      // Putting a draft changes memory only; the store is written at the event, once and for that
      // key alone.
      expect(ls.writes).toEqual([]);
      ev();
      expect(ls.writes).toEqual(["vumo.draft." + t]);
      expect(JSON.parse(ls.getItem("vumo.draft." + t)!)).toBe("稿" + i);
    }
    delete (document as any).visibilityState;
  });
});

describe("an unsent chat message", () => {
  const ME = { ok: true, token: "t1", user: "138a", display: "马可" };
  const chat = (body: string): ChatMsg => ({
    id: 0,
    key: "room:1",
    sender: "138a",
    display: "马可",
    body,
    imgs: [],
    ts: 1,
    mine: true,
    quote: null,
    reply_to: 0,
    mentions: "",
    reactions: [],
  });
  beforeEach(() => {
    msgState.profile = ME;
    // The bridge accepts the message and never answers, so no send completes and the message stays
    // in the outbox for the test to read.
    (globalThis as any).AndroidBridge = { msgPostAsync: () => {} };
  });
  afterEach(() => {
    msgState.profile = null;
    delete (globalThis as any).AndroidBridge;
  });

  it("makes room by dropping chat histories; when nothing can go, the member is told", () => {
    ls.quota = 3000;
    LS.set("vumo.msg.hist.138a|room:1", "h".repeat(1500));
    // The store is exactly full, and the chat history of 1500 characters is the one thing that can
    // go. It makes room for the short message but not for the one of 2000 that follows, when no
    // cache is left.
    ls.setItem("e2e.other", "o".repeat(3000 - ls.used() - "e2e.other".length));
    sendNew("room:1", chat("今晚七点祷告会"));
    expect(ls.getItem("vumo.msg.hist.138a|room:1")).toBeNull();
    expect(LS.get<any[]>(outKey("138a", "room:1"), []).map((r) => r.body)).toEqual(["今晚七点祷告会"]);
    expect(document.querySelector(".toast")).toBeNull();
    sendNew("room:1", chat("长".repeat(2000)));
    expect(toastText()).toBe("手机存储空间已满，这条消息没能存到本机，请等它发出再离开");
    // The earlier message is still kept.
    expect(LS.get<any[]>(outKey("138a", "room:1"), []).map((r) => r.body)).toEqual(["今晚七点祷告会"]);
  });
});

describe("bounds for what grows with use", () => {
  it("old drafts and check-in days go, page copies beyond a count or an age go", () => {
    const t = today();
    const now = Date.now();
    // Two days on either side of the limit: a draft 29 days old stays and one 31 days old goes,
    // for both kinds of draft. The check-in days below are tested the same way with 1099 and 1101.
    for (const d of [t, daysBefore(t, 29), daysBefore(t, 31)]) {
      LS.set("vumo.draft." + d, "稿");
      LS.set("vumo.rd.draft." + d, "稿");
    }
    state.done = { [t]: 1, [daysBefore(t, 1099)]: 1, [daysBefore(t, 1101)]: 1 };
    // Copy i is i seconds old, so the numbers run from newest to oldest. The forty newest stay,
    // which makes p39 the last one kept and p40 the first to go.
    for (let i = 0; i < 45; i++) {
      LS.set("vumo.page.%2Fp" + i, "页");
      LS.set("vumo.page.%2Fp" + i + ".ts", now - i * 1000);
    }
    LS.set("vumo.page.%2Fold", "页");
    LS.set("vumo.page.%2Fold.ts", now - 31 * DAY);
    pruneStore(now);
    expect(ls.getItem("vumo.draft." + t)).not.toBeNull();
    expect(ls.getItem("vumo.draft." + daysBefore(t, 29))).not.toBeNull();
    expect(ls.getItem("vumo.draft." + daysBefore(t, 31))).toBeNull();
    expect(ls.getItem("vumo.rd.draft." + daysBefore(t, 29))).not.toBeNull();
    expect(ls.getItem("vumo.rd.draft." + daysBefore(t, 31))).toBeNull();
    // Dates in this form sort as text in calendar order, so the older day comes first.
    expect(Object.keys(JSON.parse(ls.getItem("vumo.done")!)).sort()).toEqual([daysBefore(t, 1099), t]);
    expect(ls.getItem("vumo.page.%2Fp39")).not.toBeNull();
    expect(ls.getItem("vumo.page.%2Fp40")).toBeNull();
    expect(ls.getItem("vumo.page.%2Fold")).toBeNull();
  });

  it.each([
    ["200 short cards: the first 20", 200, 10, 20],
    ["30 cards of 1000 characters: as many as fit in a day's characters", 30, 1000, 3],
    ["one card longer than a day's characters: still that one", 3, 5000, 1],
  ])("a day of the group history keeps a bounded list: %s", (_why, n, len, kept) => {
    const d = daysBefore(today(), 2);
    const list = Array.from({ length: n }, (_, i) => item(String(i), body(len)));
    // The cards are kept from the front of the list until the number or the characters run out,
    // but the first is kept even when it alone is too long.
    grpCachePut(d, { date: d, ts: 1, count: n, list });
    expect(grpHist[d].list).toEqual(list.slice(0, kept));
    // The count still tells how many reflections the day had, although fewer cards are held.
    expect(grpHist[d].count).toBe(n);
    // The second bound is for the single long card: its body plus up to 200 characters for the
    // other fields.
    expect(JSON.stringify(grpHist[d].list).length).toBeLessThanOrEqual(Math.max(HIST_DAY_CHARS, len + 200));
  });
});

// A day's devotion as the API server's snapshot carries it, longer than the built-in ones.
const entry = (date: string) => ({
  date,
  title: date + " 灵修",
  verses: ["诗篇 23:1 耶和华是我的牧者，我必不致缺乏。"],
  explain: body(1200),
  principle: [body(60)],
  meditate: body(200),
  prayer: [body(80)],
  audio: "",
  post_id: Number(date.replace(/-/g, "")),
});
/**
 * The tag goes into the ids and the bodies, so cards answered for different devotions differ from
 * each other.
 */
const cards = (n: number, len: number, tag: string) =>
  Array.from(
    { length: n },
    (_, k) =>
      `<div class="ref-card" data-id="${tag}${k}"><span>张三 🏠</span><span>12/21</span><p>${tag}${body(len)}</p></div>`,
  ).join("");

// One start of the app as far as the store sees it: the stored state read, the snapshot of 60 days,
// the pages the start refreshes, today's group list, the history sync with the site answering every
// day with a group of `n` reflections of `len` characters, the bounds. Answers the characters written.
async function oneStart(n: number, len: number): Promise<number> {
  // The store counts the characters written since it was made, so the difference at the end is the
  // cost of this start alone.
  const before = ls.written;
  const t = today();
  // The modules stay loaded for the whole year of the test. Reading the state back from the store
  // is what makes this behave like a new start, and it shows that what the day before saved can be
  // read.
  state.done = LS.get(K_DONE, {});
  loadDevos();
  loadGroupCaches();
  const snap = { devotions: Array.from({ length: 60 }, (_, i) => entry(daysBefore(t, i))) };
  mergeSnapshot(JSON.stringify(snap));
  savePage("/my-devotional/", "<html>" + t + body(20_000) + "</html>");
  savePage("student-profile/", "<html>" + body(6000) + "</html>");
  savePage("/api/pwa/perf?t=" + t, "{}");
  grpCachePut(t, {
    date: t,
    ts: Date.now(),
    count: n,
    list: Array.from({ length: n }, (_, k) => item(t + k, body(len))),
  });
  // Minus one means the sync has not reported yet. The callback sets the number of days loaded,
  // which ends the loop.
  let loaded = -1;
  syncHistoryReflections((k) => (loaded = k));
  while (loaded < 0) {
    // Needs the fake clock. Advancing by zero lets waiting promises and due timers run so that a
    // request can appear; it is answered with cards tagged by its devotion id, and the 400 ms then
    // let the sync go on to its next request.
    await vi.advanceTimersByTimeAsync(0);
    const call = fake.site.pending("load")[0];
    if (call)
      fake.site.answer({ success: true, data: { html: cards(n, len, String(call.args[0])), count: n } });
    await vi.advanceTimersByTimeAsync(400);
  }
  expect(loaded).toBeGreaterThan(0);
  pruneStore();
  return ls.written - before;
}

// What the member does each day: types a reflection, sends it, checks in.
function oneDay(d: number): void {
  const t = today();
  draftPut(t, body(150));
  flushDrafts();
  const id = newMyRefId();
  myRefAdd({
    id,
    devId: String(d),
    date: t,
    body: body(150),
    vis: "group",
    ts: Date.now(),
    synced: 1,
    err: 0,
  });
  // Two days out of three the reflection is deleted again, so of days 0 to 5 those of days 0 and 3
  // remain. The year thus covers removal as well as growth.
  if (d % 3) myRefDel(id);
  state.done[t] = Date.now();
  save();
}

describe("the history sync", () => {
  // Forty past devotions, each with its site post.
  beforeEach(() => {
    (globalThis as any).AndroidBridge = {};
    state.siteUser = "13800000001";
    fake.site.reset();
    // The array is shared with the app code, so it is emptied in place. The post ids follow the
    // age in days: the devotion five days back has post 105.
    DEVOS.length = 0;
    for (let i = 1; i <= 40; i++)
      DEVOS.push(blankDevotion(daysBefore(today(), i), { post_id: String(100 + i) }));
  });
  afterEach(() => {
    delete (globalThis as any).AndroidBridge;
    state.siteUser = null;
    DEVOS.length = 0;
  });

  it("asks only for the days the history will keep", async () => {
    const t = today();
    // A full history, fresh but for one day; the older devotions would fall out of it at once.
    for (let i = 1; i <= 30; i++) {
      const d = daysBefore(t, i);
      // Day 5 gets a timestamp of 1, long out of date, and the others the present time. Day 5 is
      // therefore the one day worth asking for, and days 31 to 40 must not be requested.
      grpCachePut(d, { date: d, ts: i === 5 ? 1 : Date.now(), count: 0, list: [] });
    }
    let loaded = -1;
    syncHistoryReflections((n) => (loaded = n));
    expect(fake.site.pending("load").map((c) => c.args[0])).toEqual(["105"]);
    fake.site.answer({ success: true, data: { html: cards(3, 50, "105-"), count: 3 } }, "load");
    // The answer is handled asynchronously, so the test waits for the callback, which reports one
    // loaded day. Nothing may be requested after that.
    await vi.waitFor(() => expect(loaded).toBe(1));
    expect(fake.site.pending("load")).toEqual([]);
  });

  it("counts the days it is about to fetch: of two missing days only the newer fits", async () => {
    const t = today();
    // 29 fresh days held; the 30th and 31st days back are missing.
    for (let i = 1; i <= 29; i++) {
      const d = daysBefore(t, i);
      grpCachePut(d, { date: d, ts: Date.now(), count: 0, list: [] });
    }
    let loaded = -1;
    syncHistoryReflections((n) => (loaded = n));
    // The 29 days held and day 30 fill the history of 30 days. Day 31 would be dropped as soon as
    // it was stored, so post 130 is requested and 131 is not.
    expect(fake.site.pending("load").map((c) => c.args[0])).toEqual(["130"]);
    fake.site.answer({ success: true, data: { html: cards(1, 50, "130-"), count: 1 } }, "load");
    await vi.waitFor(() => expect(loaded).toBe(1));
    expect(fake.site.pending("load")).toEqual([]);
  });
});

describe("a year of daily use (the clock moved a day at a time)", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    (globalThis as any).AndroidBridge = {};
    state.siteUser = "13800000001";
    fake.site.reset();
  });
  afterEach(() => {
    delete (globalThis as any).AndroidBridge;
    state.siteUser = null;
    DEVOS.length = 0;
  });

  it.each([
    ["a small group of 12", 12, 300],
    ["a pastor's group of 200", 200, 200],
  ])(
    "%s: the store stays under a tenth of the quota, no start writes 300 K characters",
    async (_who, n, len) => {
      // Eight in the morning local time. Steps of 24 hours can drift by an hour where clocks
      // change for summer, and from eight o'clock that never moves the date.
      const start = new Date(2026, 0, 1, 8).getTime();
      let most = 0;
      for (let d = 0; d < 365; d++) {
        vi.setSystemTime(start + d * DAY);
        // Keeps the most costly start of the year, so one heavy day cannot hide behind a low
        // average.
        most = Math.max(most, await oneStart(n, len));
        oneDay(d);
        // Checked after each simulated day and not just at the end, so a peak in the middle of the
        // year would fail too. The limit is 524,288 characters.
        expect(ls.used()).toBeLessThan(QUOTA / 10);
      }
      expect(most).toBeLessThan(300_000);
      // The history is full: the bounds, not a short run, kept the numbers small.
      expect(Object.keys(grpHist)).toHaveLength(30);
    },
    120_000,
  );
});
