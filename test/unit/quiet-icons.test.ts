/*
 * Checks that a decorative emoji is kept out of the name a screen reader speaks while the text on
 * the screen stays the same. Each case puts a piece of markup in the page, runs quietIcon on it,
 * then compares the computed name with the plain textContent. The last test lets watchIcons do the
 * work on elements that change after it started.
 */
import { describe, expect, it } from "vitest";
import { quietIcon, watchIcons } from "../../src/ui/quiet-icons";

// The words a screen reader takes as the element's name: its text outside aria-hidden parts.
function nameOf(e: Element): string {
  // A given label replaces the content altogether, so the walk is not needed.
  if (e.getAttribute("aria-label")) return e.getAttribute("aria-label")!;
  let s = "";
  const walk = (n: Node): void => {
    // Leaving before the children are visited drops the whole hidden subtree.
    if (n instanceof Element && n.getAttribute("aria-hidden") === "true") return;
    if (n.nodeType === 3) s += n.textContent;
    n.childNodes.forEach(walk);
  };
  walk(e);
  return s.trim();
}

const make = (html: string): HTMLElement => {
  const host = document.createElement("div");
  host.innerHTML = html;
  document.body.append(host);
  return host.firstElementChild as HTMLElement;
};

describe("decorative emoji", () => {
  it.each([
    ["a leading emoji and a space", "<button>💾 保存到相册</button>", "保存到相册", "💾 保存到相册"],
    ["an emoji with a variation selector", "<button>❤️ 收藏</button>", "收藏", "❤️ 收藏"],
    ["a family emoji joined by zero-width joiners", "<h2>👨‍👩‍👧 我的小家</h2>", "我的小家", "👨‍👩‍👧 我的小家"],
    [
      "an icon of its own beside the words",
      "<button><span>🧭</span><span>发现</span></button>",
      "发现",
      "🧭发现",
    ],
    ["an emoji inside the words stays", "<button>读完了 🙏</button>", "读完了 🙏", "读完了 🙏"],
    ["a button that is only an emoji keeps it as its name", "<button>🔥</button>", "🔥", "🔥"],
    [
      "a reaction with a count keeps its given name",
      '<button aria-label="点赞，2 人">👍 2</button>',
      "点赞，2 人",
      "👍 2",
    ],
  ])("%s", (_why, html, name, seen) => {
    const b = make(html);
    quietIcon(b);
    expect(nameOf(b)).toBe(name);
    expect(b.textContent).toBe(seen);
  });

  it("the watch quiets labels drawn later and labels whose text is set again", async () => {
    watchIcons(document.body);
    const b = document.createElement("button");
    b.textContent = "▶ 播放";
    document.body.append(b);
    // One timer turn gives the watch time to react before the name is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(nameOf(b)).toBe("播放");
    // Setting textContent replaces all child nodes, including any the watch put there, so the new
    // label has to be quieted afresh.
    b.textContent = "⏸ 暂停";
    await new Promise((r) => setTimeout(r, 0));
    expect([nameOf(b), b.textContent]).toEqual(["暂停", "⏸ 暂停"]);
  });
});
