// A bottom sheet of actions over a dimmed layer; a tap outside, "取消", Escape or Back closes it.

import { el } from "../ui/el";
import { openDialog } from "../ui/dialog";

export interface SheetAction {
  text: string;
  danger?: boolean;
  run: () => void;
}

export function actionSheet(actions: SheetAction[], label: string): void {
  const mask = el("div", "fd-mask");
  const panel = el("div", "fd-sheet");
  const close = (): void => dialog.close();
  // The finger that ended a long press may still send its click: only a press (or a key) made
  // after the sheet opened counts.
  let armed = false;
  mask.addEventListener("pointerdown", () => (armed = true));
  mask.addEventListener("keydown", () => (armed = true));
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
  const dialog = openDialog(mask, { box: panel, label });
}
