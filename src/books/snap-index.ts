// The snapshot index of "/book-snap/": held 30 minutes, fetched by one request chain at a time.

import { parseObject } from "../common/guard";
import { getHTML } from "./fetch";
import { SNAP_TTL } from "./keys";

interface SnapIndex {
  books: Record<string, { chapters?: Record<string, string> }>;
  list?: string;
}

export const SNAP = "/book-snap/";

let snapIdx: SnapIndex | null = null;
let snapTs = 0;
let snapBusy = false;
let snapCbs: Array<(idx: SnapIndex | null) => void> = [];

const pad = (n: number): string => (n < 10 ? "0" : "") + n;

// UTC date and hour as ten digits: an edge cache cannot answer with a copy older than the hour.
export function hourStamp(d = new Date()): string {
  return d.getUTCFullYear() + pad(d.getUTCMonth() + 1) + pad(d.getUTCDate()) + pad(d.getUTCHours());
}

function asIndex(text: string): SnapIndex | null {
  const o = parseObject(text);
  return o.books && typeof o.books === "object" ? (o as unknown as SnapIndex) : null;
}

export function snapIndex(cb: (idx: SnapIndex | null) => void): void {
  if (snapIdx && Date.now() - snapTs < SNAP_TTL) {
    cb(snapIdx);
    return;
  }
  snapCbs.push(cb);
  if (snapBusy) return;
  snapBusy = true;
  const finish = (idx: SnapIndex | null): void => {
    snapBusy = false;
    if (idx) {
      snapIdx = idx;
      snapTs = Date.now();
    }
    const waiting = snapCbs;
    snapCbs = [];
    for (const w of waiting) {
      try {
        w(snapIdx);
      } catch {}
    }
  };
  getHTML(SNAP + "index.js?d=" + hourStamp(), (text) => {
    const idx = asIndex(text);
    if (idx) return finish(idx);
    getHTML(SNAP + "index.js", (t2) => finish(asIndex(t2)));
  });
}

// Tests start from an empty index.
export function resetSnapIndex(): void {
  snapIdx = null;
  snapTs = 0;
  snapBusy = false;
  snapCbs = [];
}
