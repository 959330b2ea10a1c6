// Layout shift over the first 3 s of a start of a returning member (store populated), and of a first start.

import type { BenchCase } from "../types";
import { populatedStore, seed } from "./today-store";
import { phonePage } from "./web-context";

const WINDOW_MS = 3000;

export const layoutShift: BenchCase = async (ctx) => {
  const rows = [];
  for (const [label, store] of [
    ["returning member", populatedStore()],
    ["first start", {}],
  ] as const) {
    const { page, context } = await phonePage(ctx, "block");
    try {
      // This load only puts the page on the app's address for seeding; the second goto is the
      // measured start.
      await page.goto(ctx.backend.api + "/pwa/");
      await seed(page, store);
      // An init script runs in documents loaded after it is added, before their own scripts, so
      // the sum starts at 0 with the measured load.
      await page.addInitScript(() => {
        const w = window as unknown as { __cls: number };
        w.__cls = 0;
        // The result is the plain sum of the shifts not caused by recent input: 0.02 and 0.04 give
        // 0.06, over the budget of 0.05.
        new PerformanceObserver((list) => {
          for (const e of list.getEntries() as (PerformanceEntry & {
            value: number;
            hadRecentInput: boolean;
          })[])
            if (!e.hadRecentInput) w.__cls += e.value;
        }).observe({ type: "layout-shift", buffered: true });
      });
      await page.goto(ctx.backend.api + "/pwa/");
      // The page's clock starts with the navigation, so the time goto took is part of the 3000 ms.
      await page.waitForFunction((ms) => performance.now() >= ms, WINDOW_MS, { polling: 100 });
      const cls = await page.evaluate(() => (window as unknown as { __cls: number }).__cls);
      rows.push({
        name: `layout shift, first 3 s of a start (${label})`,
        value: cls,
        unit: "",
        budget: 0.05,
      });
    } finally {
      await context.close();
    }
  }
  return rows;
};
