// One render of the Today view (full layout, history open) at 4x CPU, after the start has settled.

import type { BenchCase } from "../types";
import { median, populatedStore, seed } from "./today-store";

const RENDERS = 25;

export const todayRender: BenchCase = async (ctx) => {
  const page = await ctx.newPage({ cpu: 4 });
  const url = ctx.backend.api + "/pwa/";
  await page.goto(url);
  await seed(page, populatedStore());
  // The first visit only gives the page the app's origin, so that seeding reaches its
  // localStorage; this second one starts the app with the seeded values.
  await page.goto(url);
  await page.waitForFunction(() => !!window.VeyraEnv && !!document.querySelector("#app .today .hist-row"));
  const times = await page.evaluate((n) => {
    const out: number[] = [];
    for (let i = 0; i < n; i++) {
      window.VeyraEnv!.go("today");
      // Read straight after go, in the same task, so the figure has to be set before go returns.
      out.push(window.__rt ?? 0);
    }
    return out;
  }, RENDERS);
  return [
    { name: "today: one render, median, 4x CPU", value: median(times), unit: "ms", budget: 30 },
    { name: "today: one render, slowest of " + RENDERS + ", 4x CPU", value: Math.max(...times), unit: "ms" },
  ];
};
