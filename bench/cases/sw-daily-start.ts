// The daily start of a member whose app is kept by the service worker: Today's first render against a
// blank page with the same style sheets, both through the worker, at the second start ever and once the
// browser keeps the scripts' compiled code.

import type { BenchCase } from "../types";
import { writeBlankPage } from "./today-first-render";
import { median, populatedStore, seed } from "./today-store";
import { firstRender, phonePage } from "./web-context";

const TRIALS = 5;
const DAILY = 3;

export const swDailyStart: BenchCase = async (ctx) => {
  const base = ctx.backend.api + "/pwa/";
  const blank = base + writeBlankPage(ctx.backend.backend.ctx.config.appDir);
  const second: number[] = [];
  const daily: number[] = [];
  const plain: number[] = [];
  for (let i = 0; i < TRIALS; i++) {
    const { page, context } = await phonePage(ctx, "allow");
    try {
      // The first start ever: the worker installs and takes the page.
      await page.goto(base);
      await seed(page, populatedStore());
      await page.waitForFunction(() => !!navigator.serviceWorker.controller);
      await page.goto(base);
      second.push(await firstRender(page));
      for (let v = 0; v < DAILY; v++) {
        await page.goto(blank, { waitUntil: "load" });
        plain.push(
          await page.evaluate(
            () =>
              (performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming).loadEventStart,
          ),
        );
        await page.goto(base);
        daily.push(await firstRender(page));
      }
    } finally {
      await context.close();
    }
  }
  const b = median(plain);
  return [
    { name: "daily start through the worker: blank page load, 4x CPU", value: b, unit: "ms" },
    { name: "second start ever through the worker: first render", value: median(second), unit: "ms" },
    { name: "second start ever / blank page load", value: median(second) / b, unit: "×", budget: 1.5 },
    { name: "daily start, compiled code kept: first render", value: median(daily), unit: "ms" },
    {
      name: "daily start, compiled code kept / blank page load",
      value: median(daily) / b,
      unit: "×",
      budget: 1.2,
    },
  ];
};
