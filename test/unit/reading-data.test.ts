// The reading days on the phone: transport, refresh with the window, pruning, local copies in both hosts.

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { daysBefore, today } from "../../src/common/days";
import {
  AKEY,
  audioList,
  chapName,
  readingDays,
  KEY,
  pruneAudio,
  refresh,
  storedAudio,
} from "../../src/reading/data";
import { download, dropLocal, fmtMb, isLocal, playSrc } from "../../src/reading/local";
import { MKEY } from "../../src/reading/mine-store";
import { apiGet, NATIVE_LIMIT_MS } from "../../src/reading/transport";

/**
 * Untyped view of the global object, so that tests can plant the host bridge and the web hooks by
 * name.
 */
const G = globalThis as any;

/**
 * Has no recordings unless a test gives them, so the segments a test expects come only from what
 * it sets.
 */
function item(over: Partial<ReadingItem> = {}): ReadingItem {
  return { text: "1 起初", summary: "", key: "", insight: "亮光", audio: "", insight_audio: "", ...over };
}

/**
 * The recording addresses contain the date, which lets the pruning tests tell which day an address
 * belongs to.
 */
function day(date: string, over: Partial<ReadingDay> = {}): ReadingDay {
  return {
    date,
    day: 7,
    chapters: "诗篇 1",
    items: [item({ audio: `https://s/${date}-b0.mp3`, insight_audio: `https://s/${date}-i0.mp3` })],
    reflections: [],
    ...over,
  };
}

// The page's fetch answers /api/readings with `body`.
function serve(body: unknown): ReturnType<typeof vi.fn> {
  // A string goes out as it is, so empty and broken bodies can be served. Each call builds a new
  // Response because a body can be read only once.
  const f = vi.fn(() =>
    Promise.resolve(new Response(typeof body === "string" ? body : JSON.stringify(body))),
  );
  vi.stubGlobal("fetch", f);
  return f;
}

/**
 * A zero timer fires after the promise callbacks already waiting, so a mocked fetch and the steps
 * chained to it are done by then. It needs real timers.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  readingDays.days = [];
  readingDays.ts = 0;
  // A refresh is ignored while another runs, so a flag left set would silence the refresh of the
  // next test.
  readingDays.fetching = false;
  for (const k of Object.keys(G)) if (k.startsWith("__pwa")) delete G[k];
});

describe("passage names and audio segments", () => {
  it.each([
    [
      "、 , ， separators, blanks dropped",
      "诗篇 1、约翰福音 15 , 腓立比书 4，，",
      3,
      ["诗篇 1", "约翰福音 15", "腓立比书 4"],
    ],
    ["fewer names than items", "诗篇 1，诗篇 2，诗篇 3", 4, ["诗篇 1", "诗篇 2", "诗篇 3", "第 4 段"]],
    ["no names at all", "", 2, ["第 1 段", "第 2 段"]],
  ])("%s", (_why, chapters, n, names) => {
    // The number of items, not of names, decides how many passages there are. With three names and
    // four items, index 3 has no name and becomes 第 4 段.
    const d = day("2026-01-02", { chapters, items: Array.from({ length: n }, () => item()) });
    expect(names.map((_, i) => chapName(d, i))).toEqual(names);
  });

  // The number in a key is the item's index, not the segment's place in the list: the second
  // item's passage is #b1 although it comes third. An item without a recording address gives no
  // segment of that kind.
  it.each([
    [
      "passage then insight for each item, in order",
      [item({ audio: "a0", insight_audio: "i0" }), item({ audio: "a1" })],
      [
        ["2026-01-02#b0", "诗篇 1 · 圣经朗读", "a0", "b"],
        ["2026-01-02#i0", "诗篇 1 · 亮光朗读", "i0", "i"],
        ["2026-01-02#b1", "第 2 段 · 圣经朗读", "a1", "b"],
      ],
    ],
    [
      "only an insight recording",
      [item({ insight_audio: "i0" })],
      [["2026-01-02#i0", "诗篇 1 · 亮光朗读", "i0", "i"]],
    ],
    ["no recordings", [item()], []],
  ])("audioList: %s", (_why, items, want) => {
    const segs = audioList(day("2026-01-02", { items }));
    expect(segs.map((s) => [s.key, s.label, s.url, s.kind])).toEqual(want);
  });

  it("a segment carries the passage text or the insight text", () => {
    const [b, i] = audioList(
      day("2026-01-02", {
        items: [item({ text: "1 经文", insight: "亮光段", audio: "a", insight_audio: "i" })],
      }),
    );
    expect([b.text, i.text]).toEqual(["1 经文", "亮光段"]);
  });
});

// Megabytes show one decimal below 10 and none from 10 up: 1572864 / 1048576 is 1.5, 10485760 is
// just 10. One byte under a megabyte is still counted in KB and rounds to 1024KB. 100 bytes show
// as 1KB rather than 0, and zero or less gives an empty text.
describe("fmtMb", () => {
  it.each([
    [1572864, "1.5MB"],
    [15728640, "15MB"],
    [10485760, "10MB"],
    [1048576, "1.0MB"],
    [1048575, "1024KB"],
    [100, "1KB"],
    [1536.9, "2KB"],
    [0, ""],
    [-5, ""],
  ])("%d bytes → %s", (n, want) => expect(fmtMb(n)).toBe(want));
});

describe("transport", () => {
  // The web cases below wait on settle(), which would hang if the fake timers stayed on.
  afterEach(() => vi.useRealTimers());

  it("native host: __rd{n}_{ms} callback, one answer, 20000 ms limit", () => {
    vi.useFakeTimers();
    const calls: string[] = [];
    // The bridge only notes the callback names and never answers, so the test decides which
    // request gets a reply and which runs into the limit.
    G.AndroidBridge = { msgGetAsync: (_p: string, cb: string) => calls.push(cb) };
    const a = vi.fn();
    const b = vi.fn();
    apiGet("/api/readings", a);
    apiGet("/api/readings", b);
    expect(calls[0]).toMatch(/^__rd\d+_\d+$/);
    G[calls[0]]('{"ok":true}');
    // The callback may already be gone after its first answer, hence the optional call. Either way
    // a must have been called once only.
    G[calls[0]]?.("{}");
    expect(a.mock.calls).toEqual([[{ ok: true }]]);
    // The clock has not moved since both requests began, so one millisecond short of the limit b
    // is still waiting, and the next one ends it.
    vi.advanceTimersByTime(NATIVE_LIMIT_MS - 1);
    expect(b).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(b.mock.calls).toEqual([[{ ok: false, error: "timeout" }]]);
  });

  it.each([
    ["an empty body is an empty object", "", {}],
    ["bad JSON", "<html>", { ok: false, error: "badjson" }],
  ])("web: %s", async (_why, body, want) => {
    serve(body);
    const done = vi.fn();
    apiGet("/api/readings", done);
    await settle();
    expect(done.mock.calls).toEqual([[want]]);
  });

  it("web: a network failure answers net", async () => {
    vi.stubGlobal("fetch", () => Promise.reject(new TypeError("offline")));
    const done = vi.fn();
    apiGet("/api/readings", done);
    await settle();
    expect(done).toHaveBeenCalledWith({ ok: false, error: "net" });
  });
});

describe("refresh and the three-day window", () => {
  const t = today();
  // Today and the two days before it, newest first. The day three back is the first one outside,
  // which the tests below use as the day that left.
  const win = [t, daysBefore(t, 1), daysBefore(t, 2)];

  it("keeps the three window days newest first; the fourth is neither held nor stored", async () => {
    // Served out of order and with a day too many, so both the sorting and the cut show in the
    // result.
    serve({ ok: true, readings: [day(win[2]), day(daysBefore(t, 3)), day(win[0]), day(win[1])] });
    const cb = vi.fn();
    refresh(cb);
    refresh(cb); // a second refresh while one runs is ignored
    await settle();
    // One call in all: the ignored refresh does not call its callback either.
    expect(cb.mock.calls).toEqual([[true]]);
    expect(readingDays.days.map((d) => d.date)).toEqual(win);
    expect(JSON.parse(localStorage.getItem(KEY)!).days.map((d: ReadingDay) => d.date)).toEqual(win);
    expect(readingDays.ts).toBeGreaterThan(0);
  });

  // None of these answers contains a usable day of the window, so refresh reports false and
  // replaces nothing. Pruning does not run either, or the day four back would be gone; a bad
  // answer must not empty the phone.
  it.each([
    ["a failure", { ok: false, error: "net" }],
    ["no days of the window", { ok: true, readings: [day(daysBefore(t, 5))] }],
    ["an empty list", { ok: true, readings: [] }],
    ["no list", { ok: true, readings: null }],
    ["a list of nothing usable", { ok: true, readings: [null, "第一天", 3] }],
  ])("%s leaves the held days, even one that left the window", async (_why, body) => {
    readingDays.days = [day(win[0]), day(daysBefore(t, 4))];
    serve(body);
    const cb = vi.fn();
    refresh(cb);
    await settle();
    expect(cb.mock.calls).toEqual([[false]]);
    expect(readingDays.days.map((d) => d.date)).toEqual([win[0], daysBefore(t, 4)]);
  });

  it("a held address stays stored; one from a day that left is removed from the phone and the list", async () => {
    const drop = vi.fn();
    G.__pwaAudioDrop = drop;
    const old = daysBefore(t, 3);
    localStorage.setItem(AKEY, JSON.stringify([`https://s/${win[1]}-b0.mp3`, `https://s/${old}-b0.mp3`]));
    // The reader's own records are pruned by their date as well. L2_1 stays although its day is
    // not among those served, because win[2] still lies in the window.
    localStorage.setItem(
      MKEY,
      JSON.stringify([
        { id: "L1_1", date: old, body: "旧的" },
        { id: "L2_1", date: win[2], body: "留下" },
      ]),
    );
    // The old day is served again on purpose: being in the answer does not save it or its
    // recording once it is outside the window.
    serve({ ok: true, readings: [day(win[0]), day(win[1]), day(old)] });
    refresh();
    await settle();
    expect(storedAudio()).toEqual([`https://s/${win[1]}-b0.mp3`]);
    expect(drop.mock.calls).toEqual([[`https://s/${old}-b0.mp3`]]);
    expect(JSON.parse(localStorage.getItem(MKEY)!).map((r: ReadingMine) => r.id)).toEqual(["L2_1"]);
  });

  it("pruning drops held days outside the window and stores the rest", () => {
    readingDays.days = [day(win[0]), day(daysBefore(t, 3))];
    pruneAudio();
    expect(readingDays.days.map((d) => d.date)).toEqual([win[0]]);
    expect(JSON.parse(localStorage.getItem(KEY)!).days).toHaveLength(1);
  });

  it("start-up takes the stored days without a request", async () => {
    localStorage.setItem(KEY, JSON.stringify({ days: [day(win[0]), { bad: 1 }], ts: 42 }));
    const f = serve({});
    // The stored days are read when the module loads, so the module cache is emptied and the
    // module imported again. The result is a new readingDays, apart from the one imported at the
    // top.
    vi.resetModules();
    const fresh = await import("../../src/reading/data");
    // The entry without a date is left out, while the good day and the saved time are taken over.
    expect(fresh.readingDays.days.map((d) => d.date)).toEqual([win[0]]);
    expect(fresh.readingDays.ts).toBe(42);
    expect(f).not.toHaveBeenCalled();
  });
});

describe("local copies", () => {
  it("native host: local address, download callback __rddl with size, delete", () => {
    const calls: string[] = [];
    const deleted: string[] = [];
    G.AndroidBridge = {
      // The host answers with an empty text when it has no copy. isLocal turns that into false,
      // and playSrc falls back to the address it was given.
      musicLocal: (u: string) => (u === "a" ? "file:///a.mp3" : ""),
      musicDownloadAsync: (_u: string, cb: string) => calls.push(cb),
      musicDelete: (u: string) => deleted.push(u),
    };
    const seen: boolean[] = [];
    isLocal("a", (y) => seen.push(y));
    isLocal("b", (y) => seen.push(y));
    expect(seen).toEqual([true, false]);
    expect([playSrc("a"), playSrc("b")]).toEqual(["file:///a.mp3", "b"]);
    const done = vi.fn();
    download("b", done);
    expect(calls[0]).toMatch(/^__rddl\d+$/);
    // The host replies by calling the named global with JSON text. The fraction of the size is cut
    // off, so 2048.7 arrives as 2048.
    G[calls[0]]('{"ok":true,"size":2048.7}');
    expect(done).toHaveBeenCalledWith(true, "", 2048);
    dropLocal("b");
    expect(deleted).toEqual(["b"]);
  });

  it("native host: a throwing download reports 调用失败; a failure carries the host's text", () => {
    const calls: string[] = [];
    G.AndroidBridge = {
      musicDownloadAsync: (_u: string, cb: string) => {
        // push returns the new length, so only the first call throws; the second is noted and
        // answered below by its name.
        if (calls.push(cb) === 1) throw new Error("x");
      },
    };
    const done = vi.fn();
    download("a", done);
    download("b", done);
    G[calls[1]]('{"ok":false,"err":"空间不足"}');
    expect(done.mock.calls).toEqual([
      [false, "调用失败", 0],
      [false, "空间不足", 0],
    ]);
  });

  it("web edition: the audio store's hooks, size always 0", () => {
    const stored = new Set<string>(["a"]);
    // These hooks answer only yes or no, which is why a download here has size 0 and a failure
    // gets the general text 下载失败.
    G.__pwaAudioCached = (u: string, done: (ok: boolean) => void) => done(stored.has(u));
    G.__pwaCacheAudio = (u: string, done: (ok: boolean) => void) => done(u !== "bad");
    G.__pwaMusicSrc = (u: string) => (stored.has(u) ? "blob:" + u : "/api/pwa/audio?u=" + u);
    const seen: boolean[] = [];
    isLocal("a", (y) => seen.push(y));
    isLocal("b", (y) => seen.push(y));
    expect(seen).toEqual([true, false]);
    expect(playSrc("a")).toBe("blob:a");
    const done = vi.fn();
    download("b", done);
    download("bad", done);
    expect(done.mock.calls).toEqual([
      [true, "", 0],
      [false, "下载失败", 0],
    ]);
  });

  it("without a download facility, or when the hook throws: 这个版本不支持下载", () => {
    const done = vi.fn();
    download("a", done);
    G.__pwaCacheAudio = () => {
      throw new Error("x");
    };
    download("a", done);
    expect(done.mock.calls).toEqual([
      [false, "这个版本不支持下载", 0],
      [false, "这个版本不支持下载", 0],
    ]);
    // With no __pwaMusicSrc planted, playSrc takes its address from this hook.
    G.__pwaAudioUrl = (u: string) => "/api/pwa/audio?u=" + u;
    expect(playSrc("x")).toBe("/api/pwa/audio?u=x");
  });
});
