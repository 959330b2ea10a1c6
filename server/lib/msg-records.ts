// Messages as one member sees them: what is visible (not recalled, not hidden or cleared by that member)
// and the message record the app reads, with quote, reactions and read count.

import type { Db } from "../db/db.js";

export interface MsgRow {
  id: number;
  conv: string;
  sender_id: number;
  login: string;
  display: string;
  body: string;
  imgs: string;
  reply_to: number;
  mentions: string;
  ts: number;
  edited_at: number | null;
  recalled_at: number | null;
}

export interface Reaction {
  emo: string;
  n: number;
  mine: boolean;
}

export interface MsgRecord {
  id: number;
  key: string;
  sender: string;
  display: string;
  body: string;
  imgs: string[];
  ts: number;
  mine: boolean;
  quote: { name: string; text: string } | null;
  reply_to: number;
  mentions: string;
  reactions: Reaction[];
  read: number;
  edited: number;
}

// The text that stands for a picture-only message.
export const PICTURE_BODY = "[图片]";
const QUOTE_CHARS = 60;

const MSG_COLUMNS = `m.id, m.conv, m.sender_id, u.login, u.display, m.body, m.imgs, m.reply_to, m.mentions,
  m.ts, m.edited_at, m.recalled_at`;

// Messages of @conv that member @uid sees; the query binds @conv and @uid.
const JOINED =
  "m.id > COALESCE((SELECT after FROM chat_joins j WHERE j.conv = @conv AND j.user_id = @uid), 0)";

export const VISIBLE = `m.conv = @conv AND m.recalled_at IS NULL AND ${JOINED}
  AND m.id > COALESCE((SELECT upto FROM chat_clears c WHERE c.conv = @conv AND c.user_id = @uid), 0)
  AND NOT EXISTS (SELECT 1 FROM chat_hides h WHERE h.msg_id = m.id AND h.user_id = @uid)`;

export function visibleRows(
  db: Db,
  conv: string,
  uid: number,
  where = "1",
  params: Record<string, unknown> = {},
  order = "m.id DESC",
  limit = 80,
): MsgRow[] {
  return db
    .prepare(
      `SELECT ${MSG_COLUMNS} FROM chat_messages m JOIN users u ON u.id = m.sender_id
       WHERE ${VISIBLE} AND (${where}) ORDER BY ${order} LIMIT @limit`,
    )
    .all({ ...params, conv, uid, limit }) as MsgRow[];
}

// Any message of the conversation, recalled ones included (actions tell "gone" from "notmine").
export function messageIn(db: Db, conv: string, id: number): MsgRow | null {
  return (
    (db
      .prepare(
        `SELECT ${MSG_COLUMNS} FROM chat_messages m JOIN users u ON u.id = m.sender_id WHERE m.conv = ? AND m.id = ?`,
      )
      .get(conv, id) as MsgRow | undefined) ?? null
  );
}

const shorten = (s: string, n: number): string => (s.length > n ? s.slice(0, n) + "…" : s);

function quoteOf(db: Db, row: MsgRow): MsgRecord["quote"] {
  if (!row.reply_to) return null;
  const q = messageIn(db, row.conv, row.reply_to);
  if (!q) return null;
  return { name: q.display, text: q.recalled_at !== null ? "（消息已撤回）" : shorten(q.body, QUOTE_CHARS) };
}

// Reactions of the given messages, in the order they were first given, with the viewer's own marked.
export function reactionsOf(db: Db, ids: number[], uid: number): Map<number, Reaction[]> {
  const out = new Map<number, Reaction[]>();
  if (!ids.length) return out;
  const rows = db
    .prepare(
      `SELECT msg_id, emo, COUNT(*) AS n, MAX(user_id = ?) AS mine, MIN(created_at) AS first
       FROM chat_reactions WHERE msg_id IN (SELECT value FROM json_each(?))
       GROUP BY msg_id, emo ORDER BY msg_id, first, emo`,
    )
    .all(uid, JSON.stringify(ids)) as { msg_id: number; emo: string; n: number; mine: number }[];
  for (const r of rows) {
    const list = out.get(r.msg_id) ?? [];
    list.push({ emo: r.emo, n: r.n, mine: r.mine === 1 });
    out.set(r.msg_id, list);
  }
  return out;
}

// For the viewer's own messages: how many other members have read up to each of them.
export function readCountsOf(db: Db, conv: string, rows: MsgRow[], uid: number): Map<number, number> {
  const out = new Map<number, number>();
  const own = rows.filter((r) => r.sender_id === uid);
  if (!own.length) return out;
  const reads = db.prepare("SELECT upto FROM chat_reads WHERE conv = ? AND user_id <> ?").all(conv, uid) as {
    upto: number;
  }[];
  for (const r of own) out.set(r.id, reads.filter((x) => x.upto >= r.id).length);
  return out;
}

export function toRecords(db: Db, uid: number, rows: MsgRow[]): MsgRecord[] {
  const reacts = reactionsOf(
    db,
    rows.map((r) => r.id),
    uid,
  );
  const reads = new Map<string, Map<number, number>>();
  return rows.map((r) => {
    if (!reads.has(r.conv)) reads.set(r.conv, readCountsOf(db, r.conv, rows, uid));
    return {
      id: r.id,
      key: r.conv,
      sender: r.login,
      display: r.display,
      body: r.body,
      imgs: JSON.parse(r.imgs) as string[],
      ts: r.ts,
      mine: r.sender_id === uid,
      quote: quoteOf(db, r),
      reply_to: r.reply_to,
      mentions: r.mentions,
      reactions: reacts.get(r.id) ?? [],
      read: reads.get(r.conv)?.get(r.id) ?? 0,
      edited: r.edited_at !== null ? 1 : 0,
    };
  });
}

// The pinned message of a conversation as {id, name, text}, or null (also when it was recalled).
export function pinOf(db: Db, conv: string, uid: number): { id: number; name: string; text: string } | null {
  const row = db
    .prepare(
      `SELECT m.id, u.display, m.body FROM chat_pins p JOIN chat_messages m ON m.id = p.msg_id
       JOIN users u ON u.id = m.sender_id WHERE p.conv = @conv AND m.recalled_at IS NULL AND ${JOINED}`,
    )
    .get({ conv, uid }) as { id: number; display: string; body: string } | undefined;
  return row ? { id: row.id, name: row.display, text: shorten(row.body, QUOTE_CHARS) } : null;
}

// Change stamps for edits and recalls: milliseconds, strictly increasing over all conversations, so
// that a poll cursor kept across conversations never skips a change made in the same millisecond.
export function nextStamp(db: Db, now = Date.now()): number {
  const r = db
    .prepare(
      `SELECT MAX(COALESCE((SELECT MAX(recalled_at) FROM chat_messages), 0),
                  COALESCE((SELECT MAX(edited_at) FROM chat_messages), 0)) AS top`,
    )
    .get() as { top: number };
  return Math.max(now, r.top + 1);
}
