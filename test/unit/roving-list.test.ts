import { beforeEach, describe, expect, it } from "vitest";
import { rovingList } from "../../src/ui/roving-list";

const tick = (): Promise<void> => new Promise((r) => queueMicrotask(r));

let list: HTMLElement;
let opened: string[];

// Draws the list anew with one row per key, as a full redraw of the chat does.
function draw(keys: string[]): void {
  list.replaceChildren(
    ...keys.map((k) => {
      const row = document.createElement("div");
      row.className = "row";
      row.dataset.k = k;
      row.tabIndex = -1;
      return row;
    }),
  );
}

const row = (k: string): HTMLElement => list.querySelector<HTMLElement>(`[data-k="${k}"]`)!;
const stops = (): string[] =>
  Array.from(list.querySelectorAll<HTMLElement>('[tabindex="0"]')).map((e) => e.dataset.k!);
const key = (k: string, init: KeyboardEventInit = {}): boolean =>
  document.activeElement!.dispatchEvent(
    new KeyboardEvent("keydown", { key: k, bubbles: true, cancelable: true, ...init }),
  );

function setup(keys: string[]) {
  list = document.createElement("div");
  document.body.replaceChildren(list);
  opened = [];
  const r = rovingList(list, {
    item: ".row",
    key: (e) => e.dataset.k!,
    open: (e) => opened.push(e.dataset.k!),
  });
  draw(keys);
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
    for (const k of ["ArrowUp", "ArrowUp", "ArrowUp", "End", "Home", "ArrowDown"]) {
      key(k);
      path.push((document.activeElement as HTMLElement).dataset.k!);
    }
    expect(path).toEqual(["b", "a", "a", "c", "a", "b"]);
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

  it("leaves keys on controls inside an item alone", () => {
    setup(["a", "b"]);
    const chip = document.createElement("button");
    row("b").append(chip);
    chip.focus();
    expect(key("Enter")).toBe(true);
    expect(key("ArrowUp")).toBe(true);
    expect(opened).toEqual([]);
    expect(document.activeElement).toBe(chip);
  });

  it("keeps the focus on a redrawn item, and on the next one when it is gone", () => {
    const r = setup(["a", "b", "c"]);
    row("b").focus();
    draw(["a", "b", "c"]);
    r.settle();
    expect(document.activeElement).toBe(row("b"));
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
    await tick();
    box.remove();
    draw(["a", "b"]);
    r.settle();
    expect(document.activeElement).not.toBe(row("a"));
    expect(stops()).toEqual(["a"]);
  });
});
