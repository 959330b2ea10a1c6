// `npm run bench`: every case of bench/cases in one headless Chromium against one reference backend,
// built minified as shipped. Prints one row per figure; rows over their budget are marked, not failed.
// `npm run bench -- reading study` runs only the cases of those names.

import { chromium } from "@playwright/test";
import { startBackend } from "../test/e2e/fixtures";
import { CHROMIUM_ARGS, chromiumPath } from "../test/e2e/support/chromium";
import { CASES } from "./cases/index";
import { benchContext } from "./context";
import type { BenchRow } from "./types";

function line(r: BenchRow): string {
  const over = r.budget !== undefined && r.value > r.budget;
  const value = (r.value >= 100 ? r.value.toFixed(0) : r.value.toFixed(2)).padStart(9);
  const budget = r.budget !== undefined ? ` / ${r.budget} ${r.unit}` : "";
  return `${r.name.padEnd(60)} ${value} ${r.unit}${budget}${over ? "  OVER BUDGET" : ""}`;
}

async function main(): Promise<void> {
  const backend = await startBackend({ minify: true });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
  });
  const ctx = benchContext(browser, backend);
  const rows: BenchRow[] = [];
  let failed = 0;
  try {
    const wanted = process.argv.slice(2);
    for (const run of CASES) {
      if (wanted.length && !wanted.includes(run.name)) continue;
      try {
        for (const r of await run(ctx)) {
          rows.push(r);
          console.log(line(r));
        }
      } catch (e) {
        failed++;
        console.log(`case ${run.name || "?"} failed: ${e instanceof Error ? e.message : String(e)}`);
      } finally {
        await ctx.closePages();
      }
    }
  } finally {
    await browser.close();
    await backend.stop();
  }
  const over = rows.filter((r) => r.budget !== undefined && r.value > r.budget);
  console.log(
    `\n${rows.length} figures, ${over.length} over budget${failed ? `, ${failed} cases failed` : ""}`,
  );
  if (failed) process.exitCode = 1;
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
