// Reflections on days of the reading plan.

import type { Db } from "../db/db.js";
import type { Visibility } from "./reflections.js";
import { statements } from "./statements.js";

interface ReadingNoteRow {
  reading_day: number;
  content: string;
  created_at: number;
}

const q = statements((db) => ({
  add: db.prepare(
    "INSERT INTO reading_reflections (user_id, reading_day, content, visibility, created_at) VALUES (?, ?, ?, ?, ?)",
  ),
  recent: db.prepare(
    "SELECT reading_day, content, created_at FROM reading_reflections WHERE user_id = ? ORDER BY created_at DESC LIMIT 30",
  ),
}));

export function addReadingNote(
  db: Db,
  userId: number,
  day: number,
  content: string,
  vis: Visibility,
): number {
  return Number(q(db).add.run(userId, day, content, vis, Date.now()).lastInsertRowid);
}

// The member's 30 newest.
export function recentReadingNotes(db: Db, userId: number): ReadingNoteRow[] {
  return q(db).recent.all(userId) as ReadingNoteRow[];
}
