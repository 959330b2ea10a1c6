/*
 * Checks that the served app shell draws its four tabs.
 */
import { expect, test } from "./fixtures";

test("the backend serves the built shell page", async ({ page, appUrl }) => {
  await page.goto(appUrl);
  await expect(page.locator("#tabs .tab")).toHaveCount(4);
});
