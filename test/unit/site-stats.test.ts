/*
 * Checks how the growth numbers are found in the HTML of the profile page and how they reach a
 * caller through the cache. The network layer is replaced by a stub that hands back page.text, so
 * a test sets the page first and calls loadSiteStats afterwards. The cache and the logged-in user
 * are module state shared by the tests and are reset before each loader test. For a logged-in user
 * the answer comes by timer, so the fake clock has to be moved before the callback is inspected.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * vi.mock is lifted above the imports, so the object its factory uses must be lifted as well.
 * Tests change the text property and never replace the object.
 */
const page = vi.hoisted(() => ({ text: "" }));
vi.mock("../../src/app/site/site-fetch", () => ({
  // Calls back within the same call, so any delay seen in the tests comes from the loader itself.
  getAsync: (_p: string, cb: (t: string) => void) => cb(page.text),
  isNetworkErr: () => false,
}));

import { loadSiteStats, parseProfileNumbers, siteStatsCache } from "../../src/app/site/site-stats";
import { state } from "../../src/app/core/state";

/**
 * Builds one number box; gap puts filler between the number and its label, to test how far apart
 * the two may be.
 */
const box = (icon: string, n: string, label: string, gap = "") =>
  `<div class="stat"><div class="num">${icon} ${n}</div>${gap}<div class="lb">${label}</div></div>`;
const PROFILE =
  "<h2>灵修打卡</h2>" +
  box("🔥", "12", "连续天数") +
  box("📅", "20", "近一月") +
  box("⭐", "150", "累计次数");

describe("parseProfileNumbers", () => {
  it.each([
    ["all three numbers", PROFILE, { streak: 12, month: 20, total: 150, refs: null }],
    ["no numbers at all", "<p>登录</p>", { streak: null, month: null, total: null, refs: null }],
    [
      "a label more than 80 characters after its number is not its label",
      box("🔥", "3", "连续天数", "x".repeat(81)),
      { streak: null, month: null, total: null, refs: null },
    ],
    [
      "a label within 80 characters is",
      box("🔥", "3", "连续天数", "x".repeat(40)),
      { streak: 3, month: null, total: null, refs: null },
    ],
    [
      "the number must close its division",
      "<div>🔥 7 天</div><div>连续天数</div>",
      { streak: null, month: null, total: null, refs: null },
    ],
    [
      "the star with its variation selector",
      box("⭐\uFE0F", "9", "累计次数"),
      { streak: null, month: null, total: 9, refs: null },
    ],
  ])("%s", (_why, html, want) => {
    expect(parseProfileNumbers(html)).toEqual(want);
  });
});

describe("loadSiteStats", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    state.siteUser = "13800000001";
    // An empty cache with time 0 keeps the numbers of one test from being served as fresh in the
    // next.
    siteStatsCache.ts = 0;
    siteStatsCache.data = null;
    (globalThis as any).AndroidBridge = { siteRestore: () => "{}" };
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it("logged out: null", () => {
    state.siteUser = null;
    const cb = vi.fn();
    loadSiteStats(cb);
    expect(cb).toHaveBeenCalledWith(null);
  });

  it("reads the profile, stores the numbers with the account", () => {
    page.text = PROFILE;
    const cb = vi.fn();
    loadSiteStats(cb);
    // Nothing may be delivered within the call itself, even though the stubbed fetch answers
    // immediately.
    expect(cb).not.toHaveBeenCalled();
    vi.advanceTimersByTime(60);
    expect(cb).toHaveBeenCalledWith({ streak: 12, month: 20, total: 150, refs: null, user: "13800000001" });
    expect(JSON.parse(localStorage.getItem("vumo.siteStats")!).streak).toBe(12);
    // Fresh numbers are answered at once, without a second read.
    page.text = "";
    // With the page emptied, a second read could not produce 12 again, so the answer has to come
    // from the cache.
    const again = vi.fn();
    loadSiteStats(again);
    vi.advanceTimersByTime(60);
    expect(again.mock.calls).toEqual([[expect.objectContaining({ streak: 12 })]]);
  });

  it("held old numbers first; a page without 灵修打卡 answers null and keeps them", () => {
    siteStatsCache.data = { streak: 4, month: 4, total: 4, refs: null, user: "13800000001" };
    // 700,000 ms is a little under twelve minutes, old enough for the numbers to be shown and
    // still read anew.
    siteStatsCache.ts = Date.now() - 700000;
    page.text = "<form>请登录</form>";
    const cb = vi.fn();
    loadSiteStats(cb);
    vi.advanceTimersByTime(60);
    // Two calls in this order: the held numbers, then null for the page that was no profile.
    expect(cb.mock.calls).toEqual([[expect.objectContaining({ streak: 4 })], [null]]);
    expect(siteStatsCache.data!.streak).toBe(4);
  });
});
