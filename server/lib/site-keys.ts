// The study site's secret keys (for its login cookies and its nonces): made once per database, kept in
// `site_keys` so they outlive a restart, and held in memory after the first read.

import { randomBytes } from "node:crypto";
import type { Db } from "../db/db.js";

export type SiteKeyName = "auth" | "nonce";

const held = new WeakMap<Db, Map<SiteKeyName, string>>();

export function siteKey(db: Db, name: SiteKeyName): string {
  let keys = held.get(db);
  if (!keys) held.set(db, (keys = new Map()));
  const known = keys.get(name);
  if (known) return known;
  db.prepare("INSERT OR IGNORE INTO site_keys (name, value) VALUES (?, ?)").run(
    name,
    randomBytes(32).toString("hex"),
  );
  const row = db.prepare("SELECT value FROM site_keys WHERE name = ?").get(name) as { value: string };
  keys.set(name, row.value);
  return row.value;
}
