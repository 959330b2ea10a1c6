// The reader's full-screen sheet: a head row and a scrolling body, faded in and out.

import { openDialog, type Dialog } from "../ui/dialog";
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

// Escape and the browser's Back close the sheet, or do what its owner set (the reader goes back to
// the shelf).
let onBack: () => void = () => closeSheet();
let dialog: Dialog | null = null;

export const setSheetBack = (fn: () => void): void => {
  onBack = fn;
};

export function ensureSheet(): HTMLElement {
  if (!SH.sheet || !SH.sheet.isConnected) {
    dialog?.close();
    const s = el("div", "bk-sheet");
    const head = el("div", "bk-head");
    const body = el("div", "bk-body");
    s.append(head, body);
    SH.sheet = s;
    SH.head = head;
    SH.body = body;
    setTypoSheet(s);
    onBack = () => closeSheet();
    // Faded out before it goes; the head bar names it once its owner has drawn it.
    dialog = openDialog(s, {
      label: "听书",
      onDismiss: () => onBack(),
      remove: (r) => {
        r.classList.remove("bk-in");
        setTimeout(() => r.remove(), 260);
      },
    });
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
  const d = dialog;
  dialog = null;
  if (d && d.root === s) d.close();
  else if (s) s.remove();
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
