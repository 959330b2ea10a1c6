// Small groups ("小家"): membership, the invitation code and the active/pending state.

import type { Db } from "../db/db.js";

// A group is active from this many members on, pending below.
export const FAMILY_SIZE = 4;

interface FamilyMember {
  id: number;
  login: string;
  display: string;
}

/**
 * `active` is worked out from the member list on each read and isn't a column of `FamilyRow`, so a
 * join changes it without another write.
 */
export interface Family {
  id: number;
  name: string;
  code: string;
  founderId: number;
  members: FamilyMember[];
  active: boolean;
}

interface FamilyRow {
  id: number;
  name: string;
  code: string;
  founder_id: number;
}

/**
 * Members come in joining order, with the user id settling equal times. Three members give
 * `active` false, a fourth makes it true.
 */
function withMembers(db: Db, row: FamilyRow): Family {
  const members = db
    .prepare(
      `SELECT u.id, u.login, u.display FROM family_members m JOIN users u ON u.id = m.user_id
       WHERE m.family_id = ? ORDER BY m.joined_at, u.id`,
    )
    .all(row.id) as FamilyMember[];
  return {
    id: row.id,
    name: row.name,
    code: row.code,
    founderId: row.founder_id,
    members,
    active: members.length >= FAMILY_SIZE,
  };
}

/**
 * Null means the user is in no group. `createFamilyFor` relies on that to refuse a second
 * founding, then calls this again to return the group it has just inserted.
 */
export function familyOf(db: Db, userId: number): Family | null {
  const row = db
    .prepare(
      `SELECT f.id, f.name, f.code, f.founder_id FROM families f
       JOIN family_members m ON m.family_id = f.id WHERE m.user_id = ?`,
    )
    .get(userId) as FamilyRow | undefined;
  return row ? withMembers(db, row) : null;
}

// Codes are compared without letter case: people type them from a poster.
export function familyByCode(db: Db, code: string): Family | null {
  const row = db
    .prepare("SELECT id, name, code, founder_id FROM families WHERE code = ? COLLATE NOCASE")
    .get(code) as FamilyRow | undefined;
  return row ? withMembers(db, row) : null;
}

/**
 * Runs one query for the groups and then one more per group for its members, so the cost grows
 * with the number of groups.
 */
export function allFamilies(db: Db): Family[] {
  return (db.prepare("SELECT id, name, code, founder_id FROM families ORDER BY id").all() as FamilyRow[]).map(
    (r) => withMembers(db, r),
  );
}

/**
 * `now` is in milliseconds and becomes the first sort key of the member list in `withMembers`.
 */
export function joinFamily(db: Db, familyId: number, userId: number, now = Date.now()): void {
  db.prepare("INSERT INTO family_members (family_id, user_id, joined_at) VALUES (?, ?, ?)").run(
    familyId,
    userId,
    now,
  );
}
