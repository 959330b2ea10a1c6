// Runs the reference backend as a child process over one file store, killable at any moment (SIGKILL,
// no chance to finish anything) and started again on the same ports, as after a crash.

import { spawn, type ChildProcess } from "node:child_process";
import { createServer } from "node:net";

const ENTRY = new URL("./backend-child.ts", import.meta.url).pathname;

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once("error", reject);
    s.listen(0, "127.0.0.1", () => {
      const a = s.address();
      s.close(() => resolve(typeof a === "object" && a ? a.port : 0));
    });
  });
}

export interface ChildBackend {
  kill(): Promise<void>;
  stop(): Promise<void>;
}

export function startChild(env: Record<string, string>): Promise<ChildBackend> {
  const child: ChildProcess = spawn(process.execPath, ["--import", "tsx", ENTRY], {
    env: { ...process.env, ...env, LOG_LEVEL: "silent" },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const exited = new Promise<void>((r) => child.once("exit", () => r()));
  const end = async (signal: NodeJS.Signals) => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    await exited;
  };
  return new Promise((resolve, reject) => {
    let out = "";
    child.stdout!.on("data", (d: Buffer) => {
      out += d.toString();
      if (out.includes("ready\n")) resolve({ kill: () => end("SIGKILL"), stop: () => end("SIGTERM") });
    });
    child.once("exit", (code) => reject(new Error(`backend exited before it was ready (${code})`)));
  });
}
