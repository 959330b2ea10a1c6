// The reflection soak of the end-to-end suite at length: 1,000 rounds from two tabs of one member, with
// network flaps, answers dropped after the site saved, answers 30–40 s late and reloads 50–450 ms after
// the network returned. Every reflection must reach the site exactly once; the case fails otherwise.
// Alone: `npm run bench:soak`.

import { PHONE } from "../../test/e2e/support/chromium";
import { runSoak } from "../../test/e2e/support/soak";
import type { BenchCase } from "../types";

export const soak: BenchCase = async (ctx) => {
  const context = await ctx.browser.newContext({
    ...PHONE,
    baseURL: ctx.backend.api,
    serviceWorkers: "block",
  });
  try {
    const r = await runSoak(context, ctx.backend, ctx.backend.api + "/pwa/", {
      rounds: Number(process.env.SOAK_ROUNDS) || 1000,
      seed: Number(process.env.SOAK_SEED) || 1000,
      flap: 0.08,
      drop: 0.1,
      late: 0.007,
      reload: 0.4,
      reloadAfter: [50, 450],
      lateMs: [30_000, 40_000],
      settleMs: 180_000,
    });
    const faults = [
      ...r.missing.map((t) => "never stored: " + t),
      ...r.doubled.map((t) => "stored twice: " + t),
      ...r.falseUnsynced.map((t) => "shown unsynced though stored: " + t),
    ];
    if (faults.length) throw new Error(faults.length + " faults; " + faults.slice(0, 10).join("; "));
    const name = `soak of ${r.rounds} rounds (${r.flaps} flaps, ${r.drops} lost, ${r.lates} late, ${r.reloads} reloads)`;
    return [
      {
        name: name + ": stored exactly once",
        value: r.rounds - r.missing.length - r.doubled.length,
        unit: "of " + r.rounds,
      },
      { name: "soak: texts the box lost before the tap", value: r.lostTyping, unit: "taps", budget: 0 },
      { name: "soak: duration", value: r.ms / 60000, unit: "min" },
    ];
  } finally {
    await context.close();
  }
};
