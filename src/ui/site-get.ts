// A site page read through the host bridge with the caller's own name prefix and time limit.

import { oneShot } from "../common/callback";
import { bridge } from "./globals";

const counters = new Map<string, number>();

// Delivers the page text, or "" when the host cannot fetch, the call throws or the limit passes; once.
export function siteGet(path: string, done: (text: string) => void, prefix: string, timeoutMs: number): void {
  const b = bridge();
  if (!b || typeof b.siteGetAsync !== "function") {
    done("");
    return;
  }
  const counter = (): number => {
    const n = (counters.get(prefix) ?? 0) + 1;
    counters.set(prefix, n);
    return n;
  };
  oneShot({ prefix, timeoutMs, timeoutValue: "", counter }, (name) => b.siteGetAsync!(path, name), done, "");
}
