// A fresh phone context for the web-platform cases, with the service worker allowed or blocked, CPU
// throttled like every other case; closed by the case itself.

import type { BrowserContext, Page } from "@playwright/test";
import { PHONE } from "../../test/e2e/support/chromium";
import type { BenchContext } from "../types";

export async function phonePage(
  ctx: BenchContext,
  serviceWorkers: "allow" | "block",
  cpu = 4,
): Promise<{ page: Page; context: BrowserContext }> {
  const context = await ctx.browser.newContext({ ...PHONE, baseURL: ctx.backend.api, serviceWorkers });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpu });
  return { page, context };
}

export const firstRender = (page: Page): Promise<number> =>
  page.waitForFunction(() => window.__firstRender ?? 0).then((h) => h.jsonValue() as Promise<number>);
