// The service worker's precache list, made from what the build wrote: the shell page and every script,
// style sheet and icon it loads under the very addresses it loads them by (version query included), the
// manifest and its icons, the install page, the start pictures, and the screen code each feature script
// brings in later ("<name>-screens.js" and ".css" beside it, under its version query), so that a screen
// first opened offline still has its code. The list and a version taken from the
// files' contents are written into sw.js, so that any changed file gives the worker a new app cache.

import { createHash } from "node:crypto";
import { existsSync, readFileSync, readdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";

const LIST_TOKEN = "self.__VEYRA_PRECACHE";
const VERSION_TOKEN = "self.__VEYRA_VERSION";
const PAGES = ["index.html", "install.html"];

// Addresses of the scripts, style sheets and icons a page loads, relative to the app folder.
export function pageAssets(html: string): string[] {
  const out: string[] = [];
  for (const m of html.matchAll(/<(?:script|link)\b[^>]*?\b(?:src|href)="([^"]+)"/gi)) {
    const url = m[1]!;
    if (!/^[a-z][a-z0-9+.-]*:|^\/|^#/i.test(url)) out.push(url);
  }
  return out;
}

function manifestIcons(text: string): string[] {
  try {
    const icons = (JSON.parse(text) as { icons?: { src?: unknown }[] }).icons ?? [];
    return icons.map((i) => i.src).filter((s): s is string => typeof s === "string");
  } catch {
    return [];
  }
}

const fileOf = (url: string): string => url.split(/[?#]/)[0]!;

// The screen code files beside a page script, under that script's own query.
function screenFiles(out: string, url: string): string[] {
  const file = fileOf(url);
  if (!file.endsWith(".js")) return [];
  const query = url.slice(file.length);
  return [".js", ".css"]
    .map((ext) => file.replace(/\.js$/, "-screens" + ext))
    .filter((f) => existsSync(join(out, f)))
    .map((f) => f + query);
}

export function precacheList(out: string): string[] {
  const list: string[] = ["./"];
  const add = (url: string): void => {
    if (!list.includes(url)) list.push(url);
  };
  for (const page of PAGES) {
    if (!existsSync(join(out, page))) continue;
    add(page);
    for (const url of pageAssets(readFileSync(join(out, page), "utf8"))) {
      add(url);
      screenFiles(out, url).forEach(add);
    }
  }
  if (existsSync(join(out, "manifest.webmanifest"))) {
    add("manifest.webmanifest");
    manifestIcons(readFileSync(join(out, "manifest.webmanifest"), "utf8")).forEach(add);
  }
  // The start and first-start pictures are drawn by the app itself, at every start.
  for (const f of readdirSync(join(out, "img"))
    .filter((n) => /\.(png|jpe?g|webp|svg)$/i.test(n))
    .sort()) {
    if (!list.some((u) => fileOf(u) === "img/" + f)) add("img/" + f);
  }
  for (const url of list) {
    if (url !== "./" && !existsSync(join(out, fileOf(url))))
      throw new Error(`precache: ${url} was not built`);
  }
  return list;
}

export function writePrecache(out: string): void {
  const sw = join(out, "sw.js");
  if (!existsSync(sw)) return;
  const list = precacheList(out);
  const h = createHash("sha256");
  for (const url of list) h.update(url).update(url === "./" ? "" : readFileSync(join(out, fileOf(url))));
  const code = readFileSync(sw, "utf8");
  if (!code.includes(LIST_TOKEN) || !code.includes(VERSION_TOKEN))
    throw new Error("precache: sw.js has no slots");
  writeFileSync(
    sw,
    code
      .split(LIST_TOKEN)
      .join(JSON.stringify(list))
      .split(VERSION_TOKEN)
      .join(JSON.stringify(h.digest("hex").slice(0, 10))),
  );
}
