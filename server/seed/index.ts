// Seeds run at every start; each is idempotent and places its content relative to `now`.

import type { Ctx } from "../context.js";
import { dayText } from "../lib/days.js";
import accounts from "./accounts.js";
import books from "./books.js";
import chat from "./chat.js";
import devotions from "./devotions.js";
import feed from "./feed.js";
import me from "./me.js";
import readings from "./readings.js";
import siteContent from "./site-content.js";

// `after`: only the days later than this day text are written (the day seeds take it; others run once).
type Seed = (ctx: Ctx, now: Date, after?: string) => void;

// siteContent writes under the devotion posts, so it stays after the devotions seed.
const SEEDS: Seed[] = [accounts, chat, feed, devotions, siteContent, me, readings, books];
// The demo life of each day: devotions, check-ins, reflections, the reading plan.
const DAY_SEEDS: Seed[] = [devotions, siteContent, readings];

export function runSeeds(ctx: Ctx, now: Date): void {
  for (const s of SEEDS) ctx.db.transaction(() => s(ctx, now))();
}

// A backend that runs past midnight keeps a living demo: the first request of a new day adds the demo
// life of the days after the one last seeded, as a start on that day would, and leaves the past as it is.
export function followDayTurns(ctx: Ctx, start: Date): (now?: Date) => void {
  let seeded = dayText(start);
  let nextTurn = startOfNextDay(start);
  return (now = new Date()) => {
    if (now.getTime() < nextTurn) return;
    for (const s of DAY_SEEDS) ctx.db.transaction(() => s(ctx, now, seeded))();
    seeded = dayText(now);
    nextTurn = startOfNextDay(now);
  };
}

const startOfNextDay = (d: Date): number =>
  new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime();
