// Warming the bookshelf once per run, spread out after the start.

import { g } from "../../ui/globals";
import { guard } from "../../common/guard";

let warmed = false;

export function warmBookshelf(): void {
  if (warmed || !g.VeyraBooks) return;
  warmed = true;
  setTimeout(() => {
    guard(() => g.VeyraBooks?.family?.(() => {}), undefined);
    guard(() => g.VeyraBooks?.warm?.(), undefined);
  }, 800);
}

// A successful login clears the mark and warms again.
export function rewarmBookshelf(): void {
  warmed = false;
  warmBookshelf();
}
