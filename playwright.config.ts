import { defineConfig } from "@playwright/test";

import { CHROMIUM_ARGS, chromiumPath, PHONE } from "./test/e2e/support/chromium";

// The backend runs inside the workers and keeps the site's calendar; the tests compute days in the same zone.
process.env.TZ = process.env.VEYRA_TZ || "Asia/Shanghai";

export default defineConfig({
  testDir: "test/e2e",
  testMatch: "**/*.e2e.ts",
  fullyParallel: true,
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : 6,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: process.env.CI ? "line" : "list",
  outputDir: "test-results",
  use: {
    browserName: "chromium",
    launchOptions: {
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
    },
    ...PHONE,
    trace: "off",
    // page.route does not see what a service worker fetches: the worker's own tests allow it.
    serviceWorkers: "block",
    screenshot: "only-on-failure",
  },
});
