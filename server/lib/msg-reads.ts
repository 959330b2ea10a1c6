// How far each member has read a conversation, and where their own view of it was cleared.

import type { Db } from "../db/db.js";
import { statements } from "./statements.js";

// Marks only move forward, and never beyond the conversation's last message.
const mark = (table: "chat_reads" | "chat_clears") =>
  `INSERT INTO ${table} (conv, user_id, upto) VALUES (@conv, @uid, @upto)
   ON CONFLICT (conv, user_id) DO UPDATE SET upto = MAX(upto, excluded.upto)`;

const q = statements((db) => ({
  top: db.prepare("SELECT COALESCE(MAX(id), 0) AS top FROM chat_messages WHERE conv = ?"),
  read: db.prepare(mark("chat_reads")),
  clear: db.prepare(mark("chat_clears")),
}));

const topId = (db: Db, conv: string): number => (q(db).top.get(conv) as { top: number }).top;

export function markRead(db: Db, conv: string, uid: number, upto: number): void {
  q(db).read.run({ conv, uid, upto: Math.min(upto, topId(db, conv)) });
}

// Clearing the view also reads everything up to the last message.
export function clearView(db: Db, conv: string, uid: number): void {
  const s = q(db);
  db.transaction(() => {
    const upto = topId(db, conv);
    s.clear.run({ conv, uid, upto });
    s.read.run({ conv, uid, upto });
  })();
}
