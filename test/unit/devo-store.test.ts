/*
 * Drives the devotion store and the day watch through their life: building the list from built-in
 * and cached records, merging the daily snapshot, importing the archive, pruning the cache and
 * moving on at midnight. DEVOS and state are module-level and shared by the tests, so a test that
 * looks at the list first calls loadDevos to rebuild it from G.DEVOTIONS and localStorage. Time is
 * faked where the current date or a delay matters, and the site fetch is replaced by a stub that
 * records each path.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// The snapshot and the archive come through the site page fetch; each test says what it answers.
const site = vi.hoisted(() => ({ answer: (_path: string): string => "", paths: [] as string[] }));
// vi.mock is lifted above the imports, so the factory can use site only because vi.hoisted lifts
// that too. The stub answers at once; the delays the tests step over come from timers in the code
// under test.
vi.mock("../../src/app/site/site-fetch", () => ({
  getAsync: (path: string, cb?: (t: string) => void) => {
    site.paths.push(path);
    if (cb) cb(site.answer(path));
  },
}));

import { dayRollover, startDayWatch } from "../../src/app/shell/day-watch";
import {
  DEVOS,
  K_DEV_CACHE,
  currentDayIndex,
  importArchive,
  loadDevos,
  mergeSnapshot,
  prefetchDevotions,
  pruneDevCache,
  selectCurrentDay,
} from "../../src/app/devotion/devo-store";
import { state } from "../../src/app/core/state";

const G = globalThis as any;
/**
 * A complete record for one day; extra overrides single fields, usually the title, to tell which
 * source a record came from.
 */
const dev = (date: string, extra: Partial<Devotion> = {}): Devotion => ({
  date,
  title: "灵修 " + date,
  verses: ["经文"],
  explain: "",
  principle: [],
  meditate: "",
  prayer: [],
  audio: "",
  ...extra,
});
const dates = (): string[] => DEVOS.map((d) => d.date);
/**
 * Builds the server's answer as text. The titles start with 快照 to tell them from built-in ones,
 * and post_id is a number on purpose, since the store must hold it as text.
 */
const snapshot = (...days: string[]): string =>
  JSON.stringify({ devotions: days.map((d) => ({ date: d, title: "快照 " + d, post_id: 9 })) });

// The answer, the recorded paths, the data script's global and the login are shared by the tests,
// so each test starts from an empty site, no built-in data and nobody logged in.
beforeEach(() => {
  site.answer = () => "";
  site.paths = [];
  G.DEVOTIONS = undefined;
  state.siteUser = null;
  document.body.innerHTML = '<div id="app"></div>';
});
// Real timers must come back even after a failed test, or the next one would run on a frozen
// clock.
afterEach(() => {
  vi.useRealTimers();
  delete G.DEVOTIONS;
});

describe("building the list at start", () => {
  it("merges built-in and cached records newest first; the built-in record wins its day", () => {
    G.DEVOTIONS = [dev("2026-11-07", { title: "内置" })];
    localStorage.setItem(
      K_DEV_CACHE,
      JSON.stringify({
        "2026-11-07": dev("2026-11-07", { title: "缓存" }),
        "2026-11-08": dev("2026-11-08"),
        "2026-11-05": dev("2026-11-05"),
      }),
    );
    loadDevos();
    // Three days from four records: the 7th is in both sources and appears once, with the built-in
    // title.
    expect(dates()).toEqual(["2026-11-08", "2026-11-07", "2026-11-05"]);
    expect(DEVOS[1].title).toBe("内置");
  });

  // The cache is text that may be damaged or of another shape. None of it may stop the start, and
  // the built-in records must still load.
  it.each([
    ["a list where a map is expected", "[1,2]"],
    ["text that is not JSON", "{broken"],
    ["null", "null"],
    ["entries of the wrong shape", '{"2026-11-01": 5, "x": {"title": "无日期"}}'],
  ])("ignores a stored cache holding %s", (_why, raw) => {
    G.DEVOTIONS = [dev("2026-11-07")];
    localStorage.setItem(K_DEV_CACHE, raw);
    expect(() => loadDevos()).not.toThrow();
    expect(dates()).toEqual(["2026-11-07"]);
  });

  it("starts empty without the data script", () => {
    loadDevos();
    expect(DEVOS).toEqual([]);
    // -1 marks an empty list, so the index must be checked before it is used on DEVOS.
    expect(currentDayIndex("2026-11-07")).toBe(-1);
  });
});

describe("choosing the devotion on screen", () => {
  beforeEach(() => {
    G.DEVOTIONS = [dev("2026-11-08"), dev("2026-11-07"), dev("2026-11-03")];
    loadDevos();
  });
  // The list is newest first. For the 5th, the 8th and 7th are later and passed over, which leaves
  // the 3rd; for the 1st no past day exists, so the last entry is taken.
  it.each([
    ["today's record", "2026-11-07", "2026-11-07"],
    ["the newest past one on a day without a devotion, never a later one", "2026-11-05", "2026-11-03"],
    ["the oldest when all are later", "2026-11-01", "2026-11-03"],
  ])("%s", (_why, today, want) => expect(DEVOS[currentDayIndex(today)].date).toBe(want));
});

describe("the daily snapshot", () => {
  it("adds the days it lacks, sorted, and keeps the built-in day until replaced by the snapshot copy", () => {
    // Only Date is faked, which fixes today as the 7th and leaves the timers real.
    vi.useFakeTimers({ now: new Date(2026, 10, 7, 9), toFake: ["Date"] });
    G.DEVOTIONS = [dev("2026-11-07", { title: "内置" })];
    loadDevos();
    // The count covers new days only: the 6th and 8th are added, while the 7th is replaced by the
    // snapshot's copy and not counted.
    expect(mergeSnapshot(snapshot("2026-11-06", "2026-11-07", "2026-11-08"))).toBe(2);
    expect(dates()).toEqual(["2026-11-08", "2026-11-07", "2026-11-06"]);
    expect(DEVOS[1]).toMatchObject({ title: "快照 2026-11-07", post_id: "9" });
    // The merge puts the 8th in front and so shifts positions; dayIndex must still point at
    // today's record.
    expect(DEVOS[state.dayIndex].date).toBe("2026-11-07");
    expect(Object.keys(JSON.parse(localStorage.getItem(K_DEV_CACHE)!)).sort()).toEqual([
      "2026-11-06",
      "2026-11-07",
      "2026-11-08",
    ]);
  });

  // An unusable answer counts as nothing new: the result is 0 and the list stays as it was.
  it.each([
    ["an empty answer", ""],
    ["an answer that is not JSON", "<html>"],
    ["an answer without devotions", '{"ok":true}'],
    ["devotions that are not a list", '{"devotions":{"a":1}}'],
  ])("adds nothing for %s", (_why, text) => {
    loadDevos();
    expect(mergeSnapshot(text)).toBe(0);
    expect(DEVOS).toEqual([]);
  });

  it("skips entries without a date", () => {
    loadDevos();
    expect(mergeSnapshot('{"devotions":[{"title":"无日期"},null,{"date":"2026-11-07"}]}')).toBe(1);
  });

  it("answers 0 without a bridge, and reads the snapshot address with one", () => {
    vi.useFakeTimers();
    loadDevos();
    const cb = vi.fn();
    prefetchDevotions(cb);
    // Even without a bridge the callback is called, so a caller waiting for it is never left
    // hanging.
    expect(cb).toHaveBeenCalledWith(0);
    G.AndroidBridge = {};
    site.answer = () => snapshot("2026-11-07");
    prefetchDevotions(cb);
    // The request goes out on a timer, so the fake clock must move before the path and the
    // callback can be checked.
    vi.advanceTimersByTime(80);
    expect(site.paths).toEqual(["https://api.test/api/devotions?days=60"]);
    expect(cb).toHaveBeenLastCalledWith(1);
  });
});

describe("archive import and pruning", () => {
  // A minimal archive page with the year in its heading; days are given as month/day, as the cards
  // show them.
  const archive = (days: string[]) =>
    "<div><h2>2026年十一月</h2>" +
    days
      .map(
        (d) =>
          `<div class="dev-day-card"><div class="dev-day-date">${d}</div><div class="dev-content-inner"><p>正文</p></div></div>`,
      )
      .join("") +
    "</div>";

  it("answers -1 when nobody is logged in", () => {
    const cb = vi.fn();
    importArchive(cb);
    // -1 tells a missing login apart from 0, which would mean that nothing new was found.
    expect(cb).toHaveBeenCalledWith(-1);
  });

  it("adds the days the list lacks, keeps list records, and prunes the cache to seven past days", () => {
    vi.useFakeTimers({ now: new Date(2026, 10, 20, 9) });
    G.DEVOTIONS = [dev("2026-11-18", { title: "内置" })];
    loadDevos();
    // The import asks for a logged-in user before it fetches anything.
    state.siteUser = "13800000001";
    site.answer = () => archive(["11/18", "11/14", "11/2"]);
    const cb = vi.fn();
    importArchive(cb);
    vi.advanceTimersByTime(60);
    // Three cards but two additions: the 18th is already in the list and keeps its built-in
    // record.
    expect(cb).toHaveBeenCalledWith(2);
    expect(dates()).toEqual(["2026-11-18", "2026-11-14", "2026-11-02"]);
    expect(DEVOS[0].title).toBe("内置");
    // 11-02 is before the cut of 11-13 and leaves the store, not the list in memory.
    expect(Object.keys(JSON.parse(localStorage.getItem(K_DEV_CACHE)!)).sort()).toEqual([
      "2026-11-14",
      "2026-11-18",
    ]);
    // The import has already pruned, so a second run finds nothing to remove.
    expect(pruneDevCache()).toBe(0);
  });
});

describe("the day check", () => {
  it("follows midnight within a minute and asks again for a missing day, at most 10 times", () => {
    // Half a minute before midnight, so one minute of fake time ends at 00:00:30 on the 8th and
    // covers the change of day.
    vi.useFakeTimers({ now: new Date(2026, 10, 7, 23, 59, 30) });
    G.AndroidBridge = {};
    G.DEVOTIONS = [dev("2026-11-07"), dev("2026-11-06")];
    loadDevos();
    state.view = "today";
    // The 7th has to be on screen before the watch starts, so that the later check shows a real
    // change of its date line.
    selectCurrentDay();
    startDayWatch();
    expect(typeof G.__dayRollover).toBe("function");
    vi.advanceTimersByTime(60_000);
    // The 8th has no devotion yet: the newest past one stays, no longer marked as today's.
    expect(document.querySelector(".dv-date")!.textContent).toBe("2026-11-07");
    // The first request for the missing day follows shortly after the change of day is noticed,
    // not in the same step.
    vi.advanceTimersByTime(80);
    expect(site.paths.length).toBe(1);
    // Twelve rounds of a little over two minutes offer more chances than the limit allows: the
    // first request plus 10 repeats gives 11, and the last two rounds add nothing.
    for (let i = 0; i < 12; i++) vi.advanceTimersByTime(120_080);
    expect(site.paths.length).toBe(11);
  });

  it("stops asking once the new day's devotion arrives and then shows it", () => {
    vi.useFakeTimers({ now: new Date(2026, 10, 7, 23, 59, 30) });
    G.AndroidBridge = {};
    G.DEVOTIONS = [dev("2026-11-07")];
    loadDevos();
    state.view = "today";
    selectCurrentDay();
    startDayWatch();
    // Passes midnight and lets the first request go out while the site still answers with nothing,
    // so the arrival is seen on a repeat.
    vi.advanceTimersByTime(60_080);
    site.answer = () => snapshot("2026-11-08");
    vi.advanceTimersByTime(120_080);
    // The mark 今天 is back because the record shown is again that of the current day.
    expect(document.querySelector(".dv-date")!.textContent).toBe("2026-11-08 · 今天");
    const asked = site.paths.length;
    // Ten further rounds would show any repeat timer that kept running after the day was found.
    vi.advanceTimersByTime(10 * 120_080);
    expect(site.paths.length).toBe(asked);
  });

  it("does nothing while the day is unchanged", () => {
    vi.useFakeTimers({ now: new Date(2026, 10, 7, 12) });
    G.AndroidBridge = {};
    loadDevos();
    startDayWatch();
    dayRollover();
    // The check called by hand and the watch's own timers both see the same date, so no request
    // may go out.
    vi.advanceTimersByTime(59_000);
    expect(site.paths).toEqual([]);
  });
});
