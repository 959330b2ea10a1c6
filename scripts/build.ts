// Builds the shipped app into an output folder: one IIFE per script, pages with version queries.

import { build as esbuild, transform, type BuildOptions as EsbuildOptions } from "esbuild";
import { createHash } from "node:crypto";
import { cpSync, existsSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { buildAppSplit } from "./app-split";
import { writePrecache } from "./precache";
import { defaultOrigins } from "../server/config";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");

export interface BuildOptions {
  out?: string;
  api?: string;
  site?: string;
  minify?: boolean;
}

// Script name in dist/app → entry in src/. Feature scripts still to come are built once their entry
// exists; every other entry must be there, so that a missing file fails the build instead of the app.
const OPTIONAL = new Set(["books.js", "study.js", "reading.js", "sw.js"]);
const FEATURES = ["books", "study", "msg", "feed", "reading"];
// A feature script registers its module object at once and brings its screen code, built beside it
// as "<name>-screens.js", when a screen first opens (src/ui/screen-code.ts).
const SCREEN_ENTRIES = Object.fromEntries(
  FEATURES.flatMap((f) => [
    [f + ".js", `src/${f}/main.ts`],
    [f + "-screens.js", `src/${f}/screens.ts`],
  ]),
);
// Style partials that only a feature's screens use travel with its screen code as "<name>-screens.css",
// which the feature script asks for together with the code (its `screenCode` says so).
const SCREEN_STYLES: Record<string, string[]> = {
  msg: ["styles/50-msg.css"],
  feed: ["styles/60-feed.css"],
  reading: ["reading.css"],
};
const ENTRIES: Record<string, string> = {
  "web_shim.js": "src/web/web-shim.ts",
  // Registers the QR encoder's loader; the published encoder itself is written as qrcode-screens.js.
  "qrcode.js": "src/qrcode/main.ts",
  "data/devotions.js": "src/pages/data/devotions.ts",
  "data/posts.js": "src/pages/data/posts.ts",
  ...SCREEN_ENTRIES,
  "sw.js": "src/sw/sw.ts",
  "install.js": "src/web/install-page.ts",
};

// The app module, built as app.js and its later screens app-screens.js (scripts/app-split.ts).
const APP_ENTRY = "src/app/main.ts";
const APP_SCREENS_ENTRY = "src/app/screens.ts";

// Page scripts in load order; the shell page gets one tag per script that was built.
const PAGE_SCRIPTS = [
  "web_shim.js",
  "qrcode.js",
  "data/devotions.js",
  "data/posts.js",
  "books.js",
  "study.js",
  "msg.js",
  "feed.js",
  "reading.js",
  "app.js",
];

// The published QR-code encoder, minified like the app's own scripts; its licence header stays as it is.
async function qrEncoder(minify: boolean): Promise<string> {
  const code = readFileSync(join(root, "node_modules/qrcode-generator/dist/qrcode.js"), "utf8");
  if (!minify) return code;
  const header = code.slice(0, code.indexOf("var qrcode"));
  return header + (await transform(code, { minify: true, legalComments: "none", target: "es2020" })).code;
}

export async function build(opts: BuildOptions = {}): Promise<string> {
  const out = resolve(opts.out ?? join(root, "dist/app"));
  const origins = { ...defaultOrigins(), ...dropUndefined({ api: opts.api, site: opts.site }) };
  rmSync(out, { recursive: true, force: true });
  mkdirSync(join(out, "data"), { recursive: true });

  const built: string[] = [];
  const common: EsbuildOptions = {
    absWorkingDir: root,
    format: "iife",
    target: ["es2020", "safari15", "chrome80"],
    minify: opts.minify ?? true,
    legalComments: "none",
    define: {
      __API__: JSON.stringify(origins.api),
      __SITE__: JSON.stringify(origins.site),
      __BUILD__: JSON.stringify(new Date().toISOString()),
    },
    logLevel: "warning",
  };
  for (const [name, entry] of Object.entries(ENTRIES)) {
    if (!existsSync(join(root, entry))) {
      if (OPTIONAL.has(name.replace("-screens", ""))) continue;
      throw new Error(`missing entry ${entry} of ${name}`);
    }
    await esbuild({ ...common, entryPoints: [join(root, entry)], outfile: join(out, name), bundle: true });
    built.push(name);
  }
  await buildAppSplit({ root, out, shell: APP_ENTRY, screens: APP_SCREENS_ENTRY, options: common });
  built.push("app.js", "app-screens.js");
  writeFileSync(join(out, "qrcode-screens.js"), await qrEncoder(opts.minify ?? true));
  built.push("qrcode-screens.js");

  // style.css is the concatenation of the partials, one per screen, in file-name order, but for those
  // that travel with a feature's screen code.
  const later = new Set(Object.values(SCREEN_STYLES).flat());
  const partials = readdirSync(join(root, "src/pages/styles"))
    .map((f) => "styles/" + f)
    .filter((f) => f.endsWith(".css") && !later.has(f))
    .sort();
  const styles: string[] = ["style.css"];
  writeFileSync(join(out, "style.css"), joinPartials(partials));
  for (const [feature, files] of Object.entries(SCREEN_STYLES)) {
    if (!built.includes(feature + "-screens.js")) continue;
    writeFileSync(join(out, feature + "-screens.css"), joinPartials(files));
    styles.push(feature + "-screens.css");
  }
  cpSync(join(root, "src/pages/manifest.webmanifest"), join(out, "manifest.webmanifest"));
  cpSync(join(root, "app/img"), join(out, "img"), { recursive: true });

  const version = contentHash(out, [...built, ...styles]);
  const scripts = PAGE_SCRIPTS.filter((s) => built.includes(s))
    .map((s) => `<script src="${s}?v=${version}"></script>`)
    .join("\n  ");
  for (const page of readdirSync(join(root, "src/pages")).filter((f) => f.endsWith(".html"))) {
    const html = readFileSync(join(root, "src/pages", page), "utf8")
      .replace(/__V__/g, version)
      .replace("<!-- scripts -->", scripts);
    writeFileSync(join(out, page), html);
  }
  writePrecache(out);
  return out;
}

function joinPartials(files: string[]): string {
  return files.map((f) => readFileSync(join(root, "src/pages", f), "utf8")).join("\n");
}

function contentHash(dir: string, files: string[]): string {
  const h = createHash("sha256");
  for (const f of files) h.update(readFileSync(join(dir, f)));
  return h.digest("hex").slice(0, 10);
}

function dropUndefined<T extends object>(o: T): Partial<T> {
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)) as Partial<T>;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const outArg = process.argv.indexOf("--out");
  build({ out: outArg > 0 ? process.argv[outArg + 1] : undefined })
    .then((out) => console.log("built " + out))
    .catch((e) => {
      console.error(e);
      process.exit(1);
    });
}
