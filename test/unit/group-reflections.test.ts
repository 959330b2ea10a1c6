/*
 * Exercises the group's reflections for a day: merging the site's cards into the page, the stored
 * lists, opening the section and the paced sync of past days. Site answers are built as card
 * markup and go in either straight through `paintGroup` or through the fake session, where a
 * request waits until the test answers it. A paint reads and writes the group caches, the member's
 * own records, the offline queue and `state`, so the setup before each test puts the screen on
 * today before anything is drawn.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { blankDevotion } from "./support/devotion";
import { toastText } from "./support/page";
import { fake } from "./support/site-session-fake";

// The fake is imported inside the factory because Vitest hoists this call above the imports, where
// the imported `fake` is not yet ready.
vi.mock("../../src/app/site/session", async () => (await import("./support/site-session-fake")).fake.module);
// Two signals become spies, while `accountChanged` stays real: the history sync tests fire it.
vi.mock("../../src/app/core/signals", async (orig) => ({
  ...(await orig<object>()),
  changed: vi.fn(),
  go: vi.fn(),
}));

import { daysBefore, today } from "../../src/common/days";
import { DEVOS } from "../../src/app/devotion/devo-store";
import {
  grpCacheFor,
  grpCachePut,
  grpHist,
  grpStore,
  loadGroupCaches,
} from "../../src/app/records/group-cache";
import { paintGroup, repaintQueued, sharersLine } from "../../src/app/reflections/group-paint";
import { dropQueued, enqueue, loadQueue } from "../../src/app/queue/offline-queue";
import {
  installGroupSection,
  openGroupSection,
  syncHistoryReflections,
} from "../../src/app/reflections/group-reflections";
import { myRefAdd, myRefs, type MyRef } from "../../src/app/records/my-ref-store";
import type { ReflectionItem } from "../../src/app/records/reflection-parse";
import { accountChanged, changed } from "../../src/app/core/signals";
import { state } from "../../src/app/core/state";

const T = today();
const dev = (date = T, post_id = "7"): Devotion => blankDevotion(date, { post_id });

// The site's card markup for an item: the markers the parser reads.
const card = (id: string, body: string, author = "张三", likes = 0, time = "11/07") =>
  `<div class="ref-card" data-id="${id}"><div><span>${author} 🏠</span><span>${time}</span></div>` +
  `<p>${body}</p><span class="like-count">${likes}</span><span class="comment-count">0</span></div>`;
/**
 * A successful answer whose count matches its cards; called with nothing, it is a list the site
 * answered empty, which is not a failure.
 */
const answer = (...cards: string[]): SiteEnvelope => ({
  success: true,
  data: { html: cards.join(""), count: cards.length },
});
const item = (id: string, body: string): ReflectionItem => ({
  author: "张三",
  vis: "group",
  body,
  date: "11/07",
  pastor: "",
  likes: 0,
  comments: 0,
  id,
  type: "reflection",
  liked: false,
});
/**
 * `synced` 0 is a record not yet marked as sent, 1 one that is. Device and day match `dev()`, so
 * the record belongs to the section under test.
 */
const mine = (id: string, body: string, synced: 0 | 1 = 0): MyRef => ({
  id,
  devId: "7",
  date: T,
  body,
  vis: "group",
  ts: 1,
  synced,
  err: 0,
});

const section = (): HTMLElement => document.querySelector(".grp-body") as HTMLElement;
/**
 * Lists the cards in page order, own ones as 我: and their text, the site's as their id. One
 * comparison thus checks order, kind and presence.
 */
const cards = (): string[] =>
  Array.from(section().querySelectorAll(".ref-card")).map((c) =>
    c.classList.contains("ref-local")
      ? "我:" + c.querySelector(".ref-body")!.textContent
      : c.getAttribute("data-id")!,
  );

beforeEach(() => {
  fake.site.reset();
  state.siteUser = "13800000001";
  state.view = "today";
  state.dayIndex = 0;
  DEVOS.length = 0;
  DEVOS.push(dev());
  // The module holds the caches in memory between tests; this rebuilds them from localStorage.
  loadGroupCaches();
  // Painting needs this element on the page, here still with its loading text and without a frame.
  document.body.innerHTML = '<section><div class="grp-body">加载小家心得中…</div></section>';
});

describe("painting and merging", () => {
  it("a fresh paint without cache builds the frame; every card is new", () => {
    paintGroup(dev(), answer(card("1", "甲"), card("2", "乙")));
    expect(section().firstElementChild!.textContent).toBe("✅ 已同步 · 2 条（自己+小家+牧者）");
    expect(section().querySelector(".myref-box")).not.toBeNull();
    expect(cards()).toEqual(["1", "2"]);
    expect(section().querySelectorAll(".ref-new")).toHaveLength(2);
    expect(toastText()).toBe("小家新增 2 条心得 ✨");
    // The slot's key is the day here, not post id 7; the history sync further down stores the id
    // it asked with.
    expect(grpStore).toMatchObject({ date: T, count: 2, key: T });
  });

  it("merges by id: updated in place, new inserted at its place, removed when gone; own cards on top", () => {
    myRefAdd(mine("L1", "我写的"));
    grpCachePut(T, {
      key: "7",
      date: T,
      ts: Date.now() - 5 * 60000,
      list: [item("1", "甲"), item("2", "乙")],
      count: 2,
    });
    // No envelope with `cached` set draws what is stored. Cached cards are not news, so none is
    // marked new.
    paintGroup(dev(), null, { cached: true });
    expect(section().querySelector(".grp-head")!.textContent).toBe(
      "📦 本地缓存 · 5 分钟前同步 · 2 条（自己+小家+牧者）",
    );
    expect(cards()).toEqual(["我:我写的", "1", "2"]);
    expect(section().querySelectorAll(".ref-new")).toHaveLength(0);
    const two = section().querySelector('[data-id="2"]') as HTMLElement;
    // Opened by hand on the cached card. The next paint must update this same element: a rebuilt
    // card would close the comments the member is reading.
    (two.querySelector(".ref-comments") as HTMLElement).hidden = false;
    // Card 1 is missing, 3 is new and 2 has a new text and 4 likes, so this one answer covers
    // removal, insertion and update.
    paintGroup(dev(), answer(card("3", "丙"), card("2", "乙改", "张三", 4)));
    expect(cards()).toEqual(["我:我写的", "3", "2"]);
    expect(section().querySelector('[data-id="2"]')).toBe(two);
    expect(two.querySelector(".ref-body")!.textContent).toBe("乙改");
    expect(two.querySelector(".ref-like")!.textContent).toBe("🤍 4 个赞");
    expect((two.querySelector(".ref-comments") as HTMLElement).hidden).toBe(false);
    expect(section().querySelector(".grp-head")!.textContent).toBe("✅ 已同步 · 2 条（自己+小家+牧者）");
    expect(toastText()).toBe("小家新增 1 条心得 ✨");
  });

  it("a card keeps its place when the site's order changes", () => {
    paintGroup(dev(), answer(card("1", "甲"), card("2", "乙")));
    // Cards already drawn are matched by id and not moved, so the page does not jump under the
    // reader.
    paintGroup(dev(), answer(card("2", "乙"), card("1", "甲")));
    expect(cards()).toEqual(["1", "2"]);
  });

  it("items without id are not drawn", () => {
    // Cards are merged by id; one without it could not be found again at the next paint.
    paintGroup(dev(), answer('<div class="ref-card"><p>无号</p></div>', card("1", "甲")));
    expect(cards()).toEqual(["1"]);
  });

  it("an empty list shows the note; the sharers line invites to be first", () => {
    paintGroup(dev(), answer());
    expect(section().querySelector(".grp-empty")!.textContent).toBe(
      "你的小家还没有心得，做第一个吧 ✍\uFE0F",
    );
    expect(section().children[1].textContent).toBe("👥 今天还没有家人分享，你可以做第一个 ✍\uFE0F");
    paintGroup(dev(), answer(card("1", "甲")));
    expect(section().querySelectorAll(".grp-empty")).toHaveLength(0);
  });

  it("own records equal to a site card are hidden; those no queued send waits for are deleted", () => {
    myRefAdd(mine("L1", "同一句", 1));
    // Written twice, the second copy still queued: kept until its own send is settled.
    myRefAdd(mine("L2", "同一句", 0));
    // Written straight into the queue's storage: it names L2 as the record a send still waits for.
    localStorage.setItem("vumo.pending", JSON.stringify([{ type: "reflection", localId: "L2", date: T }]));
    // Its "synced" undone by another tab's write: the site's card says it is there.
    myRefAdd(mine("L4", "另一句", 0));
    myRefAdd(mine("L3", "还没上网站", 1));
    paintGroup(dev(), answer(card("1", " 同一句 "), card("2", "另一句")));
    expect(cards()).toEqual(["我:还没上网站", "1", "2"]);
    // L1 and L4 match a site card and nothing in the queue names them, so they are deleted, even
    // L4 with `synced` 0. L2 matches too but is only hidden, because its send is pending. L3
    // matches nothing and stays visible.
    expect(myRefs().map((r) => r.id)).toEqual(["L3", "L2"]);
  });

  // Any waiting item adds its count to the line, but only one of the day on screen also changes
  // 已同步 to 已刷新.
  it.each([
    ["nothing waits", [], "✅ 已同步 · 1 条（自己+小家+牧者）"],
    [
      "another day's item waits",
      [{ type: "checkin", date: "2000-01-01" }],
      "✅ 已同步 · 1 条（自己+小家+牧者）\u3000⏳ 待同步 1 条",
    ],
    // The member's own item of this day is not on the site yet: the head does not say synced.
    [
      "this day's item waits",
      [{ type: "checkin", date: T }],
      "🔄 已刷新 · 1 条（自己+小家+牧者）\u3000⏳ 待同步 1 条",
    ],
  ])("the head line and the offline queue: %s", (_why, queue, want) => {
    localStorage.setItem("vumo.pending", JSON.stringify(queue));
    paintGroup(dev(), answer(card("1", "甲")));
    expect(section().querySelector(".grp-head")!.textContent).toBe(want);
  });

  it("a cache marked old shows no age: never a time of 0 as a date", () => {
    // A `ts` of 0 marks the list as old. Taken as a time, it would show an age reckoned from 1970.
    grpCachePut(T, { key: "7", date: T, ts: 0, list: [item("1", "甲")], count: 1 });
    paintGroup(dev(), null, { cached: true });
    expect(section().querySelector(".grp-head")!.textContent).toBe("📦 本地缓存 · 1 条（自己+小家+牧者）");
  });

  it("the member's own reflection arriving from the site is not announced as the group's news", () => {
    // Four line feeds here and four `<br>` on the site's card must compare as equal. Otherwise the
    // toast would count 2 and the member's text would stand there twice.
    myRefAdd(mine("L1", "第一行\n\n\n\n第二行", 1));
    paintGroup(dev(), answer(card("1", "第一行<br><br><br><br>第二行"), card("2", "别人的")));
    expect(toastText()).toBe("小家新增 1 条心得 ✨");
    // Compared after the same conversion, the site's card retires the own one.
    expect(cards()).toEqual(["1", "2"]);
    expect(myRefs()).toEqual([]);
  });

  it("offline with nothing stored, the writing box stays beside the note", () => {
    paintGroup(dev(), { success: false, data: "NETWORK:offline" });
    expect(section().querySelector(".grp-note")!.textContent).toBe("网络不通，请检查网络后重试");
    expect(section().querySelector(".myref-box textarea")).not.toBeNull();
  });

  // The reason is picked from the envelope: a `NETWORK:` prefix, then `notLogin`, then the site's
  // own text, and 未知原因 when there is none. A lapsed login also changes the button, since asking
  // again would not help.
  it.each([
    ["network", { success: false, data: "NETWORK:offline" }, "网络不通，请检查网络后重试", "重试"],
    [
      "lapsed login",
      { success: false, data: "未登录", notLogin: true },
      "网站登录已过期，请重新登录后再看家人们的心得",
      "重新登录",
    ],
    ["refusal", { success: false, data: "还没取到今日灵修" }, "加载失败：还没取到今日灵修", "重试"],
    ["refusal without text", { success: false }, "加载失败：未知原因", "重试"],
  ])("a failure without cache says why: %s", (_why, env, note, btn) => {
    // An own record must stay visible even when the site's list cannot be shown.
    myRefAdd(mine("L1", "我写的"));
    paintGroup(dev(), env as SiteEnvelope);
    expect(section().querySelector(".grp-note")!.textContent).toBe(note);
    expect(section().querySelector(".grp-retry")!.textContent).toBe(btn);
    expect(cards()).toEqual(["我:我写的"]);
  });

  it("a failure without cache still shows what waits to be sent, and follows the queue", () => {
    const first = enqueue({ type: "checkin", date: T })!;
    paintGroup(dev(), { success: false, data: "NETWORK:offline" });
    const note = () => section().querySelector(".grp-note")!.textContent;
    expect(note()).toBe("网络不通，请检查网络后重试\u3000⏳ 待同步 1 条");
    const second = enqueue({ type: "reflection", date: T, content: "甲" })!;
    // Brings the note up to date from the queue alone, without a new answer from the site; the
    // reason and the button stay.
    repaintQueued(dev());
    expect(note()).toBe("网络不通，请检查网络后重试\u3000⏳ 待同步 2 条");
    expect(section().querySelector(".grp-retry")).not.toBeNull();
    [first, second].forEach(dropQueued);
    loadQueue();
    repaintQueued(dev());
    expect(note()).toBe("网络不通，请检查网络后重试");
  });

  it("a failure after a frame leaves what is shown", () => {
    paintGroup(dev(), answer(card("1", "甲")));
    paintGroup(dev(), { success: false, data: "NETWORK:offline" });
    expect(cards()).toEqual(["1"]);
    expect(section().querySelector(".grp-note")).toBeNull();
  });

  it("an answer after the user left is stored but not drawn; so is one for another day on screen", () => {
    // The answer arrives while another view is open: it must reach the cache, but drawing it would
    // touch a page the member has left.
    state.view = "me";
    paintGroup(dev(), answer(card("1", "甲")));
    expect(section().querySelector(".ref-card")).toBeNull();
    expect(grpCacheFor(T).list).toHaveLength(1);
    state.view = "today";
    const y = daysBefore(T, 1);
    // Yesterday's answer while today is on screen: it is stored under its own day, and today's
    // section gets none of its cards.
    paintGroup(dev(y, "6"), answer(card("9", "昨天的")));
    expect(section().querySelector(".ref-card")).toBeNull();
    expect(grpCacheFor(y).list.map((i) => i.id)).toEqual(["9"]);
  });

  it("keeps the last 20 paint records for diagnostics", () => {
    installGroupSection();
    for (let i = 0; i < 25; i++) paintGroup(dev(), null, { cached: true });
    const log = (globalThis as any).__paintLog() as string[];
    expect(log).toHaveLength(20);
    // A paint from the cache has no envelope, which the record notes as `fail`; the bars are
    // escaped because they would mean "or" in a pattern.
    expect(log[0]).toMatch(new RegExp("^cache\\|" + T + "\\|fail\\|gb\\|store:"));
  });
});

describe("the sharers line", () => {
  const at = (date: string) => ({ ...item("1", "x"), date });
  // The day must match as numbers at the start of the time text. A plain search would find 1/1
  // inside 11/12, and would take the 11/7 in `3/12 11/7` for the day.
  it.each([
    ["with leading zeros", "2026-11-07", [at("11/07 08:30")], "👥 11/07已分享的家人：张三（1 位）"],
    ["without leading zeros", "2026-11-07", [at("11/7 8:30")], "👥 11/07已分享的家人：张三（1 位）"],
    ["another day's time is not sharing", "2026-11-07", [at("11/17 08:30")], "👥 11/07还没有家人分享"],
    ["1/1 is not inside 11/12", "2026-01-01", [at("11/12")], "👥 01/01还没有家人分享"],
    ["only the time text's start is its day", "2026-11-07", [at("3/12 11/7")], "👥 11/07还没有家人分享"],
  ])("%s", (_why, day, items, want) => {
    expect(sharersLine(dev(day), items)).toBe(want);
  });

  it("distinct authors in list order", () => {
    // Turns the day into the site's form: 2026-11-07 becomes 11-07 and then 11/07.
    const d = T.slice(5).replace("-", "/");
    const items = [
      { ...item("1", "a"), author: "乙", date: d },
      { ...item("2", "b"), author: "甲", date: d },
      { ...item("3", "c"), author: "乙", date: d },
    ];
    expect(sharersLine(dev(), items)).toBe("👥 今天已分享的家人：乙、甲（2 位）");
  });
});

describe("caches", () => {
  it("the today slot answers only for the day it was stored for", () => {
    // Yesterday's list left in the today slot, as after midnight. Served for today, it would show
    // old cards under the new date.
    localStorage.setItem(
      "vumo.grpStore",
      JSON.stringify({ key: "7", date: daysBefore(T, 1), ts: 5, list: [item("1", "x")], count: 1 }),
    );
    loadGroupCaches();
    expect(grpCacheFor(T).list).toEqual([]);
  });

  it("the today slot stores at most 40 items", () => {
    const list = Array.from({ length: 45 }, (_, i) => item(String(i), "x"));
    grpCachePut(T, { key: "7", date: T, ts: 1, list, count: 45 });
    // Read back from localStorage, as the limit of 40 is on what is stored.
    expect(JSON.parse(localStorage.getItem("vumo.grpStore")!).list).toHaveLength(40);
  });

  it("the history keeps 30 days and drops the oldest", () => {
    // Day 31 is the oldest but is put in last, so what is dropped goes by date and not by order of
    // insertion.
    for (let i = 1; i <= 31; i++) grpCachePut(daysBefore(T, i), { ts: 1, list: [], count: 0 });
    expect(Object.keys(grpHist)).toHaveLength(30);
    expect(grpHist[daysBefore(T, 31)]).toBeUndefined();
    expect(Object.keys(JSON.parse(localStorage.getItem("vumo.grpHist")!))).toHaveLength(30);
  });

  it("stored entries that are not items are dropped, so the cached paint still draws", () => {
    const y = daysBefore(T, 1);
    // Of the three entries one is an item; `count` still says 3, so it cannot be trusted as the
    // length of the list.
    const bad = { key: "7", ts: 5, list: [null, 3, item("1", "甲")], count: 3 };
    localStorage.setItem("vumo.grpStore", JSON.stringify({ ...bad, date: T }));
    localStorage.setItem("vumo.grpHist", JSON.stringify({ [y]: { ...bad, date: y } }));
    loadGroupCaches();
    expect(grpCacheFor(y).list.map((i) => i.id)).toEqual(["1"]);
    paintGroup(dev(), null, { cached: true });
    expect(cards()).toEqual(["1"]);
  });

  it("stored values of the wrong shape start empty", () => {
    // Both are valid JSON of the wrong type, a string and an array, so a parse that succeeds is
    // not enough.
    localStorage.setItem("vumo.grpStore", '"x"');
    localStorage.setItem("vumo.grpHist", "[1]");
    loadGroupCaches();
    expect(grpCacheFor(T)).toEqual({ ts: 0, list: [], count: 0 });
    expect(grpHist).toEqual({});
  });
});

describe("opening the section", () => {
  it("paints the cache at once, then asks the site once; a second opening within a minute asks nothing", () => {
    // Stored with the present time, yet the first opening still asks the site; the second, right
    // after an answer, does not.
    grpCachePut(T, { key: "7", date: T, ts: Date.now(), list: [item("1", "甲")], count: 1 });
    openGroupSection(dev());
    expect(cards()).toEqual(["1"]);
    expect(fake.site.answer(answer(card("1", "甲"), card("2", "乙")), "load").args).toEqual(["7"]);
    expect(cards()).toEqual(["1", "2"]);
    openGroupSection(dev());
    expect(fake.site.pending("load")).toHaveLength(0);
  });

  it("a failed refresh over a cached paint keeps the cards", () => {
    grpCachePut(T, { key: "7", date: T, ts: 0, list: [item("1", "甲")], count: 1 });
    openGroupSection(dev());
    fake.site.answer({ success: false, data: "NETWORK:offline" }, "load");
    expect(cards()).toEqual(["1"]);
    expect(section().querySelector(".grp-note")).toBeNull();
  });

  it("a list the site answered empty is a stored copy: a failed reload draws it, not the failure", () => {
    openGroupSection(dev(T, "9"));
    fake.site.answer(answer(), "load");
    // A new section without a frame, so whatever is drawn next comes from the store and not from
    // cards left standing.
    document.body.innerHTML = '<section><div class="grp-body"></div></section>';
    // Marks the list as old, or the second opening would not ask the site and there would be no
    // request to fail.
    grpStore.ts = 0;
    openGroupSection(dev(T, "9"));
    fake.site.answer({ success: false, data: "NETWORK:offline" }, "load");
    expect(section().querySelector(".grp-note")).toBeNull();
    expect(section().querySelector(".grp-head")!.textContent).toBe("📦 本地缓存 · 0 条（自己+小家+牧者）");
    expect(section().querySelector(".grp-empty")).not.toBeNull();
  });

  it("today's devotion without post id uses the scraped id", () => {
    fake.nonce.devId = "55";
    openGroupSection(dev(T, ""));
    expect(fake.site.answer(answer(), "load").args).toEqual(["55"]);
  });

  it("a stored list whose time is no number counts as old and is asked for again", () => {
    openGroupSection(dev());
    fake.site.answer(answer(card("1", "甲")), "load");
    // The same list stored without its `ts`. A missing time must not pass for a recent one, or the
    // list would not be refreshed.
    localStorage.setItem("vumo.grpStore", JSON.stringify({ key: "7", date: T, list: [item("1", "甲")] }));
    loadGroupCaches();
    openGroupSection(dev());
    expect(fake.site.pending("load")).toHaveLength(1);
  });

  it("the retry button asks again and shows the answer", () => {
    openGroupSection(dev(T, "8"));
    fake.site.answer({ success: false, data: "NETWORK:offline" }, "load");
    (section().querySelector(".grp-retry") as HTMLElement).click();
    fake.site.answer(answer(card("1", "甲")), "load");
    expect(cards()).toEqual(["1"]);
  });
});

describe("history sync", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    (globalThis as any).AndroidBridge = { siteRestore: () => "{}" };
    DEVOS.length = 0;
    // Builds tomorrow (id 99), today (100) and the nine days before (101 to 109), newest first.
    // Today is therefore at index 1, which `dayIndex` is set to.
    for (let i = -1; i < 10; i++) DEVOS.push(dev(daysBefore(T, i), String(100 + i)));
    state.dayIndex = 1;
    vi.mocked(changed).mockClear();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("loads at most seven past days, one every 350 ms, skipping fresh ones and the future", async () => {
    // An hour old still counts as fresh, so yesterday, id 101, is not asked for.
    grpCachePut(daysBefore(T, 1), { ts: Date.now() - 3600000, list: [], count: 0 });
    const cb = vi.fn();
    syncHistoryReflections(cb);
    // A second call while the first runs reports 0 at once and starts no requests of its own.
    syncHistoryReflections(cb);
    expect(cb).toHaveBeenCalledWith(0);
    const ids: unknown[] = [];
    for (let i = 0; i < 7; i++) {
      expect(fake.site.pending("load")).toHaveLength(1);
      ids.push(
        fake.site.answer(i === 3 ? { success: false, data: "NETWORK:x" } : answer(card("1", "x")), "load")
          .args[0],
      );
      // Stepping 349 ms and then 1 pins the gap at 350: no request is out before it, and one is
      // after.
      await vi.advanceTimersByTimeAsync(349);
      expect(fake.site.pending("load")).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1);
    }
    // 99 lies ahead and 101 is fresh, so the seven are today and 102 to 107; 108 and 109 are left
    // out.
    expect(ids).toEqual(["100", "102", "103", "104", "105", "106", "107"]);
    // Seven days were asked for and the fourth answer failed. A failure does not stop the run, but
    // it is not counted.
    expect(cb).toHaveBeenLastCalledWith(6);
    // Today's fresh list is merged into the section on screen, without a render.
    expect(changed).not.toHaveBeenCalled();
    expect(cards()).toEqual(["1"]);
    expect(grpCacheFor(daysBefore(T, 2)).key).toBe("102");
  });

  it("starts 800 ms after a new account joined", async () => {
    // Must come before the signal, which would otherwise find no listener to start the sync.
    installGroupSection();
    accountChanged();
    await vi.advanceTimersByTimeAsync(799);
    expect(fake.site.pending("load")).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.site.pending("load")).toHaveLength(1);
    fake.site.answer(answer(), "load");
    // The next day follows after the same 350 ms, so joining starts the paced run and not a single
    // load.
    await vi.advanceTimersByTimeAsync(350);
    expect(fake.site.pending("load")).toHaveLength(1);
  });
});
