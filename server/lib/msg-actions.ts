// Stored effects of the actions on one message: recall, reactions, pins and hiding.

import type { Db } from "../db/db.js";
import { nextStamp } from "./msg-records.js";
import { statements } from "./statements.js";

const q = statements((db) => ({
  recall: db.prepare("UPDATE chat_messages SET recalled_at = ?, body = '', imgs = '[]' WHERE id = ?"),
  wipeImages: db.prepare(
    `UPDATE chat_images SET data = zeroblob(0), thumb = zeroblob(0)
     WHERE id IN (SELECT value FROM json_each(?)) AND owner_id = ?`,
  ),
  dropReactions: db.prepare("DELETE FROM chat_reactions WHERE msg_id = ?"),
  unreact: db.prepare("DELETE FROM chat_reactions WHERE msg_id = ? AND user_id = ? AND emo = ?"),
  react: db.prepare("INSERT INTO chat_reactions (msg_id, user_id, emo, created_at) VALUES (?, ?, ?, ?)"),
  unpin: db.prepare("DELETE FROM chat_pins WHERE conv = ?"),
  pin: db.prepare(
    `INSERT INTO chat_pins (conv, msg_id, by_id, at) VALUES (?, ?, ?, ?)
     ON CONFLICT (conv) DO UPDATE SET msg_id = excluded.msg_id, by_id = excluded.by_id, at = excluded.at`,
  ),
  hide: db.prepare("INSERT OR IGNORE INTO chat_hides (msg_id, user_id) VALUES (?, ?)"),
}));

// Gone for everybody: the text and the pictures go too, not only out of sight.
export function recallMessage(db: Db, msg: { id: number; imgs: string }, ownerId: number): void {
  const s = q(db);
  db.transaction(() => {
    s.recall.run(nextStamp(db), msg.id);
    s.wipeImages.run(msg.imgs, ownerId);
    s.dropReactions.run(msg.id);
  })();
}

// Toggles the member's reaction; true when it is now on.
export function toggleReaction(db: Db, msgId: number, userId: number, emo: string): boolean {
  const s = q(db);
  if (s.unreact.run(msgId, userId, emo).changes) return false;
  s.react.run(msgId, userId, emo, Date.now());
  return true;
}

// Message id 0 takes the pin away.
export function setPin(db: Db, conv: string, msgId: number, byId: number): void {
  if (msgId === 0) q(db).unpin.run(conv);
  else q(db).pin.run(conv, msgId, byId, Date.now());
}

export function hideMessage(db: Db, msgId: number, userId: number): void {
  q(db).hide.run(msgId, userId);
}
