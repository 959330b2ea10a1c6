// Seeds run at every start; each is idempotent and places its content relative to `now`.

import type { Ctx } from "../context.js";
import accounts from "./accounts.js";

export type Seed = (ctx: Ctx, now: Date) => void;

const SEEDS: Seed[] = [accounts];

export function runSeeds(ctx: Ctx, now: Date): void {
  for (const s of SEEDS) ctx.db.transaction(() => s(ctx, now))();
}
