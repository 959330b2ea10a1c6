// Reflections on days of the reading plan.

import type { Db } from "../db/db.js";
import { statements } from "./statements.js";

interface ReadingNoteRow {
  reading_day: number;
  content: string;
  created_at: number;
}

/**
 * The query filters by author alone and does not look at visibility, so private reflections come
 * back too; pass the id of the member who is reading.
 */
const q = statements((db) => ({
  recent: db.prepare(
    "SELECT reading_day, content, created_at FROM reading_reflections WHERE user_id = ? ORDER BY created_at DESC LIMIT 30",
  ),
}));

// The member's 30 newest.
export function recentReadingNotes(db: Db, userId: number): ReadingNoteRow[] {
  return q(db).recent.all(userId) as ReadingNoteRow[];
}
