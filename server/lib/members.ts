// The API server's own record of each member: the account the study site named at login (its login
// name and display name). Chat, feed, reminders and push hang off this row; a member of an outside
// site gets one on first login, without a password (it cannot log in to the reference site).

import type { Db } from "../db/db.js";
import type { User } from "./site-sessions.js";

const NO_PASSWORD = "!";

export function memberByLogin(db: Db, login: string, display?: string): User {
  const cols = "id, login, display, is_pastor, is_shepherd";
  const found = db.prepare(`SELECT ${cols} FROM users WHERE login = ?`).get(login) as User | undefined;
  if (found) {
    if (display && display !== found.display) {
      db.prepare("UPDATE users SET display = ? WHERE id = ?").run(display, found.id);
      return { ...found, display };
    }
    return found;
  }
  db.prepare(
    "INSERT INTO users (login, display, pass_hash, is_pastor, is_shepherd, created_at) VALUES (?, ?, ?, 0, 0, ?)",
  ).run(login, display || login, NO_PASSWORD, Date.now());
  return db.prepare(`SELECT ${cols} FROM users WHERE login = ?`).get(login) as User;
}

export function memberIfKnown(db: Db, login: string): User | null {
  return (
    (db.prepare("SELECT id, login, display, is_pastor, is_shepherd FROM users WHERE login = ?").get(login) as
      User | undefined) ?? null
  );
}
