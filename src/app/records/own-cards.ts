// The site's card numbers of the member's own reflections, remembered when an own record gives way to
// its card on the site: the site's cards name their author by display name only, which another member
// may share, so the phone keeps what tells its own cards apart.

import { keep, LS } from "../../ui/store";

export const K_OWN_CARDS = "vumo.myrefs.cards";
const MAX = 400;

export function ownCardIds(): Set<string> {
  const v = LS.get<unknown>(K_OWN_CARDS, []);
  return new Set(
    Array.isArray(v) ? v.filter((x): x is string => typeof x === "string" && /^\d+$/.test(x)) : [],
  );
}

export function rememberOwnCard(id: string): void {
  if (!/^\d+$/.test(id)) return;
  const now = ownCardIds();
  if (now.has(id)) return;
  keep(K_OWN_CARDS, [id, ...now].slice(0, MAX));
}
