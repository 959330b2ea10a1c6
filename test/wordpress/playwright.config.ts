import { defineConfig } from "@playwright/test";

import { CHROMIUM_ARGS, chromiumPath, PHONE } from "../e2e/support/chromium";

// The web edition against a real WordPress study site: one worker, the suite sets up its own servers.
process.env.TZ = process.env.VEYRA_TZ || "Asia/Shanghai";

export default defineConfig({
  testDir: ".",
  testMatch: "**/*.wp.ts",
  workers: 1,
  retries: 0,
  timeout: 240_000,
  expect: { timeout: 15_000 },
  reporter: process.env.CI ? "line" : "list",
  outputDir: "../../test-results/wordpress",
  use: {
    browserName: "chromium",
    launchOptions: { executablePath: chromiumPath(), args: CHROMIUM_ARGS },
    ...PHONE,
    trace: "off",
    serviceWorkers: "block",
    screenshot: "only-on-failure",
  },
});
