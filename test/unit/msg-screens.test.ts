/*
 * Drives the conversation list, the chat screen and the unread watch against a fake native bridge,
 * then checks the DOM, the stored copies and the requests left behind. Each bridge call lands in
 * `pending` and stays there until a test releases it with `answer`, so a test chooses the order in
 * which replies arrive and can stage late or lost ones. A first load is answered as auth, then
 * summary, then, for a chat, history. `msgState`, the `LS` store and the document are shared with
 * the code under test, so setup and teardown run around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { viewChat } from "../../src/msg/chat-view";
import { reset } from "../../src/msg/identity";
import { histKey, K_ME, LS, outKey, sumKey } from "../../src/msg/keys";
import { viewList } from "../../src/msg/list-view";
import { stop } from "../../src/msg/poll";
import { msgState } from "../../src/msg/state";
import { startGlobalWatch, stopGlobalWatch } from "../../src/msg/unread";

// A native host that holds every request until the test answers it.
let pending: { path: string; cb: string; body?: any }[];
/**
 * Releases the oldest held request that matches, by calling the global function whose name the
 * code passed as `cb` with the reply as JSON text. With two summary requests held, the first call
 * thus answers the earlier screen and the second call the later one. A request that was never made
 * throws here, with a list of what is held.
 */
const answer = (match: string, body: unknown): void => {
  // A prefix match, because GET paths carry a query: "/api/msg/summary" finds
  // "/api/msg/summary?token=t2".
  const i = pending.findIndex((p) => p.path.startsWith(match));
  if (i < 0) throw new Error("no pending " + match + " among " + pending.map((p) => p.path).join(" "));
  // Taken out before the callback runs: the callback can issue the next request at once, and that
  // one must not share the list with the entry just answered.
  const [p] = pending.splice(i, 1);
  (globalThis as any)[p.cb](JSON.stringify(body));
};
/**
 * Used both as the auth answer and as the stored identity; its `user`, "138a", is what the storage
 * keys below are built with.
 */
const ME = { ok: true, token: "t1", user: "138a", display: "马可" };
/**
 * A message from somebody else: a test about the member's own message has to set `mine` to true
 * itself. `ts` is in seconds.
 */
const msg = (id: number, body: string): ChatMsg => ({
  id,
  key: "room:1",
  sender: "x",
  display: "约翰",
  body,
  imgs: [],
  ts: 1,
  mine: false,
  quote: null,
  reply_to: 0,
  mentions: "",
});
/**
 * One room whose last message the list shows as sender, full-width colon and text, for example
 * "约翰：新的". The tests look for that string to tell which answer was painted.
 */
const summary = (last: string) => ({
  ok: true,
  unread: 0,
  display: "马可",
  group_name: "晨光",
  threads: [{ kind: "room", key: "room:1", title: "晨光", last, last_sender: "约翰", unread: 0 }],
});

// The bridge functions read `pending` when they are called, so they push into the fresh array and
// requests left over from the previous test are gone.
beforeEach(() => {
  reset();
  pending = [];
  (globalThis as any).AndroidBridge = {
    msgAuthAsync: (cb: string) => pending.push({ path: "/api/msg/auth", cb }),
    msgGetAsync: (path: string, cb: string) => pending.push({ path, cb }),
    msgPostAsync: (path: string, b: string, cb: string) => pending.push({ path, cb, body: JSON.parse(b) }),
  };
});
// Ends the screen's poll and the unread watch, which could otherwise push requests into the next
// test's `pending`.
afterEach(() => {
  stop();
  stopGlobalWatch();
});

describe("the conversation list", () => {
  it("an answer for an older list screen paints nothing", () => {
    const first = viewList();
    answer("/api/msg/auth", ME);
    // Drawn while the first list's summary is still held, so two summary requests wait and the
    // older one is answered first. No second auth answer is needed, as the identity just received
    // is used again.
    const second = viewList();
    answer("/api/msg/summary", summary("旧的"));
    expect(first.textContent).not.toContain("旧的");
    answer("/api/msg/summary", summary("新的"));
    expect(second.textContent).toContain("约翰：新的");
  });

  it("a failed refresh keeps the cached conversations under the offline line", () => {
    // The identity is set before the list is drawn, so that the list knows whose stored summary to
    // show while no answer has come yet.
    LS.set(K_ME, ME);
    msgState.profile = ME;
    LS.set(sumKey("138a"), summary("上次的"));
    const v = viewList();
    expect(v.textContent).toContain("约翰：上次的");
    // Unreachable and no stored token: no token, a failed answer, the cache stays.
    answer("/api/msg/auth", { ok: false, error: "timeout" });
    expect(v.textContent).toContain("约翰：上次的");
    expect(v.querySelector(".mg-offline")!.textContent).toBe("网络不通，先显示上次的内容");
    // The icon loads again. A second failure must leave one offline line, not stack another above
    // the cached conversations.
    v.querySelector<HTMLElement>(".mg-icon")!.click();
    answer("/api/msg/auth", { ok: false, error: "timeout" });
    expect(v.querySelectorAll(".mg-offline")).toHaveLength(1);
    expect(v.textContent).toContain("约翰：上次的");
  });

  it("logged out, the list offers the login, and loads again after it", () => {
    let after: (() => void) | undefined;
    // `openAuth` keeps the callback instead of calling it, so the test decides when the login is
    // over.
    (globalThis as any).VeyraEnv = { openAuth: (fn: () => void) => (after = fn), hideTabBar: () => {} };
    const v = viewList();
    answer("/api/msg/auth", { ok: false, error: "nocred" });
    expect(v.querySelector(".mg-note")!.textContent).toBe(
      "请先登录澄岭账号（群聊认网站登录身份，换账号会自动跟着换）",
    );
    // The order matters to the next step: the first `.mg-again` is the login button, and that is
    // the one clicked.
    expect([...v.querySelectorAll(".mg-again")].map((b) => b.textContent)).toEqual(["登录", "重新读取"]);
    v.querySelector<HTMLElement>(".mg-again")!.click();
    after!();
    // `answer` has removed the first auth request, so the one counted here is the new load that
    // the login callback started.
    expect(asked("/api/msg/auth")).toBe(1);
    // `beforeEach` does not set this global, so the test has to remove it for the ones that
    // follow.
    delete (globalThis as any).VeyraEnv;
  });

  it("no small group shows the guide; a pending group its missing members", () => {
    const v = viewList();
    answer("/api/msg/auth", ME);
    // The room is still among the threads; the empty `group_name` is what brings up the guide.
    answer("/api/msg/summary", { ...summary(""), group_name: "" });
    expect(v.querySelector(".mg-guide-h")!.textContent).toBe("你还没有小家");
    const w = viewList();
    answer("/api/msg/summary", {
      ...summary(""),
      threads: [{ kind: "room", key: "room:1", title: "", pending: true, need: 2 }],
    });
    // The thread's title is empty, so the card falls back to the general name. The 2 in the line
    // below it comes from `need`.
    expect(w.querySelector(".mg-card-title")!.textContent).toBe("🏠 群聊");
    expect(w.querySelector(".mg-card-sub.pending")!.textContent).toBe(
      "⏳ 候补小家 · 还差 2 人成为正式小家（满 4 人）",
    );
  });
});

describe("the list's token renewal", () => {
  it("a rejected token is renewed once and the summary asked again", () => {
    const v = viewList();
    answer("/api/msg/auth", ME);
    // A "badtoken" summary makes the list ask for auth again by itself, and the summary follows
    // with the new token.
    answer("/api/msg/summary", { ok: false, error: "badtoken" });
    answer("/api/msg/auth", { ...ME, token: "t2" });
    // The path proves that the renewed token "t2" is in use, not the refused "t1".
    expect(pending[0].path).toBe("/api/msg/summary?token=t2");
    answer("/api/msg/summary", summary("续上了"));
    expect(v.textContent).toContain("约翰：续上了");
  });
});

describe("the composer", () => {
  it("a member picked twice is written twice but mentioned once; the send carries reply and mentions", () => {
    const v = viewChat("room:1");
    document.body.appendChild(v);
    answer("/api/msg/auth", ME);
    answer("/api/msg/summary", { ok: true });
    answer("/api/msg/history", { ok: true, title: "晨光", msgs: [msg(4, "谁去？")] });
    // The reply set here must survive the member picking below and go out with the send as
    // `reply_to: 4`.
    msgState.chatOps!.reply(msgState.chatMsgs[0]);
    expect(v.querySelector(".mg-bar-text")!.textContent).toBe("回复 约翰：谁去？");
    // Each round asks for the members anew, so each needs its own answer before the sheet can be
    // used.
    for (let i = 0; i < 2; i++) {
      v.querySelector<HTMLElement>(".mg-tool")!.click();
      answer("/api/msg/members", { ok: true, members: [ME, { login: "138b", display: "约翰" }] });
      // Two entries come back but one is counted: the entry made from `ME` is not offered, so the
      // first button in the sheet is the other member.
      expect(document.querySelector(".mg-sheet-title")!.textContent).toBe("本群 1 人，选一个要 @ 的");
      document.querySelector<HTMLElement>(".mg-sheet-list .mg-sheet-btn")!.click();
    }
    const box = v.querySelector<HTMLTextAreaElement>(".mg-box")!;
    // Each pick adds the name and a space. The send trims the last space, and "138b" stands once
    // in `mentions` although the name is written twice.
    expect(box.value).toBe("@约翰 @约翰 ");
    v.querySelector<HTMLElement>(".mg-send")!.click();
    // The object stays usable after `answer` takes it out of `pending`, which lets the retry be
    // compared with it further down.
    const sent = pending.find((p) => p.path === "/api/msg/send")!;
    expect(sent.body).toMatchObject({
      key: "room:1",
      body: "@约翰 @约翰",
      reply_to: 4,
      mentions: "138b",
      imgs: [],
    });
    // The row is on screen and the box is empty before any answer to the send has come.
    expect(v.querySelector(".mg-row.mine .mg-status")!.textContent).toBe("发送中…");
    expect(box.value).toBe("");
    // A definite refusal: the server did not take the message, so the retry below posts at once. A
    // lost answer is handled differently, with the history read first.
    answer("/api/msg/send", { ok: false, error: "toofast" });
    expect(document.querySelector(".toast")!.textContent).toBe("发太快了，歇一下");
    const retry = v.querySelector<HTMLElement>(".mg-row.mine .mg-status.failed")!;
    retry.click();
    const again = pending.find((p) => p.path === "/api/msg/send")!;
    // The retry must repeat the whole body. The box and the reply bar no longer hold it, so the
    // reply and the mention have to come from the kept message.
    expect(again.body).toEqual(sent.body);
    answer("/api/msg/send", { ok: true, msg: { id: 5 } });
    // A successful send is followed by a history request.
    expect(pending.some((p) => p.path.startsWith("/api/msg/history"))).toBe(true);
  });

  it("while a picture uploads, sending only says so; with nothing typed nothing happens", () => {
    (globalThis as any).VeyraImg = { compress: () => {} }; // never finishes
    const v = viewChat("room:1");
    const box = v.querySelector<HTMLTextAreaElement>(".mg-box")!;
    // Nothing is typed and no picture is picked yet: the click must pass without a toast.
    v.querySelector<HTMLElement>(".mg-send")!.click();
    expect(document.querySelector(".toast")).toBeNull();
    const picker = v.querySelector<HTMLInputElement>("input[type=file]")!;
    // A script cannot put files of its own into `files` by assigning an array, so the property is
    // redefined on this one element.
    Object.defineProperty(picker, "files", { value: [new File(["x"], "a.jpg", { type: "image/jpeg" })] });
    picker.dispatchEvent(new Event("change"));
    // The picture counts as a draft from the moment it is picked, although its compression never
    // ends.
    expect(v.querySelector(".mg-draft-n")!.textContent).toBe("1/3");
    box.value = "配图";
    v.querySelector<HTMLElement>(".mg-send")!.click();
    expect(document.querySelector(".toast")!.textContent).toBe("图片还在上传，等一下");
    // The text alone must not go out ahead of its picture.
    expect(pending.some((p) => p.path === "/api/msg/send")).toBe(false);
    delete (globalThis as any).VeyraImg;
  });
});

describe("the chat screen", () => {
  it("shows the cache at once; the previous conversation's messages never show", () => {
    // No request is answered in this test: what it checks has to be done by the time `viewChat`
    // returns.
    msgState.profile = ME;
    msgState.tok = "t1";
    LS.set(histKey("138a", "room:2"), { title: "溪水旁", msgs: [msg(7, "缓存里的")] });
    // A leftover of another conversation in the shared state. The new screen must replace it, not
    // add to it.
    msgState.chatMsgs = [msg(1, "别的群")];
    const warm = viewChat("room:2");
    expect(warm.querySelector(".mg-title")!.textContent).toBe("溪水旁");
    expect(warm.textContent).toContain("缓存里的");
    // The highest id known is taken from the stored messages, here 7, before the server has said
    // anything.
    expect(msgState.chatMax).toBe(7);
    // Nothing is stored for this room, so the screen has to start empty rather than keep what room
    // 2 left in the state.
    const cold = viewChat("room:3");
    expect(cold.textContent).not.toContain("缓存里的");
    expect(msgState.chatMsgs).toEqual([]);
  });

  it("answers for an older chat screen change nothing", () => {
    const first = viewChat("room:1");
    document.body.appendChild(first);
    answer("/api/msg/auth", ME);
    answer("/api/msg/summary", { ok: true });
    // Both screens show the same room, so the room's key cannot tell their answers apart; the code
    // has to know which screen asked.
    const second = viewChat("room:1");
    // This is the first screen's history request, the older of those held. It must touch neither
    // the old screen nor the shared message list.
    answer("/api/msg/history", { ok: true, title: "晨光", msgs: [msg(1, "迟到的答复")] });
    expect(first.textContent).not.toContain("迟到的答复");
    expect(msgState.chatMsgs).toEqual([]);
    answer("/api/msg/summary", { ok: true });
    answer("/api/msg/history", { ok: true, title: "晨光", msgs: [msg(2, "这一屏的")] });
    expect(second.textContent).toContain("这一屏的");
    expect(msgState.chatMax).toBe(2);
  });

  it("puts a date line above the first message of each day", () => {
    // Hour `h`, local time, of the day `n` days ago, in seconds. The `Date` constructor carries a
    // day below 1 back into the month before, so this also works at the start of a month.
    const day = (n: number, h: number): number => {
      const d = new Date();
      return new Date(d.getFullYear(), d.getMonth(), d.getDate() - n, h).getTime() / 1000;
    };
    const at = (id: number, ts: number): ChatMsg => ({ ...msg(id, "第" + id + "条"), ts });
    const v = viewChat("room:1");
    answer("/api/msg/auth", ME);
    answer("/api/msg/summary", { ok: true });
    answer("/api/msg/history", {
      ok: true,
      title: "晨光",
      msgs: [at(1, day(2, 8)), at(2, day(2, 20)), at(3, day(1, 7)), at(4, day(0, 6))],
    });
    const list = v.querySelector(".mg-list")!;
    // Turns the list into plain strings, date lines marked with a dash, so that one comparison
    // checks both the texts and their order.
    const lines = () =>
      Array.from(list.children, (e) =>
        e.classList.contains("mg-day") ? "— " + e.textContent : e.querySelector(".mg-text")?.textContent,
      );
    const twoAgo = new Date(day(2, 8) * 1000);
    // The year is written only when it differs from the current one, which happens here when the
    // test runs on the first or second of January.
    const twoAgoText =
      (twoAgo.getFullYear() === new Date().getFullYear() ? "" : twoAgo.getFullYear() + "年") +
      (twoAgo.getMonth() + 1) +
      "月" +
      twoAgo.getDate() +
      "日";
    // Messages 1 and 2 are twelve hours apart on the same day and share one line; 3 and 4 each
    // begin a new day.
    expect(lines()).toEqual(["— " + twoAgoText, "第1条", "第2条", "— 昨天", "第3条", "— 今天", "第4条"]);
  });

  it("a rejected token on the first load asks the user to log in again", () => {
    const v = viewChat("room:1");
    answer("/api/msg/auth", ME);
    answer("/api/msg/summary", { ok: false, error: "badtoken" });
    answer("/api/msg/history", { ok: false, error: "badtoken" });
    // An exact match on the whole list: the login message is the only text in it.
    expect(v.querySelector(".mg-list")!.textContent).toBe("登录状态过期了，请重新登录");
  });
});

describe("the global unread watch", () => {
  it("skips ticks while the page is hidden and asks at once when it shows again", () => {
    // The fake clock also moves `Date.now()`, so advancing the timers makes the login from
    // `authAt` older.
    vi.useFakeTimers();
    // A login that is fresh at this moment, so that the first tick can ask for the summary without
    // an auth request.
    msgState.tok = "t1";
    msgState.authOk = true;
    msgState.authAt = Date.now();
    let hidden = false;
    // The getter reads `hidden` on each access, so changing the variable is enough to hide or show
    // the page.
    vi.spyOn(document, "visibilityState", "get").mockImplementation(() => (hidden ? "hidden" : "visible"));
    const asks = (): number => pending.filter((p) => p.path.startsWith("/api/msg/summary")).length;
    startGlobalWatch();
    expect(asks()).toBe(1);
    hidden = true;
    vi.advanceTimersByTime(60_000);
    // The first request is still held and counted, so 1 means that a minute of hidden ticks added
    // nothing.
    expect(asks()).toBe(1);
    hidden = false;
    // Showing the page asks at once instead of waiting for the next tick.
    document.dispatchEvent(new Event("visibilitychange"));
    answer("/api/msg/auth", ME); // the 60 s reuse window has passed
    expect(asks()).toBe(2);
    vi.useRealTimers();
  });
});

// An open chat of "room:1" whose first history load has come in.
const openRoom = (msgs: ChatMsg[] = [msg(4, "谁去？")]): HTMLElement => {
  const v = viewChat("room:1");
  document.body.appendChild(v);
  // This throws when the chat asks for no auth, as happens for a second chat in the same test, so
  // the helper is for the first screen of a test.
  answer("/api/msg/auth", ME);
  answer("/api/msg/summary", { ok: true });
  answer("/api/msg/history", { ok: true, title: "晨光", msgs });
  return v;
};
const enter = (el: Element): void => {
  el.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
};
/**
 * Counts the requests still held, not those ever made: an answered request no longer counts.
 */
const asked = (path: string): number => pending.filter((p) => p.path.startsWith(path)).length;

describe("late answers", () => {
  it("a search answer paints only while it is the latest and the bar is open", () => {
    const v = openRoom();
    const field = v.querySelector<HTMLInputElement>(".mg-search-field")!;
    v.querySelector<HTMLElement>(".mg-icon")!.click();
    // Two searches are on their way at the same time, the older word first.
    for (const q of ["旧", "新"]) {
      field.value = q;
      enter(field);
    }
    // The null entry ahead of the hit must be passed over without breaking the list.
    const hit = (q: string) => ({ ok: true, msgs: [null, { display: "约翰", ts: 1, body: q + "的结果" }] });
    // The full path picks out the newer search, which is answered first. The older answer then
    // arrives last and must not replace it.
    answer("/api/msg/search?token=t1&key=room%3A1&q=%E6%96%B0", hit("新"));
    answer("/api/msg/search?token=t1&key=room%3A1&q=%E6%97%A7", hit("旧"));
    expect([...v.querySelectorAll(".mg-hit-text")].map((h) => h.textContent)).toEqual(["新的结果"]);
    // Clicking a hit loads the history again, which brings the messages back in place of the hits.
    v.querySelector<HTMLElement>(".mg-hit")!.click();
    answer("/api/msg/history", { ok: true, title: "晨光", msgs: [msg(4, "谁去？")] });
    v.querySelector<HTMLElement>(".mg-icon")!.click();
    field.value = "慢";
    enter(field);
    // The bar is closed while the search is still held. Its answer is the latest one, yet it must
    // not paint over the messages.
    v.querySelector<HTMLElement>(".mg-search-x")!.click();
    answer("/api/msg/search", hit("慢"));
    expect(v.querySelector(".mg-hit")).toBeNull();
    expect(v.querySelector(".mg-list")!.textContent).toContain("谁去？");
  });

  it("going back to the list before the first history arrives keeps the list's poll", () => {
    vi.useFakeTimers();
    viewChat("room:1");
    answer("/api/msg/auth", ME);
    answer("/api/msg/summary", { ok: true });
    // The list takes over while the chat's first history is still held.
    const list = viewList();
    answer("/api/msg/summary", summary("列表"));
    // This late answer must not start the chat's poll, as that would take the place of the list's.
    answer("/api/msg/history", { ok: true, title: "晨光", msgs: [msg(4, "迟到的")] });
    vi.advanceTimersByTime(15_000);
    // The list's own summary has been answered, so the one counted here comes from its poll after
    // 15 seconds.
    expect(asked("/api/msg/summary")).toBe(1);
    expect(asked("/api/msg/poll")).toBe(0);
    expect(list.textContent).toContain("约翰：列表");
    vi.useRealTimers();
  });

  it("a group built after the user left the picker does not take them back to the chat tab", () => {
    // Draws the list again, as going to the chat tab would, and counts how often that happens.
    const goMsg = vi.fn(() => viewList());
    (globalThis as any).__goMsg = goMsg;
    const v = viewList();
    document.body.appendChild(v);
    answer("/api/msg/auth", ME);
    answer("/api/msg/summary", {
      ...summary("x"),
      shepherd: true,
      group: "1",
      user: "138a",
      mates: [{ login: "138b", display: "约翰", gname: "晨光" }],
    });
    v.querySelector<HTMLElement>(".mg-build")!.click();
    v.querySelector<HTMLElement>(".mg-pick-go")!.click();
    // Left after the create request went out but before its answer.
    v.querySelector<HTMLElement>(".mg-pick-back")!.click();
    expect(goMsg).toHaveBeenCalledTimes(1);
    // The late success is still announced, but the count stays at the 1 that the back button made.
    // A second call would move a user who has gone elsewhere.
    answer("/api/msg/group/create", { ok: true });
    expect(document.querySelector(".toast")!.textContent).toBe("群已建好");
    expect(goMsg).toHaveBeenCalledTimes(1);
    delete (globalThis as any).__goMsg;
  });
});

describe("a malformed answer never replaces a good stored copy", () => {
  // Each answer says `ok` but carries no array in `msgs`, so `ok` alone must not be taken as leave
  // to overwrite the stored conversation.
  it.each<[string, unknown]>([
    ["no message list", { ok: true, title: null, pin: null, msgs: null }],
    ["a text for the list", { ok: true, title: "晨光", msgs: "[]" }],
    ["nothing but ok", { ok: true }],
  ])("chat history with %s keeps the shown and stored conversation and its name", (_, bad) => {
    msgState.profile = ME;
    msgState.tok = "t1";
    const kept = [msg(3, "上次的话"), msg(4, "谁去？")];
    LS.set(histKey("138a", "room:1"), { title: "晨光", msgs: kept });
    const v = viewChat("room:1");
    document.body.appendChild(v);
    answer("/api/msg/auth", ME);
    answer("/api/msg/summary", { ok: true });
    answer("/api/msg/history", bad);
    // The first and third answers bring no usable title either; the stored name has to stay.
    expect(v.querySelector(".mg-title")!.textContent).toBe("晨光");
    expect(v.querySelector(".mg-list")!.textContent).toContain("上次的话");
    // The fallback is an empty list, so a deleted entry fails the comparison just as an
    // overwritten one does.
    expect(LS.get<{ msgs: ChatMsg[] }>(histKey("138a", "room:1"), { msgs: [] }).msgs).toEqual(kept);
    v.remove();
  });

  // The same rule for the list: without an array in `threads` the answer neither repaints the
  // screen nor reaches the store.
  it.each<[string, unknown]>([
    ["no list of conversations", { ok: true, unread: 0, group_name: "晨光", threads: null }],
    ["nothing but ok", { ok: true }],
  ])("a conversation list answer with %s keeps the stored one", (_, bad) => {
    LS.set(K_ME, ME);
    msgState.profile = ME;
    msgState.tok = "t1";
    const good = summary("上次的");
    LS.set(sumKey("138a"), good);
    const v = viewList();
    answer("/api/msg/auth", ME);
    answer("/api/msg/summary", bad);
    expect(v.textContent).toContain("约翰：上次的");
    expect(LS.get(sumKey("138a"), null)).toEqual(good);
  });
});

describe("nothing the user wrote is lost", () => {
  it("a cached guide stays when the refresh fails", () => {
    LS.set(K_ME, ME);
    msgState.profile = ME;
    // The stored summary itself has no group, so the guide is what the cache shows, and it has to
    // survive the failure like any conversation.
    LS.set(sumKey("138a"), { ...summary(""), group_name: "" });
    const v = viewList();
    answer("/api/msg/auth", { ok: false, error: "net" });
    expect(v.querySelector(".mg-guide-h")!.textContent).toBe("你还没有小家");
    expect(v.querySelector(".mg-offline")).not.toBeNull();
  });

  it("Enter while an edit is on its way sends it once", () => {
    const v = openRoom([{ ...msg(4, "原话"), mine: true }]);
    msgState.chatOps!.edit(msgState.chatMsgs[0]);
    const box = v.querySelector<HTMLTextAreaElement>(".mg-box")!;
    box.value = "改过";
    enter(box);
    // The first edit is still held, so the second Enter must do nothing.
    enter(box);
    expect(asked("/api/msg/edit")).toBe(1);
    // After a refusal the text stays in the box and Enter works again. The count below is 1
    // because the refused request has been removed.
    answer("/api/msg/edit", { ok: false, error: "gone" });
    expect(box.value).toBe("改过");
    enter(box);
    expect(asked("/api/msg/edit")).toBe(1);
  });

  it("the shell drawing the open chat again keeps unsent messages, their answers and the typed text", () => {
    const v = openRoom([{ ...msg(4, "谁去？"), mine: true }]);
    const box = v.querySelector<HTMLTextAreaElement>(".mg-box")!;
    box.value = "第一句";
    // This send stays unanswered while the screen is replaced; its row and its answer have to find
    // their way to the new one.
    v.querySelector<HTMLElement>(".mg-send")!.click();
    msgState.chatOps!.edit(msgState.chatMsgs[0]);
    // No input event is fired, so the new screen must take the text from the old box itself.
    box.value = "我去";
    v.remove();
    // The same room drawn again with no list in between, which is what makes it a redraw and not a
    // fresh opening.
    const w = viewChat("room:1");
    document.body.appendChild(w);
    expect(w.querySelector<HTMLTextAreaElement>(".mg-box")!.value).toBe("我去");
    expect(w.querySelector(".mg-bar-text")!.textContent).toBe("正在修改：谁去？");
    // Still an edit of message 4, not a new message.
    w.querySelector<HTMLElement>(".mg-send")!.click();
    expect(pending.find((p) => p.path === "/api/msg/edit")!.body).toMatchObject({ id: 4, body: "我去" });
    // Looks the row up anew on each call, since a repaint may replace the element.
    const row = () => [...w.querySelectorAll(".mg-row")].find((r) => r.textContent!.includes("第一句"));
    expect(row()!.querySelector(".mg-status")!.textContent).toBe("发送中…");
    // The old screen made this request, but the failure has to show in the new screen's row.
    answer("/api/msg/send", { ok: false });
    expect(row()!.querySelector(".mg-status")!.textContent).toBe("发送失败 · 点这里重试");
    row()!.querySelector<HTMLElement>(".mg-status")!.click();
    answer("/api/msg/send", { ok: true, msg: { id: 9 } });
    // A row without a status is a delivered message.
    expect(row()!.querySelector(".mg-status")).toBeNull();
    // Opening it from the list starts afresh.
    viewList();
    // The same call as the redraw above, with a different result: passing through the list is what
    // drops the kept text.
    expect(viewChat("room:1").querySelector<HTMLTextAreaElement>(".mg-box")!.value).toBe("");
  });
});

describe("unsent messages and the offline chat", () => {
  // A summary for a member who may build groups: one group of their own with the given members,
  // and "138b" as the only mate to choose from.
  const shep = (members: string[]) => ({
    ...summary("x"),
    shepherd: true,
    group: "1",
    user: "138a",
    threads: [{ kind: "shep", key: "shep:5", title: "同工", mine: true, members }],
    mates: [{ login: "138b", display: "约翰", gname: "晨光" }],
  });

  it("the picker shows a ticked member who is no longer among the mates, and keeps them on save", () => {
    const v = viewList();
    document.body.appendChild(v);
    answer("/api/msg/auth", ME);
    answer("/api/msg/summary", shep(["138b", "138z"]));
    v.querySelector<HTMLElement>(".mg-build")!.click();
    const gone = [...v.querySelectorAll(".mg-pick-row")].find((r) => r.textContent!.includes("138z"))!;
    // No display name is known for someone outside the mates, so the login stands in its place,
    // still ticked.
    expect(gone.textContent).toBe("☑138z（已不在可选名单里）");
    expect(v.querySelector(".mg-pick-n")!.textContent).toBe("已选 2 位");
    v.querySelector<HTMLElement>(".mg-pick-go")!.click();
    // Both go into the saved list. Sending only the visible mates would silently remove "138z"
    // from the group.
    expect(pending.find((p) => p.path === "/api/msg/group/create")!.body.members).toEqual(["138b", "138z"]);
  });

  it("offline with nothing stored, the chat says so and its retry loads the history", () => {
    const v = viewChat("room:1");
    document.body.appendChild(v);
    answer("/api/msg/auth", { ok: false, error: "net" });
    // The same element is checked before and after the retry, so the reload has to fill this list
    // in place.
    const list = v.querySelector(".mg-list")!;
    expect(list.querySelector(".mg-note")!.textContent).toBe("网络不通，连上网后点下面重新读取");
    list.querySelector<HTMLElement>(".mg-again")!.click();
    answer("/api/msg/auth", ME);
    answer("/api/msg/summary", { ok: true });
    answer("/api/msg/history", { ok: true, title: "晨光", msgs: [msg(3, "连上了")] });
    expect(list.textContent).toContain("连上了");
  });

  it.each([
    ["the server has it: the server's copy stands alone, nothing is sent again", true, 0],
    ["the server has it not: it is sent once more", false, 1],
  ])("a send whose answer was lost, retried: the history is read first; %s", (_why, held, resent) => {
    msgState.profile = ME;
    const v = openRoom();
    const box = v.querySelector<HTMLTextAreaElement>(".mg-box")!;
    box.value = "我到了";
    v.querySelector<HTMLElement>(".mg-send")!.click();
    // With "net" nobody knows whether the server took the message, so sending it again blindly
    // could post it twice.
    answer("/api/msg/send", { ok: false, error: "net" });
    v.querySelector<HTMLElement>(".mg-status.failed")!.click();
    // The retry has asked for the history and holds the send back until that is read.
    expect(asked("/api/msg/send")).toBe(0);
    // The member's own message with the same text and an id not seen before the send: that makes
    // it the copy.
    const copy = { ...msg(9, "我到了"), mine: true };
    answer("/api/msg/history", {
      ok: true,
      title: "晨光",
      msgs: held ? [msg(4, "谁去？"), copy] : [msg(4, "谁去？")],
    });
    expect(asked("/api/msg/send")).toBe(resent);
    // Two rows either way: message 4 with the server's copy, or message 4 with the row that is
    // being sent again.
    expect(v.querySelectorAll(".mg-row")).toHaveLength(2);
    expect(v.querySelectorAll(".mg-status.failed")).toHaveLength(0);
    // Checked only when the server has the copy; in the other case the message is still waiting
    // for its answer.
    if (held) expect(LS.get<unknown[]>(outKey("138a", "room:1"), [])).toEqual([]);
  });

  it("an earlier message with the same words, known before the send, is not taken for its copy", () => {
    msgState.profile = ME;
    // The same words, also the member's own, but already on screen before the send. Finding it in
    // the history proves nothing, so the message has to go out again.
    const v = openRoom([{ ...msg(4, "好"), mine: true }]);
    const box = v.querySelector<HTMLTextAreaElement>(".mg-box")!;
    box.value = "好";
    v.querySelector<HTMLElement>(".mg-send")!.click();
    answer("/api/msg/send", { ok: false, error: "net" });
    v.querySelector<HTMLElement>(".mg-status.failed")!.click();
    answer("/api/msg/history", { ok: true, title: "晨光", msgs: [{ ...msg(4, "好"), mine: true }] });
    expect(asked("/api/msg/send")).toBe(1);
  });

  it("a send whose answer never came is dropped once the server shows it; a refused one is kept", () => {
    msgState.profile = ME;
    const ts = Math.floor(Date.now() / 1000);
    // An unsent message as it is stored between page loads; `failed` tells a refused send from one
    // that was never answered.
    const out = (uid: string, body: string, failed: boolean) => ({
      uid,
      sender: "138a",
      display: "马可",
      body,
      imgs: [],
      reply_to: 0,
      mentions: "",
      ts,
      failed,
    });
    // What a page that went away left: one send unanswered, one refused, with the same text.
    LS.set(outKey("138a", "room:1"), [out("u1", "已经到了", false), out("u2", "已经到了", true)]);
    const v = viewChat("room:1");
    // Both are shown as failed at first: the page that sent "u1" is gone, so its answer can no
    // longer arrive here.
    expect(v.querySelectorAll(".mg-status.failed")).toHaveLength(2);
    answer("/api/msg/auth", ME);
    answer("/api/msg/summary", { ok: true });
    answer("/api/msg/history", {
      ok: true,
      title: "晨光",
      msgs: [{ ...msg(8, "已经到了"), mine: true, ts }],
    });
    // One server message matches the text of both records, but only the unanswered "u1" gives way
    // to it. The rows left are that message and the refused "u2".
    expect(v.querySelectorAll(".mg-row")).toHaveLength(2);
    expect(v.querySelectorAll(".mg-status.failed")).toHaveLength(1);
    expect(LS.get<any[]>(outKey("138a", "room:1"), []).map((r) => r.uid)).toEqual(["u2"]);
  });
});
