// GET /api/devotions?days=: the daily snapshot, from `days` days back up to the two next days, newest first.

import type { FastifyInstance } from "fastify";
import type { Ctx } from "../../context.js";
import { dayOffset } from "../../lib/days.js";
import { devotionsBetween, type DevotionRow } from "../../lib/devotions.js";

const DEFAULT_DAYS = 60;
const MAX_DAYS = 120;
const NEXT_DAYS = 2;

// Absent means the default; anything but a whole number in range is refused rather than guessed.
function daysOf(v: unknown): number {
  if (v === undefined) return DEFAULT_DAYS;
  if (typeof v !== "string" || !/^\d{1,3}$/.test(v)) return 0;
  const n = Number(v);
  return n >= 1 && n <= MAX_DAYS ? n : 0;
}

const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
const textOrList = (v: unknown): string | unknown[] =>
  Array.isArray(v) ? v : typeof v === "string" ? v : [];

function entry(row: DevotionRow) {
  let b: Record<string, unknown> = {};
  try {
    b = JSON.parse(row.body) ?? {};
  } catch {
    // A broken body still yields its day, with empty texts.
  }
  return {
    date: row.date,
    title: typeof b.title === "string" ? b.title : "",
    verses: textOrList(b.verses),
    explain: textOrList(b.explain),
    principle: textOrList(b.principle),
    meditate: textOrList(b.meditate),
    prayer: textOrList(b.prayer),
    extra: list(b.extra),
    sections: list(b.sections),
    audio: typeof b.audio === "string" ? b.audio : "",
    post_id: row.post_id,
  };
}

export default function devotions(app: FastifyInstance, ctx: Ctx): void {
  app.get("/api/devotions", async (req, reply) => {
    const days = daysOf((req.query as Record<string, unknown>).days);
    if (!days) return reply.code(400).send({ ok: false, error: "bad_days" });
    const now = new Date();
    const rows = devotionsBetween(ctx.db, dayOffset(now, 1 - days), dayOffset(now, NEXT_DAYS));
    reply.header("Cache-Control", "no-cache");
    return { devotions: rows.map(entry) };
  });
}
