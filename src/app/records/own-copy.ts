// Whether a site card could be a copy of the member's own reflection. The site numbers its cards in
// the order they were written: a card the phone had already seen when the member wrote is someone
// else's, even with the same words (a group-mate's "阿们"). Phone clocks are not trusted for this.

import type { ReflectionItem } from "./reflection-parse";

/** The highest card number among the items, 0 when none is known. */
export function lastCardId(items: readonly ReflectionItem[]): number {
  let top = 0;
  for (const it of items) {
    const n = Number(it.id);
    if (Number.isSafeInteger(n) && n > top) top = n;
  }
  return top;
}

/** False only for a card numbered at or below `seen`, the last card known when the text was written. */
export function mayBeOwnCopy(cardId: string, seen: number | undefined): boolean {
  const n = Number(cardId);
  return !seen || !cardId || !Number.isSafeInteger(n) || n > seen;
}
