// The conversation list of the summary answer: threads with their last message and unread count, the
// small groups with their sizes and, for shepherds, the people they may put into a group.

import type { Db } from "../db/db.js";
import { FAMILY_SIZE } from "./families.js";
import { PICTURE_BODY, VISIBLE } from "./msg-records.js";
import { convsOf, members, type Conv } from "./msg-scope.js";
import type { User } from "./site-sessions.js";

const LAST_CHARS = 80;

interface Thread {
  kind: Conv["kind"];
  key: string;
  title: string;
  last: string;
  last_sender: string;
  unread: number;
  pending: boolean;
  need: number;
  mine: boolean;
  members: string[];
}

function unreadIn(db: Db, conv: string, uid: number): number {
  return (
    db
      .prepare(
        `SELECT COUNT(*) AS n FROM chat_messages m WHERE ${VISIBLE} AND m.sender_id <> @uid
         AND m.id > COALESCE((SELECT upto FROM chat_reads r WHERE r.conv = @conv AND r.user_id = @uid), 0)`,
      )
      .get({ conv, uid }) as { n: number }
  ).n;
}

function lastOf(db: Db, conv: string, uid: number): { body: string; display: string } | null {
  return (
    (db
      .prepare(
        `SELECT m.body, u.display FROM chat_messages m JOIN users u ON u.id = m.sender_id
         WHERE ${VISIBLE} ORDER BY m.id DESC LIMIT 1`,
      )
      .get({ conv, uid }) as { body: string; display: string } | undefined) ?? null
  );
}

function familySize(db: Db, familyId: number): number {
  return (
    db.prepare("SELECT COUNT(*) AS n FROM family_members WHERE family_id = ?").get(familyId) as { n: number }
  ).n;
}

export function threadsOf(db: Db, user: User): Thread[] {
  return convsOf(db, user).map((c) => {
    const last = lastOf(db, c.key, user.id);
    const size = c.kind === "room" ? familySize(db, c.id) : 0;
    const text = last ? last.body.replace(/\s+/g, " ").trim() || PICTURE_BODY : "";
    return {
      kind: c.kind,
      key: c.key,
      title: c.title,
      last: text.length > LAST_CHARS ? text.slice(0, LAST_CHARS) + "…" : text,
      last_sender: last ? last.display : "",
      unread: unreadIn(db, c.key, user.id),
      pending: c.kind === "room" && size < FAMILY_SIZE,
      need: c.kind === "room" ? Math.max(0, FAMILY_SIZE - size) : 0,
      mine: c.kind === "shep" && c.creatorId === user.id,
      members: c.kind === "shep" ? members(db, c).map((m) => m.login) : [],
    };
  });
}

// The small groups the user can see, keyed like the rooms ("room:" + gid).
export function groupsOf(db: Db, user: User): { gid: string; members: number }[] {
  return convsOf(db, user)
    .filter((c) => c.kind === "room")
    .map((c) => ({ gid: String(c.id), members: familySize(db, c.id) }));
}

// Everyone in a small group, for a shepherd's member picker (the shepherd themself is added by the app).
export function matesOf(db: Db, user: User): { login: string; display: string; gname: string }[] {
  if (user.is_shepherd !== 1) return [];
  return db
    .prepare(
      `SELECT u.login, u.display, f.name AS gname FROM family_members m JOIN users u ON u.id = m.user_id
       JOIN families f ON f.id = m.family_id WHERE u.id <> ? ORDER BY f.id, m.joined_at, u.id`,
    )
    .all(user.id) as { login: string; display: string; gname: string }[];
}
