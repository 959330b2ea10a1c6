// First render of the Today view from a populated store, against a blank page with the same style sheets:
// at the second start ever, and once the browser keeps the scripts' compiled code.

import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { BenchCase } from "../types";
import { median, populatedStore, seed } from "./today-store";

const TRIALS = 7;

// The shell page's head with its style sheets, and nothing else.
export function writeBlankPage(appDir: string): string {
  const index = readFileSync(join(appDir, "index.html"), "utf8");
  const links = index.match(/<link rel="stylesheet"[^>]*>/g) ?? [];
  const html = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">${links.join("")}</head><body></body></html>`;
  writeFileSync(join(appDir, "bench-blank.html"), html);
  return "bench-blank.html";
}

export const todayFirstRender: BenchCase = async (ctx) => {
  const base = ctx.backend.api + "/pwa/";
  const blank = base + writeBlankPage(ctx.backend.backend.ctx.config.appDir);
  const app: number[] = [];
  const daily: number[] = [];
  const plain: number[] = [];
  for (let i = 0; i < TRIALS; i++) {
    const page = await ctx.newPage({ cpu: 4 });
    // Warm the cache with both pages once, then measure each from a cached start.
    await page.goto(blank);
    await seed(page, populatedStore());
    await page.goto(base);
    await page.waitForFunction(() => (window.__firstRender ?? 0) > 0);
    await page.goto(blank, { waitUntil: "load" });
    plain.push(
      await page.evaluate(
        () => (performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming).loadEventStart,
      ),
    );
    await page.goto(base);
    await page.waitForFunction(() => (window.__firstRender ?? 0) > 0);
    app.push(await page.evaluate(() => window.__firstRender ?? 0));
    // The browser keeps the scripts' compiled code from their second load on: a member who opens the
    // app every day starts like this.
    await page.goto(base);
    await page.waitForFunction(() => (window.__firstRender ?? 0) > 0);
    daily.push(await page.evaluate(() => window.__firstRender ?? 0));
    await page.context().close();
  }
  const a = median(app);
  const b = median(plain);
  return [
    { name: "today: first render, 4x CPU", value: a, unit: "ms" },
    { name: "blank page with the style sheets: load, 4x CPU", value: b, unit: "ms" },
    { name: "today first render / blank page load", value: a / b, unit: "×", budget: 2 },
    { name: "today: first render, compiled code kept, 4x CPU", value: median(daily), unit: "ms" },
    {
      name: "today first render, compiled code kept / blank page load",
      value: median(daily) / b,
      unit: "×",
      budget: 1.5,
    },
  ];
};
