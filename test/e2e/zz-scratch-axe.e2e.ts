/*
 * Walks through the discover, prayer and feed views in the light and the dark theme and runs the
 * axe accessibility rules on each. Violations are printed per theme and view; a violation does not
 * fail the test by itself.
 */
import { expect, test } from "./fixtures";
import { openApp } from "./support/app";
import { loginAs } from "./support/session";
// The axe library is injected as a script tag, which a page's content policy could block.
test.use({ bypassCSP: true });
for (const theme of ["light", "dark"]) {
  test("axe " + theme, async ({ page, appUrl }) => {
    test.setTimeout(120_000);
    // The theme is stored before the app's scripts run, so the app can start in it.
    await page.addInitScript((t) => localStorage.setItem("vumo.theme", t as string), theme);
    await loginAs(page, "13900000006");
    await openApp(page, appUrl);
    const run = async (name: string) => {
      // One injection serves all views of the same document; the check avoids loading the library
      // again.
      if (!(await page.evaluate(() => !!(window as any).axe))) await page.addScriptTag({ path: "node_modules/axe-core/axe.min.js" });
      const r = await page.evaluate(async () => {
        const res = await (window as any).axe.run(document, { runOnly: { type: "tag", values: ["wcag2a", "wcag2aa", "wcag21aa", "wcag22aa"] } });
        return res.violations.map((v: any) => v.id + ": " + v.nodes.slice(0, 4).map((n: any) => n.target.join(" ") + " " + (n.any[0]?.message || "")).join(" | "));
      });
      console.log(theme, name, JSON.stringify(r, null, 1));
    };
    await page.locator('#tabs [data-view="discover"]').click();
    await expect(page.locator("#feedDot")).toBeVisible();
    await run("discover");
    await page.locator(".dc-row", { hasText: "祷告" }).click();
    await page.locator(".pr-input").fill("为妈妈的手术");
    await page.locator(".pr-input").press("Enter");
    await page.locator(".pr-input").fill("为新朋友");
    await page.locator(".pr-input").press("Enter");
    await page.locator(".pr-item").nth(1).click();
    await run("prayer");
    await page.locator(".dc-back").click();
    await page.locator(".dc-row", { hasText: "家人圈" }).click();
    await expect(page.locator(".fd-card").first()).toBeVisible();
    await page.locator(".fd-cm").first().click();
    // The button may be absent, so a click that fails within two seconds is ignored and the view
    // is measured as it is.
    await page.locator(".fd-more").first().click({ timeout: 2000 }).catch(() => {});
    await run("feed");
  });
}
