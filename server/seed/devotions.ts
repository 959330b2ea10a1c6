// The devotions of the days around `now`: eleven past days, today and the two next days.

import type { Ctx } from "../context.js";
import { dayOffset } from "../lib/days.js";
import { DAILY, SUNDAY, type DevSection, type DevotionText } from "./devotion-content.js";

const PAST_DAYS = 11;
const NEXT_DAYS = 2;
const POST_ID_BASE = 4100;
const EPOCH = Date.UTC(2024, 0, 1);

/** The body JSON of a devotions row: the snapshot entry without its date and post id. */
interface DevotionBody extends DevotionText {
  sections: DevSection[];
  audio: string;
}

// Day number of a day text: fixes the post id and the rotation, so a day reads the same on every start.
export function dayNumber(day: string): number {
  const [y, m, d] = day.split("-").map(Number);
  return Math.round((Date.UTC(y, m - 1, d) - EPOCH) / 86400000);
}

function postIdOf(day: string): number {
  return POST_ID_BASE + dayNumber(day);
}

function audioPathOf(day: string): string {
  return `/wp-content/uploads/devotion-audio/${day}.mp3`;
}

function dailyBody(day: string): DevotionBody {
  const t = DAILY[((dayNumber(day) % DAILY.length) + DAILY.length) % DAILY.length];
  return { ...t, sections: [], audio: audioPathOf(day) };
}

function sundayBody(day: string): DevotionBody {
  return {
    title: SUNDAY.title,
    verses: [],
    explain: "",
    principle: [],
    meditate: "",
    prayer: [],
    extra: [],
    sections: SUNDAY.sections,
    audio: audioPathOf(day),
  };
}

// The newest Sunday before today carries the free-form post; other days rotate through the daily pool.
function sundayOffset(now: Date): number {
  const back = now.getDay() || 7;
  return -back;
}

export default function seedDevotions(ctx: Ctx, now: Date, after = ""): void {
  // Existing rows are kept: a database started on a later day only gains the days it lacks.
  const ins = ctx.db.prepare("INSERT OR IGNORE INTO devotions (date, post_id, body) VALUES (?, ?, ?)");
  const sunday = sundayOffset(now);
  for (let off = -PAST_DAYS; off <= NEXT_DAYS; off++) {
    const day = dayOffset(now, off);
    if (day <= after) continue;
    const body = off === sunday ? sundayBody(day) : dailyBody(day);
    ins.run(day, postIdOf(day), JSON.stringify(body));
  }
}
