// Attempts per client address within a window, for what a guesser would repeat: site logins,
// registrations and invitation-code lookups. An address may be shared (a church's wifi), so the limits
// leave room for a few people behind one.

import type { Db } from "../db/db.js";
import { statements } from "./statements.js";

export const ADDRESS_LIMITS = {
  login: { max: 30, windowMs: 10 * 60 * 1000 },
  register: { max: 10, windowMs: 60 * 60 * 1000 },
  code: { max: 30, windowMs: 10 * 60 * 1000 },
} as const;

export type AddressKind = keyof typeof ADDRESS_LIMITS;

const q = statements((db) => ({
  count: db.prepare("SELECT COUNT(*) AS n FROM address_attempts WHERE kind = ? AND addr = ? AND at > ?"),
  add: db.prepare("INSERT INTO address_attempts (kind, addr, at) VALUES (?, ?, ?)"),
  dropOld: db.prepare("DELETE FROM address_attempts WHERE kind = ? AND at <= ?"),
}));

export function addressLocked(db: Db, kind: AddressKind, addr: string, now = Date.now()): boolean {
  const { max, windowMs } = ADDRESS_LIMITS[kind];
  return (q(db).count.get(kind, addr, now - windowMs) as { n: number }).n >= max;
}

// Counts the attempt; true when it may go ahead, false when the address is over its limit.
export function takeAddressAttempt(db: Db, kind: AddressKind, addr: string, now = Date.now()): boolean {
  if (addressLocked(db, kind, addr, now)) return false;
  const s = q(db);
  s.dropOld.run(kind, now - ADDRESS_LIMITS[kind].windowMs);
  s.add.run(kind, addr, now);
  return true;
}
