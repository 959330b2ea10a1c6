/*
 * Drives the shell's render and go, and the two tab badges, on a small page that is rebuilt before
 * each test. A test decides what a view draws by putting a stub module on globalThis, then reads
 * the outcome back from the DOM. The imported state object is shared with the router and is not
 * reset between tests, so the view left by one test is the view the next one leaves. Where the
 * order of visits matters, as with the modules' stop calls, a test therefore makes its own go
 * calls first.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { render, go } from "../../src/app/shell/router";
import { state } from "../../src/app/core/state";
import * as signals from "../../src/app/core/signals";
import { feedBadge, msgBadge } from "../../src/app/shell/tab-bar";
// The app's later screens as they are once app-screens.js ran (the login dialog among them).
import "../../src/app/screens";

const G = globalThis as any;
/**
 * Holds just the elements these tests look up: the mount point, four tabs and the message dot.
 * feedDot is left out, and the test that needs it adds it.
 */
const SHELL =
  '<div id="app"></div><nav id="tabs">' +
  ["today", "msg", "discover", "me"].map((v) => `<button class="tab" data-view="${v}"></button>`).join("") +
  '</nav><span id="msgDot" class="badge"></span>';
/**
 * Returns the views in document order, so comparing with a one-item list also proves that no
 * second tab is lit.
 */
const active = (): string[] =>
  Array.from(document.querySelectorAll("#tabs .active"), (b) => b.getAttribute("data-view")!);

// Removing the module stubs matters as much as the fresh page: a VeyraMsg left from an earlier
// test would be drawn where a later test expects the placeholder.
beforeEach(() => {
  document.body.innerHTML = SHELL;
  delete G.VeyraMsg;
  delete G.VeyraFeed;
  delete G.VeyraBooks;
  delete G.VeyraReading;
});

describe("render", () => {
  // A view without a tab of its own lights the one it belongs to: chat gives msg, readingDay gives
  // discover. fam and an unknown name light none.
  it.each([
    ["today", ["today"]],
    ["chat", ["msg"]],
    ["feed", ["discover"]],
    ["readingDay", ["discover"]],
    ["display", ["me"]],
    ["fam", []],
    ["no-such-view", []],
  ])("view %s highlights %j", (view, tabs) => {
    // Sets the view directly instead of calling go, so the highlight has to come from render
    // alone.
    state.view = view;
    render();
    expect(active()).toEqual(tabs);
    const current = Array.from(document.querySelectorAll('#tabs [aria-current="page"]'), (b) =>
      b.getAttribute("data-view"),
    );
    // The spoken marker has to agree with the visible one, including that neither is set for fam.
    expect(current).toEqual(tabs);
    // One child means a redraw replaces the earlier view instead of adding to it.
    expect(document.getElementById("app")!.children).toHaveLength(1);
  });

  it.each([
    ["a field that opts in gets its focus and caret back", "myref:2026-12-23", true],
    ["a field without a key is left alone", "", false],
  ])("a redraw while typing: %s", (_why, key, kept) => {
    G.VeyraMsg = {
      viewList: () => {
        const v = document.createElement("div");
        const ta = document.createElement("textarea");
        ta.value = "今天读到";
        // The data-keep attribute is the opt-in, and its value lets the router match the old field
        // with its redrawn copy.
        if (key) ta.dataset.keep = key;
        v.appendChild(ta);
        return v;
      },
    };
    go("msg");
    const before = document.querySelector("textarea")!;
    before.focus();
    // Offset 2 lies in the middle of the four-character text, so a caret that merely landed at the
    // start or the end would not pass.
    before.setSelectionRange(2, 2);
    render();
    const after = document.querySelector("textarea")!;
    // A different node shows that focus was given back to a new field, not that the old one was
    // simply left in place.
    expect(after).not.toBe(before);
    expect(document.activeElement === after).toBe(kept);
    if (kept) expect([after.selectionStart, after.selectionEnd]).toEqual([2, 2]);
  });

  // The unknown name draws the same markup as Me, although the table above shows that it lights no
  // tab.
  it("draws the Me page for a name the table does not know", () => {
    go("me");
    const me = document.getElementById("app")!.innerHTML;
    go("no-such-view");
    expect(document.getElementById("app")!.innerHTML).toBe(me);
  });

  it("uses the messaging module when it is there, the placeholder when it is not", () => {
    go("msg");
    expect(document.querySelector(".msg-pending")!.textContent).toContain("正在打开群聊…");
    G.VeyraMsg = {
      viewList: () => Object.assign(document.createElement("div"), { id: "list" }),
      stop: vi.fn(),
    };
    // Going from msg to msg is not leaving it, so stop must not run here; the move to today below
    // is what calls it.
    go("msg");
    expect(document.getElementById("list")).not.toBeNull();
    expect(G.VeyraMsg.stop).not.toHaveBeenCalled();
    go("today");
    expect(G.VeyraMsg.stop).toHaveBeenCalledTimes(1);
  });

  it("the placeholder left for another view stops waiting: a late module redraws nothing", () => {
    // The placeholder waits on timers, so faking them lets twelve seconds pass at once.
    vi.useFakeTimers();
    try {
      const { connectShell } = signals;
      // Wraps the real render, so calls are counted while the page is still drawn.
      const redraw = vi.fn(render);
      connectShell(redraw, go);
      go("msg");
      go("today");
      G.VeyraMsg = { viewList: () => document.createElement("div") };
      vi.advanceTimersByTime(12_000);
      expect(redraw).not.toHaveBeenCalled();
      expect(document.querySelector("#app .today")).not.toBeNull();
      // Still on screen, it does redraw once the module arrives.
      delete G.VeyraMsg;
      go("msg");
      G.VeyraMsg = { viewList: () => Object.assign(document.createElement("div"), { id: "list" }) };
      vi.advanceTimersByTime(400);
      expect(document.getElementById("list")).not.toBeNull();
    } finally {
      // Runs even when an expectation above fails; otherwise the tests after this one would
      // inherit the frozen timers.
      vi.useRealTimers();
    }
  });

  it("opens a chat with the stored key", () => {
    G.VeyraMsg = {
      viewChat: (k: string) => Object.assign(document.createElement("div"), { id: "chat-" + k }),
    };
    // The router takes the key from the shared state when it draws, so it has to be set before go.
    state.chatKey = "g_1";
    go("chat");
    expect(document.getElementById("chat-g_1")).not.toBeNull();
  });

  it("replaces a view that throws by the error view, tells the host, and keeps the tabs", () => {
    const toast = vi.fn();
    G.AndroidBridge = { toast };
    G.VeyraMsg = {
      viewList: () => {
        throw new Error("列表坏了");
      },
    };
    go("msg");
    const app = document.getElementById("app")!;
    expect(app.querySelector("h1")!.textContent).toBe("页面出错了");
    // The message comes first and the stack follows on the next line, which is why the text
    // appears twice.
    expect(app.querySelector("pre")!.textContent).toMatch(
      /^请长按复制这段内容反馈：列表坏了\nError: 列表坏了/,
    );
    expect(toast).toHaveBeenCalledWith("页面渲染出错：列表坏了");
    // The tab is lit even though its view threw, so the member can still see where they are and
    // move on.
    expect(active()).toEqual(["msg"]);
  });

  it.each([
    ["a thrown text", "坏", "请长按复制这段内容反馈：坏"],
    ["a view that returns nothing", undefined, "请长按复制这段内容反馈：视图 msg 没有内容"],
  ])("the error view copes with %s", (_why, thrown, want) => {
    G.VeyraMsg = {
      viewList: () => {
        // The second row throws nothing and falls through to the return, so the router itself has
        // to notice the missing element.
        if (thrown !== undefined) throw thrown;
        return undefined;
      },
    };
    go("msg");
    // Compares the first line only, because a stack may follow it.
    expect(document.querySelector("#app pre")!.textContent!.split("\n")[0]).toBe(want);
  });

  it("stops the books and reading modules when their views are left, and survives a throwing stop", () => {
    G.VeyraBooks = { stop: vi.fn() };
    G.VeyraReading = {
      stop: vi.fn(() => {
        throw new Error("x");
      }),
    };
    go("books");
    expect(G.VeyraBooks.stop).not.toHaveBeenCalled();
    go("today");
    expect(G.VeyraBooks.stop).toHaveBeenCalledTimes(1);
    // Two calls, because entering books and entering today each stop the reading module, which is
    // on screen in neither. It throws both times, and the today view is still drawn.
    expect(G.VeyraReading.stop).toHaveBeenCalledTimes(2);
    expect(document.querySelector("#app .today")).not.toBeNull();
  });

  it("records the first render once and hands slow renders to the telemetry", () => {
    // Zero stands for "not recorded yet"; the first go fills it in and the second must leave it
    // alone.
    G.__firstRender = 0;
    const perf = vi.fn();
    G.__perfLog = perf;
    G.__tabT0 = performance.now();
    G.__tabView = "discover";
    // Reported as a whole number: 12.4 appears as lag=12 in the text matched below.
    G.__tabLag = 12.4;
    go("discover");
    const first = G.__firstRender;
    expect(first).toBeGreaterThan(0);
    go("today");
    expect(G.__firstRender).toBe(first);
    // There were two renders but one report, because the first one set __tabT0 back to 0 and so
    // used up the tap.
    expect(perf).toHaveBeenCalledTimes(1);
    expect(perf.mock.calls[0][0]).toBe("tab");
    expect(perf.mock.calls[0][2]).toMatch(/^discover lag=12 r=\d+$/);
    expect(G.__tabT0).toBe(0);
    delete G.__perfLog;
  });
});

describe("badges", () => {
  // Counts above 99 are capped, fractions are cut down (3.7 gives 3), and zero, negative or
  // non-numeric input clears the dot.
  it.each([
    [120, "99+", true],
    [99, "99", true],
    [3.7, "3", true],
    [0, "", false],
    [-2, "", false],
    ["x", "", false],
  ])("an unread count of %j shows %j", (n, text, on) => {
    msgBadge(n);
    const dot = document.getElementById("msgDot")!;
    expect(dot.textContent).toBe(text);
    expect(dot.classList.contains("on")).toBe(on);
    // The message count also marks the me tab, not just the dot.
    expect(document.querySelector('[data-view="me"]')!.classList.contains("has-badge")).toBe(on);
  });

  it("the chat tab is named with its count's meaning, and plainly again at none", () => {
    const tab = document.querySelector('[data-view="msg"]')!;
    // The label is built from the tab's readable text, so the aria-hidden emoji must not turn up
    // in it.
    tab.innerHTML = '<span aria-hidden="true">💬</span><span>群聊</span>';
    tab.append(document.getElementById("msgDot")!);
    msgBadge(3);
    expect(tab.getAttribute("aria-label")).toBe("群聊，3 条未读");
    // The label already carries the count, so the dot is hidden from screen readers to keep it
    // from being read twice.
    expect(document.getElementById("msgDot")!.getAttribute("aria-hidden")).toBe("true");
    msgBadge(0);
    expect(tab.hasAttribute("aria-label")).toBe(false);
  });

  it("the feed badge marks the discover tab and its row when shown", () => {
    document.body.insertAdjacentHTML("beforeend", '<span id="feedDot"></span>');
    feedBadge(150);
    expect(document.getElementById("feedDot")!.textContent).toBe("99+");
    expect(document.querySelector('[data-view="discover"]')!.classList.contains("has-badge")).toBe(true);
    feedBadge(0);
    // This badge disappears through the hidden property, whereas msgDot is switched by its "on"
    // class.
    expect(document.getElementById("feedDot")!.hidden).toBe(true);
    expect(document.querySelector('[data-view="discover"]')!.classList.contains("has-badge")).toBe(false);
  });
});
