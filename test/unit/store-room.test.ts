import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { blankDevotion } from "./support/devotion";
import { useQuotaStorage, type QuotaStorage } from "./support/quota-storage";
import { fake } from "./support/site-session-fake";

vi.mock("../../src/app/site/session", async () => (await import("./support/site-session-fake")).fake.module);

import { daysBefore, today } from "../../src/common/days";
import { keep, LS } from "../../src/ui/store";
import { state, save } from "../../src/app/core/state";
import { DEVOS } from "../../src/app/devotion/devo-store";
import { draftPut, flushDrafts } from "../../src/app/records/drafts";
import { grpCachePut, grpHist, loadGroupCaches } from "../../src/app/records/group-cache";
import { myRefAdd, myRefDel, newMyRefId } from "../../src/app/records/my-ref-store";
import { pruneStore } from "../../src/app/records/store-bounds";
import type { ReflectionItem } from "../../src/app/records/reflection-parse";
import { syncHistoryReflections } from "../../src/app/reflections/group-reflections";
import { savePage } from "../../src/app/site/site-page-cache";

// The quota of a browser's localStorage, in UTF-16 units.
const QUOTA = 5_242_880;
const DAY = 86_400_000;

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
const body = (n: number) => "今天读经，主提醒我凡事谢恩。".repeat(Math.ceil(n / 14)).slice(0, n);

let ls: QuotaStorage;

beforeEach(() => {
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
    ls.setItem("e2e.other", "o".repeat(60_000 - ls.used() - "e2e.other".length - 10));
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

  it("answers false when nothing more can go", () => {
    ls.quota = 100;
    LS.set("vumo.prayers", ["p".repeat(60)]);
    expect(keep("vumo.draft." + today(), "d".repeat(60))).toBe(false);
    expect(JSON.parse(ls.getItem("vumo.prayers")!)).toEqual(["p".repeat(60)]);
  });
});

describe("bounds for what grows with use", () => {
  it("old drafts and check-in days go, page copies beyond a count or an age go", () => {
    const t = today();
    const now = Date.now();
    for (const d of [t, daysBefore(t, 29), daysBefore(t, 31)]) LS.set("vumo.draft." + d, "稿");
    state.done = { [t]: 1, [daysBefore(t, 1099)]: 1, [daysBefore(t, 1101)]: 1 };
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
    expect(Object.keys(JSON.parse(ls.getItem("vumo.done")!)).sort()).toEqual([daysBefore(t, 1099), t]);
    expect(ls.getItem("vumo.page.%2Fp39")).not.toBeNull();
    expect(ls.getItem("vumo.page.%2Fp40")).toBeNull();
    expect(ls.getItem("vumo.page.%2Fold")).toBeNull();
  });

  it("a day of the group history keeps a bounded number of cards", () => {
    const d = daysBefore(today(), 2);
    grpCachePut(d, {
      date: d,
      ts: 1,
      count: 200,
      list: Array.from({ length: 200 }, (_, i) => item(String(i), "x")),
    });
    expect(grpHist[d].list).toHaveLength(20);
    expect(grpHist[d].count).toBe(200);
  });
});

describe("a year of daily use", () => {
  it("stays under a tenth of the quota", () => {
    vi.useFakeTimers({ toFake: ["Date", "setTimeout", "clearTimeout"] });
    const start = new Date(2026, 0, 1, 8).getTime();
    for (let d = 0; d < 365; d++) {
      vi.setSystemTime(start + d * DAY);
      const t = today();
      // A start: the bounds, then the day's pages, the group's list, a draft, a reflection, the check-in.
      pruneStore();
      savePage("/my-devotional/", "<html>" + body(20_000) + "</html>");
      savePage("student-profile/", "<html>" + body(6000) + "</html>");
      savePage("/api/pwa/perf?t=" + d, "{}");
      grpCachePut(t, {
        date: t,
        ts: Date.now(),
        count: 12,
        list: Array.from({ length: 12 }, (_, i) => item(d + "-" + i, body(200))),
      });
      const y = daysBefore(t, 1);
      grpCachePut(y, {
        date: y,
        ts: Date.now(),
        count: 12,
        list: Array.from({ length: 12 }, (_, i) => item(d + "-y" + i, body(200))),
      });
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
      if (d % 3) myRefDel(id);
      state.done[t] = Date.now();
      save();
    }
    expect(ls.used()).toBeLessThan(QUOTA / 10);
  });
});

describe("a start", () => {
  it("rewrites at most 300 K characters of cache, even for a pastor's group of 200 a day", async () => {
    vi.useFakeTimers();
    (globalThis as any).AndroidBridge = {};
    state.siteUser = "13800000001";
    const t = today();
    DEVOS.length = 0;
    for (let i = 0; i < 10; i++) DEVOS.push(blankDevotion(daysBefore(t, i), { post_id: String(100 + i) }));
    // The history as a month of use left it: 30 older days, each as full as a day may be.
    for (let i = 1; i <= 30; i++) {
      const d = daysBefore(t, i);
      grpCachePut(d, {
        date: d,
        ts: 1,
        count: 200,
        list: Array.from({ length: 200 }, (_, k) => item(i + "-" + k, body(200))),
      });
    }
    const html = Array.from(
      { length: 200 },
      (_, k) =>
        `<div class="ref-card" data-id="${k + 1}"><span>张三 🏠</span><span>12/21</span><p>${body(200)}</p></div>`,
    ).join("");
    ls.written = 0;
    const loaded = new Promise<number>((r) => syncHistoryReflections(r));
    for (let k = 0; k < 7; k++) {
      await vi.advanceTimersByTimeAsync(0);
      fake.site.answer({ success: true, data: { html, count: 200 } }, "load");
      await vi.advanceTimersByTimeAsync(400);
    }
    expect(await loaded).toBe(7);
    expect(ls.written).toBeLessThan(300_000);
    delete (globalThis as any).AndroidBridge;
  });
});
