// The markup payloads every rendering test sends, from the repository's fixture.

import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

// A path, not a URL object: under happy-dom the global URL is the page's, which refuses file addresses.
const FILE = join(dirname(fileURLToPath(import.meta.url)), "../../fixtures/xss-payloads.txt");

export const XSS_PAYLOADS: string[] = readFileSync(FILE, "utf8")
  .split("\n")
  .filter((l) => l.trim() && !l.startsWith("#"));
