// Attempts per client address within a window, for what a guesser would repeat: failed site logins (in
// all, and per account from one address), registrations, and lookups of codes that lead nowhere. An
// address may be a church's wifi, with sixty members registering and logging in after a meeting: guessing
// is held where it happens (per account, per unknown code), the address's totals leave room for them all.

import type { Db } from "../db/db.js";
import { statements } from "./statements.js";

export const ADDRESS_LIMITS = {
  login: { max: 60, windowMs: 10 * 60 * 1000 },
  // Keyed by address and account name together.
  account: { max: 5, windowMs: 10 * 60 * 1000 },
  register: { max: 100, windowMs: 60 * 60 * 1000 },
  code: { max: 30, windowMs: 10 * 60 * 1000 },
} as const;

export type AddressKind = keyof typeof ADDRESS_LIMITS;

const q = statements((db) => ({
  count: db.prepare("SELECT COUNT(*) AS n FROM address_attempts WHERE kind = ? AND addr = ? AND at > ?"),
  add: db.prepare("INSERT INTO address_attempts (kind, addr, at) VALUES (?, ?, ?)"),
  dropOld: db.prepare("DELETE FROM address_attempts WHERE kind = ? AND at <= ?"),
  takeBack: db.prepare("DELETE FROM address_attempts WHERE rowid = ?"),
}));

/** Larger limits for a test run that makes many accounts from one address; absent in service. */
export type AddressMax = Partial<Record<AddressKind, number>>;

export function addressLocked(
  db: Db,
  kind: AddressKind,
  addr: string,
  raised: AddressMax = {},
  now = Date.now(),
): boolean {
  const max = raised[kind] ?? ADDRESS_LIMITS[kind].max;
  return (q(db).count.get(kind, addr, now - ADDRESS_LIMITS[kind].windowMs) as { n: number }).n >= max;
}

// Counts the attempt; null when the address is over its limit, else a function that takes the attempt
// back (a login that succeeded is no guess).
export function takeAddressAttempt(
  db: Db,
  kind: AddressKind,
  addr: string,
  raised: AddressMax = {},
  now = Date.now(),
): (() => void) | null {
  if (addressLocked(db, kind, addr, raised, now)) return null;
  const s = q(db);
  s.dropOld.run(kind, now - ADDRESS_LIMITS[kind].windowMs);
  const id = s.add.run(kind, addr, now).lastInsertRowid;
  return () => s.takeBack.run(id);
}
