/*
 * Draws a reflection card, taps its buttons and checks what it shows and what it sends to the
 * site. The site session is replaced by a fake that collects the calls; a test then picks a
 * waiting call by its kind (like, data or comment), answers it and looks at the card again. The
 * fake and the logged-in user are shared state, reset before each test. Nothing answers by itself,
 * so a call left unanswered shows the card while it waits.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { toastText } from "./support/page";
import { fake } from "./support/site-session-fake";

// Vitest moves this call above the imports, so the factory can't use the fake imported at the top
// and loads it itself. Both get the same module, which is why answers given in the tests reach the
// card.
vi.mock("../../src/app/site/session", async () => (await import("./support/site-session-fake")).fake.module);

import { renderReflectionCard, updateReflectionCard } from "../../src/app/reflections/reflection-card";
import type { ReflectionItem } from "../../src/app/records/reflection-parse";
import { state } from "../../src/app/core/state";
// The app's later screens as they are once app-screens.js ran (the login dialog among them).
import "../../src/app/screens";

/**
 * Later counts start from these numbers: 2 likes, 1 comment, not liked by the member.
 */
const item = (over: Partial<ReflectionItem> = {}): ReflectionItem => ({
  author: "张三",
  vis: "group",
  body: "今天的心得",
  date: "11/07 08:30",
  pastor: "",
  likes: 2,
  comments: 1,
  id: "101",
  type: "reflection",
  liked: false,
  ...over,
});

/**
 * Cards are added beside any earlier ones, so tests search inside the card they got back. The
 * parameter hides Vitest's it within this function.
 */
function mount(it: ReflectionItem): HTMLElement {
  const card = renderReflectionCard(it);
  document.body.appendChild(card);
  return card;
}
/**
 * The cast hides a null, so a missing element fails at the next property access. Tests that expect
 * absence call querySelector directly.
 */
const q = (card: HTMLElement, sel: string): HTMLElement => card.querySelector(sel) as HTMLElement;

beforeEach(() => {
  fake.site.reset();
  state.siteUser = "13800000001";
});

describe("the card", () => {
  it("shows author, visibility, time, text, reply and both counters", () => {
    const card = mount(item({ vis: "public", pastor: "阿们", liked: true }));
    expect(card.getAttribute("data-id")).toBe("101");
    expect(q(card, ".ref-who").textContent).toBe("张三  🌐");
    expect(q(card, ".ref-time").textContent).toBe("11/07 08:30");
    expect(q(card, ".ref-pastor").textContent).toBe("🌿 牧者回应阿们");
    // A liked card has the red heart with its emoji variation selector; one that isn't liked has
    // 🤍, as in the failed like further down.
    expect(q(card, ".ref-like").textContent).toBe("\u2764\uFE0F 2 个赞");
    expect(q(card, ".ref-cmt").textContent).toBe("💬 1 条留言");
    expect((q(card, ".ref-comments") as HTMLElement).hidden).toBe(true);
  });

  it("texts made of markup stay texts", () => {
    const card = mount(item({ author: "<img src=x onerror=alert(1)>", body: "<script>alert(1)</script>" }));
    expect(card.querySelector("img, script")).toBeNull();
    expect(q(card, ".ref-body").textContent).toBe("<script>alert(1)</script>");
  });

  it("an empty author shows as 成员", () => {
    expect(q(mount(item({ author: "" })), ".ref-who").textContent).toBe("成员  🏠");
  });

  it("an update changes texts in place and keeps an open comment area and its elements", () => {
    const card = mount(item());
    const body = q(card, ".ref-body");
    const area = q(card, ".ref-comments");
    // The area is opened by hand, without a load, so only the update could close it again.
    area.hidden = false;
    updateReflectionCard(
      card,
      item({ body: "改过的", likes: 5, liked: true, comments: 3, author: "张三丰" }),
    );
    // The same element must still be there: replacing it would also throw away an open thread and
    // what is being typed in it.
    expect(q(card, ".ref-body")).toBe(body);
    expect(body.textContent).toBe("改过的");
    expect(q(card, ".ref-like").textContent).toBe("\u2764\uFE0F 5 个赞");
    expect(q(card, ".ref-cmt").textContent).toBe("💬 3 条留言");
    expect(q(card, ".ref-who").textContent).toBe("张三丰  🏠");
    expect(area.hidden).toBe(false);
  });

  it("a reply that arrives later adds no block; an existing one is replaced", () => {
    const plain = mount(item());
    // The reply block is built only when the card is drawn with a reply. An update fills an
    // existing block and doesn't create one.
    updateReflectionCard(plain, item({ pastor: "新回应" }));
    expect(plain.querySelector(".ref-pastor")).toBeNull();
    const withReply = mount(item({ pastor: "旧" }));
    updateReflectionCard(withReply, item({ pastor: "新" }));
    expect(q(withReply, ".ref-pastor-b").textContent).toBe("新");
  });
});

describe("likes", () => {
  it("shows the count the site returns, not the old count plus one", () => {
    const card = mount(item({ likes: 2 }));
    const btn = q(card, ".ref-like") as HTMLButtonElement;
    btn.click();
    // The button stays locked until the answer, so a second tap can't send another like meanwhile.
    expect(btn.disabled).toBe(true);
    // The answer says 7 while the card showed 2. Adding one would give 3 and miss the likes others
    // gave since.
    expect(fake.site.answer({ success: true, data: { liked_by_me: true, count: 7 } }, "like").args).toEqual([
      "101",
    ]);
    expect(btn.textContent).toBe("\u2764\uFE0F 7 个赞");
    expect(btn.disabled).toBe(false);
  });

  it("acts on the item the latest merge put on the card", () => {
    const card = mount(item({ id: "101" }));
    // The tap handler has to use this newer item. With the one from the first drawing, the failed
    // like would put the count back to 2 instead of leaving 9.
    updateReflectionCard(card, item({ id: "101", likes: 9 }));
    q(card, ".ref-like").click();
    fake.site.answer({ success: false, data: { msg: "太快了" } }, "like");
    expect(toastText()).toBe("点赞失败：太快了");
    expect(q(card, ".ref-like").textContent).toBe("🤍 9 个赞");
  });

  it("a network failure names the network", () => {
    const card = mount(item());
    q(card, ".ref-like").click();
    // A string starting with NETWORK: marks a missing answer, so the toast says 网络 and not the raw
    // text; the button must be free for another try.
    fake.site.answer({ success: false, data: "NETWORK:offline" }, "like");
    expect(toastText()).toBe("点赞失败：网络");
    expect((q(card, ".ref-like") as HTMLButtonElement).disabled).toBe(false);
  });

  it("an item without id cannot be liked or commented", () => {
    const card = mount(item({ id: "" }));
    q(card, ".ref-like").click();
    expect(toastText()).toBe("这条心得暂不能互动");
    q(card, ".ref-cmt").click();
    // Neither tap may reach the site, because both requests need the id to name the reflection.
    expect(fake.site.calls).toHaveLength(0);
  });

  it("logged out: the login dialog opens and nothing is sent", () => {
    state.siteUser = null;
    const card = mount(item());
    q(card, ".ref-like").click();
    expect(document.querySelector(".auth-mask")).not.toBeNull();
    // The comment button is held back by the missing login as well, so no thread is loaded either.
    q(card, ".ref-cmt").click();
    expect(fake.site.calls).toHaveLength(0);
  });
});

describe("the comment thread", () => {
  // The tap sends a "data" request that is still waiting on return; the test has to answer it
  // before the thread and its input exist.
  function open(): { card: HTMLElement; area: HTMLElement } {
    const card = mount(item());
    q(card, ".ref-cmt").click();
    return { card, area: q(card, ".ref-comments") };
  }

  it("loads, shows names and texts of markup as plain text, and hides on a second tap", () => {
    const { card, area } = open();
    expect(area.hidden).toBe(false);
    expect(area.textContent).toBe("加载留言…");
    fake.site.answer(
      {
        success: true,
        data: {
          comments: [
            { name: "<b>李四</b>", content: "&lt;img src=x onerror=alert(1)&gt;", time: "<i>11/07</i>" },
          ],
          liked_by_me: true,
          like_count: 4,
        },
      },
      "data",
    );
    expect(area.querySelector("b, img, i")).toBeNull();
    // Each field is treated in its own way: the name loses its tags, the content has its entities
    // decoded, and the time stays as it came. All three end up as text, so the decoded img tag is
    // only characters.
    expect(q(area, ".cmt").textContent).toBe("李四：<img src=x onerror=alert(1)><i>11/07</i>");
    q(card, ".ref-cmt").click();
    expect(area.hidden).toBe(true);
  });

  // An empty thread and a failed load need different words, or a member offline would believe
  // nobody had commented.
  it.each([
    ["no comments", { success: true, data: { comments: [] } }, "还没有留言，说第一句吧"],
    ["a failed load", { success: false, data: "NETWORK:offline" }, "加载失败"],
  ])("%s", (_why, env, want) => {
    const { area } = open();
    fake.site.answer(env, "data");
    expect(area.textContent).toContain(want);
  });

  it("sends a comment, reloads the thread and counts it on the button at once", () => {
    const { card, area } = open();
    fake.site.answer({ success: true, data: { comments: [] } }, "data");
    const input = q(area, ".cmt-input") as HTMLInputElement;
    const send = q(area, ".cmt-send") as HTMLButtonElement;
    // Spaces alone count as no comment, so the tap sends nothing.
    input.value = "   ";
    send.click();
    expect(fake.site.pending("comment")).toHaveLength(0);
    input.value = " 阿们 ";
    // The Enter that confirms a word of the input method sends nothing.
    input.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", isComposing: true }));
    // Some browsers report a key used by the input method only through key code 229, without
    // isComposing, so both signs have to be respected.
    input.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", keyCode: 229 }));
    expect(fake.site.pending("comment")).toHaveLength(0);
    input.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter" }));
    expect(send.textContent).toBe("…");
    expect(send.disabled).toBe(true);
    expect(fake.site.answer({ success: true, data: {} }, "comment").args).toEqual(["101", "阿们"]);
    expect(input.value).toBe("");
    expect(toastText()).toBe("留言已发送");
    // The reload is still waiting here, yet the button below already reads 2, which is the 1 from
    // the item plus the comment just sent.
    expect(fake.site.pending("data")).toHaveLength(1);
    expect(q(card, ".ref-cmt").textContent).toBe("💬 2 条留言");
  });

  it("a comment being typed survives closing and reopening the thread", () => {
    const { card, area } = open();
    fake.site.answer({ success: true, data: { comments: [] } }, "data");
    const input = q(area, ".cmt-input") as HTMLInputElement;
    input.value = "写了一半";
    // The typed text is kept on the input event, which setting value alone doesn't fire.
    input.dispatchEvent(new Event("input"));
    q(card, ".ref-cmt").click();
    // Reopening loads the thread again and builds its input anew, so the half-written text has to
    // come from where it was kept, not from the old element.
    q(card, ".ref-cmt").click();
    fake.site.answer({ success: true, data: { comments: [] } }, "data");
    expect((q(area, ".cmt-input") as HTMLInputElement).value).toBe("写了一半");
    // A redraw of the view builds a new card for the same reflection: the text is still there.
    const again = open();
    fake.site.answer({ success: true, data: { comments: [] } }, "data");
    expect((q(again.area, ".cmt-input") as HTMLInputElement).value).toBe("写了一半");
    // Sending goes through the first card. Once it succeeds the kept text must be dropped,
    // otherwise the reload answered below would put the sent comment back into the box.
    q(area, ".cmt-send").click();
    fake.site.answer({ success: true, data: {} }, "comment");
    fake.site.answer({ success: true, data: { comments: [] } }, "data");
    expect((q(area, ".cmt-input") as HTMLInputElement).value).toBe("");
  });

  it("a failed comment keeps the text and says why", () => {
    const { area } = open();
    fake.site.answer({ success: true, data: { comments: [] } }, "data");
    const input = q(area, ".cmt-input") as HTMLInputElement;
    input.value = "阿们";
    q(area, ".cmt-send").click();
    fake.site.answer({ success: false, data: { msg: "内容太短" } }, "comment");
    expect(toastText()).toBe("发送失败：内容太短");
    // The thread isn't reloaded after a failure, so the member can correct the text and send it
    // again from the same box.
    expect(input.value).toBe("阿们");
    expect((q(area, ".cmt-send") as HTMLButtonElement).textContent).toBe("发送");
  });
});
