/*
 * Exercises the small DOM helpers the screens are built from: escaping, the element builder,
 * toasts, the strip of attached pictures and the top bar. A rule shared by the builder and the top
 * bar is that strings are inserted as text; markup goes through fixedMarkup. The toast tests
 * switch a global AndroidBridge on and off to choose between the native toast and the one on the
 * page. The others build elements and inspect them directly.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { esc } from "../../src/common/escape";
import { $, el, fixedMarkup, markupOf } from "../../src/ui/el";
import { paintPictureStrip, type PictureStrip } from "../../src/ui/picture-strip";
import { quickToast, toast } from "../../src/ui/toast";
import { topBar } from "../../src/ui/top-bar";

const G = globalThis as any;

describe("element builder", () => {
  // Null and undefined give an empty string instead of their names. Angle brackets and ampersands
  // are replaced, while double quotes stay.
  it.each([
    ["null", null, ""],
    ["absent", undefined, ""],
    ["a number", 12, "12"],
    ["markup", '<b a="1">&</b>', '&lt;b a="1"&gt;&amp;&lt;/b&gt;'],
  ])("esc of %s", (_why, s, want) => expect(esc(s)).toBe(want));

  it("el makes a bare element, sets classes and puts text in as text", () => {
    const b = el("b", null, "我");
    expect(b.outerHTML).toBe("<b>我</b>");
    // A null class must leave no attribute at all, not an empty one; the empty string is held to
    // the same below.
    expect(b.hasAttribute("class")).toBe(false);
    expect(el("div").outerHTML).toBe("<div></div>");
    const d = el("div", "a b", '<img src=x onerror="alert(1)">');
    expect(d.className).toBe("a b");
    expect(d.children).toHaveLength(0);
    expect(d.textContent).toBe('<img src=x onerror="alert(1)">');
    expect(el("p", "", "").hasAttribute("class")).toBe(false);
    // 0 is falsy, yet it must be shown: a plain truth test on the text would lose it.
    expect(el("span", null, 0).textContent).toBe("0");
  });

  it("markup reaches an element only through fixedMarkup, and reads back through markupOf", () => {
    const d = fixedMarkup(el("div"), "一<br>二");
    expect(Array.from(d.childNodes, (n) => n.nodeName)).toEqual(["#text", "BR", "#text"]);
    expect(markupOf(d)).toBe("一<br>二");
  });

  it("$ finds the first match or nothing", () => {
    document.body.append(el("p", "x", "1"), el("p", "x", "2"));
    expect($(".x")!.textContent).toBe("1");
    expect($(".none")).toBeNull();
  });
});

describe("the toast", () => {
  afterEach(() => vi.useRealTimers());

  it("goes through the bridge when it has one, else shows on the page", () => {
    const bt = vi.fn();
    G.AndroidBridge = { toast: bt };
    toast("已保存");
    expect(bt).toHaveBeenCalledWith("已保存");
    expect(document.querySelector(".toast")).toBeNull();
    // With the bridge gone, the same call has to fall through to the page.
    delete G.AndroidBridge;
    toast("已保存");
    expect(document.querySelector(".toast")!.textContent).toBe("已保存");
  });

  it("shows on the page when the bridge's toast throws, one toast at a time", () => {
    G.AndroidBridge = {
      toast: () => {
        throw new Error("gone");
      },
    };
    toast("一");
    // Replaces the first toast at once instead of stacking under it.
    toast("二");
    expect(Array.from(document.querySelectorAll(".toast"), (t) => t.textContent)).toEqual(["二"]);
  });

  // The two numbers are the time at which the fade class is set and the time at which the element
  // is removed. Both toasts fade for 600 ms.
  it.each([
    ["the shell's toast", toast, 2200, 2800],
    ["the chat's quick toast", quickToast, 1800, 2400],
  ])("%s fades and goes at its own times", (_why, show, fade, gone) => {
    vi.useFakeTimers();
    show("好");
    const t = document.querySelector(".toast")!;
    // Stops 1 ms before the fade, so that starting too early fails as surely as starting too late.
    vi.advanceTimersByTime(fade - 1);
    expect(t.classList.contains("toast-out")).toBe(false);
    vi.advanceTimersByTime(1);
    expect(t.classList.contains("toast-out")).toBe(true);
    vi.advanceTimersByTime(gone - fade);
    expect(document.querySelector(".toast")).toBeNull();
  });
});

describe("the picture strip", () => {
  // Defaults to an empty strip with room for three pictures. The overrides come last, and remove
  // is a new spy on each call.
  const strip = (over: Partial<PictureStrip> = {}): PictureStrip => ({
    ids: [],
    pending: 0,
    max: 3,
    cls: "mg-draft",
    thumb: (id) => "/t/" + id,
    remove: vi.fn(),
    ...over,
  });

  it("paints attached pictures, then the ones in progress, then the count", () => {
    const box = el("div");
    const s = strip({ ids: [7, "a"], pending: 1 });
    // The result counts pictures in progress too: two attached and one pending give 3, which the
    // counter shows as "3/3".
    expect(paintPictureStrip(box, s)).toBe(3);
    expect(Array.from(box.children, (c) => c.className)).toEqual([
      "mg-draft",
      "mg-draft",
      "mg-draft busy",
      "mg-draft-n",
    ]);
    expect(Array.from(box.querySelectorAll("img"), (i) => i.getAttribute("src"))).toEqual(["/t/7", "/t/a"]);
    expect(box.lastElementChild!.textContent).toBe("3/3");
    // The second picture has the id "a", but remove receives its position, 1. Callers must
    // therefore treat the argument as an index into ids.
    box.querySelectorAll<HTMLButtonElement>(".mg-draft-x")[1].click();
    expect(s.remove).toHaveBeenCalledWith(1);
  });

  it("empties the box when nothing is attached, also after an earlier paint", () => {
    const box = el("div");
    paintPictureStrip(box, strip({ ids: [1], cls: "iv-draft" }));
    // The class names of the parts are built from cls, so each screen can style its own strip.
    expect(box.querySelector(".iv-draft-x")!.getAttribute("aria-label")).toBe("移除");
    // An empty strip clears the earlier picture and the counter as well, rather than showing
    // "0/3".
    expect(paintPictureStrip(box, strip())).toBe(0);
    expect(box.childNodes).toHaveLength(0);
  });
});

describe("the top bar", () => {
  it("has a back button, the title as text and icon buttons with their labels", () => {
    const t = topBar("‹ 群聊", "<b>家</b>", [
      { icon: "🔍", label: "搜索本群消息", tip: true },
      { icon: "↻", label: "刷新" },
    ]);
    expect(Array.from(t.bar.children, (c) => c.className)).toEqual([
      "mg-back",
      "mg-title",
      "mg-icon",
      "mg-icon",
    ]);
    expect(t.back.textContent).toBe("‹ 群聊");
    expect(t.title.textContent).toBe("<b>家</b>");
    // The label always goes to aria-label; with tip set it becomes the title too, so the second
    // button has none.
    expect(t.icons.map((b) => [b.getAttribute("aria-label"), b.title])).toEqual([
      ["搜索本群消息", "搜索本群消息"],
      ["刷新", ""],
    ]);
  });
});
