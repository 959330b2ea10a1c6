// `npm run dev`: builds the app, starts the reference backend, and on every change under src/ or
// server/ builds again and restarts the backend (it reads the pages' script hashes at start).
// The store is the same file as `npm start`'s, so members and messages survive a restart.

import { spawn, type ChildProcess } from "node:child_process";
import { watch } from "node:fs";
import { build } from "./build";

const WATCHED = ["src", "server", "scripts/build.ts"];
const QUIET_MS = 200;

let child: ChildProcess | null = null;
let timer: NodeJS.Timeout | null = null;
let busy = false;
let again = false;

function stopBackend(): Promise<void> {
  const c = child;
  child = null;
  if (!c || c.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    c.once("exit", () => resolve());
    c.kill("SIGTERM");
  });
}

async function cycle(): Promise<void> {
  if (busy) {
    again = true;
    return;
  }
  busy = true;
  try {
    await stopBackend();
    const t0 = Date.now();
    await build();
    console.log(`built in ${Date.now() - t0} ms`);
    child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], { stdio: "inherit" });
  } catch (e) {
    console.error("build failed; waiting for the next change\n", e);
  } finally {
    busy = false;
    if (again) {
      again = false;
      void cycle();
    }
  }
}

function changed(): void {
  if (timer) clearTimeout(timer);
  timer = setTimeout(() => void cycle(), QUIET_MS);
}

for (const path of WATCHED) watch(path, { recursive: true }, changed);
process.on("SIGINT", () => void stopBackend().then(() => process.exit(0)));
await cycle();
