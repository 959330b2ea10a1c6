/*
 * Drives the offline queue against a fake site that holds each call until the test answers it. A
 * test enqueues items, starts a replay with flushPending or a tap's own send with sendQueued, then
 * answers call by call and looks at what was sent, what stays queued and what the local records
 * say. Queue storage, the sent log and the state object carry over between steps, so they are
 * reset or reloaded before each test and open calls are answered after it. Later groups cover lost
 * and late answers, several tabs and stale storage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { emptyFetch } from "./support/page";
import { fake } from "./support/site-session-fake";

// The factory is hoisted above the static imports, so it has to import the fake itself instead of
// using the binding from the top of the module.
vi.mock("../../src/app/site/session", async () => (await import("./support/site-session-fake")).fake.module);
vi.mock("../../src/app/core/signals", async (orig) => ({
  ...(await orig<object>()),
  changed: vi.fn(),
  go: vi.fn(),
}));
// The sent log as every tab reads it: one map shared by the module copies of both tabs.
const sentLog = vi.hoisted(() => new Map<string, any>());
vi.mock("../../src/app/queue/sent-log", () => ({
  readMark: async (k: string) => sentLog.get(k) ?? null,
  markQueued: async (k: string, item: unknown) =>
    void sentLog.set(k, { state: "queued", at: Date.now(), item }),
  markInFlight: async (k: string, page: string, item: unknown) =>
    void sentLog.set(k, { state: "flight", at: Date.now(), page, item }),
  markSent: async (k: string) => void sentLog.set(k, { state: "done", at: Date.now() }),
  // Marks that are not done and carry an item give that item back. One in flight also gets sentAt,
  // the time of its send, which tells the queue that the site may already have it. A mark set
  // without an item is skipped.
  unanswered: async () =>
    Array.from(sentLog.values())
      .filter((m) => m.state !== "done" && m.item)
      .map((m) => (m.state === "flight" ? { ...m.item, sentAt: m.at } : m.item)),
}));

import { today, daysBefore } from "../../src/common/days";
import {
  enqueue,
  flushPending,
  loadQueue,
  pendingCount,
  sendQueued,
  SETTLE_MS,
  verdictOf,
} from "../../src/app/queue/offline-queue";
import { myRefAdd, myRefs, type MyRef } from "../../src/app/records/my-ref-store";
import { state } from "../../src/app/core/state";
import { changed } from "../../src/app/core/signals";

const OK: SiteEnvelope = { success: true, data: {} };
const OFF: SiteEnvelope = { success: false, data: "NETWORK:offline" };
const NO: SiteEnvelope = { success: false, data: "nonce 无效" };
/**
 * A time limit that ran out, unlike OFF where the connection failed. The fake call can still
 * deliver its real answer afterwards through late.
 */
const LATE: SiteEnvelope = { success: false, data: "NETWORK:timeout" };
// The site's list of the day holding the given texts, as its cards carry them.
const LIST = (...bodies: string[]): SiteEnvelope => ({
  success: true,
  data: {
    html: bodies
      .map((b, i) => `<div class="ref-card" data-id="${i + 1}"><span>我 🏠</span><p>${b}</p></div>`)
      .join(""),
  },
});

/**
 * Waits one timer turn, which lets promise steps already due run first. It needs the real
 * setTimeout: a test that fakes all timers has to advance the clock instead.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const rec = (id: string): MyRef => ({
  id,
  devId: "7",
  date: today(),
  body: "心得 " + id,
  vis: "group",
  ts: 1,
  synced: 0,
  err: 0,
});
/**
 * The queued form of the record that rec makes for the same id: equal text and day, with localId
 * naming the record that the outcome is written to.
 */
const refItem = (id: string) => ({
  type: "reflection",
  devId: "7",
  content: "心得 " + id,
  visibility: "public",
  date: today(),
  localId: id,
});

// Answers every call the walk makes, one at a time, from the given list.
async function answerAll(envs: SiteEnvelope[]): Promise<string[]> {
  // Collects the action names in the order the walk made them. Waiting before each answer matters
  // because the walk makes its next call only after it has dealt with the last answer.
  const seen: string[] = [];
  for (const env of envs) {
    await flush();
    seen.push(fake.site.answer(env).action);
  }
  await flush();
  return seen;
}

beforeEach(() => {
  fake.site.reset();
  sentLog.clear();
  state.siteUser = "13800000001";
  state.done = {};
  state.siteRefs = 0;
  loadQueue();
  emptyFetch();
});

// A walk left waiting for an answer would hold every later test's replay: answer what is left.
afterEach(async () => {
  // Answering one call can bring out another from the same or a waiting walk, so this goes several
  // rounds with a turn between them instead of emptying the list once.
  for (let i = 0; i < 6; i++) {
    while (fake.site.calls.length) fake.site.answer(OFF);
    await flush();
  }
  state.siteUser = null;
});

describe("verdictOf", () => {
  // A stop leaves the item queued and ends the walk, while a refusal removes the item. That is why
  // anything that is not a clear answer from the site, even an envelope without a success flag,
  // must count as a stop.
  it.each([
    ["accepted", OK, "accepted"],
    ["network marker", OFF, "stop"],
    ["no answer in time", LATE, "stop"],
    ["no answer at all", null, "stop"],
    ["answer that was not JSON", { success: false, data: "PARSE" }, "stop"],
    ["empty answer: no success flag", {}, "stop"],
    ["lapsed login", { success: false, data: "未登录", notLogin: true, http: 400 }, "lapsed"],
    ["refusal", NO, "refused"],
  ])("%s", (_why, env, want) => {
    expect(verdictOf(env as SiteEnvelope | null)).toBe(want);
  });
});

describe("a phone a day ahead of the site", () => {
  // The site files a check-in on its own current day.
  const siteDay = (day: string | null) => fake.site.answer(day as unknown as SiteEnvelope, "siteday");

  it("keeps its check-in queued until the site's day reaches the phone's, sending what is behind it", async () => {
    // The day known from the page is yesterday, so the walk first asks the site for its current
    // day before it sends the check-in.
    fake.nonce.day = daysBefore(today(), 1);
    enqueue({ type: "checkin", date: today() });
    enqueue(refItem("a"));
    const cb = vi.fn();
    flushPending(cb);
    await flush();
    siteDay(daysBefore(today(), 1));
    // The check-in is passed over without ending the walk: the reflection behind it goes out, and
    // the callback counts that one item.
    expect(await answerAll([OK])).toEqual(["save"]);
    expect(cb).toHaveBeenCalledWith(1);
    expect(loadQueue().map((x) => x.type)).toEqual(["checkin"]);
    // The site's midnight: the next replay sends it.
    flushPending();
    await flush();
    siteDay(today());
    expect(await answerAll([OK])).toEqual(["checkin"]);
    expect(pendingCount()).toBe(0);
    expect(state.done[today()]).toBeGreaterThan(0);
  });

  // Without a readable day there is no proof that the site is behind, so the check-in must not be
  // held back; otherwise it could wait on a page that never tells.
  it.each([
    ["an unreadable page", null],
    ["a page without the day", ""],
  ])("%s says nothing of the site's day: the check-in goes", async (_why, day) => {
    fake.nonce.day = daysBefore(today(), 1);
    const item = enqueue({ type: "checkin", date: today() })!;
    const r = sendQueued(item);
    await flush();
    siteDay(day);
    expect(await answerAll([OK])).toEqual(["checkin"]);
    expect((await r).outcome).toBe("accepted");
    expect(pendingCount()).toBe(0);
  });

  it("the tap hears that the check-in waits for the site's day; a site already there is not asked", async () => {
    fake.nonce.day = daysBefore(today(), 1);
    const early = sendQueued(enqueue({ type: "checkin", date: today() })!);
    await flush();
    siteDay(daysBefore(today(), 1));
    // Nothing was sent, so the tap gets its own outcome, different from a timeout or a refusal,
    // and the item stays in the queue.
    expect((await early).outcome).toBe("early");
    fake.nonce.day = today();
    flushPending();
    // With the page's day already equal to today, the first call answered is the check-in itself;
    // a question about the day would have come up here instead.
    expect(await answerAll([OK])).toEqual(["checkin"]);
    expect(pendingCount()).toBe(0);
  });
});

describe("the replay walk", () => {
  // A check-in is filed on the site's current day, so yesterday's would land on the wrong date. It
  // leaves the queue without a call and is not counted, but the phone's own mark of 5 stays.
  it("drops a check-in of another day unsent and keeps its local mark", async () => {
    const y = daysBefore(today(), 1);
    state.done[y] = 5;
    enqueue({ type: "checkin", date: y });
    const cb = vi.fn();
    flushPending(cb);
    await flush();
    expect(fake.site.calls).toHaveLength(0);
    expect(pendingCount()).toBe(0);
    expect(state.done[y]).toBe(5);
    expect(cb).toHaveBeenCalledWith(0);
  });

  it("sends the first, stops at a network failure and leaves the rest in order", async () => {
    enqueue({ type: "checkin", date: today() });
    enqueue(refItem("a"));
    enqueue(refItem("b"));
    const cb = vi.fn();
    flushPending(cb);
    // The check-in is accepted and "a" meets the network failure, so "b" is not tried. The count
    // is 1, and both reflections remain in memory and in storage in their old order.
    expect(await answerAll([OK, OFF])).toEqual(["checkin", "save"]);
    expect(cb).toHaveBeenCalledWith(1);
    expect(loadQueue().map((x) => x.localId)).toEqual(["a", "b"]);
    expect(JSON.parse(localStorage.getItem("vumo.pending")!)).toHaveLength(2);
    expect(fake.site.calls).toHaveLength(0);
  });

  it("removes a refused check-in and goes on; an answer of already checked in counts as done", async () => {
    enqueue({ type: "checkin", date: today() });
    enqueue({ type: "checkin", date: today() });
    flushPending();
    // The first is refused and removed, and the walk still reaches the second. Its envelope also
    // says success false, but the text for already checked in means the aim is met, so the day is
    // set done.
    expect(await answerAll([NO, { success: false, data: "今日已打卡" }])).toEqual(["checkin", "checkin"]);
    expect(pendingCount()).toBe(0);
    expect(state.done[today()]).toBeGreaterThan(0);
  });

  it("an accepted reflection marks its record synced, counts it and sets the day done", async () => {
    myRefAdd(rec("a"));
    enqueue(refItem("a"));
    flushPending();
    await flush();
    const call = fake.site.answer(OK, "save");
    // The device id, the text and the visibility go to the site; localId is not among the
    // arguments and serves the phone alone, to find the record again.
    expect(call.args).toEqual(["7", "心得 a", "public"]);
    await flush();
    expect(myRefs()[0]).toMatchObject({ synced: 1, err: 0 });
    expect(state.siteRefs).toBe(1);
    expect(localStorage.getItem("vumo.siteRefs")).toBe("1");
    expect(state.done[today()]).toBeGreaterThan(0);
    expect(changed).toHaveBeenCalled();
    expect(document.body.textContent).toContain("已补同步 1 条 ✨");
  });

  it("a refused reflection leaves the queue and its record offers a retry", async () => {
    myRefAdd(rec("a"));
    enqueue(refItem("a"));
    flushPending();
    await answerAll([NO]);
    expect(pendingCount()).toBe(0);
    // Removing the item ends the automatic sending, so the error flag on the record is what keeps
    // the member's text within reach of a new try.
    expect(myRefs()[0]).toMatchObject({ synced: 0, err: 1 });
  });

  it("a refused nonce is read again from the site and the item sent once more", async () => {
    enqueue(refItem("a"));
    flushPending();
    // This refusal text is about the nonce and not the reflection, so it must not remove the item
    // the way the plain refusal above does. Both calls are for the same one item.
    const seen = await answerAll([{ success: false, data: "安全校验失败，请刷新页面后再试" }, OK]);
    expect(seen).toEqual(["save", "save"]);
    expect(pendingCount()).toBe(0);
  });

  // No send exists for such a type. Removing it keeps it from blocking the items behind it at
  // every replay.
  it("an item of an unknown type is removed", async () => {
    enqueue({ type: "prayer", date: today() });
    flushPending();
    await flush();
    expect(pendingCount()).toBe(0);
  });

  it("a full store that keeps the answered item never makes the walk send it twice", async () => {
    enqueue({ type: "checkin", date: today() });
    enqueue({ type: "checkin", date: today() });
    // The original is kept so that the mock can still write the other keys; only writes of the
    // queue's own key fail.
    const setItem = Storage.prototype.setItem;
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(function (this: Storage, k: string, v: string) {
      if (k === "vumo.pending") throw new Error("QuotaExceededError");
      setItem.call(this, k, v);
    });
    flushPending();
    // Storage goes on listing both items after their answers. A walk that read its next item from
    // there alone would find the first again, so exactly two calls prove that answered items are
    // remembered elsewhere.
    expect(await answerAll([NO, NO])).toEqual(["checkin", "checkin"]);
    expect(fake.site.calls).toHaveLength(0);
  });

  it("does nothing while logged out", async () => {
    state.siteUser = null;
    enqueue({ type: "checkin", date: today() });
    const cb = vi.fn();
    flushPending(cb);
    // Checked without waiting a turn: the callback is called at once with 0, and the item stays
    // for the next login.
    expect(cb).toHaveBeenCalledWith(0);
    expect(fake.site.calls).toHaveLength(0);
    expect(pendingCount()).toBe(1);
  });
});

// A first send whose answer was lost (the connection dropped after the site saved): the next replay
// asks the site before it sends anything again.
describe("a write whose answer was lost", () => {
  // Queues one item and loses the answer to its first send, then starts a second replay and
  // returns while that one's first call is open. The tests pick up at that call, which should be a
  // question to the site and not a second send.
  async function lostOnce(item: ReturnType<typeof refItem> | { type: string; date: string }) {
    enqueue(item);
    flushPending();
    await answerAll([OFF]);
    expect(pendingCount()).toBe(1);
    flushPending();
    await flush();
  }

  // The columns are the answer to the look at the site, the calls of the second replay and the
  // items left. If the site cannot be asked, nobody knows whether it has the text, so nothing is
  // sent and the item waits.
  it.each([
    // The site's card gives the text back with its line breaks collapsed: the same after conversion.
    ["the site has it", LIST("第一行<br>\r\n<br><br><br>第二行"), ["load"], 0],
    ["the site has it not", LIST("别人的心得"), ["load", "save"], 0],
    ["the site cannot be asked", OFF, ["load"], 1],
  ])("reflection, %s", async (_why, answer, calls, left) => {
    // The record and the queued item must hold the same text. Its four line breaks face a card
    // with one break, then three more, so the match works on the collapsed form and not on the raw
    // strings.
    myRefAdd({ ...rec("a"), body: "第一行\n\n\n\n第二行" });
    await lostOnce({ ...refItem("a"), content: "第一行\n\n\n\n第二行" });
    const seen = [fake.site.answer(answer as SiteEnvelope).action];
    await flush();
    if (fake.site.calls.length) seen.push(fake.site.answer(OK).action);
    await flush();
    expect(seen).toEqual(calls);
    expect(pendingCount()).toBe(left);
    if (!left) expect(myRefs()[0]).toMatchObject({ synced: 1, err: 0 });
  });

  // A check-in has no text to look for, so the site's record of the day is asked. Yes settles the
  // item without a send; no lets it go out again.
  it.each([
    ["yes", ["day"]],
    ["no", ["day", "checkin"]],
  ])("check-in, the site's day record says %s", async (seen, calls) => {
    await lostOnce({ type: "checkin", date: today() });
    const got = [fake.site.answer(seen as unknown as SiteEnvelope).action];
    await flush();
    if (fake.site.calls.length) got.push(fake.site.answer(OK).action);
    await flush();
    expect(got).toEqual(calls);
    expect(pendingCount()).toBe(0);
  });

  // The card has id 5 and the same words as the member's text. With seen at 5 it was there before
  // the member wrote, so the text is still sent; with seen at 4 it is newer and counts as the lost
  // send.
  it.each([
    ["a card the phone had seen when the member wrote is a group-mate's", 5, ["load", "save"]],
    ["a card after those is the member's", 4, ["load"]],
  ])("same words: %s", async (_why, seen, calls) => {
    myRefAdd({ ...rec("a"), body: "阿们", seen });
    await lostOnce({ ...refItem("a"), content: "阿们" });
    const card = '<div class="ref-card" data-id="5"><span>林 🏠</span><p>阿们</p></div>';
    const got = [fake.site.answer({ success: true, data: { html: card } }).action];
    await flush();
    if (fake.site.calls.length) got.push(fake.site.answer(OK).action);
    await flush();
    expect(got).toEqual(calls);
  });

  it("a retry of a record that lost its send asks the site first", async () => {
    // Nothing was sent in this test: sentAt on the item is by itself enough to make the replay
    // look at the site before saving.
    enqueue({ ...refItem("a"), sentAt: 1 });
    flushPending();
    await flush();
    expect(fake.site.calls.map((c) => c.action)).toEqual(["load"]);
  });
});

describe("a site slower than the time limit", () => {
  it("gets no second copy while the first is unanswered; the late answer settles the item", async () => {
    myRefAdd(rec("a"));
    enqueue(refItem("a"));
    const first = sendQueued(loadQueue()[0]);
    await flush();
    // Taken before the time-out is answered, because the test needs this same call afterwards to
    // deliver its late answer.
    const call = fake.site.pending("save")[0];
    fake.site.answer(LATE);
    expect((await first).outcome).toBe("timeout");
    // Each replay asks the site, which does not list it yet.
    for (let i = 0; i < 3; i++) {
      flushPending();
      await flush();
      // The list without the text is no proof of a failed save while the first send is still out.
      // After a look like this a finished send would be repeated; here each replay ends without a
      // save.
      expect(fake.site.answer(LIST("别人的")).action).toBe("load");
      await flush();
    }
    expect(fake.site.calls).toHaveLength(0);
    // The real answer arrives after the sender gave up on it. It must still remove the item, mark
    // the record synced and announce the catch-up.
    call.late!(OK);
    await flush();
    await flush();
    expect(pendingCount()).toBe(0);
    expect(myRefs()[0]).toMatchObject({ synced: 1 });
    expect(document.body.textContent).toContain("已补同步 1 条 ✨");
  });

  it("a send that hangs past its time limit is settled once the site lists it; its late answer adds nothing", async () => {
    myRefAdd(rec("a"));
    enqueue(refItem("a"));
    const first = sendQueued(loadQueue()[0]);
    await flush();
    const call = fake.site.pending("save")[0];
    fake.site.answer(LATE);
    expect((await first).outcome).toBe("timeout");
    const count = vi.fn();
    flushPending(count);
    // The list now holds the text, so the item is settled and counted without a new save, although
    // the first send has not answered.
    expect(await answerAll([LIST("心得 a")])).toEqual(["load"]);
    expect(pendingCount()).toBe(0);
    expect(myRefs()[0]).toMatchObject({ synced: 1 });
    expect(count).toHaveBeenCalledWith(1);
    call.late!(OK);
    await flush();
    await flush();
    // The late acceptance is for an item that is already settled. Handling it again would raise
    // the count of reflections to 2.
    expect(state.siteRefs).toBe(1);
    expect(fake.site.calls).toHaveLength(0);
  });

  it("a send of another page waits until it can have reached the site, then the site is asked", async () => {
    // Just the date is faked, so setTimeout and with it flush go on working while the clock is
    // moved by hand.
    vi.useFakeTimers({ toFake: ["Date"] });
    try {
      const item = enqueue(refItem("a"))!;
      // A flight mark left by another page, with no answer recorded. Until SETTLE_MS has passed
      // the send may still be on its way, so even asking the site would prove nothing and no call
      // is made.
      sentLog.set(item.qid!, { state: "flight", at: Date.now(), page: "gone" });
      flushPending();
      await flush();
      expect(fake.site.calls).toHaveLength(0);
      vi.setSystemTime(Date.now() + SETTLE_MS + 1);
      flushPending();
      await flush();
      expect(fake.site.calls.map((c) => c.action)).toEqual(["load"]);
    } finally {
      vi.useRealTimers();
    }
  });

  it("a live send of another tab (its lock held) is never doubled", async () => {
    const item = enqueue(refItem("a"))!;
    // The send time of 1 lies far beyond the settling time, so age would allow a look at the site.
    // The held lock, named after the item's qid, is what shows that the other page is still
    // sending.
    sentLog.set(item.qid!, { state: "flight", at: 1, page: "other" });
    const locks = {
      request: (_n: string, fn: () => Promise<unknown>) => fn(),
      query: async () => ({ held: [{ name: "vumo.send." + item.qid }] }),
    };
    vi.stubGlobal("navigator", { ...navigator, locks });
    flushPending();
    await flush();
    await flush();
    expect(fake.site.calls).toHaveLength(0);
    expect(pendingCount()).toBe(1);
  });
});

describe("the tap that queued an item", () => {
  // The tap needs finer outcomes than the walk's verdict: a broken connection and a time-out both
  // read as timeout, while a refusal and a lapsed login stay apart.
  it.each([
    [OK, "accepted"],
    // The connection broke while the network is up: the site may have it, and was slow to say so.
    [OFF, "timeout"],
    [LATE, "timeout"],
    [NO, "refused"],
    [{ success: false, data: "未登录", notLogin: true }, "lapsed"],
  ])("learns what became of it (%o)", async (env, outcome) => {
    const item = enqueue(refItem("a"))!;
    const r = sendQueued(item);
    await flush();
    fake.site.answer(env as SiteEnvelope);
    expect((await r).outcome).toBe(outcome);
    // Its own success is no catch-up to announce.
    expect(document.body.textContent).not.toContain("已补同步");
  });

  it("known to be offline: nothing is sent, and the tap hears so", async () => {
    // The browser itself says it is offline, so the send is not even tried. The outcome is offline
    // and not timeout, as the site cannot have received anything.
    vi.stubGlobal("navigator", { ...navigator, onLine: false });
    const r = sendQueued(enqueue(refItem("a"))!);
    expect((await r).outcome).toBe("offline");
    expect(fake.site.calls).toHaveLength(0);
    expect(pendingCount()).toBe(1);
  });

  // Order is kept even for a tap's own item: "a" goes first and fails, which ends the walk. The
  // tap for "b" hears timeout although "b" was never sent, and both stay queued.
  it("waits behind an earlier item that cannot go", async () => {
    enqueue(refItem("a"));
    const mine = enqueue(refItem("b"))!;
    const r = sendQueued(mine);
    await flush();
    fake.site.answer(OFF);
    expect((await r).outcome).toBe("timeout");
    expect(pendingCount()).toBe(2);
  });
});

describe("one replay at a time", () => {
  it("ten triggers while the network flaps send each item exactly once", async () => {
    enqueue({ type: "checkin", date: today() });
    enqueue(refItem("a"));
    enqueue(refItem("b"));
    const saves: string[] = [];
    for (let round = 0; round < 2; round++) {
      // Ten triggers in a row must share one replay. If each walked the queue by itself, several
      // copies of the same item would be out at once.
      for (let i = 0; i < 10; i++) flushPending();
      // Answer whatever comes: the first save fails once, the look at the site finds nothing.
      for (let k = 0; k < 12; k++) {
        await flush();
        const c = fake.site.calls[0];
        // Nothing is open in this turn; the remaining turns still run so that a call made later is
        // seen too.
        if (!c) continue;
        if (c.action === "save" && round === 0) fake.site.answer(OFF);
        else if (c.action === "load") fake.site.answer(LIST());
        else {
          // Only accepted saves are noted, so the failed first try of "a" is left out and a text
          // accepted twice would show up twice in the list.
          if (c.action === "save") saves.push(String(c.args[1]));
          fake.site.answer(OK);
        }
      }
    }
    expect(saves).toEqual(["心得 a", "心得 b"]);
    expect(pendingCount()).toBe(0);
  });

  it("a second tab sharing the store waits for the first and sends nothing twice", async () => {
    // A lock manager that runs requests of one name one after the other, as the browser does across tabs.
    const chains = new Map<string, Promise<unknown>>();
    const locks = {
      request: (n: string, fn: () => Promise<unknown>) => {
        // The next request starts whether the one before it succeeded or failed, so a failed
        // holder cannot block the name for good.
        const c = (chains.get(n) ?? Promise.resolve()).then(fn, fn);
        chains.set(n, c);
        return c;
      },
    };
    vi.stubGlobal("navigator", { ...navigator, locks });
    enqueue(refItem("a"));
    enqueue(refItem("b"));
    // Makes the next import build a fresh copy of the queue and state modules, with memory of
    // their own as in a second tab, while local storage stays common. The new state starts without
    // a login, so it is set again below.
    vi.resetModules();
    const other = await import("../../src/app/queue/offline-queue");
    const otherState = (await import("../../src/app/core/state")).state;
    otherState.siteUser = "13800000001";
    flushPending();
    other.flushPending();
    const sent: unknown[] = [];
    for (let i = 0; i < 2; i++) {
      await flush();
      // Both tabs were triggered, yet exactly one call is open at each step: the second tab waits
      // for the lock and then finds both items already dealt with.
      expect(fake.site.calls).toHaveLength(1);
      sent.push(fake.site.answer(OK).args[1]);
    }
    await flush();
    await flush();
    expect(fake.site.calls).toHaveLength(0);
    expect(sent).toEqual(["心得 a", "心得 b"]);
    expect(other.pendingCount()).toBe(0);
  });

  it("a tab that takes the lock while its store still shows the old queue sends nothing twice", async () => {
    enqueue({ type: "checkin", date: today() });
    enqueue(refItem("a"));
    enqueue(refItem("b"));
    // The queue as stored with all three items, put back after they were answered to play a tab
    // whose view of the storage lags behind.
    const stale = localStorage.getItem("vumo.pending")!;
    flushPending();
    expect(await answerAll([OK, OK, OK])).toEqual(["checkin", "save", "save"]);
    expect(pendingCount()).toBe(0);
    // The other tab's store has not yet seen the removals when its replay starts.
    localStorage.setItem("vumo.pending", stale);
    vi.resetModules();
    const other = await import("../../src/app/queue/offline-queue");
    (await import("../../src/app/core/state")).state.siteUser = "13800000001";
    const count = vi.fn();
    other.flushPending(count);
    await flush();
    await flush();
    // The stored list alone says there are three items to send. The done marks in the sent log
    // overrule it: no call, a count of 0, and the old entries are cleared from the queue.
    expect(fake.site.calls).toHaveLength(0);
    expect(count).toHaveBeenCalledWith(0);
    expect(other.pendingCount()).toBe(0);
  });

  // Tabs read the local store a moment behind each other's writes: a tab that writes the queue back
  // from such a read drops what the other queued meanwhile.
  it.each([
    ["a stale write drops the newest item", ["a", "b"], ["a"]],
    ["a stale write empties the queue", ["a"], []],
  ])("%s: the replay puts it back from the sent log and sends each once", async (_, queued, staleKeeps) => {
    const items = queued.map((id) => enqueue(refItem(id))!);
    // Keeps the items that the stale write still knows; the missing ones then exist just in the
    // sent log. In the first case "a" stays stored and "b" has to come back from the log.
    const stale = items.filter((x) => staleKeeps.includes(x.localId!));
    localStorage.setItem("vumo.pending", JSON.stringify(stale));
    await flush();
    flushPending();
    // One save per queued item, the restored ones included, and none for a second copy of an item
    // that is both stored and in the log.
    expect(await answerAll(queued.map(() => OK))).toEqual(queued.map(() => "save"));
    expect(fake.site.calls).toHaveLength(0);
    expect(pendingCount()).toBe(0);
    // Answered items stay answered: the next replay sends nothing.
    flushPending();
    await flush();
    await flush();
    expect(fake.site.calls).toHaveLength(0);
  });

  it("an item dropped unsent is not put back", async () => {
    enqueue({ type: "checkin", date: daysBefore(today(), 1) });
    flushPending();
    await flush();
    await flush();
    expect(pendingCount()).toBe(0);
    // The second replay is the real check. The sent log gives back items without a done mark, so a
    // drop that left the old mark in place would bring the check-in back here.
    flushPending();
    await flush();
    await flush();
    expect(pendingCount()).toBe(0);
    expect(fake.site.calls).toHaveLength(0);
  });

  it("a host that never answers releases the replay after the time limit; the item waits for it", async () => {
    // Fakes every timer, so the time limit can be run through at once. From here on advancing by 0
    // takes the place of flush, whose own setTimeout would not fire.
    vi.useFakeTimers();
    try {
      enqueue({ type: "checkin", date: today() });
      const cb = vi.fn();
      flushPending(cb);
      // Long enough for the time limit to run out. The callback then reports 0 sent, and the
      // replay is free for the next trigger although the host has said nothing.
      await vi.advanceTimersByTimeAsync(60000);
      expect(cb).toHaveBeenCalledWith(0);
      expect(pendingCount()).toBe(1);
      const call = fake.site.pending("checkin")[0];
      // Still out: the next replay asks the site, which has no check-in yet, and sends nothing; the
      // answer, when it comes, settles the item.
      flushPending();
      await vi.advanceTimersByTimeAsync(0);
      fake.site.answer("no" as unknown as SiteEnvelope, "day");
      await vi.advanceTimersByTimeAsync(0);
      // The one open call is the first check-in, which was never answered. The "no" for the day
      // did not lead to a second one, since the first may still arrive.
      expect(fake.site.calls).toHaveLength(1);
      call.late!(OK);
      await vi.advanceTimersByTimeAsync(0);
      expect(pendingCount()).toBe(0);
    } finally {
      // Has to happen even when a check fails, because the clean-up after each test waits on a
      // real timer.
      vi.useRealTimers();
    }
  });
});
