// Prepared statements made once per store, on first use, instead of on every request.

import type { Db } from "../db/db.js";

export function statements<T>(make: (db: Db) => T): (db: Db) => T {
  const made = new WeakMap<Db, T>();
  return (db) => {
    let s = made.get(db);
    if (!s) {
      s = make(db);
      made.set(db, s);
    }
    return s;
  };
}
