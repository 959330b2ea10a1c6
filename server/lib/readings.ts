// The reading plan's days and their reflections. The snapshot of "/api/readings" is a moment in time:
// reflections written after it appear once it is rebuilt (on request, at a day change, or after a while).

import type { Db } from "../db/db.js";
import { dayOffset } from "./days.js";
import { REFLECTION_MAX, type Visibility } from "./reflections.js";
import type { User } from "./site-sessions.js";
import { statements } from "./statements.js";

const SNAPSHOT_MS = 10 * 60 * 1000;
// The window the app keeps, plus one older day that it must drop.
const SNAPSHOT_DAYS = 4;

export interface ReadingItemText {
  text: string;
  summary: string;
  key: string;
  insight: string;
}

interface ReadingDayRow {
  date: string;
  day: number;
  chapters: string;
  items: ReadingItemText[];
}

interface ReadingReflection {
  author: string;
  content: string;
  date: string;
  pastor_comment: string;
}

const pad = (n: number): string => (n < 10 ? "0" : "") + n;

/** "YYYY-MM-DD HH:MM:SS" in the site's calendar. */
function dateTimeText(ms: number): string {
  const d = new Date(ms);
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}

// Own reflections always; pastors see every one; public ones everybody; group ones the author's group.
// Without a known viewer (@viewer 0) only public ones.
const VISIBLE = `(r.user_id = @viewer OR @pastor = 1 OR r.visibility = 'public'
  OR (r.visibility = 'group' AND EXISTS (SELECT 1 FROM family_members a
      JOIN family_members b ON b.family_id = a.family_id WHERE a.user_id = r.user_id AND b.user_id = @viewer)))`;

const stmts = statements((db: Db) => ({
  upsertDay: db.prepare(
    `INSERT INTO reading_days (date, day, chapters, items) VALUES (?, ?, ?, ?)
     ON CONFLICT (date) DO UPDATE SET day = excluded.day, chapters = excluded.chapters, items = excluded.items`,
  ),
  daysBetween: db.prepare(
    "SELECT date, day, chapters, items FROM reading_days WHERE date >= ? AND date <= ? ORDER BY date DESC",
  ),
  dayByDate: db.prepare("SELECT date, day, chapters, items FROM reading_days WHERE date = ?"),
  insertReflection: db.prepare(
    `INSERT INTO reading_reflections (user_id, reading_day, content, visibility, pastor_comment, created_at, seed_key)
     VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT (seed_key) DO NOTHING`,
  ),
  reflectionsOf: db.prepare(
    `SELECT u.display AS author, r.content, r.created_at, COALESCE(r.pastor_comment, '') AS pastor_comment
     FROM reading_reflections r JOIN users u ON u.id = r.user_id
     WHERE r.reading_day = @day AND r.created_at <= @until AND ${VISIBLE}
     ORDER BY r.created_at DESC, r.id DESC LIMIT 100`,
  ),
}));

interface RawDay {
  date: string;
  day: number;
  chapters: string;
  items: string;
}

function itemsOf(json: string): ReadingItemText[] {
  let v: unknown;
  try {
    v = JSON.parse(json);
  } catch {
    return [];
  }
  if (!Array.isArray(v)) return [];
  const s = (x: unknown): string => (typeof x === "string" ? x : "");
  return v.map((it: Record<string, unknown>) => ({
    text: s(it?.text),
    summary: s(it?.summary),
    key: s(it?.key),
    insight: s(it?.insight),
  }));
}

const toDay = (r: RawDay): ReadingDayRow => ({
  date: r.date,
  day: r.day,
  chapters: r.chapters,
  items: itemsOf(r.items),
});

export function putReadingDay(db: Db, d: ReadingDayRow): void {
  stmts(db).upsertDay.run(d.date, d.day, d.chapters, JSON.stringify(d.items));
}

export function readingDay(db: Db, date: string): ReadingDayRow | null {
  const r = stmts(db).dayByDate.get(date) as RawDay | undefined;
  return r ? toDay(r) : null;
}

export function addReadingReflection(
  db: Db,
  r: {
    userId: number;
    day: number;
    content: string;
    visibility: Visibility;
    pastorComment?: string | null;
    now?: number;
    seedKey?: string;
  },
): number {
  if ([...r.content].length > REFLECTION_MAX) throw new Error("reflection too long");
  const res = stmts(db).insertReflection.run(
    r.userId,
    r.day,
    r.content,
    r.visibility,
    r.pastorComment ?? null,
    r.now ?? Date.now(),
    r.seedKey ?? null,
  );
  return Number(res.lastInsertRowid);
}

/** Where each day's recordings are served on the study site. */
export const readingAudioPath = (date: string, kind: "b" | "i", i: number): string =>
  `/wp-content/uploads/reading-audio/${date}-${kind}${i}.mp3`;

interface Snapshot {
  at: number; // reflections written up to this moment are in it
  today: string;
  days: ReadingDayRow[];
}

const snapshots = new WeakMap<Db, Snapshot>();

// The held snapshot, rebuilt when asked, when the day has changed, or when it has aged.
export function snapshot(db: Db, now: Date, rebuild: boolean): Snapshot {
  const today = dayOffset(now, 0);
  const held = snapshots.get(db);
  if (held && !rebuild && held.today === today && now.getTime() - held.at < SNAPSHOT_MS) return held;
  const rows = stmts(db).daysBetween.all(dayOffset(now, 1 - SNAPSHOT_DAYS), today) as RawDay[];
  const s: Snapshot = { at: now.getTime(), today, days: rows.map(toDay) };
  snapshots.set(db, s);
  return s;
}

export function reflectionsFor(db: Db, day: number, until: number, viewer: User | null): ReadingReflection[] {
  const rows = stmts(db).reflectionsOf.all({
    day,
    until,
    viewer: viewer?.id ?? 0,
    pastor: viewer?.is_pastor ? 1 : 0,
  }) as { author: string; content: string; created_at: number; pastor_comment: string }[];
  return rows.map((r) => ({
    author: r.author,
    content: r.content,
    date: dateTimeText(r.created_at),
    pastor_comment: r.pastor_comment,
  }));
}
