// The bytes a first visit downloads (as sent on the wire, compressed) until Today's first render, by
// the page's own resource timing: everything whose answer had arrived by then. The budget is for what
// holds the first render up (the page, its scripts and style sheets); the start pictures, which the
// page draws while the scripts still come and which hold nothing up, are a row of their own.

import type { BenchCase } from "../types";
import { phonePage } from "./web-context";

export const firstVisitBytes: BenchCase = async (ctx) => {
  const { page, context } = await phonePage(ctx, "block", 1);
  try {
    await page.goto(ctx.backend.api + "/pwa/");
    await page.waitForFunction(() => (window.__firstRender ?? 0) > 0);
    const files = await page.evaluate(() => {
      const at = window.__firstRender!;
      const nav = performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming;
      const res = performance.getEntriesByType("resource") as PerformanceResourceTiming[];
      return [nav, ...res.filter((r) => r.responseEnd <= at)].map((r) => ({
        name: new URL(r.name).pathname,
        bytes: r.transferSize,
        picture: /\.(jpg|png)$/.test(new URL(r.name).pathname),
      }));
    });
    const sum = (fs: typeof files): number => fs.reduce((s, f) => s + f.bytes, 0);
    const pictures = files.filter((f) => f.picture);
    const top = files
      .sort((a, b) => b.bytes - a.bytes)
      .slice(0, 5)
      .map((f) => ({ name: "  first visit: " + f.name, value: f.bytes / 1024, unit: "KB" }));
    return [
      {
        name: "first visit: page, scripts and styles up to the first render",
        value: sum(files.filter((f) => !f.picture)) / 1024,
        unit: "KB",
        budget: 80,
      },
      { name: "first visit: pictures arrived by the first render", value: sum(pictures) / 1024, unit: "KB" },
      ...top,
    ];
  } finally {
    await context.close();
  }
};
