// "朗读这一篇": the devotion and the study document read aloud with the phone's Chinese voice (a fake
// engine here: headless Chromium has none), sentence by sentence, offline too; no voice, no button.

import type { Page } from "@playwright/test";
import { expect, startBackend, test } from "./fixtures";
import { openApp, reloadApp, titleFromStore } from "./support/app";
import { endSentence, fakeSpeech, said, speaking, voicesArrive } from "./support/fake-speech";
import { newMemberInApp } from "./support/members";

/**
 * Matches anywhere on the page. A role locator skips hidden elements, so a count of 0 means no
 * button can be pressed, even if one exists hidden.
 */
const start = (page: Page) => page.getByRole("button", { name: "朗读这一篇" });
/**
 * The sentence being read now. Reading its text fails if two elements carry the mark, so those
 * checks also prove there is one mark at a time.
 */
const marked = (page: Page) => page.locator(".ra-now");

test.use({ serviceWorkers: "allow" });

test("reads today's devotion sentence by sentence, offline, with pause and speed", async ({ page }) => {
  test.setTimeout(60_000);
  // A backend of this test's own, stopped below: offline for the service worker too.
  const own = await startBackend();
  try {
    await fakeSpeech(page, ["en-US", "zh-CN"]);
    // The day's recording never reaches the phone, so offline it cannot play.
    await page.route("**/api/pwa/audio?*", (r) => r.fulfill({ status: 404, body: "" }));
    await openApp(page, own.api + "/pwa/");
    // The reload below happens with the backend stopped, so the worker must already control the
    // page or nothing would answer it.
    await page.waitForFunction(() => !!navigator.serviceWorker?.controller);
    // Taken while the backend still runs. It is the expected text for both the page after the
    // reload and the first sentence spoken.
    const title = await titleFromStore(page, (await page.locator(".dv-title").textContent())!);
    await own.stop();
    await reloadApp(page);
    await expect(page.locator(".dv-title")).toHaveText(title);

    await start(page).tap();
    await expect(marked(page)).toHaveText(title);
    // Compares the whole list, so the title was said once and nothing came before it. The English
    // voice is listed first, yet zh-CN must be the one used.
    expect(await said(page)).toEqual([{ text: title, rate: 1, lang: "zh-CN" }]);
    await endSentence(page);
    await expect(marked(page)).not.toHaveText(title);
    // The second sentence is not known beforehand, so it is read from the screen and must equal
    // the last text given to the engine.
    const second = (await marked(page).textContent())!;
    expect((await said(page)).at(-1)!.text).toBe(second);
    await page.screenshot({ path: test.info().outputPath("today-read-aloud.png") });

    // A faster speed says the sentence again at once, at that speed.
    await page.getByRole("button", { name: "1.25×" }).tap();
    await expect(page.getByRole("button", { name: "1.25×" })).toHaveAttribute("aria-pressed", "true");
    expect((await said(page)).at(-1)).toEqual({ text: second, rate: 1.25, lang: "zh-CN" });
    await page.getByRole("button", { name: "暂停" }).tap();
    // Pausing silences the engine but keeps the place: the mark must stay on the second sentence.
    expect(await speaking(page)).toBe(false);
    await expect(marked(page)).toHaveText(second);
    await page.getByRole("button", { name: "继续" }).tap();
    expect((await said(page)).at(-1)).toEqual({ text: second, rate: 1.25, lang: "zh-CN" });

    // Another tab ends the reading.
    await page.locator('#tabs [data-view="me"]').tap();
    expect(await speaking(page)).toBe(false);
    await page.locator('#tabs [data-view="today"]').tap();
    await expect(start(page)).toBeVisible();
    await expect(marked(page)).toHaveCount(0);
  } finally {
    // The normal path has already stopped this backend, so a failure of the second stop is
    // swallowed. It matters when a step before the first stop fails.
    await own.stop().catch(() => undefined);
  }
});

// The second case shows that a zh-TW voice does not count: the button must stay away although that
// voice is listed.
for (const [what, voices] of [
  ["no voice at all", []],
  ["no Chinese voice", ["en-US", "zh-TW"]],
] as [string, string[]][]) {
  test(`offers no reading aloud with ${what}`, async ({ page, appUrl }) => {
    await fakeSpeech(page, voices);
    await openApp(page, appUrl);
    // Waits for the devotion to draw first. On a page still empty, the two checks for absence
    // would pass at once.
    await expect(page.locator(".dv-title")).toBeVisible();
    await expect(page.locator(".ra-bar")).toBeHidden();
    await expect(start(page)).toHaveCount(0);
  });
}

test("offers it once the phone lists its voices a moment after the start", async ({ page, appUrl }) => {
  // The last argument holds the voice list back until voicesArrive, so the button has to appear
  // without a reload.
  await fakeSpeech(page, ["zh-CN"], true);
  await openApp(page, appUrl);
  await expect(page.locator(".dv-title")).toBeVisible();
  await expect(start(page)).toHaveCount(0);
  await voicesArrive(page);
  await expect(start(page)).toBeVisible();
});

test("reads a study document from its title on", async ({ page, appUrl, backend }) => {
  await fakeSpeech(page, ["zh-CN"]);
  await newMemberInApp(page, backend, appUrl);
  await page.locator('#tabs [data-view="discover"]').tap();
  await page.getByRole("button", { name: /每周查经/ }).tap();
  await page.locator(".st-item").first().tap();
  const sheet = page.locator(".bk-sheet.bk-in");
  await expect(sheet.locator(".st-doc-title")).toHaveText("罗马书第3周：神的义显明了");
  // Searched inside the sheet, so the press cannot land on the same button of the view beneath.
  await sheet.getByRole("button", { name: "朗读这一篇" }).tap();
  await expect(marked(page)).toHaveText("罗马书第3周：神的义显明了");
  await endSentence(page);
  await expect(marked(page)).toBeVisible();
  const next = (await marked(page).textContent())!;
  expect(next.length).toBeGreaterThan(0);
  // The mark has moved from the title into the document's text, and only one sentence there
  // carries it.
  await expect(sheet.locator(".st-doc-text .ra-now")).toHaveCount(1);
  await page.screenshot({ path: test.info().outputPath("study-read-aloud.png") });
  // Closing the sheet ends the reading.
  await sheet.getByRole("button", { name: "关闭" }).tap();
  await expect.poll(() => speaking(page), { timeout: 4000 }).toBe(false);
});
