// The stored daily devotions, by day.

import type { Db } from "../db/db.js";
import { statements } from "./statements.js";

export interface DevotionRow {
  date: string;
  post_id: number;
  body: string;
}

const q = statements((db) => ({
  between: db.prepare(
    "SELECT date, post_id, body FROM devotions WHERE date >= ? AND date <= ? ORDER BY date DESC",
  ),
  has: db.prepare("SELECT 1 FROM devotions WHERE date = ?"),
}));

// Newest first, both days included.
export function devotionsBetween(db: Db, from: string, to: string): DevotionRow[] {
  // When from is later than to, no row satisfies both bounds and the result is an empty array.
  return q(db).between.all(from, to) as DevotionRow[];
}

export function hasDevotion(db: Db, day: string): boolean {
  // A match comes back as a row object and a miss as undefined, so the double negation yields the
  // boolean.
  return !!q(db).has.get(day);
}
