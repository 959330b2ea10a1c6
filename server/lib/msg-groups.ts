// Groups a shepherd builds: who can be picked, and the stored group with its members.

import type { Db } from "../db/db.js";
import { shepKey } from "./msg-scope.js";
import { statements } from "./statements.js";

/**
 * Both family fields are null for a user who is in no small group, since the lookup uses left
 * joins.
 */
export interface Picked {
  id: number;
  family_id: number | null;
  family_name: string | null;
}

const q = statements((db) => ({
  pick: db.prepare(
    `SELECT u.id, m.family_id, f.name AS family_name FROM users u
     LEFT JOIN family_members m ON m.user_id = u.id LEFT JOIN families f ON f.id = m.family_id
     WHERE u.login = ?`,
  ),
  existing: db.prepare("SELECT id FROM chat_groups WHERE creator_id = ?"),
  update: db.prepare("UPDATE chat_groups SET family_id = ?, title = ? WHERE id = ?"),
  clear: db.prepare("DELETE FROM chat_group_members WHERE group_id = ?"),
  insert: db.prepare(
    "INSERT INTO chat_groups (creator_id, family_id, title, created_at) VALUES (?, ?, ?, ?)",
  ),
  add: db.prepare("INSERT INTO chat_group_members (group_id, user_id) VALUES (?, ?)"),
  members: db.prepare("SELECT user_id FROM chat_group_members WHERE group_id = ?"),
  top: db.prepare("SELECT COALESCE(MAX(id), 0) AS top FROM chat_messages WHERE conv = ?"),
  join: db.prepare(
    `INSERT INTO chat_joins (conv, user_id, after) VALUES (?, ?, ?)
     ON CONFLICT (conv, user_id) DO UPDATE SET after = excluded.after`,
  ),
}));

/**
 * Undefined means no user has this login; a user without a family still comes back, with null
 * family fields.
 */
export function pickByLogin(db: Db, login: string): Picked | undefined {
  return q(db).pick.get(login) as Picked | undefined;
}

// A shepherd has one group: building it again replaces its members. Returns the group's id.
export function saveShepGroup(
  db: Db,
  creatorId: number,
  familyId: number,
  title: string,
  memberIds: number[],
): number {
  const s = q(db);
  // One transaction, so a failure while re-adding members also undoes the clearing and the old
  // list stays.
  return db.transaction(() => {
    const existing = s.existing.get(creatorId) as { id: number } | undefined;
    let gid: number;
    let before = new Set<number>();
    if (existing) {
      gid = existing.id;
      // Must be read before the clear below, or every kept member would look new and lose sight of
      // earlier messages.
      before = new Set((s.members.all(gid) as { user_id: number }[]).map((r) => r.user_id));
      s.update.run(familyId, title, gid);
      s.clear.run(gid);
    } else {
      gid = Number(s.insert.run(creatorId, familyId, title, Date.now()).lastInsertRowid);
    }
    // A member added now reads from here on: earlier messages were said without them.
    const conv = shepKey(gid);
    const top = (s.top.get(conv) as { top: number }).top;
    // The set adds the creator even when memberIds leaves them out, and drops repeated ids.
    for (const uid of new Set([creatorId, ...memberIds])) {
      s.add.run(gid, uid);
      // With members 1 and 2 before, top 40 and a rebuild to 1, 2, 3, only 3 gets a mark and sees
      // ids above 40. Somebody removed and added again has their old mark overwritten. A new group
      // needs none, as a missing mark counts as 0.
      if (existing && !before.has(uid)) s.join.run(conv, uid, top);
    }
    return gid;
  })();
}
