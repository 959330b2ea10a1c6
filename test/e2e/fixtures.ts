// The one fixtures module of the end-to-end tests: one reference backend per worker, started on
// free ports with an in-memory store, serving an app built for exactly those origins.

import { test as base, expect } from "@playwright/test";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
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

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.unref();
    s.on("error", reject);
    s.listen(0, "127.0.0.1", () => {
      const a = s.address();
      const port = typeof a === "object" && a ? a.port : 0;
      s.close(() => resolve(port));
    });
  });
}

export async function startBackend(
  opts: { minify?: boolean } = {},
): Promise<BackendHandle & { stop(): Promise<void> }> {
  const [port, sitePort] = [await freePort(), await freePort()];
  const api = `http://127.0.0.1:${port}`;
  const site = `http://127.0.0.1:${sitePort}`;
  const appDir = mkdtempSync(join(tmpdir(), "veyra-e2e-"));
  await build({ out: appDir, api, site, minify: opts.minify ?? false });
  const config = loadConfig(process.env, {
    port,
    sitePort,
    dbFile: ":memory:",
    appDir,
    logLevel: "silent",
    apiOrigin: api,
    siteOrigin: site,
  });
  const backend = await createBackend(config);
  await listen(backend);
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
