// Daily check-ins on the study site and the growth numbers made from them.

import type { Db } from "../db/db.js";
import { dayOffset } from "./days.js";

export interface CheckinStats {
  streak: number; // consecutive days up to today, or up to yesterday while today is still open
  month: number; // check-ins within the last 30 days, today included
  total: number;
}

// True when the day was newly recorded, false when it was already checked in.
export function recordCheckin(db: Db, userId: number, day: string, now = Date.now()): boolean {
  return (
    db
      .prepare("INSERT OR IGNORE INTO checkins (user_id, day, created_at) VALUES (?, ?, ?)")
      .run(userId, day, now).changes > 0
  );
}

export function hasCheckin(db: Db, userId: number, day: string): boolean {
  return !!db.prepare("SELECT 1 FROM checkins WHERE user_id = ? AND day = ?").get(userId, day);
}

export function checkinStats(db: Db, userId: number, now = new Date()): CheckinStats {
  const days = new Set(
    (db.prepare("SELECT day FROM checkins WHERE user_id = ?").all(userId) as { day: string }[]).map(
      (r) => r.day,
    ),
  );
  let offset = days.has(dayOffset(now, 0)) ? 0 : -1;
  let streak = 0;
  while (days.has(dayOffset(now, offset))) {
    streak++;
    offset--;
  }
  const monthStart = dayOffset(now, -29);
  const today = dayOffset(now, 0);
  let month = 0;
  for (const d of days) if (d >= monthStart && d <= today) month++;
  return { streak, month, total: days.size };
}
