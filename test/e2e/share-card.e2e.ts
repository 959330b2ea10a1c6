// The daily share image under the Today view's check-in button, its preview, saving and sharing.

import { expect, test } from "./fixtures";
import { holdPhoneDay, openApp, seedStore } from "./support/app";
import { installNativeBridge } from "./support/native-bridge";
import { recordToasts } from "./support/toasts";

/**
 * The || also catches an empty variable, so the path can never shrink to "/today-share-card.png"
 * at the root of the disk.
 */
const SHOTS = process.env.VEYRA_SHOTS || "test-results/shots";
/**
 * Brings back the names alone and leaves the image text in the page. It reads window.__native, so
 * the test must have called installNativeBridge before the app was opened.
 */
const saved = (page: import("@playwright/test").Page) =>
  page.evaluate(() =>
    ((window as any).__native.saved as { name: string; image: string }[]).map((s) => s.name),
  );
/**
 * Reads the toasts from the bridge's record. The web edition tests install no bridge and use
 * recordToasts instead.
 */
const toasts = (page: import("@playwright/test").Page) =>
  page.evaluate(() => (window as any).__native.toasts as string[]);

// The card is the shown devotion's, and the phone's day names it: the page clock is held on that day.
let day: string;
test.beforeEach(async ({ page }) => {
  day = await holdPhoneDay(page);
});

test("the card under the check-in shows today's image and saves it through the host", async ({
  page,
  appUrl,
}) => {
  // This stored check-in decides the card's title: with it the card says the reading is done,
  // without it the next test finds the plain invitation to share.
  await seedStore(page, { "vumo.done": JSON.stringify({ [day]: 1 }) });
  await installNativeBridge(page);
  await openApp(page, appUrl);
  const card = page.locator(".share-card");
  // The + selector holds only if the card is the button's direct next sibling, and the count
  // refuses a second card.
  await expect(page.locator(".dv-checkin + .share-card")).toHaveCount(1);
  await expect(card.locator(".share-title")).toHaveText("今天读完了，发给一位朋友？");
  const thumb = card.locator(".share-thumb-img");
  // The picture is fetched once its card is in view.
  await card.scrollIntoViewIfNeeded();
  // The $ ends the match right after the day, so a URL with a further parameter would fail.
  await expect(thumb).toHaveAttribute("src", new RegExp(`/api/share-card\\?date=${day}$`));
  // naturalWidth stays 0 until the picture is loaded, so the poll proves that real image data
  // arrived and not just that src was set.
  await expect.poll(() => thumb.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBe(750);
  await page.screenshot({ path: SHOTS + "/today-share-card.png" });
  await card.getByRole("button", { name: "保存图片" }).tap();
  // The whole list is compared, so a second save would fail too. The host gets the name without an
  // extension, while a download carries ".png".
  await expect.poll(() => saved(page)).toEqual(["veyra-daily"]);
  await expect.poll(() => toasts(page)).toContain("已存到相册 Pictures/Veyra ✓");

  await card.locator(".share-thumb").tap();
  const dialog = page.getByRole("dialog", { name: "今日分享图" });
  await expect(dialog.locator(".share-full")).toBeVisible();
  // The host puts it in the album, and the dialog says so.
  await expect(dialog.getByRole("button", { name: "保存到相册", exact: true })).toBeVisible();
  await dialog.getByRole("button", { name: "关闭" }).tap();
  // A count of 0 means the dialog has left the document; a merely hidden one would fail.
  await expect(dialog).toHaveCount(0);
});

test("a server error ends in one toast and never reaches the host", async ({ page, appUrl }) => {
  await installNativeBridge(page);
  await openApp(page, appUrl);
  // The trailing * lets the pattern match with the ?date= query as well.
  await page.route("**/api/share-card*", (r) => r.fulfill({ status: 500, body: "" }));
  const card = page.locator(".share-card");
  await expect(card.locator(".share-title")).toHaveText("把今天这篇分享出去");
  await card.getByRole("button", { name: "保存图片" }).tap();
  await expect.poll(() => toasts(page)).toContain("取图失败，稍后再试");
  // One read without polling is enough here, because the failure toast has already ended the
  // attempt.
  expect(await saved(page)).toEqual([]);
});

test("the invite fold's share image opens the preview without a date", async ({ page, appUrl }) => {
  await openApp(page, appUrl);
  await page.locator('.tab[data-view="me"]').tap();
  await page.locator(".me-row", { hasText: "邀请弟兄姊妹" }).tap();
  await page.getByRole("button", { name: "今日分享图" }).tap();
  const img = page.getByRole("dialog", { name: "今日分享图" }).locator(".share-full");
  // The $ directly after share-card is what refuses a ?date= query.
  await expect(img).toHaveAttribute("src", /\/api\/share-card$/);
});

test("in the web edition the picture goes to the downloads, named after its own type", async ({
  page,
  appUrl,
}) => {
  await seedStore(page, { "vumo.done": JSON.stringify({ [day]: 1 }) });
  const shown = await recordToasts(page);
  await openApp(page, appUrl);
  const card = page.locator(".share-card");
  // The wait starts before the tap, since a download that began earlier than the listener would be
  // missed.
  const download = page.waitForEvent("download");
  await card.getByRole("button", { name: "保存图片" }).tap();
  const file = await download;
  // The server's card is a PNG.
  expect(file.suggestedFilename()).toBe("veyra-daily.png");
  await expect.poll(shown).toContain("已保存到下载");
  expect(await shown()).not.toContain("已存到相册 Pictures/Veyra ✓");

  // The dialog's save does the same, and does not promise the album.
  await card.locator(".share-thumb").tap();
  const dialog = page.getByRole("dialog", { name: "今日分享图" });
  // The pattern must fit a single button, or the locator fails as ambiguous. toHaveText then
  // compares the full label, icon included.
  await expect(dialog.getByRole("button", { name: /保存/ })).toHaveText("💾 保存图片");
  await page.screenshot({ path: SHOTS + "/today-share-dialog-web.png" });
  const again = page.waitForEvent("download");
  await dialog.getByRole("button", { name: "保存图片" }).tap();
  expect((await again).suggestedFilename()).toBe("veyra-daily.png");
});

test("where the browser can share files, saving offers the picture in the share sheet", async ({
  page,
  appUrl,
}) => {
  await seedStore(page, { "vumo.done": JSON.stringify({ [day]: 1 }) });
  // A phone browser with a share sheet for files: what it is handed is recorded.
  await page.addInitScript(() => {
    const w = window as any;
    w.__sharedFiles = [];
    // Defined on the navigator object itself, this hides whatever the browser offers, so the test
    // takes the same path in a browser without file sharing.
    Object.defineProperty(navigator, "canShare", { configurable: true, value: () => true });
    Object.defineProperty(navigator, "share", {
      configurable: true,
      value: (d: ShareData) => {
        // Plain fields are copied out because a File object would not survive the trip from the
        // page to the test.
        for (const f of d.files || []) w.__sharedFiles.push({ name: f.name, type: f.type, size: f.size });
        // A resolved promise stands for a member who completed the share.
        return Promise.resolve();
      },
    });
  });
  const shown = await recordToasts(page);
  let downloads = 0;
  // Counting starts before the app opens, so the 0 checked at the end covers the whole visit.
  page.on("download", () => downloads++);
  await openApp(page, appUrl);
  await page.locator(".share-card").getByRole("button", { name: "保存图片" }).tap();
  const files = () =>
    page.evaluate(() => (window as any).__sharedFiles as { name: string; type: string; size: number }[]);
  await expect
    .poll(async () => (await files()).map((f) => [f.name, f.type]))
    .toEqual([["veyra-daily.png", "image/png"]]);
  // The name and type would also fit an empty file, so the size is checked separately.
  expect((await files())[0]!.size).toBeGreaterThan(100);
  expect(downloads).toBe(0);
  expect(await shown()).not.toContain("已保存到下载");
});
