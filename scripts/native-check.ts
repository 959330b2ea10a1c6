// Before `npm start` and `npm test`: the native modules must load on this machine. An install that
// left a binding unbuilt (or built for another Node) stops here with the command that mends it, not
// later with a stack trace from the store or the picture code.

import { createRequire } from "node:module";
import { pathToFileURL } from "node:url";

const require = createRequire(import.meta.url);

export interface NativeModule {
  name: string;
  mend: string; // the command that puts the binding back
  load: () => void;
}

export const NATIVE_MODULES: NativeModule[] = [
  {
    name: "better-sqlite3",
    mend: "npm rebuild better-sqlite3",
    load: () => {
      const Database = require("better-sqlite3") as new (file: string) => { close(): void };
      new Database(":memory:").close();
    },
  },
  {
    name: "sharp",
    mend: "npm install --include=optional sharp",
    load: () => {
      require("sharp");
    },
  },
];

const firstLine = (e: unknown): string => String(e instanceof Error ? e.message : e).split("\n")[0];

/** One plain message per module that does not load. */
export function nativeProblems(modules: NativeModule[] = NATIVE_MODULES): string[] {
  const out: string[] = [];
  for (const m of modules) {
    try {
      m.load();
    } catch (e) {
      out.push(
        `The native module ${m.name} does not load here (${firstLine(e)}).\n  Mend it with: ${m.mend}`,
      );
    }
  }
  return out;
}

export function exitUnlessNativeLoads(): void {
  const problems = nativeProblems();
  if (!problems.length) return;
  for (const p of problems) console.error(p);
  process.exit(1);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) exitUnlessNativeLoads();
