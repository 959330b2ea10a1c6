// The browser the e2e tests and the benchmark drive: the system Chromium, its flags and the phone it emulates.

import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

// CHROMIUM_PATH, else the first chromium on PATH.
export function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH || "").split(delimiter)) {
    for (const name of ["chromium", "chromium-browser"]) {
      try {
        accessSync(join(dir, name), constants.X_OK);
        return join(dir, name);
      } catch {}
    }
  }
  return undefined;
}

// Flags that keep the browser quiet and steady: no GPU, no QUIC, no background traffic or updates.
export const CHROMIUM_ARGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

// The phone every page is laid out on.
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: "zh-CN",
  timezoneId: process.env.E2E_PHONE_TZ || "Asia/Shanghai",
};
