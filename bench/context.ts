// The benchmark's shared browser and backend, and fresh CPU-throttled pages for the cases.

import type { Browser, BrowserContext, Page } from "@playwright/test";
import type { BackendHandle } from "../test/e2e/fixtures";
import { PHONE } from "../test/e2e/support/chromium";
import type { BenchContext } from "./types";

export interface OwnedContext extends BenchContext {
  /** Closes every context opened through newPage since the last call. */
  closePages(): Promise<void>;
}

export function benchContext(browser: Browser, backend: BackendHandle): OwnedContext {
  let open: BrowserContext[] = [];
  return {
    browser,
    backend,
    async newPage(opts = {}): Promise<Page> {
      // The phone the e2e tests emulate, so measured pages lay out alike.
      // page.route does not see what a service worker fetches; the worker's own cases allow it.
      const ctx = await browser.newContext({ ...PHONE, baseURL: backend.api, serviceWorkers: "block" });
      open.push(ctx);
      const page = await ctx.newPage();
      const cdp = await ctx.newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: opts.cpu ?? 4 });
      if (opts.offline) await ctx.setOffline(true);
      return page;
    },
    async closePages(): Promise<void> {
      const all = open;
      open = [];
      await Promise.all(all.map((c) => c.close().catch(() => {})));
    },
  };
}
