// Reflections on a devotion with their visibility, likes, comments and pastors' replies. Who may see a
// reflection is decided here once, in SQL, for the list and for every interaction.

import type { Db } from "../db/db.js";
import type { User } from "./site-sessions.js";
import { statements } from "./statements.js";

export type Visibility = "group" | "private" | "public";
const VISIBILITIES: Visibility[] = ["group", "private", "public"];
export const REFLECTION_MAX = 5000;
export const COMMENT_MAX = 1000;

/**
 * Only the three exact strings pass; undefined, a number or "Public" with a capital all become
 * "group", so a malformed value never turns a reflection public.
 */
export function normVisibility(v: unknown): Visibility {
  return VISIBILITIES.includes(v as Visibility) ? (v as Visibility) : "group";
}

export interface ReflectionCard {
  id: number;
  user_id: number;
  author: string;
  content: string;
  visibility: Visibility;
  created_at: number;
  likes: number;
  comments: number;
  /**
   * SQLite's EXISTS yields 0 or 1, so this is a number rather than a boolean.
   */
  liked: number;
  pastor: string | null;
}

interface ReflectionComment {
  name: string;
  content: string;
  created_at: number;
}

// Own reflections always; pastors see every one; public ones everybody; group ones the author's group.
const VISIBLE = `(r.user_id = @viewer OR @pastor = 1 OR r.visibility = 'public'
  OR (r.visibility = 'group' AND EXISTS (SELECT 1 FROM family_members a
      JOIN family_members b ON b.family_id = a.family_id WHERE a.user_id = r.user_id AND b.user_id = @viewer)))`;

const CARD = `SELECT r.id, r.user_id, u.display AS author, r.content, r.visibility, r.created_at,
  (SELECT COUNT(*) FROM reflection_likes l WHERE l.reflection_id = r.id) AS likes,
  (SELECT COUNT(*) FROM reflection_comments c WHERE c.reflection_id = r.id) AS comments,
  EXISTS (SELECT 1 FROM reflection_likes l WHERE l.reflection_id = r.id AND l.user_id = @viewer) AS liked,
  (SELECT p.content FROM pastor_replies p WHERE p.reflection_id = r.id
     ORDER BY p.created_at DESC, p.id DESC LIMIT 1) AS pastor
  FROM reflections r JOIN users u ON u.id = r.user_id`;

const who = (viewer: User) => ({ viewer: viewer.id, pastor: viewer.is_pastor ? 1 : 0 });

export function saveReflection(
  db: Db,
  r: {
    userId: number;
    postId: number;
    content: string;
    visibility: Visibility;
    now?: number;
    seedKey?: string;
  },
): number {
  const res = db
    .prepare(
      `INSERT INTO reflections (user_id, post_id, content, visibility, created_at, seed_key)
       VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (seed_key) DO NOTHING`,
    )
    .run(r.userId, r.postId, r.content, r.visibility, r.now ?? Date.now(), r.seedKey ?? null);
  // Zero changes means the seed_key conflicted. lastInsertRowid must not be read then, since it
  // would still refer to an earlier insert on this connection. Without a seedKey NULL is stored,
  // and NULLs never conflict in a SQLite unique index, so ordinary writes return here.
  if (res.changes) return Number(res.lastInsertRowid);
  // A seeded row that already exists: hand back its id so that its comments can be attached again.
  return (db.prepare("SELECT id FROM reflections WHERE seed_key = ?").get(r.seedKey) as { id: number }).id;
}

export function visibleReflections(db: Db, viewer: User, postId: number, limit = 200): ReflectionCard[] {
  return db
    .prepare(
      `${CARD} WHERE r.post_id = @post AND ${VISIBLE} ORDER BY r.created_at DESC, r.id DESC LIMIT @limit`,
    )
    .all({ ...who(viewer), post: postId, limit }) as ReflectionCard[];
}

// The reflection when the viewer may see it, else null: every like and comment goes through here.
export function visibleReflection(db: Db, viewer: User, id: number): ReflectionCard | null {
  // A missing id and a reflection hidden from the viewer both give null, so a caller cannot tell
  // the two apart.
  return (
    (db.prepare(`${CARD} WHERE r.id = @id AND ${VISIBLE}`).get({ ...who(viewer), id }) as
      ReflectionCard | undefined) ?? null
  );
}

export function likeCount(db: Db, reflectionId: number): number {
  return (
    db.prepare("SELECT COUNT(*) AS n FROM reflection_likes WHERE reflection_id = ?").get(reflectionId) as {
      n: number;
    }
  ).n;
}

/**
 * Deletes first and lets the number of removed rows tell whether a like existed, so no separate
 * lookup is needed. The result is the new state: true when now liked, false when the like was
 * withdrawn. Visibility is not checked here; look the reflection up with visibleReflection
 * beforehand.
 */
export function toggleLike(db: Db, userId: number, reflectionId: number, now = Date.now()): boolean {
  const gone = db
    .prepare("DELETE FROM reflection_likes WHERE reflection_id = ? AND user_id = ?")
    .run(reflectionId, userId).changes;
  if (gone) return false;
  db.prepare("INSERT INTO reflection_likes (reflection_id, user_id, created_at) VALUES (?, ?, ?)").run(
    reflectionId,
    userId,
    now,
  );
  return true;
}

export function addComment(
  db: Db,
  c: { userId: number; reflectionId: number; content: string; now?: number; seedKey?: string },
): void {
  // Repeating a seedKey leaves the first comment untouched, even if the content differs, and the
  // caller is not told.
  db.prepare(
    `INSERT INTO reflection_comments (reflection_id, user_id, content, created_at, seed_key)
     VALUES (?, ?, ?, ?, ?) ON CONFLICT (seed_key) DO NOTHING`,
  ).run(c.reflectionId, c.userId, c.content, c.now ?? Date.now(), c.seedKey ?? null);
}

/**
 * Oldest first, the reverse of the reflection list, with the id settling equal times. It takes no
 * viewer, so access has to be settled before the call.
 */
export function commentsOf(db: Db, reflectionId: number): ReflectionComment[] {
  return db
    .prepare(
      `SELECT u.display AS name, c.content, c.created_at FROM reflection_comments c
       JOIN users u ON u.id = c.user_id WHERE c.reflection_id = ? ORDER BY c.created_at, c.id`,
    )
    .all(reflectionId) as ReflectionComment[];
}

/**
 * Adds a row rather than replacing an earlier reply; cards then show only the newest. The pastor's
 * role is not checked here.
 */
export function addPastorReply(
  db: Db,
  p: { pastorId: number; reflectionId: number; content: string; now?: number; seedKey?: string },
): void {
  db.prepare(
    `INSERT INTO pastor_replies (reflection_id, pastor_id, content, created_at, seed_key)
     VALUES (?, ?, ?, ?, ?) ON CONFLICT (seed_key) DO NOTHING`,
  ).run(p.reflectionId, p.pastorId, p.content, p.now ?? Date.now(), p.seedKey ?? null);
}

const countStmt = statements((db) => db.prepare("SELECT COUNT(*) AS n FROM reflections WHERE user_id = ?"));

/**
 * Counts devotion reflections of every visibility; those on the reading plan live in another table
 * and are not included.
 */
export function reflectionCount(db: Db, userId: number): number {
  return (countStmt(db).get(userId) as { n: number }).n;
}
