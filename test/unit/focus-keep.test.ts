/*
 * Checks that focus and caret survive a redraw that empties the page and brings the fields back
 * later. Before each test a focused field with its caret at 3 stands in the page; redraw()
 * captures it and clears the view. The tests call restore() while no field exists yet, add one
 * with the same data-keep key, and wait a tick before looking at the active element.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { captureFocus } from "../../src/app/shell/focus-keep";

const field = (key: string, value = ""): HTMLTextAreaElement => {
  const t = document.createElement("textarea");
  t.dataset.keep = key;
  t.value = value;
  return t;
};
const tick = () => new Promise((r) => setTimeout(r, 0));

// A redraw: the old view goes, the new one comes; the box of the group section comes a moment later.
function redraw(): { app: HTMLElement; restore: () => void } {
  // Captured before the clearing below: once the focused textarea leaves the document, the page no
  // longer has it as its active element.
  const restore = captureFocus();
  const app = document.getElementById("app")!;
  app.textContent = "";
  return { app, restore };
}

beforeEach(() => {
  document.body.innerHTML = '<div id="app"></div>';
  const t = field("myref:d", "主啊，我信");
  // Attached first, because an element outside the document cannot take the focus.
  document.getElementById("app")!.appendChild(t);
  t.focus();
  t.setSelectionRange(3, 3);
});

describe("focus through a redraw", () => {
  it("the same field drawn after the build gets the focus and the caret when it appears", async () => {
    const { app, restore } = redraw();
    restore();
    const later = field("myref:d", "主啊，我信");
    app.appendChild(later);
    await tick();
    expect(document.activeElement).toBe(later);
    expect([later.selectionStart, later.selectionEnd]).toEqual([3, 3]);
  });

  it("a field the member tapped meanwhile keeps the focus", async () => {
    const { app, restore } = redraw();
    restore();
    const other = document.createElement("input");
    app.appendChild(other);
    other.focus();
    app.appendChild(field("myref:d"));
    await tick();
    expect(document.activeElement).toBe(other);
  });
});
