// Builds the app module as two scripts: app.js (the shell and the Today view) and app-screens.js (its
// later screens, src/app/screens.ts). Every module both need lives in app.js alone: app.js publishes
// those modules' namespaces under SHARED, and app-screens.js reads them from there at run time, so the
// two scripts share one `state`, one store and one router instead of each bundling its own copy.

import { build as esbuild, type BuildOptions, type Metafile, type Plugin } from "esbuild";
import { writeFileSync } from "node:fs";
import { join, relative } from "node:path";

const SHARED = "VeyraAppModules";
const NS = "app-shared";

interface SplitInput {
  root: string;
  out: string;
  shell: string; // src/app/main.ts
  screens: string; // src/app/screens.ts
  options: BuildOptions; // format, target, minify, define
}

const inputsOf = (meta: Metafile): Set<string> =>
  new Set(Object.values(meta.outputs).flatMap((o) => Object.keys(o.inputs)));

// Resolves every import of the screen code; one that app.js bundles becomes a look-up in SHARED.
function fromShell(root: string, inShell: Set<string>, used: Set<string>): Plugin {
  return {
    name: "app-shared",
    setup(b) {
      b.onResolve({ filter: /.*/ }, async (args) => {
        if (args.pluginData === NS || args.kind === "entry-point") return undefined;
        const r = await b.resolve(args.path, {
          resolveDir: args.resolveDir,
          kind: args.kind,
          pluginData: NS,
        });
        const rel = relative(root, r.path);
        if (r.errors.length || !inShell.has(rel)) return undefined;
        used.add(rel);
        return { path: rel, namespace: NS };
      });
      b.onLoad({ filter: /.*/, namespace: NS }, (args) => ({
        contents: `module.exports = globalThis.${SHARED}[${JSON.stringify(args.path)}];`,
        loader: "js",
      }));
    },
  };
}

// app.js's entry: the app module, then the table of the modules the screen code shares with it.
function shellEntry(shell: string, shared: string[]): string {
  const lines = [`import ${JSON.stringify("./" + shell)};`];
  shared.forEach((m, i) => lines.push(`import * as m${i} from ${JSON.stringify("./" + m)};`));
  lines.push(`globalThis.${SHARED} = {${shared.map((m, i) => `${JSON.stringify(m)}: m${i}`).join(", ")}};`);
  return lines.join("\n");
}

export async function buildAppSplit(s: SplitInput): Promise<void> {
  let inShell = new Set<string>();
  let shared: string[] = [];
  // Publishing a module whole may bring more of its imports into app.js: repeat until the screen code
  // bundles nothing that app.js has too.
  for (let round = 0; round < 4; round++) {
    const shell = await esbuild({
      ...s.options,
      stdin: {
        contents: shellEntry(s.shell, shared),
        resolveDir: s.root,
        sourcefile: "app-entry.js",
        loader: "js",
      },
      bundle: true,
      metafile: true,
      write: false,
      outfile: join(s.out, "app.js"),
    });
    inShell = inputsOf(shell.metafile);
    const used = new Set<string>();
    const screens = await esbuild({
      ...s.options,
      entryPoints: [join(s.root, s.screens)],
      bundle: true,
      metafile: true,
      write: false,
      outfile: join(s.out, "app-screens.js"),
      plugins: [fromShell(s.root, inShell, used)],
    });
    const twice = [...inputsOf(screens.metafile)].filter((f) => inShell.has(f));
    if (twice.length) throw new Error(`app-screens.js would bundle a second copy of ${twice.join(", ")}`);
    const need = [...used].sort();
    if (need.every((m) => shared.includes(m))) {
      writeFileSync(join(s.out, "app.js"), shell.outputFiles[0]!.contents);
      writeFileSync(join(s.out, "app-screens.js"), screens.outputFiles[0]!.contents);
      return;
    }
    shared = [...new Set([...shared, ...need])].sort();
  }
  throw new Error("app-screens.js: the modules it shares with app.js did not settle");
}
