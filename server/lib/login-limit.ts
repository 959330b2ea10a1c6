// Failed site logins per account name, from every address: past a few within ten minutes each further
// attempt on the account waits a little longer. It delays and never locks, so a stranger hammering a
// number elsewhere cannot keep its member out; the stranger's own address is held by address-limit.ts.

import type { Db } from "../db/db.js";

export const LOGIN_FREE_FAILURES = 5;
export const LOGIN_WINDOW_MS = 10 * 60 * 1000;
const DELAY_STEP_MS = 250;
export const LOGIN_DELAY_MAX_MS = 2000;

/** How long an attempt on `login` waits before the password is checked. */
export function loginDelayMs(db: Db, login: string, now = Date.now()): number {
  const { n } = db
    .prepare("SELECT COUNT(*) AS n FROM login_failures WHERE login = ? AND at > ?")
    .get(login, now - LOGIN_WINDOW_MS) as { n: number };
  if (n < LOGIN_FREE_FAILURES) return 0;
  return Math.min(LOGIN_DELAY_MAX_MS, DELAY_STEP_MS * 2 ** (n - LOGIN_FREE_FAILURES));
}

export function noteLoginFailure(db: Db, login: string, now = Date.now()): void {
  db.prepare("DELETE FROM login_failures WHERE at <= ?").run(now - LOGIN_WINDOW_MS);
  db.prepare("INSERT INTO login_failures (login, at) VALUES (?, ?)").run(login, now);
}
