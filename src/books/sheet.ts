// The reader's full-screen sheet: a head row and a scrolling body, faded in and out.

import { backStep } from "../ui/back-step";
import { el } from "../ui/el";
import { applyTypo, setTypoSheet } from "./typo";
import { button } from "./ui";

export const SH = {
  sheet: null as HTMLElement | null,
  head: null as HTMLElement | null,
  body: null as HTMLElement | null,
};

const stoppers: Array<() => void> = [];
export const onSheetClose = (fn: () => void): void => {
  stoppers.push(fn);
};

// The browser's Back closes the sheet, or does what its owner set (the reader goes back to the
// shelf); the history step goes when the sheet closes by itself.
let onBack: () => void = () => closeSheet();
let dropStep: () => void = () => undefined;

export const setSheetBack = (fn: () => void): void => {
  onBack = fn;
};

export function ensureSheet(): HTMLElement {
  if (!SH.sheet || !SH.sheet.isConnected) {
    dropStep();
    const s = el("div", "bk-sheet");
    s.setAttribute("role", "dialog");
    s.setAttribute("aria-modal", "true");
    const head = el("div", "bk-head");
    const body = el("div", "bk-body");
    s.append(head, body);
    document.body.append(s);
    SH.sheet = s;
    SH.head = head;
    SH.body = body;
    setTypoSheet(s);
    onBack = () => closeSheet();
    dropStep = backStep(() => onBack());
    requestAnimationFrame(() => s.classList.add("bk-in"));
  }
  applyTypo();
  return SH.sheet;
}

export function closeSheet(): void {
  for (const f of stoppers) f();
  const s = SH.sheet;
  SH.sheet = SH.head = SH.body = null;
  setTypoSheet(null);
  const drop = dropStep;
  dropStep = () => undefined;
  drop();
  if (!s) return;
  s.classList.remove("bk-in");
  setTimeout(() => s.remove(), 260);
}

export function headBar(back: string, title: string, right?: HTMLElement): HTMLButtonElement {
  const head = SH.head!;
  head.replaceChildren();
  const b = button(back, "bk-back", () => undefined);
  const t = el("div", "bk-head-title", title);
  SH.sheet?.setAttribute("aria-label", title);
  head.append(b, t);
  if (right) head.append(right);
  return b;
}
