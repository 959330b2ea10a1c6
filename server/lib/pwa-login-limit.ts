// Failed web-edition logins, counted per account name from one address and per client address within a
// window; past the limit the login is refused before the site is asked. The account's count is kept per
// address, so a stranger's failures never refuse its member elsewhere (the site slows the account).

import type { Db } from "../db/db.js";

export const PWA_LOGIN_WINDOW_MS = 10 * 60 * 1000;
// An address may be shared (a church's wifi), so it gets more room than one account.
export const PWA_LOGIN_MAX = { log: 5, ip: 60 } as const;

type Kind = keyof typeof PWA_LOGIN_MAX;

const keyOf = (k: Kind, keys: Record<Kind, string>): string =>
  k === "log" ? `${keys.ip} ${keys.log}` : keys.ip;

export function pwaLoginLocked(db: Db, keys: Record<Kind, string>, now = Date.now()): boolean {
  const count = db.prepare(
    "SELECT COUNT(*) AS n FROM pwa_login_failures WHERE kind = ? AND key = ? AND at > ?",
  );
  return (Object.keys(PWA_LOGIN_MAX) as Kind[]).some(
    (k) => (count.get(k, keyOf(k, keys), now - PWA_LOGIN_WINDOW_MS) as { n: number }).n >= PWA_LOGIN_MAX[k],
  );
}

// An attempt counts as a failure from the moment it is let through, so that attempts sent side by side
// cannot all pass the check while the site is being asked; the answer takes it back when the attempt
// proved nothing (the site unreachable, an empty form) or succeeded.
export function notePwaLoginFailure(db: Db, keys: Record<Kind, string>, now = Date.now()): () => void {
  db.prepare("DELETE FROM pwa_login_failures WHERE at <= ?").run(now - PWA_LOGIN_WINDOW_MS);
  const add = db.prepare("INSERT INTO pwa_login_failures (kind, key, at) VALUES (?, ?, ?)");
  const rows = (Object.keys(PWA_LOGIN_MAX) as Kind[]).map(
    (k) => add.run(k, keyOf(k, keys), now).lastInsertRowid,
  );
  return () => {
    const drop = db.prepare("DELETE FROM pwa_login_failures WHERE rowid = ?");
    for (const id of rows) drop.run(id);
  };
}

// A success clears the account's failures from this address; the address keeps its count.
export function clearPwaLoginFailures(db: Db, keys: Record<Kind, string>): void {
  db.prepare("DELETE FROM pwa_login_failures WHERE kind = 'log' AND key = ?").run(keyOf("log", keys));
}
