// Page fetch through the host bridge with the module's own 30 s limit.

import { oneShot } from "../common/callback";
import { bridge } from "../ui/globals";

let seq = 0;

// Delivers the page text, or "" when the host cannot fetch, the call throws or 30 s pass; once.
export function getHTML(path: string, done: (text: string) => void): void {
  const b = bridge();
  if (!b || typeof b.siteGetAsync !== "function") {
    done("");
    return;
  }
  oneShot(
    { prefix: "__bk", timeoutMs: 30000, timeoutValue: "", counter: () => ++seq },
    (name) => b.siteGetAsync!(path, name),
    done,
    "",
  );
}
