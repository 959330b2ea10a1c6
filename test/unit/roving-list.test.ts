/*
 * Checks a list in which one row at a time is the Tab stop and the arrow keys move it. Each test
 * builds a list with setup, moves focus or sends keys, and reads back which elements carry
 * tabindex 0 and which has the focus. A redraw throws away the row elements, so every draw is
 * followed by settle, which puts the stop and the focus back by key. The list element and the
 * record of opened rows are module variables that setup replaces.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { rovingList } from "../../src/ui/roving-list";

/**
 * Resolves from a microtask, so microtasks queued before the call have run by the time it is
 * awaited.
 */
const tick = (): Promise<void> => new Promise((r) => queueMicrotask(r));

let list: HTMLElement;
let opened: string[];

// Draws the list anew with one row per key, as a full redraw of the chat does; each row holds
// `chips` buttons.
function draw(keys: string[], chips = 0): void {
  // Removing the old rows also drops the focus if it was in one of them, which is the situation
  // settle has to repair.
  list.replaceChildren(
    ...keys.map((k) => {
      const row = document.createElement("div");
      row.className = "row";
      row.dataset.k = k;
      // Rows start focusable but outside the Tab order; it is rovingList that raises one of them
      // to 0.
      row.tabIndex = -1;
      for (let i = 0; i < chips; i++) {
        const chip = document.createElement("button");
        // The name joins row key and index, so the second button of row a is "a1".
        chip.dataset.chip = k + i;
        row.append(chip);
      }
      return row;
    }),
  );
}

const row = (k: string): HTMLElement => list.querySelector<HTMLElement>(`[data-k="${k}"]`)!;
const chip = (c: string): HTMLElement => list.querySelector<HTMLElement>(`[data-chip="${c}"]`)!;
/**
 * Matches the attribute, not the default focusability of a button, so a chip is listed only once 0
 * has been written on it.
 */
const stops = (): string[] =>
  Array.from(list.querySelectorAll<HTMLElement>('[tabindex="0"]')).map((e) => e.dataset.k || e.dataset.chip!);
const focusedName = (): string => {
  const at = document.activeElement as HTMLElement;
  return at.dataset.k || at.dataset.chip!;
};
/**
 * Returns what dispatchEvent returns: false when a handler called preventDefault, meaning the list
 * took the key, and true when it left the key alone.
 */
const key = (k: string, init: KeyboardEventInit = {}): boolean =>
  document.activeElement!.dispatchEvent(
    new KeyboardEvent("keydown", { key: k, bubbles: true, cancelable: true, ...init }),
  );

function setup(keys: string[], chips = 0) {
  list = document.createElement("div");
  document.body.replaceChildren(list);
  opened = [];
  // Attached while the list is still empty; the rows come with draw, and settle then picks the
  // first stop.
  const r = rovingList(list, {
    item: ".row",
    key: (e) => e.dataset.k!,
    open: (e) => opened.push(e.dataset.k!),
    controls: "button",
  });
  draw(keys, chips);
  r.settle();
  return r;
}

beforeEach(() => {
  document.body.replaceChildren();
});

describe("a roving list", () => {
  it("makes the newest item the one stop and moves with the arrow keys, Home and End", () => {
    setup(["a", "b", "c"]);
    expect(stops()).toEqual(["c"]);
    row("c").focus();
    const path: string[] = [];
    // From c the path is b, a, then a again because ArrowUp does not wrap at the top; End goes to
    // c, Home to a, ArrowDown to b.
    for (const k of ["ArrowUp", "ArrowUp", "ArrowUp", "End", "Home", "ArrowDown"]) {
      key(k);
      path.push((document.activeElement as HTMLElement).dataset.k!);
    }
    expect(path).toEqual(["b", "a", "a", "c", "a", "b"]);
    expect(stops()).toEqual(["b"]);
  });

  it("keeps the stop on the newest item as items arrive, until the list is first focused", () => {
    const r = setup(["a", "b"]);
    draw(["a", "b", "c"]);
    r.settle();
    expect(stops()).toEqual(["c"]);
    // This focus is the turning point: before it the stop followed the newest item to c, and after
    // it the stop stays on b although d arrives.
    row("b").focus();
    draw(["a", "b", "c", "d"]);
    r.settle();
    expect(stops()).toEqual(["b"]);
  });

  it.each([
    ["Enter", {}],
    ["ContextMenu", {}],
    ["F10", { shiftKey: true }],
  ])("opens the focused item's actions on %s", (k, init) => {
    setup(["a", "b"]);
    row("a").focus();
    expect(key(k, init)).toBe(false);
    expect(opened).toEqual(["a"]);
  });

  it("puts only the stop item's controls in the Tab order, and moves them with the stop", () => {
    setup(["a", "b", "c"], 2);
    expect(stops()).toEqual(["c", "c0", "c1"]);
    row("c").focus();
    key("ArrowUp");
    expect(stops()).toEqual(["b", "b0", "b1"]);
    // A control reached another way (a tap, a screen reader) brings the stop to its item.
    chip("a1").focus();
    expect(stops()).toEqual(["a", "a0", "a1"]);
  });

  it("leaves a control's own keys to it; Escape goes back to its item, the arrows on between items", () => {
    setup(["a", "b", "c"], 1);
    chip("b0").focus();
    // True means the key was not taken, so a button's own Enter still works.
    expect(key("Enter")).toBe(true);
    expect(key("ContextMenu")).toBe(true);
    expect(opened).toEqual([]);
    expect(focusedName()).toBe("b0");
    expect(key("Escape")).toBe(false);
    expect(focusedName()).toBe("b");
    chip("b0").focus();
    // Leaves the button for the next row itself, not for that row's button.
    key("ArrowDown");
    expect(focusedName()).toBe("c");
    chip("c0").focus();
    key("Home");
    expect(focusedName()).toBe("a");
  });

  it("keeps the focus on the same control of a redrawn item", () => {
    const r = setup(["a", "b"], 3);
    chip("a2").focus();
    draw(["a", "b"], 3);
    r.settle();
    // Looked up again after the redraw, so this is the new a2 and not the removed one.
    expect(document.activeElement).toBe(chip("a2"));
    expect(stops()).toEqual(["a", "a0", "a1", "a2"]);
  });

  it("keeps the focus on a redrawn item, and on the next one when it is gone", () => {
    const r = setup(["a", "b", "c"]);
    row("b").focus();
    draw(["a", "b", "c"]);
    r.settle();
    expect(document.activeElement).toBe(row("b"));
    // With b gone the focus goes to c, the row that followed it, and the stop goes with it.
    draw(["a", "c"]);
    r.settle();
    expect(document.activeElement).toBe(row("c"));
    expect(stops()).toEqual(["c"]);
  });

  it("does not take the focus back once it moved elsewhere", async () => {
    const r = setup(["a", "b"]);
    row("a").focus();
    const box = document.createElement("input");
    document.body.append(box);
    box.focus();
    // Gives any microtask queued when the focus left the list a chance to run before the redraw.
    await tick();
    // Removing the box leaves nothing focused, just as a redraw that removes a focused row does.
    // The list must tell the two apart and not pull the focus back.
    box.remove();
    draw(["a", "b"]);
    r.settle();
    expect(document.activeElement).not.toBe(row("a"));
    // The stop is still remembered even though the focus is not restored.
    expect(stops()).toEqual(["a"]);
  });
});
