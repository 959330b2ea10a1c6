// The one fixtures module of the end-to-end tests: one reference backend per worker, started on
// free ports with an in-memory store, serving an app built for exactly those origins.

import { test as base, expect } from "@playwright/test";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "../../scripts/build";
import { createBackend, listen, type Backend } from "../../server/app";
import { loadConfig } from "../../server/config";

export interface BackendHandle {
  backend: Backend;
  api: string; // API server origin, serving /pwa/
  site: string; // study-site origin
}

export async function startBackend(
  opts: { minify?: boolean } = {},
): Promise<BackendHandle & { stop(): Promise<void> }> {
  const appDir = mkdtempSync(join(tmpdir(), "veyra-e2e-"));
  const minify = opts.minify ?? false;
  // The listeners take free ports as they bind: a port found free and bound later may be taken in
  // between. The server reads the pages' inline script hashes at start, which no origin changes, so
  // the pages are built once before and again for the origins that were bound.
  await build({ out: appDir, minify });
  const config = loadConfig(process.env, {
    port: 0,
    sitePort: 0,
    dbFile: ":memory:",
    appDir,
    logLevel: "silent",
    // Every test registers its own members, all from this machine's address.
    addressMax: { register: 100_000, code: 100_000 },
    // One member posts every markup payload in a burst.
    sendMax: 100_000,
  });
  const backend = await createBackend(config);
  const { api, site } = await listen(backend);
  await build({ out: appDir, api, site, minify });
  return {
    backend,
    api,
    site,
    async stop() {
      await backend.close();
      rmSync(appDir, { recursive: true, force: true });
    },
  };
}

export const test = base.extend<{ appUrl: string }, { backend: BackendHandle }>({
  backend: [
    async ({}, use) => {
      const b = await startBackend();
      await use(b);
      await b.stop();
    },
    { scope: "worker", timeout: 60_000 },
  ],
  baseURL: async ({ backend }, use) => use(backend.api),
  appUrl: async ({ backend }, use) => use(backend.api + "/pwa/"),
});

export { expect };
