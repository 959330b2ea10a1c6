// New accounts from the registration form, with the invitation code they came by.

import type { Db } from "../db/db.js";
import { joinFamily } from "./families.js";
import { nameKey } from "./names.js";
import { statements } from "./statements.js";

const q = statements((db) => ({
  user: db.prepare(
    "INSERT INTO users (login, display, pass_hash, is_pastor, is_shepherd, created_at) VALUES (?, ?, ?, 0, 0, ?)",
  ),
  registration: db.prepare(
    "INSERT INTO registrations (user_id, invite_code, family_id, created_at) VALUES (?, ?, ?, ?)",
  ),
  staff: db.prepare("SELECT display FROM users WHERE is_pastor = 1 OR is_shepherd = 1"),
}));

// A new member may not take the name of a pastor or shepherd, in any look-alike spelling: members
// trust what such a name tells them.
export function staffNameTaken(db: Db, name: string): boolean {
  const key = nameKey(name);
  return (q(db).staff.all() as { display: string }[]).some((r) => nameKey(r.display) === key);
}

// The account, its group membership and the registration record, all or nothing. Returns the user id,
// or null when the login was taken meanwhile.
export function registerAccount(
  db: Db,
  a: { login: string; display: string; passHash: string; code: string | null; familyId: number | null },
  now = Date.now(),
): number | null {
  const s = q(db);
  try {
    return db.transaction(() => {
      const id = Number(s.user.run(a.login, a.display, a.passHash, now).lastInsertRowid);
      if (a.familyId !== null) joinFamily(db, a.familyId, id, now);
      s.registration.run(id, a.code, a.familyId, now);
      return id;
    })();
  } catch (e) {
    if ((e as { code?: string }).code === "SQLITE_CONSTRAINT_UNIQUE") return null;
    throw e;
  }
}
