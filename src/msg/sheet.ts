// Bottom sheets over a dimmed layer: a list of buttons, or any panel content.

import { openDialog } from "../ui/dialog";
import { el } from "../ui/el";

export interface SheetItem {
  text: string;
  danger?: boolean;
  action: () => void;
}

const overlap = (a: DOMRect, b: DOMRect): number =>
  Math.max(0, Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top));

// The message a menu acts on stays in sight: the panel moves to the top when it would cover it, and
// the list scrolls when neither place is free.
function keepInSight(mask: HTMLElement, panel: HTMLElement, target: Element): void {
  const at = target.getBoundingClientRect();
  if (!overlap(panel.getBoundingClientRect(), at)) return;
  mask.classList.add("top");
  const p = panel.getBoundingClientRect();
  if (!overlap(p, at)) return;
  const list = target.closest(".mg-list");
  if (list) list.scrollTop -= p.bottom - at.top + 8;
}

// Builds the panel, named `label`, with a close function; a tap on the dimmed area outside, Escape
// or Back closes it. `avoid` is an element on the page the panel must not cover.
export function layer(
  label: string,
  build: (panel: HTMLElement, close: () => void) => void,
  avoid?: Element | null,
): () => void {
  const mask = el("div", "mg-mask");
  const panel = el("div", "mg-sheet");
  const close = (): void => dialog.close();
  mask.addEventListener("click", (ev) => {
    if (ev.target === mask) close();
  });
  build(panel, close);
  mask.appendChild(panel);
  const dialog = openDialog(mask, { box: panel, label });
  if (avoid) keepInSight(mask, panel, avoid);
  return close;
}

export function sheet(label: string, items: SheetItem[], avoid?: Element | null): void {
  layer(
    label,
    (panel, close) => {
      for (const it of items) {
        const b = el("button", "mg-sheet-btn" + (it.danger ? " danger" : ""), it.text);
        b.addEventListener("click", () => {
          close();
          try {
            it.action();
          } catch {}
        });
        panel.appendChild(b);
      }
      const cancel = el("button", "mg-sheet-btn mg-sheet-cancel", "取消");
      cancel.addEventListener("click", close);
      panel.appendChild(cancel);
    },
    avoid,
  );
}
