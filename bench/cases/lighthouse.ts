// Lighthouse's mobile audit (simulated slow 4G and 4x CPU) of a first visit, with the first-start picture
// shown: the median of three runs, each in a fresh profile of the system Chromium.

import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import lighthouse from "lighthouse";
import { CHROMIUM_ARGS, chromiumPath } from "../../test/e2e/support/chromium";
import type { BenchCase, BenchRow } from "../types";
import { median } from "./today-store";

const RUNS = 3;

interface Audit {
  numericValue?: number;
}

async function launch(): Promise<{ port: number; child: ChildProcess; dir: string }> {
  const path = chromiumPath();
  if (!path) throw new Error("no chromium: set CHROMIUM_PATH");
  const dir = mkdtempSync(join(tmpdir(), "veyra-lh-"));
  // As the test runner does for a browser started as root.
  const sandbox = process.getuid?.() === 0 ? ["--no-sandbox"] : [];
  const child = spawn(
    path,
    [
      ...CHROMIUM_ARGS,
      ...sandbox,
      "--headless=new",
      "--remote-debugging-port=0",
      `--user-data-dir=${dir}`,
      "about:blank",
    ],
    { stdio: ["ignore", "ignore", "pipe"] },
  );
  const port = await new Promise<number>((resolve, reject) => {
    let text = "";
    child.stderr!.on("data", (chunk: Buffer) => {
      text += chunk.toString();
      const m = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(text);
      if (m) resolve(Number(m[1]));
    });
    child.once("exit", () => reject(new Error("chromium ended before it listened: " + text.slice(-300))));
  });
  return { port, child, dir };
}

async function audit(url: string): Promise<Record<string, number>> {
  const { port, child, dir } = await launch();
  try {
    const result = await lighthouse(url, {
      port,
      output: "json",
      logLevel: "error",
      onlyCategories: ["performance"],
    });
    const lhr = result?.lhr;
    if (!lhr) throw new Error("lighthouse gave no report");
    // The whole report of the last run, to read where the time went.
    if (process.env.LH_REPORT) writeFileSync(process.env.LH_REPORT, JSON.stringify(lhr));
    const num = (id: string): number => (lhr.audits[id] as Audit | undefined)?.numericValue ?? NaN;
    return {
      score: lhr.categories.performance?.score ?? NaN,
      fcp: num("first-contentful-paint"),
      lcp: num("largest-contentful-paint"),
      si: num("speed-index"),
      tbt: num("total-blocking-time"),
      cls: num("cumulative-layout-shift"),
    };
  } finally {
    child.kill();
    await new Promise((r) => child.once("exit", r));
    // The browser behind the launcher script may still be writing its profile for a moment.
    try {
      rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
    } catch {}
  }
}

export const lighthouseMobile: BenchCase = async (ctx) => {
  const runs: Record<string, number>[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await audit(ctx.backend.api + "/pwa/"));
  const m = (k: string): number => median(runs.map((r) => r[k]!));
  const rows: BenchRow[] = [
    { name: "lighthouse mobile: performance, first visit (median of 3)", value: m("score"), unit: "" },
    { name: "lighthouse mobile: first contentful paint", value: m("fcp"), unit: "ms" },
    { name: "lighthouse mobile: largest contentful paint", value: m("lcp"), unit: "ms", budget: 2000 },
    { name: "lighthouse mobile: speed index", value: m("si"), unit: "ms" },
    { name: "lighthouse mobile: total blocking time", value: m("tbt"), unit: "ms" },
    {
      name: "lighthouse mobile: layout shift, first-start picture shown",
      value: m("cls"),
      unit: "",
      budget: 0.01,
    },
  ];
  // A score is better higher: its row is marked by hand, the runner marks values above their budget.
  const score = rows[0]!;
  if (score.value < 0.95) score.name += "  BELOW 0.95";
  return rows;
};
