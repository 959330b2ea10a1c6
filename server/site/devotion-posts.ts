// The devotion posts as the site shows them: read from the devotions table and cut into sections.

import type { Db } from "../db/db.js";

export interface Section {
  h: string;
  paras: string[];
}

export interface DevotionPost {
  date: string;
  postId: number;
  title: string;
  sections: Section[];
}

interface Row {
  date: string;
  post_id: number;
  body: string;
}

/**
 * Pairs a key of the stored JSON body with the heading shown for it. The array order is the order
 * on the page, whatever order the keys have in the body.
 */
const HEADS: [string, string][] = [
  ["verses", "📖 今日经文"],
  ["explain", "🔍 经文解释"],
  ["principle", "💡 属灵原则"],
  ["meditate", "🪞 默想"],
  ["prayer", "🙏 祷告回应"],
];

// A list gives one paragraph per entry; a text gives one paragraph that keeps its line breaks.
function paras(v: unknown): string[] {
  // Null entries become empty text and are dropped with the blank ones, so ["a", null, " "] gives
  // ["a"].
  if (Array.isArray(v)) return v.map((x) => String(x ?? "").trim()).filter(Boolean);
  const t = typeof v === "string" ? v.trim() : "";
  return t ? [t] : [];
}

/**
 * Turns free-form {h, b} entries into sections. Blank lines split b into paragraphs while single
 * breaks stay, so "a\n\nb\nc" gives "a" and "b\nc". An entry with neither heading nor text is
 * dropped; a heading alone is kept.
 */
function hb(list: unknown): Section[] {
  if (!Array.isArray(list)) return [];
  return list
    .map((s) => ({ h: String(s?.h ?? "").trim(), paras: paras(String(s?.b ?? "").split(/\n{2,}/)) }))
    .filter((s) => s.h || s.paras.length);
}

function toPost(row: Row): DevotionPost {
  let body: Record<string, unknown> = {};
  try {
    // A stored JSON null becomes an empty object, and malformed JSON leaves the empty default, so
    // a bad row still gives a post with the dated fallback title and no sections.
    body = JSON.parse(row.body) ?? {};
  } catch {}
  const fixed = HEADS.map(([k, h]) => ({ h, paras: paras(body[k]) })).filter((s) => s.paras.length);
  return {
    date: row.date,
    postId: row.post_id,
    title: String(body.title ?? "").trim() || `${row.date} 灵修`,
    sections: [...fixed, ...hb(body.extra), ...hb(body.sections)],
  };
}

export function devotionOn(db: Db, day: string): DevotionPost | null {
  const row = db.prepare("SELECT date, post_id, body FROM devotions WHERE date = ?").get(day) as
    Row | undefined;
  return row ? toPost(row) : null;
}

export function devotionByPost(db: Db, postId: number): DevotionPost | null {
  const row = db.prepare("SELECT date, post_id, body FROM devotions WHERE post_id = ?").get(postId) as
    Row | undefined;
  return row ? toPost(row) : null;
}

// The days before `day`, newest first.
export function devotionsBefore(db: Db, day: string, limit: number): DevotionPost[] {
  // The strict comparison leaves out `day` itself. The limit counts rows, not calendar days, so
  // gaps in the table make the result reach further back.
  return (
    db
      .prepare("SELECT date, post_id, body FROM devotions WHERE date < ? ORDER BY date DESC LIMIT ?")
      .all(day, limit) as Row[]
  ).map(toPost);
}
