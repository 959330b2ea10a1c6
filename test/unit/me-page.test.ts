// The Me page's numbers and rows as the stored state decides them.

import { afterEach, describe, expect, it, vi } from "vitest";
import { state } from "../../src/app/core/state";
import { viewMe } from "../../src/app/me/me-page";
import { _closeFolds } from "../../src/app/me/me-rows";
import { siteStatsCache } from "../../src/app/site/site-stats";

/**
 * The figures in page order: days in a row, total check-ins, replies written.
 */
const nums = (v: HTMLElement) => Array.from(v.querySelectorAll(".me-num")).map((n) => n.textContent);
/**
 * Finds a row by its exact title. The result is undefined when the row is missing, and also when
 * it has no value element.
 */
const value = (v: HTMLElement, title: string) =>
  Array.from(v.querySelectorAll(".me-row"))
    .find((r) => r.querySelector(".me-title")?.textContent === title)
    ?.querySelector(".me-val")?.textContent;

// The open folds and the statistics cache live in modules, so without this reset one test's clicks
// and numbers would show up in the next.
afterEach(() => {
  _closeFolds();
  state.siteUser = null;
  state.siteRefs = 0;
  state.done = {};
  state.notes = {};
  siteStatsCache.data = null;
});

describe("growth numbers", () => {
  // refs is null, so the statistics give no reply count and the third figure has to come from
  // elsewhere.
  const statsOf = (user: string) => ({ streak: 9, month: 3, total: 40, refs: null, user });

  it("logged out, the stored statistics of any account are shown", () => {
    siteStatsCache.data = statsOf("A");
    // One local check-in against a stored total of 40: the 40 on the page shows that the stored
    // statistics won.
    state.done = { "2026-03-17": 1 };
    expect(nums(viewMe())).toEqual(["9", "40", "0"]);
  });

  it("each figure is heard as one phrase, the number and caption seen only", () => {
    siteStatsCache.data = statsOf("A");
    const v = viewMe();
    const heard = Array.from(v.querySelectorAll(".me-stat .sr-only"), (n) => n.textContent);
    expect(heard).toEqual(["连续打卡 9 天", "累计打卡 40 天", "写了 0 篇回应"]);
    // The visible number and caption are hidden from screen readers, which would otherwise read
    // the figure twice, once in pieces and once as the phrase.
    const seen = v.querySelectorAll(".me-stat .me-num, .me-stat .me-cap");
    expect(Array.from(seen).every((n) => n.getAttribute("aria-hidden") === "true")).toBe(true);
  });

  it("logged in as B with A's statistics, the local numbers come first", () => {
    siteStatsCache.data = statsOf("A");
    state.siteUser = "B";
    // Two days long past give a total of 2 but a streak of 0. Of the two notes below, the empty
    // one is not counted, so the replies come to 1.
    state.done = { "2020-01-01": 1, "2020-01-02": 1 };
    state.notes = { "2020-01-01": "有", "2020-01-02": "" };
    expect(nums(viewMe())).toEqual(["0", "2", "1"]);
  });

  it("reflections accepted by the site replace the reply count only when above 0", () => {
    state.siteUser = "B";
    state.siteRefs = 5;
    expect(nums(viewMe())[2]).toBe("5");
    // Zero from the site does not count as an answer: the figure falls back to the one local note
    // and shows 1, not 0.
    state.siteRefs = 0;
    state.notes = { "2020-01-01": "有" };
    expect(nums(viewMe())[2]).toBe("1");
  });
});

describe("rows", () => {
  // A scale of 2 reads as 标准 although it is larger than 1.12, which reads as 大, so the label does
  // not simply follow size.
  it.each([
    ["1.12", "dark", "大 · 夜晚"],
    ["2", "light", "标准 · 白天"],
    ["0.9", "light", "小 · 白天"],
  ])("scale %s with theme %s reads %s", (fs, theme, want) => {
    localStorage.setItem("vumo.fs", fs);
    localStorage.setItem("vumo.theme", theme);
    expect(value(viewMe(), "显示设置")).toBe(want);
  });

  it("the logout row and the phone rows follow the login and the host", () => {
    expect(viewMe().querySelector(".me-logout")).toBeNull();
    state.siteUser = "B";
    expect(viewMe().querySelector(".me-logout")?.textContent).toBe("退出登录");
    expect(value(viewMe(), "添加到桌面")).toBeUndefined();
    (globalThis as any).__PWA = true;
    expect(value(viewMe(), "添加到桌面")).toBe("未添加");
  });

  // Success means that the host has msgNotifySet and that it returns without throwing; its
  // undefined result is not taken as a refusal. In the other two cases the row must keep its old
  // value, so that the page does not claim a setting that was not stored.
  it.each([
    ["a host that stores it flips the row", { msgNotifySet: () => undefined }, "已关闭", "群聊通知已关闭"],
    ["the web edition stores nothing: the row stays", {}, "已开启", "网页版请在浏览器里开启通知"],
    [
      "a host whose write throws: the row stays",
      {
        msgNotifySet: () => {
          throw new Error("x");
        },
      },
      "已开启",
      "设置失败：未知",
    ],
  ])("群聊新消息通知: %s", (_why, ops, shown, said) => {
    (globalThis as any).AndroidBridge = ops;
    const v = viewMe();
    const row = Array.from(v.querySelectorAll<HTMLElement>(".me-row")).find(
      (r) => r.querySelector(".me-title")?.textContent === "群聊新消息通知",
    )!;
    row.click();
    // Read from the same element that was clicked, so the row has to change in place without the
    // page being built again.
    expect(value(v, "群聊新消息通知")).toBe(shown);
    // Comparing the whole list also proves that a single toast appeared.
    expect(Array.from(document.querySelectorAll(".toast")).map((t) => t.textContent)).toEqual([said]);
  });

  // Covers three histories: opened once, opened and closed again, and never touched. The middle
  // one shows that closing also clears what was remembered, which an untouched fold could not
  // show.
  it("an open fold stays open when the page is built again, and a closed one closed", () => {
    const fold = (v: HTMLElement, title: string) =>
      Array.from(v.querySelectorAll<HTMLElement>(".me-fold")).find(
        (f) => f.querySelector(".me-title")?.textContent === title,
      )!;
    const isOpen = (v: HTMLElement, title: string) =>
      !fold(v, title).querySelector<HTMLElement>(".me-fold-body")!.hidden;
    const first = viewMe();
    fold(first, "离线与同步").querySelector<HTMLElement>(".me-row")!.click();
    fold(first, "灵修提醒").querySelector<HTMLElement>(".me-row")!.click();
    fold(first, "灵修提醒").querySelector<HTMLElement>(".me-row")!.click();
    // A new page is built from scratch, so the open state must come from memory outside the first
    // element. The body, aria-expanded and the arrow have to agree on it.
    const again = viewMe();
    expect(isOpen(again, "离线与同步")).toBe(true);
    expect(fold(again, "离线与同步").querySelector(".me-row")!.getAttribute("aria-expanded")).toBe("true");
    expect(fold(again, "离线与同步").querySelector(".me-arrow")!.textContent).toBe("▾");
    expect(isOpen(again, "灵修提醒")).toBe(false);
    expect(isOpen(again, "邀请弟兄姊妹")).toBe(false);
  });

  it("the reminder row shows the host's time", () => {
    // The host gives the time as JSON text with plain numbers; hour 6 and minute 5 are padded to
    // 06:05.
    (globalThis as any).AndroidBridge = { reminderGet: () => '{"on":true,"hour":6,"min":5}' };
    expect(value(viewMe(), "灵修提醒")).toBe("每天 06:05");
  });
});

// The suite callback is async because vitest awaits it while collecting tests, so the import is
// finished before the tests below are registered.
describe("what still waits to be sent", async () => {
  const { waitingItems } = await import("../../src/app/me/sync-fold");
  afterEach(() => {
    delete (globalThis as any).VeyraMsg;
    delete (globalThis as any).VeyraReading;
  });

  // Fills four separate stores and expects one list in a fixed order. Reflection b is already
  // synced and must not appear.
  it("lists the queue, refused reflections, kept reading reflections and feed posts, each with its state", () => {
    localStorage.setItem("vumo.pending", JSON.stringify([{ type: "checkin", date: "2026-03-18" }]));
    localStorage.setItem(
      "vumo.myrefs",
      JSON.stringify([
        {
          id: "a",
          devId: "1",
          date: "2026-03-17",
          body: "被拒的心得",
          vis: "group",
          ts: 1,
          synced: 0,
          err: 1,
        },
        { id: "b", devId: "1", date: "2026-03-16", body: "已同步", vis: "group", ts: 1, synced: 1, err: 0 },
      ]),
    );
    // Both entries have err set, and net tells them apart: r1 with net 1 did not get through and
    // still waits, while r2 with net 0 was refused and shows its msg as the reason.
    localStorage.setItem(
      "vumo.rd.mine",
      JSON.stringify([
        { id: "r1", date: "2026-03-18", body: "没送到", synced: 0, err: 1, msg: "", net: 1 },
        { id: "r2", date: "2026-03-18", body: "被拒", synced: 0, err: 1, msg: "内容太短", net: 0 },
      ]),
    );
    // The profile's user forms the end of the feed's storage key, so u1 here must match
    // vumo.feed.out.u1 below.
    (globalThis as any).VeyraMsg = { profile: () => ({ user: "u1" }) };
    localStorage.setItem(
      "vumo.feed.out.u1",
      JSON.stringify({ posts: [{ cid: "c1", body: "平安" }], comments: [] }),
    );
    const got = waitingItems().map((i) => [i.kind, i.state, i.reason ?? "", !!i.retry]);
    // The last column tells whether a retry is offered: the check-in and the refused reflection
    // have one, the others do not. A refusal stored without a message gets the general reason
    // 网站没有收下.
    expect(got).toEqual([
      ["打卡", "waiting", "", true],
      ["灵修心得", "failed", "网站没有收下", true],
      ["读经心得", "waiting", "", false],
      ["读经心得", "failed", "内容太短", false],
      ["家人圈动态", "waiting", "", false],
    ]);
  });

  describe("a check-in of a day the site has not reached says what it waits for", async () => {
    const { renderSyncFold } = await import("../../src/app/me/sync-fold");
    const { siteNonce } = await import("../../src/app/site/session");
    afterEach(() => {
      // The site's day is shared module state; undefined puts it back to "not known".
      siteNonce.day = undefined;
    });
    const checkin = { type: "checkin", date: "2026-03-18" };
    const reflection = { type: "reflection", date: "2026-03-18", content: "阿们" };
    // The check-in is for 2026-03-18. With the site on the 17th it is held until that day comes;
    // with the site on the 18th, or its day unknown, it waits for the network alone. A reflection
    // of the same date is not held, so in the mixed queue the summary line speaks of the network
    // while the two items keep their own wording.
    it.each([
      [
        "the site a day behind",
        "2026-03-17",
        [checkin],
        "等网站到了这一天再同步",
        ["等网站到了这一天再同步"],
      ],
      ["the site on the same day", "2026-03-18", [checkin], "联网后自动上传", ["等待联网"]],
      ["the site's day not known", undefined, [checkin], "联网后自动上传", ["等待联网"]],
      [
        "a reflection beside the held check-in",
        "2026-03-17",
        [checkin, reflection],
        "联网后自动上传",
        ["等网站到了这一天再同步", "等待联网"],
      ],
    ])("%s", (_why, siteDay, queue, line, states) => {
      siteNonce.day = siteDay;
      localStorage.setItem("vumo.pending", JSON.stringify(queue));
      const body = document.createElement("div");
      renderSyncFold(body);
      expect(body.querySelector(".sync-line")?.textContent).toBe(
        "⏳ 待同步 " + queue.length + " 条（" + line + "）",
      );
      expect(Array.from(body.querySelectorAll(".sync-state"), (n) => n.textContent)).toEqual(states);
    });
  });

  // When the module has pendingItems, the stored vumo.rd.mine is not read into the list, which
  // would otherwise show items twice or out of date. The null entry is skipped, and the unknown
  // state "odd" is shown as waiting.
  it("a module that lists its own items is asked instead, and offers its retry", () => {
    const retry = vi.fn();
    (globalThis as any).VeyraReading = {
      pendingItems: () => [
        { id: "x", text: "自己列的", state: "sending" },
        null,
        { id: "y", text: "t", state: "odd" },
      ],
      retryPending: retry,
    };
    localStorage.setItem(
      "vumo.rd.mine",
      JSON.stringify([{ id: "r1", date: "d", body: "不该出现", synced: 0 }]),
    );
    const got = waitingItems();
    expect(got.map((i) => [i.text, i.state])).toEqual([
      ["自己列的", "sending"],
      ["t", "waiting"],
    ]);
    // Index 1 is item y because the null between the two was dropped; the retry must pass on that
    // item's id.
    got[1].retry!();
    expect(retry).toHaveBeenCalledWith("y");
  });
});
