// Legibility and accessibility of the main screens in both themes: axe-core's WCAG 2.2 AA rules, run
// inside the page on each screen as a member sees it.

import type { Page } from "@playwright/test";
import { createRequire } from "node:module";
import { expect, test } from "./fixtures";
import { openApp, reloadApp } from "./support/app";
import { openBooks, reader } from "./support/books";
import { newMemberInApp } from "./support/members";
import { loginAs } from "./support/session";
import { otherWrites } from "./support/chat";

/**
 * createRequire gives this module a `resolve` that turns the package name into a path on disk,
 * which is what addScriptTag in audit needs.
 */
const AXE = createRequire(import.meta.url).resolve("axe-core/axe.min.js");
/**
 * The tags do not include one another: wcag22aa alone would run only the rules for criteria new in
 * 2.2, so the older versions and level A are named as well.
 */
const TAGS = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22aa"];
// Headings in order, which axe files under its best practices, not under a WCAG level.
const RULES = { "heading-order": { enabled: true } };

// The page's policy allows no inline script; the audit script is the test's, not the app's.
test.use({ bypassCSP: true });

// The violations on screen now, one line each: rule, then where, then why.
async function audit(page: Page, screen: string): Promise<string[]> {
  // An added script lives as long as its document. After a page load `axe` is gone and is added
  // again; further audits in the same document reuse it.
  if (!(await page.evaluate(() => "axe" in window))) await page.addScriptTag({ path: AXE });
  // A toast fading in is measured against what shows through it: the audit waits for such transitions.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  // The callback runs inside the page and cannot see this module's constants, so the tags and
  // rules travel as arguments.
  const found = await page.evaluate(
    async ([tags, rules]) => {
      const axe = (window as any).axe;
      // `runOnly` picks rules by tag, and heading-order carries none of these tags, so `rules` has
      // to switch it on separately.
      const r = await axe.run(document, {
        runOnly: { type: "tag", values: tags },
        rules,
        resultTypes: ["violations"],
      });
      // One line per failing element, so a rule broken by three elements gives three lines. The
      // reason is the message of the first failed "any" check; a violation without such a check
      // falls back to axe's longer summary.
      return r.violations.flatMap((v: any) =>
        v.nodes.map(
          (n: any) => v.id + " " + n.target.join(" ") + " " + (n.any[0]?.message || n.failureSummary),
        ),
      );
    },
    [TAGS, RULES] as const,
  );
  // The screen's name goes in front because the caller gathers the lines of many screens into one
  // list.
  return found.map((line: string) => screen + ": " + line);
}

/**
 * Returns after the tap without waiting for the view, so the caller has to wait for something on
 * the new screen before it audits.
 */
async function tab(page: Page, view: string): Promise<void> {
  await page.locator(`#tabs [data-view="${view}"]`).tap();
}

// One test per theme walks through the screens in a fixed order. Violations are gathered in
// `found` and judged once at the end, so a fault on one screen does not hide those on later ones.
for (const theme of ["light", "dark"]) {
  test(`${theme} theme: no WCAG AA violation on the tabs, the chat, the login dialog and the reading screens`, async ({
    page,
    appUrl,
    browser,
    backend,
  }) => {
    test.setTimeout(90_000);
    await otherWrites(browser, backend.api, "欢迎新来的家人");
    // An init script runs before the page's own scripts on every load, so the theme is already
    // stored when the app starts and is set again at the reload below.
    await page.addInitScript((t) => localStorage.setItem("vumo.theme", t as string), theme);
    const found: string[] = [];

    // Nobody logged in yet: Today and the login dialog.
    await openApp(page, appUrl);
    // Without this check a theme that failed to apply would let the dark run audit the light
    // colours and pass.
    await expect(page.locator("html")).toHaveAttribute("data-theme", theme);
    await expect(page.locator(".page").first()).toBeVisible();
    found.push(...(await audit(page, "today, logged out")));
    await page.evaluate(() => (window as any).VeyraAuth.open());
    await expect(page.locator(".auth-card")).toBeVisible();
    found.push(...(await audit(page, "login dialog")));
    await page.locator(".auth-cancel").tap();

    await loginAs(page, "13800000001");
    // The document on screen was loaded while nobody was logged in, so it is loaded afresh before
    // Today is audited for a member.
    await reloadApp(page);
    found.push(...(await audit(page, "today")));

    await tab(page, "msg");
    await expect(page.locator(".mg-card").first()).toBeVisible();
    found.push(...(await audit(page, "conversation list")));
    await page.locator(".mg-card", { hasText: "晨光" }).tap();
    await expect(page.locator(".mg-chat .mg-title")).toHaveText("晨光");
    await page.locator(".mg-box").fill("今晚七点查经，请大家准时");
    await page.locator(".mg-send").tap();
    // The chat is audited only once it shows both sides: an own message with its time, and
    // another's row with its avatar.
    await expect(page.locator(".mg-row.mine .mg-time").last()).toBeVisible();
    await expect(page.locator(".mg-row:not(.mine) .mg-av").first()).toBeVisible();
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
    // Playwright counts an element with opacity 0 as visible, so the check above can pass during a
    // fade. Waiting for full opacity keeps the contrast from being measured on half-transparent
    // text.
    await expect.poll(() => reader(page).evaluate((e) => getComputedStyle(e).opacity)).toBe("1");
    found.push(...(await audit(page, "chapter")));
    await reader(page).locator(".bk-back").tap();
    // The audit covers the whole document, so the closed reader must be gone before the next
    // screen is measured.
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

// Text on screen below `min` px among the elements `selector` finds, as "class: size".
function smallText(page: Page, selector: string, min: number): Promise<string[]> {
  return page.evaluate(
    ([selector, min]) => {
      const out: string[] = [];
      for (const e of document.querySelectorAll<HTMLElement>(selector as string)) {
        // Only elements with a text node of their own count (nodeType 3, not just blanks). A
        // wrapper is not blamed for the size of text that sits in its children.
        const own = [...e.childNodes].some((n) => n.nodeType === 3 && n.textContent!.trim());
        // An element that is not rendered, such as one under display: none, has no client rects
        // and is skipped. One scrolled out of view still has them and is measured.
        if (!own || !e.getClientRects().length) continue;
        const px = parseFloat(getComputedStyle(e).fontSize);
        // The limit itself passes: with `min` 13, 13 px is accepted and 12.5 px is reported.
        if (px < (min as number)) out.push((e.className || e.tagName) + ": " + px);
      }
      return out;
    },
    [selector, min] as const,
  );
}

// Whether a tap `dy` px above and below an element's centre still lands on it.
function tallTarget(page: Page, selector: string, dy: number): Promise<boolean> {
  return page
    .locator(selector)
    .first()
    .evaluate((e, dy) => {
      const r = e.getBoundingClientRect();
      const x = r.left + r.width / 2;
      const y = r.top + r.height / 2;
      // With a centre at y 300 and `dy` 21, the points tried are 279 and 321. elementFromPoint
      // also finds an area enlarged by padding or a pseudo-element, which a bounding box can miss.
      // A point outside the viewport finds nothing and counts as a miss.
      return [y - dy, y + dy].every((py) => {
        const hit = document.elementFromPoint(x, py);
        return !!hit && (hit === e || e.contains(hit));
      });
    }, dy);
}

test("sizes and targets for older eyes: zoom allowed, no text under 13 px, 44 px targets, a steady first screen", async ({
  page,
  appUrl,
  backend,
}) => {
  await page.addInitScript(() => {
    (window as any).__cls = 0;
    // Adds up every layout shift from the start of the load, `buffered` bringing in those before
    // the observer began. Shifts soon after a user's input are left out, as they are expected.
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as any[]) if (!e.hadRecentInput) (window as any).__cls += e.value;
    }).observe({ type: "layout-shift", buffered: true });
  });
  await newMemberInApp(page, backend, appUrl);
  const viewport = await page.locator('meta[name="viewport"]').getAttribute("content");
  // Any mention of either setting fails, whatever its value.
  expect(viewport).not.toMatch(/user-scalable|maximum-scale/);
  await expect(page.locator(".vis-btn").first()).toBeVisible();
  await page.waitForLoadState("networkidle");
  // Read only after the network has gone quiet, so content that arrives late has had its chance to
  // push the page about.
  expect(await page.evaluate(() => (window as any).__cls)).toBeLessThan(0.05);
  expect(await smallText(page, "body *", 13)).toEqual([]);
  expect(await smallText(page, ".dv-body :not(.dv-ref)", 16)).toEqual([]);
  // Secondary text: the date above the title.
  await expect(page.locator(".dv-date")).toBeVisible();
  // smallText also answers an empty list when the selector finds nothing, so the date is awaited
  // first to give this check something to measure.
  expect(await smallText(page, ".dv-date, .dv-kicker", 14)).toEqual([]);
  const vis = await page.locator(".vis-btn").first().boundingBox();
  expect(vis!.height).toBeGreaterThanOrEqual(44);

  await page.locator('#tabs [data-view="msg"]').tap();
  await page.locator(".mg-card", { hasText: "晨光" }).tap();
  await expect(page.locator(".mg-chat .mg-title")).toHaveText("晨光");
  await page.locator(".mg-box").fill("看看字够不够大");
  await page.locator(".mg-send").tap();
  const mine = page.locator(".mg-row.mine", { hasText: "看看字够不够大" });
  // Waits until the own row carries no status mark before its menu is opened.
  await expect(mine.locator(".mg-status")).toHaveCount(0);
  await mine.locator(".mg-bubble").click({ button: "right" });
  await page.locator(".mg-sheet-btn", { hasText: "表情回应" }).tap();
  await page.locator(".mg-sheet-btn", { hasText: "🙏" }).tap();
  await expect(mine.locator(".mg-chip")).toBeVisible();
  // 21 rather than 22 keeps both points just inside a 44 px target, since a point exactly on its
  // lower edge can land on the neighbour.
  expect(await tallTarget(page, ".mg-row.mine .mg-chip", 21)).toBe(true);
  // The picture is passed from memory, so the test needs no image file on disk.
  await page.locator('.mg-composer input[type="file"]').setInputFiles({
    name: "dot.png",
    mimeType: "image/png",
    buffer: Buffer.from(
      "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==",
      "base64",
    ),
  });
  await expect(page.locator(".mg-draft-x")).toBeVisible();
  const x = await page.locator(".mg-draft-x").boundingBox();
  expect([x!.width, x!.height]).toEqual([44, 44]);
  // Runs while the reaction and the unsent picture are still in the chat, so their text is
  // measured too.
  expect(await smallText(page, ".mg-chat *", 13)).toEqual([]);
  await expect(page.locator(".mg-name").first()).toBeVisible();
  expect(await smallText(page, ".mg-name", 14)).toEqual([]);
  await page.screenshot({ path: "test-results/shots/chat-legible.png" });
});
