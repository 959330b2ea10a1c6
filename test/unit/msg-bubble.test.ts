/*
 * Checks how one chat message becomes a bubble on the page, which actions its menu offers and what
 * a screen reader gets from it. The cases build a message from one default and read the resulting
 * elements. Two fields of the shared `msgState` steer the outcome: the profile decides whether a
 * message mentions the user, and `chatOps` supplies the actions behind reactions and the menu.
 * Both are set again before each test, since some cases install their own actions.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { bubble, mentionsMe } from "../../src/msg/bubble";
import { menuItems } from "../../src/msg/message-menu";
import { msgState, type ChatOps } from "../../src/msg/state";

/**
 * The default is a message from somebody else: `mine` is false and the sender differs from the
 * profile set below. `over` is spread last, so a case states only what it changes.
 */
const msg = (over: Partial<ChatMsg> = {}): ChatMsg => ({
  id: 5,
  key: "room:1",
  sender: "138b",
  display: "约翰",
  body: "平安",
  imgs: [],
  ts: 1_800_000_000,
  mine: false,
  quote: null,
  reply_to: 0,
  mentions: "",
  reactions: [],
  ...over,
});

beforeEach(() => {
  msgState.profile = { ok: true, user: "138a", display: "马可" };
  msgState.chatOps = null;
});

describe("the mention rule", () => {
  const me = { user: "138a", display: "马可" };
  // The mentions list is compared entry by entry: `138c,138a` holds 138a, whereas `138ab` merely
  // begins with it and would fool a substring search. An empty display name needs its own guard,
  // because "@" plus nothing is found in any text with a bare @.
  it.each([
    ["login among the mentions", { mentions: "138c,138a", body: "hi" }, me, true],
    ["only a login that starts alike", { mentions: "138ab", body: "hi" }, me, false],
    ["@display in the body", { mentions: "", body: "请 @马可 看看" }, me, true],
    ["the name without @", { mentions: "", body: "马可你好" }, me, false],
    [
      "an empty display name never matches a bare @",
      { mentions: "", body: "@ 大家" },
      { user: "x", display: "" },
      false,
    ],
    ["no identity", { mentions: "138a", body: "@马可" }, null, false],
  ])("%s", (_why, m, who, want) => {
    expect(mentionsMe(m as ChatMsg, who as MsgIdentity | null)).toBe(want);
  });

  it("marks someone else's message, never the user's own", () => {
    const other = bubble(msg({ body: "@马可 早" }));
    expect(other.querySelector(".mg-bubble.at")).not.toBeNull();
    expect(other.querySelector(".mg-at")!.textContent).toBe("@你 ");
    const own = bubble(msg({ body: "@马可 早", mine: true, mentions: "138a" }));
    expect(own.querySelector(".mg-at")).toBeNull();
  });
});

describe("bubble", () => {
  it("a picture-only message shows only the pictures; the same body without pictures is text", () => {
    // The body `[图片]` is hidden only when pictures are there to show. Without them it stays
    // visible, so the bubble is never blank.
    const pic = bubble(msg({ body: "[图片]", imgs: [11, 12] }));
    expect(pic.querySelectorAll("img")).toHaveLength(2);
    expect(pic.querySelector(".mg-text")).toBeNull();
    expect(bubble(msg({ body: "[图片]" })).querySelector(".mg-text")!.textContent).toBe("[图片]");
  });

  it("pictures load eagerly from the thumbnail address and at most three show", () => {
    const b = bubble(msg({ imgs: ["a b", 2, 3, 4] }));
    const imgs = Array.from(b.querySelectorAll("img"));
    expect(imgs).toHaveLength(3);
    // The id `a b` shows that ids are URL-encoded before they enter the address; a raw space would
    // otherwise end up in the query.
    expect(imgs[0].getAttribute("src")).toBe("/api/feed/img?id=a%20b&t=1");
    expect(imgs[0].getAttribute("loading")).toBe("eager");
  });

  it("names, quotes, reactions and texts are plain text", () => {
    // Parsed as HTML, this text would create an img element. The missing img and the unchanged
    // text together show that the values are inserted as text.
    const x = "<img src=x onerror=alert(1)>";
    const b = bubble(
      msg({ display: x, body: x, quote: { name: x, text: x }, reactions: [{ emo: x, n: 2 }] }),
    );
    expect(b.querySelector("img")).toBeNull();
    expect(b.querySelector(".mg-name")!.textContent).toBe(x);
    expect(b.querySelector(".mg-chip")!.textContent).toBe(x + " 2");
  });

  it("the time line tells edits and, on own messages, reads", () => {
    const own = bubble(msg({ mine: true, edited: 1, read: 3 }));
    // The pattern is anchored only at the end, because the clock time before it depends on the
    // time zone of the machine.
    expect(own.querySelector(".mg-time")!.textContent).toMatch(/ {2}已修改 {2}· 3 人已读$/);
    expect(bubble(msg({ read: 3 })).querySelector(".mg-time")!.textContent).not.toContain("已读");
  });

  it("a failed message offers the retry, which does not reach the bubble", () => {
    const resend = vi.fn();
    const b = bubble(msg({ id: 0, mine: true, _failed: 1, _onResend: resend }));
    const st = b.querySelector(".mg-status.failed") as HTMLElement;
    expect(st.textContent).toBe("发送失败 · 点这里重试");
    st.click();
    expect(resend).toHaveBeenCalledTimes(1);
    expect(bubble(msg({ id: 0, mine: true, _pending: 1 })).querySelector(".mg-status")!.textContent).toBe(
      "发送中…",
    );
  });

  it("a reaction chip sends that emoji again", () => {
    const react = vi.fn();
    msgState.chatOps = { react } as unknown as ChatOps;
    // A count of 1 is not written, so the chip shows the emoji alone, while the count of 2 in an
    // earlier case appears after it.
    const b = bubble(msg({ reactions: [{ emo: "🙏", n: 1, mine: true }] }));
    const chip = b.querySelector(".mg-chip.mine") as HTMLElement;
    expect(chip.textContent).toBe("🙏");
    chip.click();
    expect(react).toHaveBeenCalledWith(5, "🙏");
  });
});

describe("the message menu", () => {
  // Only `canPin` is supplied, so building the list may ask nothing else of the chat screen; the
  // other operations matter once an item is picked.
  const ops = (canPin: boolean): ChatOps => ({ canPin: () => canPin }) as unknown as ChatOps;
  it.each([
    ["someone else's, no pin", false, false, ["表情回应", "引用回复", "复制", "删除（仅自己可见）"]],
    [
      "own message",
      true,
      false,
      ["表情回应", "修改", "引用回复", "复制", "撤回（所有人都消失）", "删除（仅自己可见）"],
    ],
    [
      "someone else's with the pin offered",
      false,
      true,
      ["表情回应", "引用回复", "复制", "删除（仅自己可见）", "置顶这条（全群可见）"],
    ],
  ])("%s", (_why, mine, canPin, want) => {
    msgState.chatOps = ops(canPin);
    // The comparison covers order as well as content. Editing and recalling appear only on one's
    // own message, and the pin comes last when it is offered.
    expect(menuItems(msg({ mine })).map((i) => i.text)).toEqual(want);
  });

  it("nothing opens before a chat screen installed its actions", () => {
    expect(menuItems(msg())).toEqual([]);
  });
});

describe("a message as a screen reader hears it", () => {
  // The words of the row outside aria-hidden parts, and the names given to its controls.
  function heardText(root: Element): string {
    const out: string[] = [];
    const walk = (n: Node): void => {
      if (n instanceof Element) {
        // The hidden check comes before the label check, so a label inside a hidden part stays
        // silent. A label then replaces everything inside its element, which is why the walk does
        // not go down to the children after pushing it.
        if (n.getAttribute("aria-hidden") === "true") return;
        const label = n.getAttribute("aria-label");
        if (label) return void out.push(label);
        n.childNodes.forEach(walk);
      } else if (n.nodeType === 3) out.push(n.textContent || "");
    };
    walk(root);
    // Pieces are joined without a separator, so the expected texts below run together, as in
    // `七点已修改`.
    return out.join("").replace(/\s+/g, " ").trim();
  }

  it.each([
    [
      "another's message: who, when, quote, pictures with a button each, text, edit mark",
      { display: "陈以琳", edited: 1, quote: { name: "张慕华", text: "几点？" }, imgs: [1, 2], body: "七点" },
      /^陈以琳 \d{1,2}(\/\d{1,2} )?\d\d:\d\d：回复 张慕华 几点？图片 2 张查看第 1 张图片查看第 2 张图片七点已修改$/,
    ],
    [
      "one's own is said to be mine, with its reads",
      { mine: true, read: 4, body: "好" },
      /^我 [\d/: ]+：好4 人已读$/,
    ],
  ])("%s", (_why, over, heardAs) => {
    expect(heardText(bubble(msg(over)))).toMatch(heardAs);
  });

  // An emoji with a known name is spoken by that name, and others, such as 🤔, stand for
  // themselves. The count is spoken even when it is 1, although the visible chip leaves it out.
  // The heart carries the variation selector U+FE0F, which must not keep its name from being
  // found.
  it.each([
    ["👍", 2, true, "点赞，2 人"],
    ["❤\uFE0F", 1, false, "爱心，1 人"],
    ["🔥", 3, false, "火热，3 人"],
    ["🤔", 1, false, "🤔，1 人"],
  ])("the reaction %s by %i says what it is", (emo, n, mine, name) => {
    const chip = bubble(msg({ reactions: [{ emo, n, mine }] })).querySelector(".mg-chip")!;
    expect([chip.getAttribute("aria-label"), chip.getAttribute("aria-pressed")]).toEqual([
      name,
      String(mine),
    ]);
  });
});
