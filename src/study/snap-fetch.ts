// Snapshot files through the host bridge, with the module's own 25 s limit.

import { oneShot } from "../common/callback";
import { bridge } from "../ui/globals";

let seq = 0;

// Delivers the file's text, or "" when the host cannot fetch, the call throws or 25 s pass; once.
export function getHTML(path: string, done: (text: string) => void): void {
  const b = bridge();
  if (!b || typeof b.siteGetAsync !== "function") {
    done("");
    return;
  }
  oneShot(
    { prefix: "__st", timeoutMs: 25000, timeoutValue: "", counter: () => ++seq },
    (name) => b.siteGetAsync!(path, name),
    done,
    "",
  );
}
