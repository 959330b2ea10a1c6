/*
 * Checks how message text is split into plain text and links. Each case feeds one string to
 * `linkifyInto` and compares the resulting anchors, while the full text must come out unchanged.
 * The last two cases cover markup in the text and what a tap on a link does.
 */
import { describe, expect, it, vi } from "vitest";
import { linkifyInto } from "../../src/ui/linkify";

function run(text: string): { html: HTMLElement; links: { href: string; text: string }[] } {
  const html = document.createElement("div");
  linkifyInto(html, text);
  const links = Array.from(html.querySelectorAll("a")).map((a) => ({
    href: a.getAttribute("href")!,
    text: a.textContent!,
  }));
  return { html, links };
}

describe("linkifyInto", () => {
  it.each([
    [
      "a plain https address",
      "看 https://example.org/a?b=1 吧",
      [["https://example.org/a?b=1", "https://example.org/a?b=1"]],
    ],
    [
      "scheme in capitals is kept",
      "HTTP://EXAMPLE.COM/X",
      [["HTTP://EXAMPLE.COM/X", "HTTP://EXAMPLE.COM/X"]],
    ],
    ["bracket and full stop stay text", "(见 https://a.cn/x).", [["https://a.cn/x", "https://a.cn/x"]]],
    ["a run of trailing punctuation", "快看https://a.com/p?!\"'", [["https://a.com/p", "https://a.com/p"]]],
    [
      "no scheme gets https://",
      "上 www.example.com/path 看",
      [["https://www.example.com/path", "www.example.com/path"]],
    ],
    ["bare domain", "bible.com 很好", [["https://bible.com", "bible.com"]]],
    [
      "several addresses",
      "一 https://a.com，二 b.org/x 三 http://c.net/?q=1",
      [
        ["https://a.com", "https://a.com"],
        ["https://b.org/x", "b.org/x"],
        ["http://c.net/?q=1", "http://c.net/?q=1"],
      ],
    ],
    ["Chinese text ends an address", "链接https://a.com/x很好", [["https://a.com/x", "https://a.com/x"]]],
    ["an email is not a link", "写信 bob@mail.com", []],
    ["javascript: never links", "javascript:alert(document.cookie)", []],
    ["javascript: with a slash path never links", "javascript://a.com/%0aalert(1)", []],
    ["data: never links", "data:text/html,<script>alert(1)</script>", []],
    ["a scheme glued to a word is not an address", "xhttps://a.com", []],
  ])("%s", (_why, text, want) => {
    const { html, links } = run(text);
    expect(links.map((l) => [l.href, l.text])).toEqual(want);
    // Whatever is or isn't linked, joining the pieces must give the input back, so no character is
    // lost or doubled at the edges of a link.
    expect(html.textContent).toBe(text);
    for (const l of links) expect(l.href).toMatch(/^https?:\/\//i);
  });

  it("the text around links stays text, markup included", () => {
    const { html } = run('<img src=x onerror="alert(1)"> https://a.com');
    expect(html.querySelector("img")).toBeNull();
    expect(html.childNodes[0].nodeType).toBe(Node.TEXT_NODE);
  });

  it("a tap hands the link to the opener and reaches neither the page nor the bubble", () => {
    const open = vi.fn();
    (globalThis as any).AndroidBridge = { openUrl: open };
    const bubble = document.createElement("div");
    const onBubble = vi.fn();
    // The listener on the parent would see a click that bubbles up, so its silence shows that the
    // link stops the event there.
    bubble.addEventListener("click", onBubble);
    linkifyInto(bubble, "见 www.a.com");
    document.body.appendChild(bubble);
    // `cancelable` is required: on an event that cannot be cancelled, `preventDefault` has no
    // effect and `defaultPrevented` would stay false.
    const ev = new MouseEvent("click", { bubbles: true, cancelable: true });
    bubble.querySelector("a")!.dispatchEvent(ev);
    expect(ev.defaultPrevented).toBe(true);
    expect(onBubble).not.toHaveBeenCalled();
    expect(open).toHaveBeenCalledWith("https://www.a.com");
  });
});
