// What changed in a conversation since the app's cursors: new messages, recalls, edits, and the current
// reactions, read counts and pin of the messages the app may hold.

import type { Db } from "../db/db.js";
import {
  pinOf,
  reactionsOf,
  readCountsOf,
  toRecords,
  VISIBLE,
  visibleRows,
  type Reaction,
} from "./msg-records.js";

// The app holds the latest history page plus what polls appended; reactions and read counts cover
// this many of the latest messages, since a message missing from the map counts as having none.
const HELD_WINDOW = 300;
const BATCH = 200;

interface PollCursors {
  since: number; // highest message id held
  dsince: number; // recall stamp cursor
  esince: number; // edit stamp cursor
}

export function pollConv(db: Db, conv: string, uid: number, c: PollCursors) {
  const msgs = toRecords(
    db,
    uid,
    visibleRows(db, conv, uid, "m.id > @since", { since: c.since }, "m.id", BATCH),
  );
  const gone = db
    .prepare(
      "SELECT id, recalled_at FROM chat_messages WHERE conv = ? AND recalled_at > ? ORDER BY recalled_at LIMIT ?",
    )
    .all(conv, c.dsince, BATCH) as { id: number; recalled_at: number }[];
  // Only edits of messages this member may read.
  const edited = db
    .prepare(
      `SELECT m.id, m.body, m.edited_at FROM chat_messages m WHERE ${VISIBLE} AND m.edited_at > @esince
       ORDER BY m.edited_at LIMIT @limit`,
    )
    .all({ conv, uid, esince: c.esince, limit: BATCH }) as { id: number; body: string; edited_at: number }[];
  const held = visibleRows(db, conv, uid, "1", {}, "m.id DESC", HELD_WINDOW);
  const reacts: Record<string, Reaction[]> = {};
  for (const [id, list] of reactionsOf(
    db,
    held.map((r) => r.id),
    uid,
  ))
    reacts[String(id)] = list;
  const reads: Record<string, number> = {};
  for (const [id, n] of readCountsOf(db, conv, held, uid)) reads[String(id)] = n;
  return {
    ok: true,
    msgs,
    gone: gone.map((g) => g.id),
    dmax: Math.max(c.dsince, ...gone.map((g) => g.recalled_at)),
    emax: Math.max(c.esince, ...edited.map((e) => e.edited_at)),
    edited: edited.map((e) => ({ id: e.id, body: e.body })),
    reacts,
    reads,
    pin: pinOf(db, conv, uid),
  };
}
