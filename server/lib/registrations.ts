// New accounts from the registration form, with the invitation code they came by.

import type { Db } from "../db/db.js";
import { joinFamily } from "./families.js";
import { statements } from "./statements.js";

const q = statements((db) => ({
  user: db.prepare(
    "INSERT INTO users (login, display, pass_hash, is_pastor, is_shepherd, created_at) VALUES (?, ?, ?, 0, 0, ?)",
  ),
  registration: db.prepare(
    "INSERT INTO registrations (user_id, invite_code, family_id, created_at) VALUES (?, ?, ?, ?)",
  ),
}));

// The account, its group membership and the registration record, all or nothing. Returns the user id.
export function registerAccount(
  db: Db,
  a: { login: string; display: string; passHash: string; code: string | null; familyId: number | null },
  now = Date.now(),
): number {
  const s = q(db);
  return db.transaction(() => {
    const id = Number(s.user.run(a.login, a.display, a.passHash, now).lastInsertRowid);
    if (a.familyId !== null) joinFamily(db, a.familyId, id, now);
    s.registration.run(id, a.code, a.familyId, now);
    return id;
  })();
}
