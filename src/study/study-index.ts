// The study index: fetched at most every 30 minutes, one fetch at a time, its callers coalesced.

import { guard, parseJson } from "../common/guard";
import { INDEX_TTL, SNAP_DIR } from "./keys";
import type { StudyItem } from "./labels";
import { getHTML } from "./snap-fetch";

interface StudyIndex {
  items: StudyItem[];
}

/**
 * held and heldTs change together and only on a successful fetch, so a failure leaves the last
 * good index in place.
 */
let held: StudyIndex | null = null;
let heldTs = 0;
let busy = false;
const waiting: Array<(idx: StudyIndex | null) => void> = [];

// The current UTC hour as ten digits: an edge cache cannot hand out an older copy for long.
export function hourBucket(now = new Date()): string {
  const p = (n: number) => (n < 10 ? "0" : "") + n;
  // For example, 09:40 UTC on 5 March 2024 gives "2024030509".
  return "" + now.getUTCFullYear() + p(now.getUTCMonth() + 1) + p(now.getUTCDate()) + p(now.getUTCHours());
}

function item(raw: unknown): StudyItem | null {
  if (!raw || typeof raw !== "object") return null;
  const r = raw as Record<string, unknown>;
  const s = (v: unknown) => (typeof v === "string" || typeof v === "number" ? String(v) : "");
  const it: StudyItem = {
    id: s(r.id),
    title: s(r.title),
    book: s(r.book),
    week: s(r.week),
    date: s(r.date),
    file: s(r.file),
    chars: Number(r.chars) || 0,
  };
  // An item needs an id and a file, by which it is cached and fetched; other missing fields become
  // empty text or 0.
  return it.id && it.file ? it : null;
}

/**
 * An index without one usable item is null, so loadIndex tries its second address and an empty
 * list never replaces the held one.
 */
export function parseIndex(text: string): StudyIndex | null {
  const j = parseJson<unknown>(String(text || ""), null);
  const list = j && typeof j === "object" ? (j as { items?: unknown }).items : null;
  if (!Array.isArray(list) || !list.length) return null;
  const items = list.map(item).filter((x): x is StudyItem => x !== null);
  return items.length ? { items } : null;
}

export function heldIndex(): StudyIndex | null {
  return held;
}

/**
 * A fresh index is handed over before this function returns. force skips the age check but still
 * joins a fetch already running.
 */
export function loadIndex(cb: (idx: StudyIndex | null) => void, force = false): void {
  if (!force && held && Date.now() - heldTs < INDEX_TTL) return cb(held);
  waiting.push(cb);
  if (busy) return;
  busy = true;
  const finish = (idx: StudyIndex | null) => {
    // busy is cleared first, so a callback may start a new fetch. splice empties the queue before
    // the calls, so a callback queued meanwhile waits for that next fetch. After a failure the
    // callers get the older held index, or null if there has been none.
    busy = false;
    if (idx) {
      held = idx;
      heldTs = Date.now();
    }
    for (const w of waiting.splice(0)) guard(() => w(held), undefined);
  };
  getHTML(SNAP_DIR + "index.js?d=" + hourBucket(), (text) => {
    const idx = parseIndex(text);
    if (idx) return finish(idx);
    getHTML(SNAP_DIR + "index.js", (plain) => finish(parseIndex(plain)));
  });
}
