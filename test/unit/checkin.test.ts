/*
 * Checks what a tap on the check-in button leads to: the day is stored in a queue, sent to the
 * site, and the site's answer decides what stays marked, stored, shown and reported. The site
 * session is replaced by a fake that holds a call until the test answers it, so the state between
 * tap and answer can be looked at. The login, the done days and the fake are shared by the tests,
 * so they are set back before each one, and calls still open are answered after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { blankDevotion } from "./support/devotion";
import { emptyFetch, toastText } from "./support/page";
import { fake } from "./support/site-session-fake";

// vitest moves vi.mock above the imports, so the factory loads the fake itself instead of relying
// on the import above. Both lead to the same module, which makes the fake in the tests the one the
// app talks to.
vi.mock("../../src/app/site/session", async () => (await import("./support/site-session-fake")).fake.module);
// The other signals stay real; only changed and go become mocks.
vi.mock("../../src/app/core/signals", async (orig) => ({
  ...(await orig<object>()),
  changed: vi.fn(),
  go: vi.fn(),
}));

import { checkinLabel, onCheckinTap } from "../../src/app/queue/checkin";
import { reportCheckin } from "../../src/app/queue/checkin-report";
import { loadQueue } from "../../src/app/queue/offline-queue";
import { changed } from "../../src/app/core/signals";
import { state } from "../../src/app/core/state";
import { today } from "../../src/common/days";
// The app's later screens as they are once app-screens.js ran (the login dialog among them).
import "../../src/app/screens";

const dev = (): Devotion => blankDevotion(today());
let reloadGroup = vi.fn();

function tap(): HTMLButtonElement {
  const btn = document.createElement("button");
  btn.textContent = "完成今日灵修";
  document.body.appendChild(btn);
  onCheckinTap(dev(), btn, reloadGroup);
  return btn;
}

beforeEach(() => {
  fake.site.reset();
  state.siteUser = "13800000001";
  state.done = {};
  loadQueue();
  reloadGroup = vi.fn();
  emptyFetch();
});

/**
 * A zero timeout runs after the promise callbacks already waiting. It needs the real clock, so the
 * test with fake timers advances the time instead.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
// The tap's send goes out through the queue's walk: answer it once it is there, then let it settle.
async function answer(env: SiteEnvelope): Promise<void> {
  await flush();
  fake.site.answer(env, "checkin");
  await flush();
  await flush();
}

afterEach(async () => {
  // Answering one call can let the next one out, so the calls are drained in several rounds with a
  // flush between them. Otherwise a late send could land in the next test.
  for (let i = 0; i < 4; i++) {
    while (fake.site.calls.length) fake.site.answer({ success: false, data: "NETWORK:offline" });
    await flush();
  }
});

describe("the check-in tap", () => {
  it("logged out: opens the login dialog and sends nothing", () => {
    state.siteUser = null;
    tap();
    expect(document.querySelector(".auth-mask")).not.toBeNull();
    expect(fake.site.calls).toHaveLength(0);
  });

  it("already done today: a toast and no request", () => {
    state.done[today()] = 1;
    tap();
    expect(toastText()).toBe("今日已打卡，愿主的话陪你 ♪");
    expect(fake.site.calls).toHaveLength(0);
  });

  it("success: marks the day, reports it, toasts the streak and reloads the group", async () => {
    const btn = tap();
    // No answer has been given yet: the lock and the waiting text have to appear within the tap.
    expect(btn.disabled).toBe(true);
    expect(btn.textContent).toBe("打卡中…");
    // Stored before it is sent.
    expect(loadQueue()).toMatchObject([{ type: "checkin", date: today() }]);
    await answer({ success: true, data: { streak: 5 } });
    expect(btn.disabled).toBe(false);
    expect(state.done[today()]).toBeGreaterThan(0);
    expect(JSON.parse(localStorage.getItem("vumo.done")!)).toHaveProperty(today());
    expect(loadQueue()).toEqual([]);
    expect(toastText()).toBe("打卡成功 · 连续 5 天");
    expect(changed).toHaveBeenCalled();
    expect(reloadGroup).toHaveBeenCalled();
    // The report goes out through fetch, not through the site session. A day is reported once per
    // run, so this has to stay the first test here in which a check-in for today succeeds; after
    // an earlier success calls[0] would be missing.
    expect(String((fetch as any).mock.calls[0][0])).toContain(
      "/api/pwa/checkin?uid=13800000001&date=" + today(),
    );
  });

  it("success without a streak: the toast ends after 连续", async () => {
    tap();
    await answer({ success: true, data: {} });
    expect(toastText()).toBe("打卡成功 · 连续");
  });

  // The first and third rows carry the same NETWORK:offline. The text depends on navigator.onLine,
  // so a phone with its network up is told that the site is not responding. In each case the day
  // counts as done and the entry waits in the queue.
  it.each([
    ["offline", false, "NETWORK:offline", "网络不通，已离线打卡 ⏳ 联网后自动同步"],
    ["no answer in time", true, "NETWORK:timeout", "网站暂时没有回应，稍后自动再试"],
    ["the connection broke with the network up", true, "NETWORK:offline", "网站暂时没有回应，稍后自动再试"],
  ])("%s: marked at once, kept in the queue, and the button says it waits", async (_why, up, data, want) => {
    vi.stubGlobal("navigator", { ...navigator, onLine: up });
    tap();
    if (up) await answer({ success: false, data });
    else await flush();
    expect(state.done[today()]).toBeGreaterThan(0);
    expect(loadQueue()).toMatchObject([{ type: "checkin", date: today() }]);
    expect(toastText()).toBe(want);
    expect(checkinLabel(today())).toEqual({ text: "✓ 今天已完成（待同步）", done: true });
  });

  it("lapsed login: logged out locally, the host forgets it, the dialog opens", async () => {
    const drop = vi.fn();
    (globalThis as any).AndroidBridge = { siteRestore: () => "{}", dropSessionFile: drop };
    tap();
    await answer({ success: false, data: "未登录", notLogin: true, http: 400 });
    expect(state.siteUser).toBeNull();
    expect(drop).toHaveBeenCalled();
    expect(toastText()).toBe("网站登录已过期，请重新登录");
    expect(document.querySelector(".auth-mask")).not.toBeNull();
    // Unlike after a network failure, the day does not stay marked and the entry stored before
    // sending is removed, so nothing is left to be sent under a lapsed login.
    expect(state.done).toEqual({});
    expect(loadQueue()).toEqual([]);
  });

  // success is false here, yet the text says the day is already on the site, so it is handled as
  // done. The label says synced because no entry remains in the queue.
  it("the site already has today's check-in: the day is done", async () => {
    tap();
    await answer({ success: false, data: "今天已打卡" });
    expect(toastText()).toBe("今日已打卡过");
    expect(state.done[today()]).toBeGreaterThan(0);
    expect(checkinLabel(today()).text).toBe("✓ 今天已完成（已同步网站）");
  });

  it.each([
    ["a refusal with its text", "nonce 失效", "打卡失败:nonce 失效"],
    ["a refusal without text", "", "打卡失败:失败"],
  ])("%s", async (_why, data, want) => {
    tap();
    await answer({ success: false, data });
    expect(toastText()).toBe(want);
    expect(state.done).toEqual({});
    // A refusal is final: the entry leaves the queue and is not sent again by itself, while a
    // network failure keeps it.
    expect(loadQueue()).toEqual([]);
  });
});

describe("the check-in button's label", () => {
  it.each([
    ["logged out", null, false, false, "登录后打卡"],
    ["not done", "u", false, false, "完成今日灵修"],
    ["done and on the site", "u", true, false, "✓ 今天已完成（已同步网站）"],
    ["done, still queued", "u", true, true, "✓ 今天已完成（待同步）"],
  ])("%s", (_why, user, done, queued, want) => {
    state.siteUser = user;
    if (done) state.done[today()] = 1;
    // The waiting entry is a reflection, not a check-in: for the label, an entry for that day is
    // enough to make it say 待同步.
    if (queued) localStorage.setItem("vumo.pending", JSON.stringify([{ type: "reflection", date: today() }]));
    expect(checkinLabel(today()).text).toBe(want);
  });
});

describe("the nonces of the current login", () => {
  it("the check-in waits for the nonce refresh, and goes out anyway when it never answers", async () => {
    vi.useFakeTimers();
    const refresh = fake.module.refreshNonces;
    let pending: (() => void) | undefined;
    fake.module.refreshNonces = (cb?: () => void) => (pending = cb);
    try {
      tap();
      await vi.advanceTimersByTimeAsync(0);
      expect(fake.site.calls).toHaveLength(0);
      pending!();
      await vi.advanceTimersByTimeAsync(0);
      expect(fake.site.pending("checkin")).toHaveLength(1);
      fake.site.answer({ success: false, data: "NETWORK:offline" });
      await vi.advanceTimersByTimeAsync(0);
      // The offline answer left the day marked and its entry queued. Both have to go, or the
      // second tap would only say that today is already done.
      localStorage.removeItem("vumo.pending");
      state.done = {};
      fake.module.refreshNonces = () => {};
      tap();
      // The wait for the refresh ends at 8000 ms: nothing is sent at 7999, and one more
      // millisecond lets the check-in out without an answer.
      await vi.advanceTimersByTimeAsync(7999);
      expect(fake.site.calls).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(fake.site.pending("checkin")).toHaveLength(1);
    } finally {
      fake.module.refreshNonces = refresh;
      vi.useRealTimers();
    }
  });
});

describe("the check-in report", () => {
  it("reports a day once per run and nothing while logged out", () => {
    // A fixed date keeps this apart from the reports for today() made by the tests above. Of the
    // three calls below, the second repeats the day and the third has no user, which leaves one
    // fetch.
    const day = "2026-01-02";
    reportCheckin(day);
    reportCheckin(day);
    state.siteUser = null;
    reportCheckin("2026-01-03");
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(String((fetch as any).mock.calls[0][0])).toBe(
      "https://api.test/api/pwa/checkin?uid=13800000001&date=2026-01-02&src=app&ver=-",
    );
  });
});
