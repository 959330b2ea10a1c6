/*
 * Pins down how `openDialog` treats focus, keys, the Back step and closing. The `open` helper
 * focuses a button on the page, opens a mask from it and waits one microtask, since the dialog
 * moves focus only after the call has returned. Keys are then fired at whatever holds focus, and a
 * fake `VeyraEnv` records each Back step in `steps`, so a test can press Back itself or see that
 * the step was released.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { openDialog } from "../../src/ui/dialog";

/**
 * Microtasks run in order, so one queued after `openDialog` returned resolves behind those it
 * queued.
 */
const tick = (): Promise<void> => new Promise((r) => queueMicrotask(r));

function button(text: string, parent: HTMLElement = document.body): HTMLButtonElement {
  const b = document.createElement("button");
  b.textContent = text;
  parent.append(b);
  return b;
}

// A mask with a card of the given buttons, opened from a button on the page.
async function open(texts: string[], opts: { onDismiss?: () => void } = {}) {
  const opener = button("打开");
  // Focused before the dialog opens, so that there is an element to hand focus back to on closing.
  opener.focus();
  const mask = document.createElement("div");
  const card = document.createElement("div");
  mask.append(card);
  const buttons = texts.map((t) => button(t, card));
  const d = openDialog(mask, { box: card, label: "测试对话框", ...opts });
  await tick();
  return { d, mask, card, buttons, opener };
}

/**
 * Returns what `dispatchEvent` returns: false when a handler called `preventDefault`, true when
 * the key was left to the browser. Without `cancelable` the result would be true in both cases.
 */
const key = (k: string, shiftKey = false): boolean =>
  document.activeElement!.dispatchEvent(
    new KeyboardEvent("keydown", { key: k, shiftKey, bubbles: true, cancelable: true }),
  );

// The shell's history: each opened layer's Back, and whether its entry was released.
let steps: Array<{ back: () => void; released: boolean }> = [];
beforeEach(() => {
  steps = [];
  (globalThis as any).VeyraEnv = {
    backStep: (back: () => void) => {
      const s = { back, released: false };
      steps.push(s);
      return () => (s.released = true);
    },
  };
});
afterEach(() => {
  delete (globalThis as any).VeyraEnv;
});

describe("opening", () => {
  it("names the dialog, puts it on the page and moves focus to its first control", async () => {
    const { mask, card, buttons } = await open(["保存", "关闭"]);
    expect(mask.isConnected).toBe(true);
    expect([
      card.getAttribute("role"),
      card.getAttribute("aria-modal"),
      card.getAttribute("aria-label"),
    ]).toEqual(["dialog", "true", "测试对话框"]);
    expect(document.activeElement).toBe(buttons[0]);
  });

  it("skips disabled controls, and focuses the dialog itself when it has none", async () => {
    const { buttons } = await open(["已是第一篇", "下一篇"]);
    expect(document.activeElement).toBe(buttons[0]);
    document.body.innerHTML = "";
    const mask = document.createElement("div");
    const off = button("已是最新", mask);
    // The mask's one control cannot take focus and no `box` is given, so the mask itself has to.
    off.disabled = true;
    openDialog(mask, { label: "空的" });
    await tick();
    expect(document.activeElement).toBe(mask);
  });

  it("leaves focus where the owner put it while building", async () => {
    const mask = document.createElement("div");
    button("取消", mask);
    const input = document.createElement("input");
    // Put first, the input is what the dialog would focus by default; focus staying on the button
    // shows the owner's choice wins.
    mask.prepend(input);
    openDialog(mask, { label: "搜名字" });
    const b = mask.querySelector("button")!;
    b.focus();
    await tick();
    expect(document.activeElement).toBe(b);
  });
});

describe("keys", () => {
  it("Escape closes the dialog and gives focus back to its opener", async () => {
    const { d, mask, opener } = await open(["保存", "关闭"]);
    key("Escape");
    expect([d.isOpen(), mask.isConnected]).toEqual([false, false]);
    expect(document.activeElement).toBe(opener);
    expect(steps[0].released).toBe(true);
  });

  it("Escape closes only the topmost of two dialogs", async () => {
    // Opening the second focuses a new page button, but the first dialog pulls focus back to its
    // own button. That button becomes the second's opener, and gets focus after Escape.
    const first = await open(["表情回应"]);
    // The second one's opener, put behind the first, is kept out: the second opens from inside it.
    const second = await open(["👍"]);
    key("Escape");
    expect([first.d.isOpen(), second.d.isOpen()]).toEqual([true, false]);
    expect(document.activeElement).toBe(first.buttons[0]);
  });

  it("Escape runs the owner's own closing when it has one", async () => {
    const onDismiss = vi.fn();
    const { d } = await open(["‹ 听书"], { onDismiss });
    key("Escape");
    expect(onDismiss).toHaveBeenCalledTimes(1);
    // With `onDismiss` given, Escape only reports; the dialog stays open until its owner closes
    // it.
    expect(d.isOpen()).toBe(true);
  });

  it("Tab stays inside: from the last control to the first, Shift+Tab from the first to the last", async () => {
    const { buttons } = await open(["保存", "分享", "关闭"]);
    buttons[2].focus();
    expect(key("Tab")).toBe(false);
    expect(document.activeElement).toBe(buttons[0]);
    expect(key("Tab", true)).toBe(false);
    expect(document.activeElement).toBe(buttons[2]);
    buttons[0].focus();
    // In the middle the browser moves focus itself.
    buttons[1].focus();
    // A synthetic Tab moves no focus by itself, so the return value is what shows that the dialog
    // kept out of it.
    expect(key("Tab")).toBe(true);
  });

  it("focus that lands behind the dialog comes back into it", async () => {
    const { opener, buttons } = await open(["保存"]);
    opener.focus();
    expect(document.activeElement).toBe(buttons[0]);
  });
});

describe("Back and closing", () => {
  it("Back dismisses the dialog and hands focus back", async () => {
    const { d, opener } = await open(["关闭"]);
    steps[0].back();
    expect(d.isOpen()).toBe(false);
    expect(document.activeElement).toBe(opener);
  });

  it("closing twice closes once, and a dialog closed by a new view leaves focus where it went", async () => {
    const remove = vi.fn((r: HTMLElement) => r.remove());
    const mask = document.createElement("div");
    button("关闭", mask);
    const d = openDialog(mask, { label: "海报", remove });
    await tick();
    const elsewhere = button("群聊");
    // The mask leaves the page before `close` runs, as when a new view replaces it. Closing must
    // then not pull focus back from where the member went.
    mask.remove();
    elsewhere.focus();
    d.close();
    d.close();
    expect(remove).toHaveBeenCalledTimes(1);
    expect(document.activeElement).toBe(elsewhere);
  });
});
