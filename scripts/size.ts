// Fails when a shipped script grows past its gzip budget; builds first so it measures this tree.

import { readFileSync, readdirSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { build } from "./build";

// Budgets in KB of gzip. The app module is part of the first paint and stays small.
export const BUDGET_KB: Record<string, number> = {
  // 45 KB before the four extras (offline preparation, backup, discreet notifications, reading
  // aloud) added about 6 KB; they are meant to move out of the first paint with the lazy screen code.
  "app.js": 52,
  "web_shim.js": 12,
  "msg.js": 30,
  "feed.js": 16,
  "books.js": 18,
};

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((f) => {
    const p = join(dir, f);
    return statSync(p).isDirectory() ? walk(p) : p.endsWith(".js") ? [p] : [];
  });
}

// Gzip size in bytes of every shipped script under dir, by its path relative to dir.
export function gzipSizes(dir: string): Record<string, number> {
  const out: Record<string, number> = {};
  for (const f of walk(dir)) out[relative(dir, f)] = gzipSync(readFileSync(f), { level: 9 }).length;
  return out;
}

async function main(): Promise<void> {
  const dir = await build({ out: join(tmpdir(), "veyra-size") });
  const sizes = gzipSizes(dir);
  let failed = false;
  let total = 0;
  for (const [name, bytes] of Object.entries(sizes).sort()) {
    total += bytes;
    const budget = BUDGET_KB[name];
    const over = budget !== undefined && bytes > budget * 1024;
    if (over) failed = true;
    console.log(
      `${name.padEnd(20)} ${(bytes / 1024).toFixed(1).padStart(6)} KB${budget ? ` / ${budget} KB` : ""}${over ? "  OVER BUDGET" : ""}`,
    );
  }
  console.log(`${"total".padEnd(20)} ${(total / 1024).toFixed(1).padStart(6)} KB`);
  if (failed) process.exit(1);
}

// Imported by the benchmark for gzipSizes: only a direct run measures and judges.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
