// Offline as a phone is offline: the browser says so, and every request fails, the service worker's
// own included (`setOffline` alone leaves the worker's requests through).

import type { BrowserContext, Page, Route } from "@playwright/test";

const refuse = (route: Route): Promise<void> => route.abort("internetdisconnected");
const cut = new WeakSet<BrowserContext>();

export async function goOffline(context: BrowserContext): Promise<void> {
  await context.setOffline(true);
  if (cut.has(context)) return;
  cut.add(context);
  await context.route("**/*", refuse);
}

// The network back, and the pages told so at once rather than when the browser gets round to it.
export async function backOnline(context: BrowserContext, ...pages: Page[]): Promise<void> {
  if (cut.delete(context)) await context.unroute("**/*", refuse);
  await context.setOffline(false);
  for (const p of pages) await p.evaluate(() => window.dispatchEvent(new Event("online")));
}
