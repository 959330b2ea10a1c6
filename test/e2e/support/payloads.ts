// The markup payloads every rendering test sends, from the repository's fixture.

import { readFileSync } from "node:fs";

const FILE = new URL("../../fixtures/xss-payloads.txt", import.meta.url);

export const XSS_PAYLOADS: string[] = readFileSync(FILE, "utf8")
  .split("\n")
  .filter((l) => l.trim() && !l.startsWith("#"));
