// Site page reads at 4x CPU: a stored copy handed over at once, and nine pages against a site that
// takes 2 s per page, never more than two at the host, arriving in five rounds.

import { readFileSync } from "node:fs";
import { join } from "node:path";
import { bundleEntry, openBarePage } from "../bare-page";
import type { BenchCase } from "../types";
import { median } from "./today-store";

const PAGES = 9;
const SITE_MS = 2000;
const RUNS = 25;
const STORED_CHARS = 40000;

export const siteFetch: BenchCase = async (ctx) => {
  const page = await openBarePage(ctx, "bench-site-fetch", '<div id="app"></div>');
  // The slow site behind the API server: every page answers after 2 s; the most at once is counted here.
  let inFlight = 0;
  let most = 0;
  // The counters live in the runner's process, so they see each request the page sends, whichever
  // code sent it. A request leaves the count before its answer goes out, so a page that is only
  // asked for once that answer arrives never overlaps with it in the count.
  await page.route("**/api/pwa/site?path=*", async (route) => {
    inFlight++;
    most = Math.max(most, inFlight);
    await new Promise((r) => setTimeout(r, SITE_MS));
    inFlight--;
    const path = new URL(route.request().url()).searchParams.get("path");
    await route.fulfill({
      contentType: "application/json",
      body: JSON.stringify({ ok: true, body: "<p>" + path + "</p>" }),
    });
  });
  const appDir = ctx.backend.backend.ctx.config.appDir;
  await page.addScriptTag({ content: readFileSync(join(appDir, "web_shim.js"), "utf8") });
  await page.addScriptTag({ content: await bundleEntry("site-fetch-entry.ts") });

  const handover = await page.evaluate(
    ({ runs, chars }) => {
      const get = (window as any).__benchGet;
      const times: number[] = [];
      for (let i = 0; i < runs; i++) {
        const path = "/stored-" + i + "/";
        // Each run stores and reads its own path, so no run repeats a path read earlier; the
        // writes stay outside the timed span.
        localStorage.setItem("vumo.page." + encodeURIComponent(path), JSON.stringify("页".repeat(chars)));
        localStorage.setItem("vumo.page." + encodeURIComponent(path) + ".ts", String(Date.now()));
        let got = 0;
        const t0 = performance.now();
        get(path, (t: string) => (got = t.length));
        times.push(performance.now() - t0);
        // The callback has to run inside the call itself: a later one would leave got at 0 here,
        // and the throw ends the case.
        if (got !== chars) throw new Error("stored copy not handed over at once");
      }
      return times;
    },
    { runs: RUNS, chars: STORED_CHARS },
  );

  // The clock starts before the first request and stops at the ninth callback, in whatever order
  // the pages arrive.
  const nine = await page.evaluate(
    (n) =>
      new Promise<number>((resolve) => {
        const get = (window as any).__benchGet;
        let left = n;
        const t0 = performance.now();
        for (let i = 0; i < n; i++)
          get("/me-page-" + i + "/", () => {
            if (--left === 0) resolve(performance.now() - t0);
          });
      }),
    PAGES,
  );
  // Two at a time, nine pages take 2+2+2+2+1, five rounds or 10000 ms; the budget adds 500 ms, and
  // 10500 / 2000 gives 5.25 rounds. All nine at once would meet the time budget, so the count has
  // its own row.
  return [
    {
      name: "site fetch: stored copy handed over (40000 chars), median, 4x CPU",
      value: median(handover),
      unit: "ms",
      budget: 1,
    },
    {
      name: "site fetch: most pages at the host at once, of 9 requested",
      value: most,
      unit: "pages",
      budget: 2,
    },
    { name: "site fetch: 9 pages at 2 s each, all arrived", value: nine, unit: "ms", budget: 10500 },
    { name: "site fetch: rounds of 2 s for 9 pages", value: nine / SITE_MS, unit: "×", budget: 5.25 },
  ];
};
