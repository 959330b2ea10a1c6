// The numbers of a small group's growth table: per member today's marks and the last 30 days.

import type { Db } from "../db/db.js";
import { dayOffset, dayText } from "../lib/days.js";
import type { Family } from "../lib/families.js";
import { statements } from "../lib/statements.js";

/**
 * Builds one row per member of a family, in the order of its member list. Check-ins are selected
 * by day text, notes and reading reflections by time stamp, and both ranges open on the same first
 * day.
 */
export interface GrowthRow {
  name: string;
  devToday: boolean;
  devDays: number;
  devNotes: number;
  readToday: boolean;
  readDays: number;
  readNotes: number;
  studyMonth: number; // Bible-study attendance is not recorded yet
  studyTotal: number;
}

const GROWTH_DAYS = 30;

const q = statements((db) => ({
  checkins: db.prepare("SELECT day FROM checkins WHERE user_id = ? AND day >= ? AND day <= ?"),
  notes: db.prepare("SELECT COUNT(*) AS n FROM reflections WHERE user_id = ? AND created_at >= ?"),
  readings: db.prepare("SELECT created_at FROM reading_reflections WHERE user_id = ? AND created_at >= ?"),
}));

export function growthRows(db: Db, family: Family, now = new Date()): GrowthRow[] {
  const today = dayText(now);
  // 1 - 30 is -29, so the window is 30 days with today included: on 30 June it opens on 1 June.
  const from = dayOffset(now, 1 - GROWTH_DAYS);
  // With a time but no zone the text is read as local midnight; a bare date would be read as UTC.
  const since = new Date(from + "T00:00:00").getTime();
  const { checkins, notes, readings } = q(db);
  return family.members.map((m) => {
    const days = (checkins.all(m.id, from, today) as { day: string }[]).map((r) => r.day);
    const reads = (readings.all(m.id, since) as { created_at: number }[]).map((r) =>
      dayText(new Date(r.created_at)),
    );
    // Three reflections on one day count as three notes but one day.
    const readDays = new Set(reads);
    return {
      name: m.display,
      devToday: days.includes(today),
      devDays: days.length,
      devNotes: (notes.get(m.id, since) as { n: number }).n,
      readToday: readDays.has(today),
      readDays: readDays.size,
      readNotes: reads.length,
      studyMonth: 0,
      studyTotal: 0,
    };
  });
}
