// Drawing the composer: the edit or reply bar, the picture strip, the input row, and the box that
// grows with its text.

import { el } from "../ui/el";
import { lead } from "./send-errors";

/**
 * Builds the composer's elements and hands them back as ComposerParts with no listeners attached;
 * the caller wires them. The bar and the strip start hidden, and the bar is shown later through
 * showBar with a line from barLine. fitBox and emptyBox manage the text box's inline height.
 */
const BOX_MAX_PX = 120;

export interface ComposerParts {
  root: HTMLElement;
  bar: HTMLElement;
  barText: HTMLElement;
  barX: HTMLButtonElement;
  strip: HTMLElement;
  atBtn: HTMLButtonElement;
  picBtn: HTMLButtonElement;
  picker: HTMLInputElement;
  box: HTMLTextAreaElement;
  sendBtn: HTMLButtonElement;
}

export function drawComposer(): ComposerParts {
  const root = el("div", "mg-composer");
  const bar = el("div", "mg-bar");
  bar.hidden = true;
  const barText = el("span", "mg-bar-text");
  const barX = el("button", "mg-bar-x", "✕");
  barX.setAttribute("aria-label", "取消");
  bar.append(barText, barX);
  const strip = el("div", "mg-strip");
  strip.hidden = true;
  const row = el("div", "mg-input-row");
  const atBtn = el("button", "mg-tool", "@");
  atBtn.setAttribute("aria-label", "提到成员");
  const picBtn = el("button", "mg-tool", "📷");
  picBtn.setAttribute("aria-label", "图片");
  const picker = el("input");
  picker.type = "file";
  picker.accept = "image/*";
  picker.multiple = true;
  picker.hidden = true;
  const box = el("textarea", "mg-box");
  box.rows = 1;
  box.placeholder = "说点什么…";
  const sendBtn = el("button", "mg-send", "发送");
  row.append(atBtn, picBtn, picker, box, sendBtn);
  root.append(bar, strip, row);
  return { root, bar, barText, barX, strip, atBtn, picBtn, picker, box, sendBtn };
}

/**
 * The height goes back to auto first, since scrollHeight is never less than the visible height and
 * the box could otherwise grow but not shrink. Content of 60 px gives 60px, 200 px stops at 120px,
 * and an empty box stays at auto.
 */
export function fitBox(box: HTMLTextAreaElement): void {
  box.style.height = "auto";
  if (box.value) box.style.height = Math.min(box.scrollHeight, BOX_MAX_PX) + "px";
}

export function emptyBox(box: HTMLTextAreaElement): void {
  box.value = "";
  // A value set from script fires no input event, so the grown height has to be dropped here.
  box.style.height = "";
}

// The bar's line as it stood (a carried draft), or hidden for null.
export function showBar(parts: ComposerParts, line: string | null): void {
  parts.bar.hidden = line === null;
  if (line !== null) parts.barText.textContent = line;
}

export function barLine(mode: "edit" | "reply", m: ChatMsg): string {
  return mode === "edit"
    ? "正在修改：" + lead(m.body)
    : "回复 " + String(m.display ?? "") + "：" + lead(m.body);
}
