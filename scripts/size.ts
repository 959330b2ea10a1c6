// Fails when a shipped script grows past its gzip budget, or what the shell page loads before its first
// render (the page, its style sheets and scripts, compressed) past its own; builds first so it measures
// this tree.

import { readFileSync, readdirSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { build } from "./build";
import { pageAssets } from "./precache";

// Budgets in KB of gzip. The app module is part of the first paint and stays small.
// The feature scripts only register their module objects: their screens come later.
export const BUDGET_KB: Record<string, number> = {
  // The shell and the Today view; the app's other screens come later as app-screens.js.
  "app.js": 40,
  "app-screens.js": 32,
  "web_shim.js": 12,
  // The QR encoder's loader; the encoder comes with the invitation card or the poster.
  "qrcode.js": 1,
  "msg.js": 2,
  "feed.js": 2,
  "books.js": 2,
  "study.js": 2,
  "reading.js": 2,
  "msg-screens.js": 30,
  "feed-screens.js": 16,
  "books-screens.js": 18,
};

// The shell page and everything it loads before the first render, gzip (the bench measures the wire,
// headers included, against 80 KB): what a first visit on a small data plan waits for.
export const FIRST_RENDER_KB = 80;

// The page and the files its tags load, by their sizes under dir.
export function firstRenderBytes(dir: string): { files: string[]; bytes: number } {
  const html = readFileSync(join(dir, "index.html"));
  const files = pageAssets(html.toString("utf8"))
    .map((u) => u.split(/[?#]/)[0]!)
    .filter((f) => /\.(js|css)$/.test(f));
  const bytes = files.reduce((s, f) => s + gzipSync(readFileSync(join(dir, f)), { level: 9 }).length, 0);
  return { files: ["index.html", ...files], bytes: bytes + gzipSync(html, { level: 9 }).length };
}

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
  const first = firstRenderBytes(dir);
  const over = first.bytes > FIRST_RENDER_KB * 1024;
  console.log(
    `${"before first render".padEnd(20)} ${(first.bytes / 1024).toFixed(1).padStart(6)} KB / ${FIRST_RENDER_KB} KB${over ? "  OVER BUDGET" : ""}`,
  );
  if (failed || over) process.exit(1);
}

// Imported by the benchmark for gzipSizes: only a direct run measures and judges.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
