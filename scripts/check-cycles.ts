// Fails when a module of src/ or server/ imports itself back through others, or when a feature folder
// of src/ imports another one: the bundler's own view of the imports, so that type-only imports
// (erased at build time) do not count.

import { readdirSync, statSync } from "node:fs";
import { join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";

export type Graph = Record<string, string[]>;

export interface Cycle {
  modules: string[]; // every module of the tangle, sorted
  path: string[]; // one way round it, the first module repeated at the end
}

// Every import circle, found per strongly connected group (Tarjan) so that a tangle of many files
// reports once.
export function findCycles(graph: Graph): Cycle[] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const onStack = new Set<string>();
  const stack: string[] = [];
  const groups: string[][] = [];
  let next = 0;
  const visit = (v: string): void => {
    index.set(v, next);
    low.set(v, next++);
    stack.push(v);
    onStack.add(v);
    for (const w of graph[v] ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!));
    }
    if (low.get(v) === index.get(v)) {
      const group: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        onStack.delete(w);
        group.push(w);
      } while (w !== v);
      if (group.length > 1 || (graph[v] ?? []).includes(v)) groups.push(group);
    }
  };
  for (const v of Object.keys(graph).sort()) if (!index.has(v)) visit(v);
  return groups.map((group) => ({ modules: group.sort(), path: pathWithin(graph, new Set(group)) }));
}

// A shortest way from the group's first module (by name) back to it, inside the group.
function pathWithin(graph: Graph, group: Set<string>): string[] {
  const start = [...group].sort()[0];
  const from = new Map<string, string>();
  const queue = [start];
  while (queue.length) {
    const v = queue.shift()!;
    for (const w of graph[v] ?? []) {
      if (!group.has(w)) continue;
      if (w === start) {
        const path = [start];
        for (let u = v; u !== start; u = from.get(u)!) path.splice(1, 0, u);
        return [...path, start];
      }
      if (!from.has(w)) {
        from.set(w, v);
        queue.push(w);
      }
    }
  }
  return [start, start];
}

// Folders of src/ that any script may import: bundled at compile time into each script that uses them.
// Every other folder of src/ is one script's own.
const SHARED = new Set(["common", "ui", "types"]);

export interface Crossing {
  from: string;
  to: string;
}

const featureOf = (file: string): string | null => {
  const m = /^src\/([^/]+)\//.exec(file);
  return m && !SHARED.has(m[1]) ? m[1] : null;
};

// Every import from one feature folder of src/ into another: what two features share belongs in src/ui
// (or is reached at run time through the other module's object).
export function featureCrossings(graph: Graph): Crossing[] {
  const found: Crossing[] = [];
  for (const from of Object.keys(graph).sort()) {
    const mine = featureOf(from);
    if (!mine) continue;
    for (const to of graph[from]) {
      const theirs = featureOf(to);
      if (theirs && theirs !== mine) found.push({ from, to });
    }
  }
  return found;
}

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((f) => {
    const p = join(dir, f);
    if (statSync(p).isDirectory()) return sources(p);
    return /\.ts$/.test(f) && !/\.(d|test)\.ts$/.test(f) ? [p] : [];
  });
}

// The import graph of every module under the given folders, as the bundler resolves it.
export async function importGraph(root: string, dirs: string[]): Promise<Graph> {
  const result = await build({
    entryPoints: dirs.flatMap((d) => sources(join(root, d))),
    absWorkingDir: root, // module names relative to root
    bundle: true,
    write: false,
    metafile: true,
    outdir: join(root, ".cycles"),
    platform: "node",
    format: "esm",
    packages: "external",
    logLevel: "silent",
  });
  const graph: Graph = {};
  for (const [file, input] of Object.entries(result.metafile.inputs)) {
    graph[file] = input.imports.filter((i) => !i.external && i.kind !== "require-call").map((i) => i.path);
  }
  return graph;
}

async function main(): Promise<void> {
  const root = resolve(fileURLToPath(import.meta.url), "../..");
  const graph = await importGraph(root, ["src", "server"]);
  const cycles = findCycles(graph);
  const crossings = featureCrossings(graph);
  const name = (f: string): string => relative(root, resolve(root, f));
  for (const c of cycles) {
    console.error(`import circle among ${c.modules.length} modules: ${c.path.map(name).join(" -> ")}`);
    if (c.modules.length > c.path.length - 1)
      console.error("  all of them: " + c.modules.map(name).join(", "));
  }
  for (const c of crossings) console.error(`a feature imports another: ${name(c.from)} -> ${name(c.to)}`);
  if (cycles.length || crossings.length) process.exit(1);
  console.log("no import circle in src/ or server/, no feature importing another");
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
