// Failed site logins per account name: more than a few within ten minutes locks the name for a while.

import type { Db } from "../db/db.js";

const LOGIN_MAX_FAILURES = 5;
const LOGIN_WINDOW_MS = 10 * 60 * 1000;

export function loginLocked(db: Db, login: string, now = Date.now()): boolean {
  const { n } = db
    .prepare("SELECT COUNT(*) AS n FROM login_failures WHERE login = ? AND at > ?")
    .get(login, now - LOGIN_WINDOW_MS) as { n: number };
  return n >= LOGIN_MAX_FAILURES;
}

export function noteLoginFailure(db: Db, login: string, now = Date.now()): void {
  db.prepare("DELETE FROM login_failures WHERE at <= ?").run(now - LOGIN_WINDOW_MS);
  db.prepare("INSERT INTO login_failures (login, at) VALUES (?, ?)").run(login, now);
}

export function clearLoginFailures(db: Db, login: string): void {
  db.prepare("DELETE FROM login_failures WHERE login = ?").run(login);
}
