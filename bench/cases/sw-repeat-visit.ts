// A repeat visit through the service worker against a visit from the HTTP cache: Today's first render.

import type { BenchCase } from "../types";
import { median, populatedStore, seed } from "./today-store";
import { firstRender, phonePage } from "./web-context";

const TRIALS = 3;
const VISITS = 3;

export const swRepeatVisit: BenchCase = async (ctx) => {
  const base = ctx.backend.api + "/pwa/";
  const http: number[] = [];
  const sw: number[] = [];
  for (let i = 0; i < TRIALS; i++) {
    for (const mode of ["block", "allow"] as const) {
      const { page, context } = await phonePage(ctx, mode);
      try {
        await page.goto(base);
        await seed(page, populatedStore());
        if (mode === "allow") await page.waitForFunction(() => !!navigator.serviceWorker.controller);
        // Two visits more, so that both kinds of cache hold what a repeat visit loads, compiled code too.
        for (let v = 0; v < 2 + VISITS; v++) {
          await page.goto(base);
          const t = await firstRender(page);
          if (v >= 2) (mode === "allow" ? sw : http).push(t);
        }
      } finally {
        await context.close();
      }
    }
  }
  const a = median(sw);
  const b = median(http);
  return [
    { name: "today: repeat visit through the service worker, 4x CPU", value: a, unit: "ms" },
    { name: "today: visit from the HTTP cache, 4x CPU", value: b, unit: "ms" },
    { name: "service worker visit / HTTP cache visit", value: a / b, unit: "×", budget: 1.1 },
  ];
};
