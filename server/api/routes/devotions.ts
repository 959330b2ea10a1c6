// GET /api/devotions?days=: the daily snapshot, from `days` days back up to the two next days, newest first.

import type { FastifyInstance } from "fastify";
import type { Ctx } from "../../context.js";
import { dayOffset } from "../../lib/days.js";
import { devotionsBetween, type DevotionRow } from "../../lib/devotions.js";

const DEFAULT_DAYS = 60;
const NEXT_DAYS = 2;

// Absent means the default; anything but a whole number 1 to 120 is refused rather than guessed.
const schema = {
  querystring: {
    type: "object",
    properties: { days: { type: "string", pattern: "^0{0,2}(?:[1-9]\\d?|1[01]\\d|120)$", maxLength: 3 } },
  },
};
const invalid = { status: 400, body: { ok: false, error: "bad_days" } };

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
  app.get<{ Querystring: { days?: string } }>(
    "/api/devotions",
    { schema, config: { invalid } },
    async (req, reply) => {
      const days = req.query.days === undefined ? DEFAULT_DAYS : Number(req.query.days);
      const now = new Date();
      const rows = devotionsBetween(ctx.db, dayOffset(now, 1 - days), dayOffset(now, NEXT_DAYS));
      reply.header("Cache-Control", "no-cache");
      return { devotions: rows.map(entry) };
    },
  );
}
