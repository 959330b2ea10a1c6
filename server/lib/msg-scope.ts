// Which conversations a user belongs to. A small group's conversation ("room:{family id}") has the
// group's members and the shepherds, who oversee every small group; a shepherd-built group
// ("shep:{id}") has its own member list, its builder included.

import type { Db } from "../db/db.js";
import type { User } from "./site-sessions.js";

export interface Conv {
  key: string;
  kind: "room" | "shep";
  id: number; // family id for a room, chat_groups id for a shepherd group
  familyId: number;
  title: string;
  creatorId: number; // 0 for a room
}

interface Member {
  id: number;
  login: string;
  display: string;
}

interface FamilyRow {
  id: number;
  name: string;
}

interface GroupRow {
  id: number;
  creator_id: number;
  family_id: number;
  title: string;
}

const KEY = /^(room|shep):(\d{1,12})$/;

export function roomKey(familyId: number): string {
  return "room:" + familyId;
}

export function shepKey(groupId: number): string {
  return "shep:" + groupId;
}

// The title of a shepherd's group of three or more, after the small group its members come from.
export function groupTitle(familyName: string): string {
  return `${familyName} · 牧养小组`;
}

export function members(db: Db, conv: Pick<Conv, "kind" | "id">): Member[] {
  if (conv.kind === "room")
    return db
      .prepare(
        `SELECT u.id, u.login, u.display FROM users u
         LEFT JOIN family_members m ON m.user_id = u.id AND m.family_id = ?
         WHERE m.user_id IS NOT NULL OR u.is_shepherd = 1 ORDER BY u.is_shepherd, m.joined_at, u.id`,
      )
      .all(conv.id) as Member[];
  return db
    .prepare(
      `SELECT u.id, u.login, u.display FROM chat_group_members g JOIN users u ON u.id = g.user_id
       WHERE g.group_id = ? ORDER BY u.id`,
    )
    .all(conv.id) as Member[];
}

function roomConv(row: FamilyRow): Conv {
  return { key: roomKey(row.id), kind: "room", id: row.id, familyId: row.id, title: row.name, creatorId: 0 };
}

// A group of two is a private conversation: each side sees the other's name as its title.
function groupConv(db: Db, viewer: User, row: GroupRow): Conv {
  const ms = members(db, { kind: "shep", id: row.id });
  const other = ms.length === 2 ? ms.find((m) => m.id !== viewer.id) : undefined;
  return {
    key: shepKey(row.id),
    kind: "shep",
    id: row.id,
    familyId: row.family_id,
    title: other ? other.display : row.title,
    creatorId: row.creator_id,
  };
}

function isGroupMember(db: Db, groupId: number, userId: number): boolean {
  return !!db
    .prepare("SELECT 1 FROM chat_group_members WHERE group_id = ? AND user_id = ?")
    .get(groupId, userId);
}

// The conversation of this key when the user is one of its members; null for anything else, so that
// an unknown key and somebody else's conversation look the same.
export function convFor(db: Db, user: User, key: unknown): Conv | null {
  const m = typeof key === "string" ? KEY.exec(key) : null;
  if (!m) return null;
  const id = Number(m[2]);
  if (m[1] === "room") {
    const row = db.prepare("SELECT id, name FROM families WHERE id = ?").get(id) as FamilyRow | undefined;
    if (!row) return null;
    const inside =
      user.is_shepherd === 1 ||
      !!db.prepare("SELECT 1 FROM family_members WHERE family_id = ? AND user_id = ?").get(id, user.id);
    return inside ? roomConv(row) : null;
  }
  const row = db.prepare("SELECT id, creator_id, family_id, title FROM chat_groups WHERE id = ?").get(id) as
    GroupRow | undefined;
  return row && isGroupMember(db, row.id, user.id) ? groupConv(db, user, row) : null;
}

// Every conversation of the user: small groups first (all of them for a shepherd), then shepherd groups.
export function convsOf(db: Db, user: User): Conv[] {
  const rooms = (
    user.is_shepherd === 1
      ? db.prepare("SELECT id, name FROM families ORDER BY id").all()
      : db
          .prepare(
            "SELECT f.id, f.name FROM families f JOIN family_members m ON m.family_id = f.id WHERE m.user_id = ?",
          )
          .all(user.id)
  ) as FamilyRow[];
  const groups = db
    .prepare(
      `SELECT c.id, c.creator_id, c.family_id, c.title FROM chat_groups c
       JOIN chat_group_members g ON g.group_id = c.id WHERE g.user_id = ? ORDER BY c.id`,
    )
    .all(user.id) as GroupRow[];
  return [...rooms.map(roomConv), ...groups.map((g) => groupConv(db, user, g))];
}
