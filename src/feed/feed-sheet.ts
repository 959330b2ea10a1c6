// A bottom sheet of actions over a dimmed layer; a tap outside, "取消" or Back closes it.

import { el } from "../ui/el";
import { backStep } from "../ui/back-step";

export interface SheetAction {
  text: string;
  danger?: boolean;
  run: () => void;
}

export function actionSheet(actions: SheetAction[]): void {
  const mask = el("div", "fd-mask");
  const panel = el("div", "fd-sheet");
  panel.setAttribute("role", "dialog");
  let gone = false;
  const drop = (): void => {
    if (gone) return;
    gone = true;
    mask.remove();
  };
  const release = backStep(drop);
  const close = (): void => {
    drop();
    release();
  };
  // The finger that ended a long press may still send its click: only a press made after the
  // sheet opened counts.
  let armed = false;
  mask.addEventListener("pointerdown", () => (armed = true));
  mask.addEventListener("click", (ev) => {
    if (armed && ev.target === mask) close();
  });
  for (const a of [...actions, { text: "取消", run: () => {} }]) {
    const b = el("button", "fd-sheet-btn" + ("danger" in a && a.danger ? " danger" : ""), a.text);
    b.addEventListener("click", () => {
      if (!armed) return;
      close();
      try {
        a.run();
      } catch {}
    });
    panel.appendChild(b);
  }
  mask.appendChild(panel);
  document.body.appendChild(mask);
}
