// Opening the app as a returning member: the first-start picture already dismissed, the start picture
// tapped away, the Today view on screen.

import { expect, type Page } from "@playwright/test";

export async function openApp(
  page: Page,
  appUrl: string,
  opts: { firstStart?: boolean } = {},
): Promise<void> {
  if (!opts.firstStart) {
    await page.addInitScript(() => {
      if (!localStorage.getItem("vumo.onboarded")) localStorage.setItem("vumo.onboarded", "true");
    });
  }
  await page.goto(appUrl);
  const splash = page.locator("#splash");
  if (await splash.isVisible()) await splash.click();
  await expect(splash).toHaveCount(0);
}
