/*
 * Checks that a chat screen follows the visual viewport when the on-screen keyboard opens, and
 * that the stylesheets pair their vh heights with dvh. A fake viewport replaces the global one,
 * changes its size and fires the events; the tests then read the screen's inline styles and its
 * list's scroll position. The viewport must be stubbed before followViewport is called. The screen
 * is put on the page afterwards, and a first fit runs a moment later, which is why several tests
 * wait for a tick.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it, vi } from "vitest";
import { followViewport } from "../../src/msg/viewport-fit";

// The visual viewport as a phone reports it while the on-screen keyboard opens.
class FakeViewport extends EventTarget {
  height = 800;
  offsetTop = 0;
  /**
   * Additions minus removals, so 0 means that everything registered was released again.
   */
  listeners = 0;
  override addEventListener(...a: Parameters<EventTarget["addEventListener"]>): void {
    this.listeners++;
    super.addEventListener(...a);
  }
  override removeEventListener(...a: Parameters<EventTarget["removeEventListener"]>): void {
    this.listeners--;
    super.removeEventListener(...a);
  }
  /**
   * Both values are set before the event, because the listener reads them while it runs.
   */
  keyboard(height: number, offsetTop = 0): void {
    this.height = height;
    this.offsetTop = offsetTop;
    this.dispatchEvent(new Event("resize"));
  }
}

// A message list of 2000 px shown in `client` px, scrolled to `top`.
function list(client: () => number, top: number): HTMLElement {
  const l = document.createElement("div");
  Object.defineProperty(l, "scrollHeight", { get: () => 2000 });
  Object.defineProperty(l, "clientHeight", { get: client });
  // A plain writable value, which is not limited to the scrollable range as a laid-out element's
  // would be: writing 2000 reads back as 2000.
  Object.defineProperty(l, "scrollTop", { value: top, writable: true });
  return l;
}

const tick = () => new Promise((r) => setTimeout(r, 0));

// A chat screen without a list, on the page once its first fit ran.
async function screenOn(vv: FakeViewport): Promise<HTMLElement> {
  vi.stubGlobal("visualViewport", vv);
  const root = document.createElement("div");
  followViewport(root);
  document.body.appendChild(root);
  await tick();
  return root;
}

describe("the chat screen and the on-screen keyboard", () => {
  it("fits the visual viewport, the layout viewport scrolled too, and keeps the newest message in sight", () => {
    const vv = new FakeViewport();
    vi.stubGlobal("visualViewport", vv);
    const root = document.createElement("div");
    // The list takes the screen's height but its bars' 100 px.
    const atEnd = list(() => (parseFloat(root.style.height) || 800) - 100, 1300);
    root.appendChild(atEnd);
    followViewport(root, atEnd);
    document.body.appendChild(root);
    // Before this the list showed 700 px from 1300, which is exactly its end at 2000. At a height
    // of 420 it shows 320 px, so without scrolling the newest 380 px would be hidden.
    vv.keyboard(420, 30);
    expect([root.style.top, root.style.height]).toEqual(["30px", "420px"]);
    expect(atEnd.scrollTop).toBe(2000);
  });

  it("leaves a list read further up where it was", () => {
    const vv = new FakeViewport();
    vi.stubGlobal("visualViewport", vv);
    const root = document.createElement("div");
    // 200 plus 700 is 900, far from the end at 2000, so the reader's place must be kept.
    const above = list(() => 700, 200);
    followViewport(root, above);
    document.body.appendChild(root);
    vv.keyboard(420);
    expect(above.scrollTop).toBe(200);
  });

  it("fits a keyboard already open when the chat opens", async () => {
    const vv = new FakeViewport();
    // No event follows this change; the first fit alone has to pick it up.
    vv.height = 500;
    const root = await screenOn(vv);
    expect(root.style.height).toBe("500px");
  });

  it("writes nothing to the page while the viewport only scrolls in place", async () => {
    const vv = new FakeViewport();
    const root = await screenOn(vv);
    const seen = new MutationObserver(() => {});
    seen.observe(root, { attributes: true });
    // Height and offset stay the same, so writing the styles again would be needless work on every
    // scroll event.
    for (let i = 0; i < 5; i++) vv.dispatchEvent(new Event("scroll"));
    expect(seen.takeRecords()).toEqual([]);
    // A real change must be recorded, which proves that the observer was working when it saw
    // nothing.
    vv.keyboard(420);
    expect(seen.takeRecords()).not.toEqual([]);
  });

  it("lets go once the screen was left, or when it never reached the page", async () => {
    const vv = new FakeViewport();
    const root = await screenOn(vv);
    root.remove();
    // The screen finds out that it was removed when the next event arrives, and gives up its
    // listeners then.
    vv.keyboard(420);
    expect(vv.listeners).toBe(0);
    document.body.appendChild(root);
    vv.keyboard(300);
    // Coming back to the page does not revive it: the height is still the 800px of the first fit.
    expect(root.style.height).toBe("800px");

    // This one is never attached, so its first fit has to release the listeners without waiting
    // for an event.
    followViewport(document.createElement("div"));
    await tick();
    expect(vv.listeners).toBe(0);
  });
});

// On a phone `vh` counts the browser's bars that come and go: each such height is followed by the
// same one in `dvh`, which browsers that know it use instead.
describe("heights from the viewport in the styles", () => {
  const dir = "src/pages/styles";
  const files = [...readdirSync(dir).map((f) => join(dir, f)), "src/pages/reading.css"];
  it.each(files.filter((f) => f.endsWith(".css")))("%s gives each vh height in dvh too", (file) => {
    const lines = readFileSync(file, "utf8").split("\n");
    const bare = lines.flatMap((line, i) => {
      // Matches a declaration that stands on one line and has digits directly before vh. A dvh
      // line does not match, as the d comes between.
      const m = /^\s*([a-z-]+):\s*(.*\d+vh.*);$/.exec(line);
      if (!m) return [];
      const next = (lines[i + 1] || "").trim();
      // For "height: 100vh;" the next line must be "height: 100dvh;". Otherwise the line is
      // reported with its number, so a failure names the places to change.
      return next === m[1] + ": " + m[2].replace(/(\d+)vh/g, "$1dvh") + ";"
        ? []
        : [i + 1 + ": " + line.trim()];
    });
    expect(bare).toEqual([]);
  });
});
