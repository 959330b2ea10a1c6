// Bottom sheets over a dimmed layer: a list of buttons, or any panel content.

import { backStep } from "../ui/back-step";
import { el } from "../ui/el";

export interface SheetItem {
  text: string;
  danger?: boolean;
  action: () => void;
}

// Builds the panel with a close function; a tap on the dimmed area outside, or Back, closes it.
export function layer(build: (panel: HTMLElement, close: () => void) => void): () => void {
  const mask = el("div", "mg-mask");
  const panel = el("div", "mg-sheet");
  let dropStep = (): void => {};
  const close = (): void => {
    mask.remove();
    dropStep();
  };
  mask.addEventListener("click", (ev) => {
    if (ev.target === mask) close();
  });
  build(panel, close);
  mask.appendChild(panel);
  document.body.appendChild(mask);
  dropStep = backStep(() => mask.remove());
  return close;
}

export function sheet(items: SheetItem[]): void {
  layer((panel, close) => {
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
  });
}
