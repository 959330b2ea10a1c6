// Local caches of the books module: chapters, known-empty books, reading progress, chapter titles.

import { LS, meKey } from "./env";
import { chKey, EMPTY_KNOWN, KEY_EMPTY, KEY_LAST, KEY_PROG, KEY_TOC, TOC_TTL } from "./keys";
import type { ChapterRecord } from "./parse-chapter";
import type { BookEntry } from "./parse-list";

/**
 * Reads and writes the module's stored records through `LS`, checking the shape of what comes
 * back, so a missing or damaged entry turns into null, an empty object or a default record.
 * Progress and the last book go under `meKey`; chapters, empty ids and titles use plain keys.
 * Progress and titles are each one object for all books, so a change reads the object, replaces
 * one book's entry and writes the whole back.
 */
export interface Progress {
  ch: number;
  read: number[];
}

const isObj = (v: unknown): v is Record<string, unknown> => !!v && typeof v === "object" && !Array.isArray(v);

export function getCh(id: string, n: number): ChapterRecord | null {
  const r = LS.get<unknown>(chKey(id, n), null);
  // Only `paras` is checked; the record's other fields reach the caller as they were saved.
  return isObj(r) && Array.isArray(r.paras) ? (r as unknown as ChapterRecord) : null;
}

export function cacheCh(id: string, n: number, rec: ChapterRecord): void {
  LS.set(chKey(id, n), rec);
}

export function dropCh(id: string, n: number): void {
  LS.remove(chKey(id, n));
}

// The book the member is reading: the one last opened in the reader, at the chapter shown.
export function lastBook(): { book: BookEntry; ch: number } | null {
  const v = LS.get<unknown>(meKey(KEY_LAST), null);
  // A record without a usable id or chapter counts as no last book, while a missing title, author
  // or total is merely blanked below.
  if (!isObj(v) || typeof v.id !== "string" || !v.id || typeof v.ch !== "number" || v.ch < 1) return null;
  const book: BookEntry = {
    id: v.id,
    title: String(v.title ?? ""),
    author: String(v.author ?? ""),
    total: Number(v.total) || 0,
    i: 0,
  };
  return { book, ch: Math.floor(v.ch) };
}

export function setLastBook(book: BookEntry, ch: number): void {
  LS.set(meKey(KEY_LAST), { id: book.id, title: book.title, author: book.author, total: book.total, ch });
}

export function emptyList(): string[] {
  const stored = LS.get<unknown>(KEY_EMPTY, []);
  const all = EMPTY_KNOWN.concat(Array.isArray(stored) ? stored.map(String) : []);
  // Keeps the first occurrence of each id, so a, b, a becomes a, b and the built-in ids stay in
  // front.
  return all.filter((id, i) => all.indexOf(id) === i);
}

export function markEmpty(id: string): void {
  const stored = LS.get<unknown>(KEY_EMPTY, []);
  const list = Array.isArray(stored) ? stored.map(String) : [];
  if (list.indexOf(String(id)) < 0) LS.set(KEY_EMPTY, list.concat(String(id)));
}

export function progAll(): Record<string, Progress> {
  const v = LS.get<unknown>(meKey(KEY_PROG), {});
  return isObj(v) ? (v as Record<string, Progress>) : {};
}

export function progGet(id: string): Progress {
  return progFrom(progAll(), id);
}

// One book's record out of an already read progress object (the shelf reads it once for all cards).
export function progFrom(all: Record<string, Progress>, id: string): Progress {
  const p = all[id];
  if (!isObj(p)) return { ch: 1, read: [] };
  const read = Array.isArray(p.read) ? p.read.filter((x: unknown) => typeof x === "number") : [];
  // The chapter is a whole number from 1 up: 2.9 gives 2, and 0 or a missing value gives 1.
  return { ch: typeof p.ch === "number" && p.ch >= 1 ? Math.floor(p.ch) : 1, read };
}

function progSet(id: string, rec: Progress): void {
  const all = progAll();
  all[id] = rec;
  LS.set(meKey(KEY_PROG), all);
}

export function markRead(id: string, n: number): void {
  const p = progGet(id);
  // Opening a chapter again does not lengthen `read`, whose length the shelf shows as chapters
  // read. `ch` still moves, also backwards, because it marks the place and not the furthest point.
  if (p.read.indexOf(n) < 0) p.read.push(n);
  p.ch = n;
  progSet(id, p);
}

export type Titles = Record<string, string>;

function tocAll(): Record<string, { ts: number; items: Titles }> {
  const v = LS.get<unknown>(KEY_TOC, {});
  return isObj(v) ? (v as Record<string, { ts: number; items: Titles }>) : {};
}

// Valid cached titles of a book (younger than 2 days), or null.
export function tocCache(id: string, now = Date.now()): Titles | null {
  const e = tocAll()[id];
  // An entry aged exactly `TOC_TTL` is already too old.
  if (!isObj(e) || !isObj(e.items) || typeof e.ts !== "number" || now - e.ts >= TOC_TTL) return null;
  return e.items as Titles;
}

// The chapter count the stored titles reveal. Titles age, but chapters once listed stay.
export function tocKnown(id: string): number {
  // The timestamp is left out on purpose here, so titles that `tocCache` refuses still yield a
  // count.
  const e = tocAll()[id];
  return isObj(e) && isObj(e.items) ? tocMax(e.items as Titles) : 0;
}

export function tocSave(id: string, items: Titles): void {
  const all = tocAll();
  all[id] = { ts: Date.now(), items };
  LS.set(KEY_TOC, all);
}

export function tocMax(items: Titles | null | undefined): number {
  let max = 0;
  for (const k of Object.keys(items || {})) {
    // Keys are chapter numbers as text and are compared as numbers: with "9" and "12" the result
    // is 12. A key that does not parse gives NaN, which never exceeds `max`; no titles at all give
    // 0.
    const n = parseInt(k, 10);
    if (n > max) max = n;
  }
  return max;
}
