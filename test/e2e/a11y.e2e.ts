// Legibility and accessibility of the main screens in both themes: axe-core's WCAG 2.2 AA rules, run
// inside the page on each screen as a member sees it.

import type { Page } from "@playwright/test";
import { createRequire } from "node:module";
import { expect, test } from "./fixtures";
import { openApp } from "./support/app";
import { openBooks, reader } from "./support/books";
import { loginAs } from "./support/session";

const AXE = createRequire(import.meta.url).resolve("axe-core/axe.min.js");
const TAGS = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22aa"];

// The page's policy allows no inline script; the audit script is the test's, not the app's.
test.use({ bypassCSP: true });

// The violations on screen now, one line each: rule, then where, then why.
async function audit(page: Page, screen: string): Promise<string[]> {
  if (!(await page.evaluate(() => "axe" in window))) await page.addScriptTag({ path: AXE });
  const found = await page.evaluate(async (tags) => {
    const axe = (window as any).axe;
    const r = await axe.run(document, {
      runOnly: { type: "tag", values: tags },
      resultTypes: ["violations"],
    });
    return r.violations.flatMap((v: any) =>
      v.nodes.map(
        (n: any) => v.id + " " + n.target.join(" ") + " " + (n.any[0]?.message || n.failureSummary),
      ),
    );
  }, TAGS);
  console.log("AUDIT", screen, found.length, JSON.stringify(found.slice(0, 30), null, 1));
  return found.map((line: string) => screen + ": " + line);
}

async function tab(page: Page, view: string): Promise<void> {
  await page.locator(`#tabs [data-view="${view}"]`).tap();
}

for (const theme of ["light", "dark"]) {
  test(`${theme} theme: no WCAG AA violation on the tabs, the chat, the login dialog and the reading screens`, async ({
    page,
    appUrl,
  }) => {
    test.setTimeout(90_000);
    await page.addInitScript((t) => localStorage.setItem("vumo.theme", t as string), theme);
    const found: string[] = [];

    // Nobody logged in yet: Today and the login dialog.
    await openApp(page, appUrl);
    await expect(page.locator("html")).toHaveAttribute("data-theme", theme);
    await expect(page.locator(".page").first()).toBeVisible();
    found.push(...(await audit(page, "today, logged out")));
    await page.evaluate(() => (window as any).VeyraAuth.open());
    await expect(page.locator(".auth-card")).toBeVisible();
    found.push(...(await audit(page, "login dialog")));
    await page.locator(".auth-cancel").tap();

    await loginAs(page, "13800000001");
    await page.reload();
    await page.evaluate(() => document.getElementById("splash")?.click());
    await expect(page.locator("#splash")).toHaveCount(0);
    found.push(...(await audit(page, "today")));

    await tab(page, "msg");
    await expect(page.locator(".mg-card").first()).toBeVisible();
    found.push(...(await audit(page, "conversation list")));
    await page.locator(".mg-card", { hasText: "晨光" }).tap();
    await expect(page.locator(".mg-chat .mg-title")).toHaveText("晨光");
    await page.locator(".mg-box").fill("今晚七点查经，请大家准时");
    await page.locator(".mg-send").tap();
    await expect(page.locator(".mg-row.mine .mg-time").last()).toBeVisible();
    found.push(...(await audit(page, "chat")));
    await page.locator(".mg-back").tap();

    await tab(page, "discover");
    await expect(page.locator(".page").first()).toBeVisible();
    found.push(...(await audit(page, "discover")));

    await tab(page, "me");
    await expect(page.locator(".page").first()).toBeVisible();
    found.push(...(await audit(page, "me")));

    await page.evaluate(() => (window as any).VeyraEnv.go("feed"));
    await expect(page.locator(".fd-card").first()).toBeVisible();
    found.push(...(await audit(page, "feed")));

    await openBooks(page);
    await expect(page.locator(".bk-card").first()).toBeVisible();
    found.push(...(await audit(page, "bookshelf")));
    await page.locator(".bk-card").first().tap();
    await expect(reader(page).locator(".bk-ch-title")).toBeVisible();
    await expect.poll(() => reader(page).evaluate((e) => getComputedStyle(e).opacity)).toBe("1");
    found.push(...(await audit(page, "chapter")));
    await reader(page).locator(".bk-back").tap();
    await expect(page.locator(".bk-sheet")).toHaveCount(0);

    await page.evaluate(() => (window as any).VeyraEnv.go("study"));
    await expect(page.locator(".st-bar-title")).toBeVisible();
    found.push(...(await audit(page, "study list")));

    await page.evaluate(() => (window as any).VeyraEnv.go("reading"));
    await expect(page.locator(".rd-card").first()).toBeVisible();
    found.push(...(await audit(page, "reading list")));
    await page.locator(".rd-card").first().tap();
    await expect(page.locator(".rd-dayview")).toBeVisible();
    found.push(...(await audit(page, "reading day")));

    expect(found).toEqual([]);
  });
}
