// The API server's record of the small group the study site named for a member, so that the chat's
// group follows the site: a group is known by its invitation code; a member is in the last one the
// site named. Against the reference site (one store with it) the record is already there.

import type { Db } from "../db/db.js";
import type { User } from "./site-sessions.js";

export function recordFamily(db: Db, user: User, name: string, code: string, now = Date.now()): void {
  if (!/^[A-Za-z0-9]{4,12}$/.test(code)) return;
  db.transaction(() => {
    const found = db.prepare("SELECT id FROM families WHERE code = ? COLLATE NOCASE").get(code) as
      { id: number } | undefined;
    const id =
      found?.id ??
      Number(
        db
          .prepare("INSERT INTO families (name, code, founder_id, created_at) VALUES (?, ?, ?, ?)")
          .run(name || code, code, user.id, now).lastInsertRowid,
      );
    const held = db.prepare("SELECT family_id FROM family_members WHERE user_id = ?").get(user.id) as
      { family_id: number } | undefined;
    if (held?.family_id === id) return;
    db.prepare("DELETE FROM family_members WHERE user_id = ?").run(user.id);
    db.prepare("INSERT INTO family_members (family_id, user_id, joined_at) VALUES (?, ?, ?)").run(
      id,
      user.id,
      now,
    );
  })();
}
