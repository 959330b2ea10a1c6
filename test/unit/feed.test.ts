// The family circle on the phone: texts of posts and comments, reply lines, delete rights, and the
// list's loading, likes, comments and kept writes against a fake messaging module.

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { bodyPieces, canDelete, fillText, replyPart, shownBody } from "../../src/feed/feed-body";
import { load, render, unread } from "../../src/feed/feed-list";
import { outbox } from "../../src/feed/feed-outbox";
import { feedState } from "../../src/feed/feed-state";
import { reset } from "../../src/feed/feed";
import { view } from "../../src/feed/feed-view";
import { toastText } from "./support/page";
import { useQuotaStorage } from "./support/quota-storage";

describe("post text", () => {
  // `open` is passed on to `fillText`: true makes addresses tappable links, false only shows them.
  const draw = (text: string, open = true) => {
    const box = document.createElement("div");
    fillText(box, text, open);
    return box;
  };

  it.each([
    ["markup stays text", '<img src=x onerror="alert(1)"><b>粗</b>', []],
    ["an address ends at a blank", "看 https://a.org/x?y=1 吧", ["https://a.org/x?y=1"]],
    ["… at <", "https://a.org/p<b>", ["https://a.org/p"]],
    ["… at >", "https://a.org/p>q", ["https://a.org/p"]],
    ["… at a double quote", 'https://a.org/p"onclick="x', ["https://a.org/p"]],
    ["… at an ideographic space", "https://a.org/p\u3000后面", ["https://a.org/p"]],
    ["two addresses, http too", "http://a.cn 和 HTTPS://B.ORG/z", ["http://a.cn", "HTTPS://B.ORG/z"]],
    ["other schemes are text", "javascript:alert(1) data:text/html,x ftp://a.org www.a.org", []],
  ])("%s", (_why, text, links) => {
    const box = draw(text);
    // Equal text shows two things: cutting the post into pieces loses no character, and markup
    // typed by a member was not parsed, since parsed tags would vanish from `textContent`.
    expect(box.textContent).toBe(text);
    expect(box.querySelectorAll("*:not(a):not(br)")).toHaveLength(0);
    const as = Array.from(box.querySelectorAll("a"));
    expect(as.map((a) => a.getAttribute("href"))).toEqual(links);
    expect(as.map((a) => a.textContent)).toEqual(links);
  });

  it("keeps line breaks as breaks and nothing else", () => {
    // `\r\n` counts as one break, so the five characters between 一 and 三 give one break, 二 and two
    // more breaks.
    expect(bodyPieces("一\n二\r\n\n三").map((p) => p.kind)).toEqual([
      "text",
      "br",
      "text",
      "br",
      "br",
      "text",
    ]);
    expect(draw("一\n二").querySelectorAll("br")).toHaveLength(1);
  });

  it("opens a post's link through the bridge, and only shows a comment's", () => {
    const openUrl = vi.fn();
    (globalThis as any).AndroidBridge = { openUrl };
    const a = draw("见 https://a.org/x").querySelector("a")!;
    a.click();
    expect(openUrl).toHaveBeenCalledWith("https://a.org/x");
    // With `open` false the address is drawn in an element of class `fd-link` that is no anchor,
    // so there is nothing to follow.
    const shown = draw("见 https://a.org/x", false);
    expect(shown.querySelector("a")).toBeNull();
    expect(shown.querySelector(".fd-link")!.textContent).toBe("https://a.org/x");
  });

  // The body is hidden when it is nothing but the placeholder, blanks around it aside, and the
  // post has pictures. Without pictures, or with other words beside it, the body is shown as
  // written.
  it.each([
    ["[图片]", ["p1"], ""],
    ["  [图片] ", ["p1", "p2"], ""],
    ["[图片]", [], "[图片]"],
    ["看[图片]", ["p1"], "看[图片]"],
  ])("the body %j with pictures %j is shown as %j", (body, imgs, shown) => {
    expect(shownBody({ body, imgs })).toBe(shown);
  });
});

describe("reply line and delete rights", () => {
  // Comment 2 has an empty display name, so a reply to it must fall back to the user, giving 回复 b.
  const post = {
    comments: [
      { id: 1, user: "a", display: "晓光", body: "x", ts: 0 },
      { id: 2, user: "b", display: "", body: "y", ts: 0, reply_to: 1 },
    ],
  };
  // A target that is not among the post's comments, such as 99, gives no reply line, just like 0
  // or a missing `reply_to`.
  it.each([
    [{ id: 3, user: "c", display: "c", body: "", ts: 0, reply_to: 1 }, " 回复 晓光"],
    [{ id: 3, user: "c", display: "c", body: "", ts: 0, reply_to: 2 }, " 回复 b"],
    [{ id: 3, user: "c", display: "c", body: "", ts: 0, reply_to: 99 }, ""],
    [{ id: 3, user: "c", display: "c", body: "", ts: 0, reply_to: 0 }, ""],
    [{ id: 3, user: "c", display: "c", body: "", ts: 0 }, ""],
  ])("%j → %j", (c, line) => {
    expect(replyPart(c, post)).toBe(line);
  });

  // Either being the author or `__shepherd` being true is enough. The identity may be null, which
  // must count as no right and not throw.
  it.each([
    [true, null, true],
    [false, { user: "a" }, false],
    [false, { user: "a", __shepherd: false }, false],
    [false, { user: "p", __shepherd: true }, true],
    [false, null, false],
  ])("mine %s, identity %j: delete row %s", (mine, me, ok) => {
    expect(canDelete({ mine }, me)).toBe(ok);
  });
});

// ---- the list against a fake messaging module

type Handler = (path: string, body?: Record<string, unknown>) => ApiAnswer;
let calls: { path: string; body?: Record<string, unknown> }[];
let answer: Handler;
// A request it takes is answered only when the test calls `done`.
let held: ((path: string, done: (r: ApiAnswer) => void) => boolean) | null = null;

/**
 * Starts a fresh request log and replaces the whole messaging module. It leaves `answer` alone, so
 * a test has to set that before the first request goes out.
 */
function fakeMsg(profile: MsgIdentity = { user: "13800000002", display: "以琳" }): void {
  calls = [];
  const run = (path: string, body: Record<string, unknown> | undefined, done: (r: ApiAnswer) => void) => {
    // Logged before `held` is asked, so a request that is held back still counts as sent.
    calls.push({ path, body });
    if (held && held(path, done)) return;
    // The answer is worked out when the request is made and delivered a timer tick later. Changing
    // `answer` after a tap therefore does not alter the reply already on its way, and a test can
    // look at the screen between request and reply.
    const r = answer(path, body);
    setTimeout(() => done(r), 0);
  };
  (globalThis as any).VeyraMsg = {
    token: () => "tok",
    profile: () => profile,
    apiGet: (path: string, done: (r: ApiAnswer) => void) => run(path, undefined, done),
    apiPost: (path: string, body: Record<string, unknown>, done: (r: ApiAnswer) => void) =>
      run(path, body, done),
    ensureAuth: (done: (ok: boolean) => void) => done(true),
  };
}

/**
 * A post written just now; `ts` is in seconds, hence the division. Fields in `over` replace the
 * defaults whole, so a given `likes` list is not merged with the empty one.
 */
const postOf = (id: number, over: Partial<FeedPost> = {}): FeedPost => ({
  id,
  user: "138****0001",
  display: "晓光",
  body: "第" + id + "条",
  imgs: [],
  ts: Math.floor(Date.now() / 1000),
  likes: [],
  comments: [],
  ...over,
});

/**
 * Ids run downwards from `from`, newest first: `page(40, 20, true)` holds posts 40 to 21.
 */
const page = (from: number, n: number, more: boolean) => ({
  ok: true,
  posts: Array.from({ length: n }, (_, k) => postOf(from - k)),
  more,
});

beforeEach(() => {
  // Faked before anything is scheduled, so answers, retries and toasts all run on the clock the
  // tests advance.
  vi.useFakeTimers();
  reset();
  (globalThis as any).__feedBadge = vi.fn();
});
afterEach(() => {
  vi.useRealTimers();
  held = null;
  delete (globalThis as any).VeyraMsg;
  delete (globalThis as any).__feedBadge;
  // The module keeps this element between tests; left set, it would still point into the page of a
  // finished test.
  feedState.listBox = null;
});

// Answers come on the next tick; toasts stay up far longer.
const settle = () => vi.advanceTimersByTimeAsync(10);

const screen = () => {
  const v = view();
  // The view has to be in the document, because an element outside it cannot take focus and
  // several tests check `document.activeElement`.
  document.body.appendChild(v);
  return v;
};

describe("loading", () => {
  it("asks for the newest page, marks it seen and pages on from the oldest post held", async () => {
    fakeMsg();
    answer = (p) => (p.startsWith("/api/feed/list") ? page(40, 20, true) : { ok: true });
    const v = screen();
    expect(v.querySelector(".fd-list")!.textContent).toBe("读取中…");
    await settle();
    // `before=0` asks for the newest page. Later pages pass the oldest id held, so after posts 40
    // to 21 the next request says `before=21`.
    expect(calls[0].path).toBe("/api/feed/list?token=tok&before=0&limit=20");
    expect(calls[1]).toEqual({ path: "/api/feed/seen", body: { token: "tok", upto: 40 } });
    expect((globalThis as any).__feedBadge).toHaveBeenCalledWith(0);
    expect(v.querySelectorAll(".fd-card")).toHaveLength(20);
    answer = () => page(20, 2, false);
    const older = v.querySelector<HTMLButtonElement>(".fd-older")!;
    older.click();
    // Read before the answer has come, so this is the button's text while the request runs.
    expect(older.textContent).toBe("读取中…");
    await settle();
    expect(calls[2].path).toBe("/api/feed/list?token=tok&before=21&limit=20");
    expect(v.querySelectorAll(".fd-card")).toHaveLength(22);
    expect(v.querySelector(".fd-end")!.textContent).toBe("—— 到底了 ——");
    expect(calls).toHaveLength(3); // no second seen for an older page
  });

  it("retries a failed page once, silently, after 1500 ms, then says so", async () => {
    fakeMsg();
    answer = () => ({ ok: false, error: "net" });
    const done = vi.fn();
    // The box is set by hand and `view` is not called, so the one load under way is the one
    // started here.
    feedState.listBox = document.createElement("div");
    load(true, done);
    load(true); // a second request while one runs does nothing
    await vi.advanceTimersByTimeAsync(1499);
    expect(calls).toHaveLength(1);
    expect(document.querySelector(".toast")).toBeNull();
    // 1499 and 10 make 1509 ms: the retry goes out at 1500 and its failing answer arrives within
    // the rest.
    await vi.advanceTimersByTimeAsync(10);
    expect(calls).toHaveLength(2);
    expect(document.querySelector(".toast")!.textContent).toBe("读取失败，请再试一次");
    // One call for both tries: the caller hears of the end of the load, not of the first failure.
    expect(done).toHaveBeenCalledTimes(1);
    // A failed load must not read as an empty circle, which would tell the member that nobody has
    // posted.
    expect(feedState.listBox.textContent).not.toContain("还没有人分享");
  });

  // An answer that says ok but carries no array counts as a failure too. Taken at its word, it
  // would wipe the cards and the stored page.
  it.each<[string, unknown]>([
    ["fails", { ok: false, error: "net" }],
    ["has no list of posts", { ok: true, posts: null }],
    ["has a text for the list", { ok: true, posts: "[]" }],
  ])("draws the stored newest page at once and keeps it when the refresh %s", async (_why, bad) => {
    fakeMsg();
    answer = () => page(30, 3, false);
    screen();
    await settle();
    feedState.listBox = null;
    // Clearing the box and the module's state leaves localStorage as the one source, as after a
    // restart. `fakeMsg` is not called again, so the request log goes on counting from the first
    // visit.
    reset();
    const stored = Object.keys(localStorage)
      .filter((k) => k.startsWith("vumo.feed.page."))
      .map((k) => localStorage.getItem(k));
    expect(stored).toHaveLength(1);
    answer = () => bad as ApiAnswer;
    const v = screen();
    // Read before the clock moves: no answer can have arrived, so these cards come from the stored
    // page.
    expect(Array.from(v.querySelectorAll(".fd-body")).map((b) => b.textContent)).toEqual([
      "第30条",
      "第29条",
      "第28条",
    ]);
    await vi.advanceTimersByTimeAsync(2000);
    // One request from the first visit, then the refresh and its single retry, both inside the
    // 2000 ms.
    expect(calls.filter((c) => c.path.startsWith("/api/feed/list"))).toHaveLength(3);
    expect(v.querySelectorAll(".fd-card")).toHaveLength(3);
    // The stored page is compared as raw text, so a failed refresh may not even rewrite it.
    expect(
      Object.keys(localStorage)
        .filter((k) => k.startsWith("vumo.feed.page."))
        .map((k) => localStorage.getItem(k)),
    ).toEqual(stored);
    // Only a page the server just answered marks the feed seen.
    expect(calls.filter((c) => c.path === "/api/feed/seen")).toHaveLength(1);
  });

  it("without a token shows the login text and asks nothing", async () => {
    fakeMsg();
    // Set after `fakeMsg`, whose own fake hands out a token and agrees to every login.
    (globalThis as any).VeyraMsg.token = () => "";
    (globalThis as any).VeyraMsg.ensureAuth = (done: (ok: boolean) => void) => done(false);
    const v = screen();
    await settle();
    expect(calls).toHaveLength(0);
    expect(v.querySelector(".fd-list")!.textContent).toBe(
      "需要先用网站账号登录。\n登录后回到这里就能看到家人的分享。",
    );
    // A load given up at the login must free the flag, since a request made while another runs is
    // ignored.
    expect(feedState.busy).toBe(false);
  });

  it("unread sets the badge from a whole count, 0 on failure", async () => {
    fakeMsg();
    // The fraction is cut off, not rounded: 3.7 becomes 3.
    answer = () => ({ ok: true, new: 3.7 });
    const seen: number[] = [];
    unread((n) => seen.push(n));
    await settle();
    answer = () => ({ ok: false, error: "net" });
    unread((n) => seen.push(n));
    await settle();
    expect(seen).toEqual([3, 0]);
    expect((globalThis as any).__feedBadge.mock.calls).toEqual([[3], [0]]);
  });
});

describe("a card's actions", () => {
  // Opens the screen on one page of the given posts and returns once they are drawn. Other
  // requests are answered with a bare ok until the test sets its own `answer`, and without a
  // profile the member is 以琳.
  async function shown(posts: FeedPost[], profile?: MsgIdentity) {
    fakeMsg(profile);
    answer = (p) => (p.startsWith("/api/feed/list") ? { ok: true, posts, more: false } : { ok: true });
    const v = screen();
    await settle();
    return v;
  }

  it("a like follows the last answer and adds or removes the member's name once", async () => {
    const v = await shown([postOf(5, { likes: ["晓光"] })]);
    // Both taps are answered with liked: true. The name must go in once, so 晓光 and 以琳 make 2 and
    // not 3.
    answer = () => ({ ok: true, liked: true });
    v.querySelector<HTMLButtonElement>(".fd-like")!.click();
    v.querySelector<HTMLButtonElement>(".fd-like")!.click();
    await settle();
    expect(v.querySelector(".fd-like")!.textContent).toBe("❤ 赞 2");
    expect(v.querySelector(".fd-likes")!.textContent).toBe("❤ 晓光、以琳");
    answer = () => ({ ok: true, liked: false });
    v.querySelector<HTMLButtonElement>(".fd-like")!.click();
    await settle();
    expect(v.querySelector(".fd-like")!.textContent).toBe("♡ 赞 1");
    // A refused tap leaves the count as the last good answer set it.
    answer = () => ({ ok: false, error: "gone" });
    v.querySelector<HTMLButtonElement>(".fd-like")!.click();
    await settle();
    expect(document.querySelector(".toast")!.textContent).toBe("操作失败");
    expect(v.querySelector(".fd-like")!.textContent).toBe("♡ 赞 1");
  });

  it("tapping a comment answers it; the reply goes out with reply_to and the target clears", async () => {
    const c = { id: 7, user: "138****0001", display: "晓光", body: "早安", ts: 0 };
    const v = await shown([postOf(5, { comments: [c] })]);
    v.querySelector<HTMLElement>(".fd-cmt")!.click();
    expect(v.querySelector(".fd-reply")!.textContent).toBe("回复 晓光　取消");
    expect(document.activeElement).toBe(v.querySelector(".fd-cin"));
    const input = v.querySelector<HTMLInputElement>(".fd-cin")!;
    input.value = "  同感  ";
    // Setting `value` from script fires no event, so the one that typing would cause is sent by
    // hand.
    input.dispatchEvent(new Event("input", { bubbles: true }));
    answer = () => ({
      ok: true,
      comment: { id: 8, user: "x", display: "以琳", body: "同感", ts: 0, reply_to: 7 },
    });
    v.querySelector<HTMLButtonElement>(".fd-csend")!.click();
    await settle();
    // The text goes out without its outer blanks. A partial match is used because the request also
    // carries a `cid`.
    expect(calls.at(-1)!.body).toMatchObject({ token: "tok", id: 5, body: "同感", reply_to: 7 });
    const lines = Array.from(v.querySelectorAll(".fd-cmt")).map((e) => e.textContent);
    expect(lines[1]).toMatch(/^以琳 回复 晓光：同感/);
    expect(v.querySelector(".fd-reply")).toBeNull();
    expect(v.querySelector<HTMLInputElement>(".fd-cin")!.value).toBe("");
  });

  it("a comment being typed survives a redraw by another card's change", async () => {
    const v = await shown([postOf(6), postOf(5)]);
    // Cards stand newest first, so index 1 is post 5, the lower of the two.
    v.querySelectorAll<HTMLButtonElement>(".fd-cm")[1].click();
    const input = v.querySelector<HTMLInputElement>(".fd-cin")!;
    input.focus();
    input.value = "写到一半";
    input.dispatchEvent(new Event("input", { bubbles: true }));
    render();
    const again = v.querySelector<HTMLInputElement>(".fd-cin")!;
    // A different element proves that the box really was rebuilt; its text and focus were then
    // carried over, not merely left untouched.
    expect(again).not.toBe(input);
    expect(again.value).toBe("写到一半");
    expect(document.activeElement).toBe(again);
  });

  it("a comment that finds no network and a full store stays in its box, and the member is told", async () => {
    // Installed before the screen opens, so that what the feed stores is counted against this
    // store.
    const store = useQuotaStorage();
    const v = await shown([postOf(5)]);
    v.querySelector<HTMLButtonElement>(".fd-cm")!.click();
    const input = v.querySelector<HTMLInputElement>(".fd-cin")!;
    input.value = "路上写的";
    input.dispatchEvent(new Event("input", { bubbles: true }));
    // Nothing left to drop: the stored page of the feed is a cache a full store gives up first.
    for (let i = store.length - 1; i >= 0; i--) {
      // Going from the last index down, a removal shifts only keys that were already visited.
      const k = store.key(i)!;
      if (k.startsWith("vumo.feed.page.")) store.removeItem(k);
    }
    // The limit is set to what is in use, leaving no room for the comment to be kept.
    store.quota = store.used();
    answer = () => ({ ok: false, error: "net" });
    v.querySelector<HTMLButtonElement>(".fd-csend")!.click();
    await settle();
    expect(outbox().comments).toHaveLength(0);
    expect(toastText()).toBe("手机存储空间已满，没能存到本机，请先复制保存文字");
    expect(v.querySelector<HTMLInputElement>(".fd-cin")!.value).toBe("路上写的");
    // Drawn once more, because text that stood only in the old element would be lost here.
    render();
    expect(v.querySelector<HTMLInputElement>(".fd-cin")!.value).toBe("路上写的");
  });

  it("a comment refused as sent too fast stays in its box, is not kept for a retry, and says why", async () => {
    const v = await shown([postOf(5)]);
    v.querySelector<HTMLButtonElement>(".fd-cm")!.click();
    const input = v.querySelector<HTMLInputElement>(".fd-cin")!;
    input.value = "阿们";
    input.dispatchEvent(new Event("input", { bubbles: true }));
    // This is an answer from the server, not a missing network, so the comment must not enter the
    // outbox; the text in the box is what the member can send again.
    answer = () => ({ ok: false, error: "toofast" });
    v.querySelector<HTMLButtonElement>(".fd-csend")!.click();
    await settle();
    expect(toastText()).toBe("发得太快了，请稍后再试");
    expect(outbox().comments).toHaveLength(0);
    expect(v.querySelector<HTMLInputElement>(".fd-cin")!.value).toBe("阿们");
  });

  it("a comment that finds no network is kept with its retry and sent once, with the same id", async () => {
    const v = await shown([postOf(5)]);
    v.querySelector<HTMLButtonElement>(".fd-cm")!.click();
    v.querySelector<HTMLInputElement>(".fd-cin")!.value = "路上写的";
    answer = () => ({ ok: false, error: "net" });
    v.querySelector<HTMLButtonElement>(".fd-csend")!.click();
    await settle();
    expect(outbox().comments).toHaveLength(1);
    const kept = v.querySelector(".fd-cmt.fd-out")!;
    expect(kept.textContent).toContain("路上写的");
    // Taken from the first send to be compared with the retry's. A new id for each try would make
    // one comment look like two.
    const cid = calls.at(-1)!.body!.cid;
    // The fake echoes the body it was sent, so the text on the final card shows what the retry
    // carried.
    answer = (_p, b) => ({ ok: true, comment: { id: 9, user: "x", display: "以琳", body: b!.body, ts: 0 } });
    kept.querySelector<HTMLButtonElement>(".fd-retry")!.click();
    await settle();
    expect(calls.at(-1)!.body!.cid).toBe(cid);
    expect(outbox().comments).toHaveLength(0);
    expect(v.querySelector(".fd-cmt.fd-out")).toBeNull();
    expect(v.querySelector(".fd-cmt")!.textContent).toContain("路上写的");
  });

  it.each([
    ["the author", { mine: true }, {}, true],
    ["another member", { mine: false }, {}, false],
    ["a shepherd", { mine: false }, { __shepherd: true }, true],
  ])("offers the delete row to %s", async (_who, over, me, offered) => {
    const v = await shown([postOf(5, over)], { user: "u", display: "我", ...me });
    expect(v.querySelector(".fd-more") !== null).toBe(offered);
    if (!offered) return;
    v.querySelector<HTMLButtonElement>(".fd-more")!.click();
    // The refused delete comes first: the card has to stay and its button has to work again for
    // the second try.
    answer = () => ({ ok: false, error: "denied" });
    v.querySelector<HTMLButtonElement>(".fd-del-btn")!.click();
    await settle();
    expect(document.querySelector(".toast")!.textContent).toBe("删除失败");
    expect(v.querySelectorAll(".fd-card")).toHaveLength(1);
    answer = () => ({ ok: true });
    v.querySelector<HTMLButtonElement>(".fd-del-btn")!.click();
    await settle();
    expect(v.querySelectorAll(".fd-card")).toHaveLength(0);
    expect(document.querySelector(".toast")!.textContent).toBe("已删除");
  });

  it("删除这条 looks busy while its delete is out, through a redraw, and is itself again after a failure", async () => {
    const v = await shown([postOf(5, { mine: true })], { user: "u", display: "我" });
    v.querySelector<HTMLButtonElement>(".fd-more")!.click();
    let reply: ((r: ApiAnswer) => void) | null = null;
    // Holds back the delete alone and keeps its callback; the like below is answered as usual.
    held = (path, done) => (path === "/api/feed/del" ? ((reply = done), true) : false);
    v.querySelector<HTMLButtonElement>(".fd-del-btn")!.click();
    // Looked up anew at each use, since a redraw may have replaced the button.
    const btn = () => v.querySelector<HTMLButtonElement>(".fd-del-btn")!;
    expect([btn().disabled, btn().textContent]).toEqual([true, "正在删除…"]);
    // The like's answer changes the card while the delete is still out, so the busy look must come
    // from kept state and not from the old button.
    v.querySelector<HTMLButtonElement>(".fd-like")!.click();
    await settle();
    expect([btn().disabled, btn().textContent]).toEqual([true, "正在删除…"]);
    reply!({ ok: false, error: "denied" });
    await settle();
    expect([btn().disabled, btn().textContent]).toEqual([false, "删除这条"]);
  });

  it("a double tap on 删除这条 sends one delete and ends on 已删除", async () => {
    const v = await shown([postOf(5, { mine: true })], { user: "u", display: "我" });
    v.querySelector<HTMLButtonElement>(".fd-more")!.click();
    let gone = false;
    // The server deletes once; a second delete finds nothing.
    answer = (path) =>
      path === "/api/feed/del"
        ? gone
          ? { ok: false, error: "notfound" }
          : ((gone = true), { ok: true })
        : { ok: true };
    const btn = v.querySelector<HTMLButtonElement>(".fd-del-btn")!;
    btn.click();
    btn.click();
    await settle();
    expect(calls.filter((c) => c.path === "/api/feed/del")).toHaveLength(1);
    // All toasts are listed: a second delete would be answered with `notfound` and could leave a
    // failure on screen after a delete that worked.
    expect(Array.from(document.querySelectorAll(".toast")).map((t) => t.textContent)).toEqual(["已删除"]);
    expect(v.querySelectorAll(".fd-card")).toHaveLength(0);
  });
});
