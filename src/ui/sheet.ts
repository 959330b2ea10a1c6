// The readers' full-screen sheet: a head row and a scrolling body, faded in and out. The page holds
// one at a time, whichever script opened it (each script bundles its own copy of this file): a copy
// closes another's sheet by asking the sheet itself, and the copy that opened it does the closing.

import { openDialog, type Dialog } from "./dialog";
import { el } from "./el";
import { applyTypo, setTypoSheet } from "./reader-typo";
import { button } from "./button";
import { closeAnySheet, SHEET_CLOSE } from "./sheet-close";

export const readerSheet = {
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

// The view the sheet belongs to: a redraw of that view keeps it, any other view closes it.
export function ensureSheet(view = "books"): HTMLElement {
  if (!readerSheet.sheet || !readerSheet.sheet.isConnected) {
    dialog?.close();
    closeAnySheet();
    const s = el("div", "bk-sheet");
    s.dataset.view = view;
    s.addEventListener(SHEET_CLOSE, () => {
      if (readerSheet.sheet === s) closeSheet();
    });
    const head = el("div", "bk-head");
    const body = el("div", "bk-body");
    s.append(head, body);
    readerSheet.sheet = s;
    readerSheet.head = head;
    readerSheet.body = body;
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
  return readerSheet.sheet;
}

export function closeSheet(): void {
  for (const f of stoppers) f();
  const s = readerSheet.sheet;
  readerSheet.sheet = readerSheet.head = readerSheet.body = null;
  setTypoSheet(null);
  const d = dialog;
  dialog = null;
  if (d && d.root === s) d.close();
  else if (s) s.remove();
}

export function headBar(back: string, title: string, right?: HTMLElement): HTMLButtonElement {
  const head = readerSheet.head!;
  head.replaceChildren();
  const b = button(back, "bk-back", () => undefined);
  const t = el("div", "bk-head-title", title);
  readerSheet.sheet?.setAttribute("aria-label", title);
  head.append(b, t);
  if (right) head.append(right);
  return b;
}
