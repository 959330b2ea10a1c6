// A bare page of the app's origin with one of the app's modules bundled onto it, so that a case times
// that module alone.

import { build } from "esbuild";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "@playwright/test";
import type { BenchContext } from "./types";

// An entry file of bench/cases bundled as one script, with the build constants of a bench build.
export async function bundleEntry(entry: string): Promise<string> {
  const r = await build({
    entryPoints: [join(dirname(fileURLToPath(import.meta.url)), "cases", entry)],
    bundle: true,
    format: "iife",
    write: false,
    target: ["es2020"],
    define: { __API__: '"http://127.0.0.1"', __SITE__: '"http://127.0.0.1"', __BUILD__: '"bench"' },
    logLevel: "silent",
  });
  return r.outputFiles[0]!.text;
}

// A fresh page at 4x CPU opened on `/pwa/<name>.html`, which answers `body` after the document head.
export async function openBarePage(ctx: BenchContext, name: string, body: string): Promise<Page> {
  const page = await ctx.newPage({ cpu: 4 });
  const url = ctx.backend.api + "/pwa/" + name + ".html";
  await page.route(url, (route) =>
    route.fulfill({ contentType: "text/html", body: '<!doctype html><meta charset="utf-8">' + body }),
  );
  await page.goto(url);
  return page;
}
