// Seeds run at every start; each is idempotent and places its content relative to `now`.

import type { Ctx } from "../context.js";
import accounts from "./accounts.js";
import books from "./books.js";
import chat from "./chat.js";
import devotions from "./devotions.js";
import feed from "./feed.js";
import me from "./me.js";
import readings from "./readings.js";
import siteContent from "./site-content.js";

type Seed = (ctx: Ctx, now: Date) => void;

// siteContent writes under the devotion posts, so it stays after the devotions seed.
const SEEDS: Seed[] = [accounts, chat, feed, devotions, siteContent, me, readings, books];

export function runSeeds(ctx: Ctx, now: Date): void {
  for (const s of SEEDS) ctx.db.transaction(() => s(ctx, now))();
}
