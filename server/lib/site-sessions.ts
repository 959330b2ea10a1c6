// The study site's login sessions, shared by the site emulator and the API server (one model).

import type { Db } from "../db/db.js";
import { newToken, tokenHash } from "./tokens.js";

export interface User {
  id: number;
  login: string;
  display: string;
  is_pastor: number;
  is_shepherd: number;
}

// As WordPress: a login lasts two days, fourteen with "remember me".
const DAY_MS = 24 * 3600 * 1000;
/**
 * In milliseconds: 14 * 86,400,000 = 1,209,600,000 with remember, 172,800,000 without.
 */
export const loginTtl = (remember: boolean): number => (remember ? 14 : 2) * DAY_MS;

export interface NewSession {
  token: string;
  expiresAt: number;
}

/**
 * Only the hash is stored, so the returned token is the one chance to hand it to the client; it
 * cannot be read back from the table.
 */
export function createSiteSession(db: Db, userId: number, remember = true, now = Date.now()): NewSession {
  const token = newToken();
  const expiresAt = now + loginTtl(remember);
  db.prepare(
    "INSERT INTO site_sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)",
  ).run(tokenHash(token), userId, now, expiresAt);
  return { token, expiresAt };
}

/**
 * A session whose expires_at equals now is already over. Expired rows are ignored, not deleted.
 * The role flags are read from users on each call, so a changed role applies to sessions already
 * open.
 */
export function siteSessionUser(db: Db, token: string | undefined | null, now = Date.now()): User | null {
  if (!token) return null;
  const row = db
    .prepare(
      `SELECT u.id, u.login, u.display, u.is_pastor, u.is_shepherd FROM site_sessions s
       JOIN users u ON u.id = s.user_id WHERE s.token_hash = ? AND s.expires_at > ?`,
    )
    .get(tokenHash(token), now) as User | undefined;
  return row ?? null;
}

/**
 * Expects the stored hash, not the token; an unknown hash deletes nothing and raises no error.
 */
export function dropSiteSessionByHash(db: Db, hash: string): void {
  db.prepare("DELETE FROM site_sessions WHERE token_hash = ?").run(hash);
}

/**
 * The result carries pass_hash, which a cast to User would not remove; use userById where the hash
 * is not needed.
 */
export function userByLogin(db: Db, login: string): (User & { pass_hash: string }) | null {
  return (
    (db.prepare("SELECT * FROM users WHERE login = ?").get(login) as
      (User & { pass_hash: string }) | undefined) ?? null
  );
}

export function userById(db: Db, id: number): User | null {
  return (
    (db.prepare("SELECT id, login, display, is_pastor, is_shepherd FROM users WHERE id = ?").get(id) as
      User | undefined) ?? null
  );
}
