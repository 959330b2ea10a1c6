// The two copies of every site page read: a one-minute memory cache and the stored copy, which is
// shown first however old it is and only ever replaced by a newer good page.

import { rawSet, storeKeys } from "../../ui/store";
import { LS } from "../../ui/store";

const PAGE_PREFIX = "vumo.page.";
const MAX_PAGE_CHARS = 120000;
export const NET_MARK = "NETWORK:";
const NEED_LOGIN = "__NEED_LOGIN__";

interface MemEntry {
  ts: number;
  body: string;
}

const __getCache = new Map<string, MemEntry>();

const pageKey = (p: string): string => PAGE_PREFIX + encodeURIComponent(p);

// Report addresses carry a new query with every report: they are sent, never kept.
const isReport = (p: string): boolean => /^https?:\/\/[^/]+\/api\/pwa\/(perf|checkin)(\?|$)/i.test(p);

export function memoryGet(p: string): MemEntry | undefined {
  return __getCache.get(p);
}

export function storedGet(p: string): MemEntry {
  const body = LS.get<unknown>(pageKey(p), "");
  const ts = Number(LS.get<unknown>(pageKey(p) + ".ts", 0));
  return { body: typeof body === "string" ? body : "", ts: Number.isFinite(ts) ? ts : 0 };
}

// An answer is a page when it carries text that is neither a failure marker nor too long to keep.
export function isPage(text: string): boolean {
  return !!text && text.length <= MAX_PAGE_CHARS && !text.includes(NET_MARK) && text !== NEED_LOGIN;
}

export function savePage(p: string, text: string, now = Date.now()): void {
  if (!isPage(text) || isReport(p)) return;
  __getCache.set(p, { ts: now, body: text });
  // A page refreshed unchanged costs only its time: every start refreshes the same few pages.
  if (storedGet(p).body !== text) LS.set(pageKey(p), text);
  LS.set(pageKey(p) + ".ts", now);
}

// Marks every stored page old (its text stays, to be shown while it is refreshed) and forgets the
// memory copies.
export function clearPageCache(): void {
  try {
    for (const k of storeKeys()) {
      if (k.startsWith(PAGE_PREFIX) && !k.endsWith(".ts")) rawSet(k + ".ts", "0");
    }
  } catch {}
  __getCache.clear();
}

// Drops one page from both caches (a page whose content belongs to a login that has ended).
export function forgetStoredPage(p: string): void {
  __getCache.delete(p);
  LS.remove(pageKey(p));
  LS.remove(pageKey(p) + ".ts");
}
