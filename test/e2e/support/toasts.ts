// Every toast text a page showed, in order: a later toast (a background refresh) may replace one before
// the test looks at it.

import type { Page } from "@playwright/test";

export async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = ((window as any).__toasts = []);
    new MutationObserver((records) => {
      for (const r of records)
        r.addedNodes.forEach((n) => {
          if (n instanceof HTMLElement && n.classList.contains("toast")) seen.push(n.textContent || "");
        });
    }).observe(document, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => ((window as any).__toasts as string[]) ?? []);
}
