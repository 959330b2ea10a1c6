import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { emptyFetch } from "./support/page";
import { fake } from "./support/site-session-fake";

vi.mock("../../src/app/site/session", async () => (await import("./support/site-session-fake")).fake.module);
vi.mock("../../src/app/core/signals", async (orig) => ({
  ...(await orig<object>()),
  changed: vi.fn(),
  go: vi.fn(),
}));
// The sent log as every tab reads it: one set shared by the module copies of both tabs.
const sentLog = vi.hoisted(() => new Set<string>());
vi.mock("../../src/app/queue/sent-log", () => ({
  wasSent: async (k: string) => sentLog.has(k),
  markSent: async (k: string) => void sentLog.add(k),
}));

import { today, daysBefore } from "../../src/common/days";
import { enqueue, flushPending, loadQueue, pendingCount, verdictOf } from "../../src/app/queue/offline-queue";
import { myRefAdd, myRefs, type MyRef } from "../../src/app/records/my-ref-store";
import { state } from "../../src/app/core/state";
import { changed } from "../../src/app/core/signals";

const OK: SiteEnvelope = { success: true, data: {} };
const OFF: SiteEnvelope = { success: false, data: "NETWORK:offline" };
const NO: SiteEnvelope = { success: false, data: "nonce 无效" };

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

afterEach(() => {
  state.siteUser = null;
});

describe("verdictOf", () => {
  it.each([
    ["accepted", OK, "accepted"],
    ["network marker", OFF, "stop"],
    ["no answer in time", null, "stop"],
    ["answer that was not JSON", { success: false, data: "PARSE" }, "stop"],
    ["empty answer: no success flag", {}, "stop"],
    [
      "lapsed login counts as a refusal",
      { success: false, data: "未登录", notLogin: true, http: 400 },
      "refused",
    ],
    ["refusal", NO, "refused"],
  ])("%s", (_why, env, want) => {
    expect(verdictOf(env as SiteEnvelope | null)).toBe(want);
  });
});

describe("the replay walk", () => {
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
    expect(await answerAll([OK, OFF])).toEqual(["checkin", "save"]);
    expect(cb).toHaveBeenCalledWith(1);
    expect(loadQueue().map((x) => x.localId)).toEqual(["a", "b"]);
    expect(JSON.parse(localStorage.getItem("vumo.pending")!)).toHaveLength(2);
    expect(fake.site.calls).toHaveLength(0);
  });

  it("removes a refused check-in and goes on", async () => {
    enqueue({ type: "checkin", date: today() });
    enqueue({ type: "checkin", date: today() });
    flushPending();
    expect(await answerAll([NO, OK])).toEqual(["checkin", "checkin"]);
    expect(pendingCount()).toBe(0);
  });

  it("an accepted reflection marks its record synced, counts it and sets the day done", async () => {
    myRefAdd(rec("a"));
    enqueue(refItem("a"));
    flushPending();
    await flush();
    const call = fake.site.answer(OK, "save");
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
    expect(myRefs()[0]).toMatchObject({ synced: 0, err: 1 });
  });

  it("an item of an unknown type is removed", async () => {
    enqueue({ type: "prayer", date: today() });
    flushPending();
    await flush();
    expect(pendingCount()).toBe(0);
  });

  it("a full store that keeps the answered item never makes the walk send it twice", async () => {
    enqueue({ type: "checkin", date: today() });
    enqueue({ type: "checkin", date: today() });
    const setItem = Storage.prototype.setItem;
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(function (this: Storage, k: string, v: string) {
      if (k === "vumo.pending") throw new Error("QuotaExceededError");
      setItem.call(this, k, v);
    });
    flushPending();
    expect(await answerAll([NO, NO])).toEqual(["checkin", "checkin"]);
    expect(fake.site.calls).toHaveLength(0);
  });

  it("does nothing while logged out", async () => {
    state.siteUser = null;
    enqueue({ type: "checkin", date: today() });
    const cb = vi.fn();
    flushPending(cb);
    expect(cb).toHaveBeenCalledWith(0);
    expect(fake.site.calls).toHaveLength(0);
    expect(pendingCount()).toBe(1);
  });
});

describe("one replay at a time", () => {
  it("ten triggers while the network flaps send each item exactly once", async () => {
    enqueue({ type: "checkin", date: today() });
    enqueue(refItem("a"));
    enqueue(refItem("b"));
    const sent: string[] = [];
    const counts: number[] = [];
    // Each round fires ten triggers at once; the network fails once, then comes back.
    for (const envs of [
      [OK, OFF],
      [OK, OK],
    ]) {
      for (let i = 0; i < 10; i++) flushPending((n) => counts.push(n));
      for (const env of envs) {
        await flush();
        expect(fake.site.calls).toHaveLength(1);
        const c = fake.site.answer(env);
        if (env === OK) sent.push(c.action + ":" + (c.args[1] ?? ""));
      }
      await flush();
    }
    expect(sent).toEqual(["checkin:", "save:心得 a", "save:心得 b"]);
    expect(counts).toEqual([...Array(10).fill(1), ...Array(10).fill(2)]);
    expect(pendingCount()).toBe(0);
  });

  it("a second tab sharing the store waits for the first and sends nothing twice", async () => {
    // A lock manager that runs requests of one name one after the other, as the browser does across tabs.
    let chain: Promise<unknown> = Promise.resolve();
    const locks = { request: (_n: string, fn: () => Promise<unknown>) => (chain = chain.then(fn, fn)) };
    vi.stubGlobal("navigator", { ...navigator, locks });
    enqueue(refItem("a"));
    enqueue(refItem("b"));
    vi.resetModules();
    const other = await import("../../src/app/queue/offline-queue");
    const otherState = (await import("../../src/app/core/state")).state;
    otherState.siteUser = "13800000001";
    flushPending();
    other.flushPending();
    const sent: unknown[] = [];
    for (let i = 0; i < 2; i++) {
      await flush();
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
    expect(fake.site.calls).toHaveLength(0);
    expect(count).toHaveBeenCalledWith(0);
    expect(other.pendingCount()).toBe(0);
  });

  it("a host that never answers releases the replay after the time limit; the item stays", async () => {
    vi.useFakeTimers();
    try {
      enqueue({ type: "checkin", date: today() });
      const cb = vi.fn();
      flushPending(cb);
      await vi.advanceTimersByTimeAsync(60000);
      expect(cb).toHaveBeenCalledWith(0);
      expect(pendingCount()).toBe(1);
      // The late answer is dropped: the item is sent again by the next replay.
      fake.site.answer(OK);
      flushPending();
      await vi.advanceTimersByTimeAsync(0);
      expect(fake.site.calls).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });
});
