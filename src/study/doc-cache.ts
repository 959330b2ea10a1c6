// Documents read once stay readable offline: a bounded cache per account.

import { LS } from "../ui/store";
import { meKey } from "../ui/account-key";
import { DOC_MAX, DOC_TTL, KEY_DOC } from "./keys";

interface DocEntry {
  ts: number;
  html: string;
}
type DocMap = Record<string, DocEntry>;

/**
 * A stored value that is not a plain object reads as an empty map, so callers can index it without
 * checks.
 */
function readAll(): DocMap {
  const m = LS.get<unknown>(meKey(KEY_DOC), {});
  return m && typeof m === "object" && !Array.isArray(m) ? (m as DocMap) : {};
}

/**
 * An entry past DOC_TTL is reported as missing but stays in the store until docSave pushes it out
 * or docDrop removes it.
 */
export function docCache(id: string, now = Date.now()): DocEntry | null {
  const e = readAll()[id];
  if (!e || typeof e.html !== "string" || !e.html || typeof e.ts !== "number") return null;
  return now - e.ts < DOC_TTL ? e : null;
}

export function docSave(id: string, html: string, now = Date.now()): void {
  const all = readAll();
  all[id] = { ts: now, html };
  // Oldest come first, entries without a time before them. With 21 ids and a limit of 20, one
  // shift removes the oldest.
  const ids = Object.keys(all).sort((a, b) => (all[a].ts || 0) - (all[b].ts || 0));
  while (ids.length > DOC_MAX) delete all[ids.shift()!];
  LS.set(meKey(KEY_DOC), all);
}

export function docDrop(id: string): void {
  const all = readAll();
  if (!(id in all)) return;
  delete all[id];
  LS.set(meKey(KEY_DOC), all);
}
