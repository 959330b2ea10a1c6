// The family circle's store: posts every member sees, with pictures, likes and comments, the delete
// rights and how far each member has seen.

import type { Db } from "../db/db.js";
import { ownImages } from "./img-store.js";
import { fail, wholeNumber, type Fail, type Fields } from "./msg-input.js";
import type { User } from "./site-sessions.js";
import { statements } from "./statements.js";

/**
 * Both text limits are applied by `textOf` after trimming and count code points, not UTF-16 units.
 */
export const POST_MAX = 1000;
export const COMMENT_MAX = 500;
export const FEED_IMG_MAX = 9;
export const PAGE_DEFAULT = 20;
export const PAGE_MAX = 50;
// The text that stands for a post of pictures only.
export const PICTURE_BODY = "[图片]";
export const CLIENT_ID = "^[A-Za-z0-9_-]{8,64}$";

/**
 * `ts` is in whole seconds; `reply_to` is the id of another comment on the same post, or 0 for
 * none.
 */
export interface FeedComment {
  id: number;
  user: string;
  display: string;
  body: string;
  ts: number;
  reply_to: number;
}

/**
 * `mine` and `liked` depend on the viewer, so a built post can't be reused for another member.
 * `likes` holds display names, oldest like first.
 */
export interface FeedPost {
  id: number;
  user: string;
  display: string;
  shepherd: boolean;
  body: string;
  imgs: string[];
  ts: number;
  mine: boolean;
  liked: boolean;
  likes: string[];
  comments: FeedComment[];
}

interface PostRow {
  id: number;
  user_id: number;
  login: string;
  display: string;
  is_shepherd: number;
  body: string;
  ts: number;
}

interface CommentRow {
  id: number;
  post_id: number;
  login: string;
  display: string;
  body: string;
  reply_to: number;
  ts: number;
}

/**
 * The shared column lists keep each query in step with `PostRow` and `CommentRow`; a column added
 * to one of these types has to be added here too.
 */
function prepareAll(db: Db) {
  const POST_COLS = "p.id, p.user_id, u.login, u.display, u.is_shepherd, p.body, p.ts";
  const COMMENT_COLS = "c.id, c.post_id, u.login, u.display, c.body, c.reply_to, c.ts";
  // The ids arrive as one JSON text such as "[9,8,7]", which lets a single prepared statement
  // serve a page of any length.
  const IDS = "(SELECT value FROM json_each(?))";
  return {
    page: db.prepare(
      `SELECT ${POST_COLS} FROM feed_posts p JOIN users u ON u.id = p.user_id
       WHERE (? = 0 OR p.id < ?) ORDER BY p.id DESC LIMIT ?`,
    ),
    older: db.prepare("SELECT 1 FROM feed_posts WHERE id < ? LIMIT 1"),
    post: db.prepare(`SELECT ${POST_COLS} FROM feed_posts p JOIN users u ON u.id = p.user_id WHERE p.id = ?`),
    postByClient: db.prepare("SELECT id FROM feed_posts WHERE user_id = ? AND client_id = ?"),
    imgsOf: db.prepare(
      `SELECT post_id, img_id FROM feed_post_imgs WHERE post_id IN ${IDS} ORDER BY post_id, pos`,
    ),
    likesOf: db.prepare(
      `SELECT l.post_id, l.user_id, u.display FROM feed_likes l JOIN users u ON u.id = l.user_id
       WHERE l.post_id IN ${IDS} ORDER BY l.post_id, l.at, l.rowid`,
    ),
    commentsOf: db.prepare(
      `SELECT ${COMMENT_COLS} FROM feed_comments c JOIN users u ON u.id = c.user_id
       WHERE c.post_id IN ${IDS} ORDER BY c.post_id, c.id`,
    ),
    comment: db.prepare(
      `SELECT ${COMMENT_COLS} FROM feed_comments c JOIN users u ON u.id = c.user_id WHERE c.id = ?`,
    ),
    commentByClient: db.prepare("SELECT id FROM feed_comments WHERE user_id = ? AND client_id = ?"),
    commentIn: db.prepare("SELECT 1 FROM feed_comments WHERE id = ? AND post_id = ?"),
    imgTaken: db.prepare("SELECT 1 FROM feed_post_imgs WHERE img_id = ?"),
    insPost: db.prepare("INSERT INTO feed_posts (user_id, body, ts, client_id) VALUES (?, ?, ?, ?)"),
    insImg: db.prepare("INSERT INTO feed_post_imgs (img_id, post_id, pos) VALUES (?, ?, ?)"),
    insComment: db.prepare(
      "INSERT INTO feed_comments (post_id, user_id, body, reply_to, ts, client_id) VALUES (?, ?, ?, ?, ?, ?)",
    ),
    liked: db.prepare("SELECT 1 FROM feed_likes WHERE post_id = ? AND user_id = ?"),
    like: db.prepare("INSERT INTO feed_likes (post_id, user_id, at) VALUES (?, ?, ?)"),
    unlike: db.prepare("DELETE FROM feed_likes WHERE post_id = ? AND user_id = ?"),
    // A deleted post's pictures stop being served; their rows stay for the daily upload count.
    dropImgBytes: db.prepare(
      "UPDATE chat_images SET data = X'', thumb = X'' WHERE id IN (SELECT img_id FROM feed_post_imgs WHERE post_id = ?)",
    ),
    del: db.prepare("DELETE FROM feed_posts WHERE id = ?"),
    maxId: db.prepare("SELECT COALESCE(MAX(id), 0) AS n FROM feed_posts"),
    seenOf: db.prepare("SELECT upto FROM feed_seen WHERE user_id = ?"),
    setSeen: db.prepare(
      "INSERT INTO feed_seen (user_id, upto) VALUES (?, ?) ON CONFLICT (user_id) DO UPDATE SET upto = MAX(upto, excluded.upto)",
    ),
    unread: db.prepare("SELECT COUNT(*) AS n FROM feed_posts WHERE id > ? AND user_id <> ?"),
  };
}

const sql = statements(prepareAll);

// Every member sees every post, so a login (a phone number for most members) is shown masked.
export function maskLogin(login: string): string {
  // Only logins of exactly eleven digits are masked, for example "12345678901" to "123****8901";
  // other logins are shown as they are.
  return /^\d{11}$/.test(login) ? login.slice(0, 3) + "****" + login.slice(7) : login;
}

// Delete rights: one's own posts, and every post for a shepherd.
export const mayDelete = (viewer: Pick<User, "id" | "is_shepherd">, authorId: number): boolean =>
  viewer.id === authorId || viewer.is_shepherd === 1;

/**
 * Builds the posts first, then fills in pictures, likes and comments with one query each for the
 * whole page. `byId` and `out` hold the same objects, so filling through the map fills the result,
 * which keeps the order of `rows`.
 */
function toPosts(db: Db, viewer: User, rows: PostRow[]): FeedPost[] {
  if (!rows.length) return [];
  const s = sql(db);
  const ids = JSON.stringify(rows.map((r) => r.id));
  const byId = new Map<number, FeedPost>();
  const out = rows.map((r) => {
    const p: FeedPost = {
      id: r.id,
      user: maskLogin(r.login),
      display: r.display,
      shepherd: r.is_shepherd === 1,
      body: r.body,
      imgs: [],
      ts: r.ts,
      mine: r.user_id === viewer.id,
      liked: false,
      likes: [],
      comments: [],
    };
    byId.set(r.id, p);
    return p;
  });
  // The query sorts by `pos`, so pushing in row order keeps the order the author chose.
  for (const r of s.imgsOf.all(ids) as { post_id: number; img_id: string }[])
    byId.get(r.post_id)?.imgs.push(r.img_id);
  for (const r of s.likesOf.all(ids) as { post_id: number; user_id: number; display: string }[]) {
    const p = byId.get(r.post_id);
    if (!p) continue;
    p.likes.push(r.display);
    if (r.user_id === viewer.id) p.liked = true;
  }
  for (const r of s.commentsOf.all(ids) as CommentRow[]) byId.get(r.post_id)?.comments.push(toComment(r));
  return out;
}

function toComment(r: CommentRow): FeedComment {
  return {
    id: r.id,
    user: maskLogin(r.login),
    display: r.display,
    body: r.body,
    ts: r.ts,
    reply_to: r.reply_to,
  };
}

/**
 * Pages run from newest to oldest, with `before` as an exclusive upper id. With posts 1 to 50 and
 * the default limit, the first call gives 50 to 31 with `more` true, and `before` 31 then gives 30
 * to 11. Posts added between two calls don't shift the later pages.
 */
export function listPage(
  db: Db,
  viewer: User,
  f: Fields,
): { ok: true; posts: FeedPost[]; more: boolean } | Fail {
  const before = Number(f.before ?? 0);
  // An empty text needs its own case: `Number("")` is 0, which would ask for a page without rows.
  const limit = f.limit === undefined || f.limit === "" ? PAGE_DEFAULT : Number(f.limit);
  if (limit > PAGE_MAX) return fail("badreq");
  const s = sql(db);
  // `before` is bound twice because the query tests it for 0 (no bound) and then compares ids with
  // it.
  const rows = s.page.all(before, before, limit) as PostRow[];
  const last = rows[rows.length - 1];
  // Looks for a real older post instead of judging by a full page, so a last page of exactly
  // `limit` posts reports false.
  const more = !!last && !!s.older.get(last.id);
  return { ok: true, posts: toPosts(db, viewer, rows), more };
}

// The text of a post or comment (a string or nothing, as the route's schema lets through), trimmed, of
// at most max characters; "" when absent.
function textOf(v: unknown, max: number): string | Fail {
  // Null and absent text both become "", and the callers decide whether that is allowed. A failure
  // is an object, which is why they test the result with `typeof`.
  if (typeof v !== "string") return "";
  const t = v.trim();
  // Spreading counts code points, so an emoji stored as a surrogate pair counts once, not twice.
  return [...t].length > max ? fail("toolong") : t;
}

// The phone's own id of a write, or null when absent (its form is the route schema's CLIENT_ID).
const clientId = (v: unknown): string | null => (typeof v === "string" && v ? v : null);

export function addPost(db: Db, user: User, f: Fields, now = Date.now()): { ok: true; id: number } | Fail {
  const s = sql(db);
  const cid = clientId(f.cid);
  // A repeated write with the same `cid` gets the id of the first one. This has to come before the
  // picture check: the first write already took its pictures, so the repeat would end in "badimg".
  // The lookup includes the user id, so members can't hit each other's ids.
  if (cid) {
    const had = s.postByClient.get(user.id, cid) as { id: number } | undefined;
    if (had) return { ok: true, id: had.id };
  }
  const body = textOf(f.body, POST_MAX);
  if (typeof body !== "string") return body;
  const imgs = ownImages(db, user.id, "feed", f.imgs, FEED_IMG_MAX);
  // A picture belongs to one post at most; one that is already attached refuses the whole post.
  if (!imgs || imgs.some((id) => s.imgTaken.get(id))) return fail("badimg");
  if (!body && !imgs.length) return fail("empty");
  // The post and its picture rows are stored together or not at all, so no reader finds a post
  // with half its pictures.
  const id = db.transaction(() => {
    // `now` is in milliseconds but `ts` is stored in whole seconds: 12345 becomes 12.
    const pid = Number(
      s.insPost.run(user.id, body || PICTURE_BODY, Math.floor(now / 1000), cid).lastInsertRowid,
    );
    imgs.forEach((img, i) => s.insImg.run(img, pid, i));
    return pid;
  })();
  return { ok: true, id };
}

/**
 * Null covers both an id that `wholeNumber` turns into nothing or 0 and a post that doesn't exist;
 * the callers answer "gone" for either.
 */
function postRow(db: Db, v: unknown): PostRow | null {
  const id = wholeNumber(v);
  return id ? ((sql(db).post.get(id) as PostRow | undefined) ?? null) : null;
}

/**
 * Each call flips the state, so sending the same call twice ends where it began. The returned
 * `liked` is the state after the flip.
 */
export function toggleLike(
  db: Db,
  user: User,
  f: Fields,
  now = Date.now(),
): { ok: true; liked: boolean } | Fail {
  const s = sql(db);
  const p = postRow(db, f.id);
  if (!p) return fail("gone");
  return db.transaction(() => {
    if (s.liked.get(p.id, user.id)) {
      s.unlike.run(p.id, user.id);
      return { ok: true as const, liked: false };
    }
    // `at` stays in milliseconds, unlike the `ts` of posts and comments, and sets the order of the
    // names in `likes`.
    s.like.run(p.id, user.id, now);
    return { ok: true as const, liked: true };
  })();
}

export function addComment(
  db: Db,
  user: User,
  f: Fields,
  now = Date.now(),
): { ok: true; comment: FeedComment } | Fail {
  const s = sql(db);
  const cid = clientId(f.cid);
  // Reads the comment back through the join with users, so a new and a repeated write give the
  // same shape, with the login masked as on a page.
  const found = (id: number) => ({ ok: true as const, comment: toComment(s.comment.get(id) as CommentRow) });
  if (cid) {
    const had = s.commentByClient.get(user.id, cid) as { id: number } | undefined;
    // The stored comment is returned even if the repeat carries another text.
    if (had) return found(had.id);
  }
  const p = postRow(db, f.id);
  if (!p) return fail("gone");
  const body = textOf(f.body, COMMENT_MAX);
  if (typeof body !== "string") return body;
  if (!body) return fail("empty");
  const replyTo = Number(f.reply_to ?? 0);
  // A reply must name a comment of this same post: if comment 7 is under post 3, naming it under
  // post 4 gives "badreq". 0 skips the check.
  if (replyTo && !s.commentIn.get(replyTo, p.id)) return fail("badreq");
  const id = Number(
    s.insComment.run(p.id, user.id, body, replyTo, Math.floor(now / 1000), cid).lastInsertRowid,
  );
  return found(id);
}

export function deletePost(db: Db, user: User, f: Fields): { ok: true } | Fail {
  const s = sql(db);
  const p = postRow(db, f.id);
  if (!p) return fail("gone");
  if (!mayDelete(user, p.user_id)) return fail("denied");
  db.transaction(() => {
    // Must run before the delete, since it finds the pictures through this post's rows in
    // `feed_post_imgs`.
    s.dropImgBytes.run(p.id);
    s.del.run(p.id);
  })();
  return { ok: true };
}

// Seen up to a post id, never beyond the newest post and never backwards.
export function markSeen(db: Db, user: User, f: Fields): { ok: true } | Fail {
  const upto = Number(f.upto);
  const s = sql(db);
  // With the newest post at 40, an `upto` of 55 is stored as 40; a later 30 leaves 40 in place
  // through the MAX in the upsert. In an empty feed the cap is 0.
  s.setSeen.run(user.id, Math.min(upto, (s.maxId.get() as { n: number }).n));
  return { ok: true };
}

// Posts of others newer than what this member has seen.
export function unreadCount(db: Db, user: User): { ok: true; new: number } {
  const s = sql(db);
  // A member without a stored mark counts from 0, so every post by others is new.
  const seen = (s.seenOf.get(user.id) as { upto: number } | undefined)?.upto ?? 0;
  return { ok: true, new: (s.unread.get(seen, user.id) as { n: number }).n };
}

// For the seed: a post written as it was at a given moment.
export function seedPost(db: Db, userId: number, body: string, imgs: string[], ts: number): number {
  const s = sql(db);
  // `ts` is already in seconds here and is stored unchanged. The null client id keeps seeded posts
  // out of the repeat lookup in `addPost`.
  const id = Number(s.insPost.run(userId, body || PICTURE_BODY, ts, null).lastInsertRowid);
  imgs.forEach((img, i) => s.insImg.run(img, id, i));
  return id;
}

/**
 * Only inserts, with no toggle as in `toggleLike`.
 */
export function seedLike(db: Db, postId: number, userId: number, at: number): void {
  sql(db).like.run(postId, userId, at);
}

/**
 * `replyTo` is stored unchecked, 0 for none; the returned id can serve as `replyTo` of a later
 * comment on the same post.
 */
export function seedComment(
  db: Db,
  postId: number,
  userId: number,
  body: string,
  replyTo: number,
  ts: number,
): number {
  return Number(sql(db).insComment.run(postId, userId, body, replyTo, ts, null).lastInsertRowid);
}
