// The shelf's state in memory and its stored book list.

import { LS } from "./env";
import { CACHE_DAYS, KEY_LIST } from "./keys";
import type { BookEntry } from "./parse-list";

interface StoredList {
  ts: number;
  rec?: number;
  books: BookEntry[];
}

export const shelfState = {
  host: null as HTMLElement | null,
  gen: 0, // every mount and unmount starts a new generation; older continuations paint nothing
  books: [] as BookEntry[],
  preHtml: "",
  preTs: 0,
  preBusy: false,
  preWaiters: [] as Array<(html: string) => void>,
  reconBusy: false,
  syncTimer: undefined as ReturnType<typeof setTimeout> | undefined,
  syncing: false,
};

export const alive = (gen: number): boolean => !!shelfState.host && gen === shelfState.gen;

export function listGet(): StoredList {
  const v = LS.get<unknown>(KEY_LIST, null);
  if (!v || typeof v !== "object") return { ts: 0, books: [] };
  const o = v as Partial<StoredList>;
  const books = Array.isArray(o.books) ? o.books.filter((b) => b && typeof b.id === "string") : [];
  return {
    ts: typeof o.ts === "number" ? o.ts : 0,
    rec: typeof o.rec === "number" ? o.rec : undefined,
    books,
  };
}

export function listSet(l: StoredList): void {
  LS.set(KEY_LIST, l);
}

export function isFresh(l: StoredList, now = Date.now()): boolean {
  return l.books.length > 0 && now - l.ts < CACHE_DAYS * 86400000;
}

// A list page that cannot be a book list: a failure, not an empty shelf.
export const badListPage = (html: string): boolean =>
  !html || html.length <= 800 || /502 Bad Gateway|503 Service|Database Error/i.test(html);
