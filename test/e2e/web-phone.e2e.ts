// What a phone's browser asks of the web edition: the store kept, the composer above the on-screen
// keyboard, and a copy that says what happened.

import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { openApp } from "./support/app";
import { newMemberInApp } from "./support/members";
import { recordToasts } from "./support/toasts";

/**
 * Goes from the tab bar to one family's chat, so the app must already be open and logged in. It
 * returns only once the chat title shows, which lets callers measure or type at once.
 */
async function openRoom(page: Page): Promise<void> {
  await page.locator('#tabs [data-view="msg"]').tap();
  await page.locator(".mg-card", { hasText: "晨光" }).tap();
  await expect(page.locator(".mg-chat .mg-title")).toHaveText("晨光");
}

test.describe("the browser is asked once per start to keep the store", () => {
  // The last column is the number of persist calls expected in one start: 1 where the browser
  // offers storage but has not granted it, otherwise 0.
  for (const [name, storage, asks] of [
    ["offered, not kept yet", "offered", 1],
    ["already kept", "kept", 0],
    ["not offered", "none", 0],
  ] as const) {
    test(name, async ({ page, appUrl }) => {
      const errors: string[] = [];
      page.on("pageerror", (e) => errors.push(e.message));
      // An init script runs before the page's own scripts, so the app meets the patched storage
      // from its first line. The mode goes in as an argument because the function is serialized
      // and cannot see the test's variables.
      await page.addInitScript((storage) => {
        const w = window as any;
        w.__asked = 0;
        const s = navigator.storage as any;
        // An own property on navigator hides the built-in one. The return matters, as this case
        // has no storage object left worth patching.
        if (storage === "none") {
          Object.defineProperty(navigator, "storage", { value: undefined });
          return;
        }
        s.persisted = () => Promise.resolve(storage === "kept");
        // Persist answers false, so the store stays unkept. A count that still stands at 1 after
        // all the tab taps shows a refusal is not followed by another request.
        s.persist = () => {
          w.__asked++;
          return Promise.resolve(false);
        };
      }, storage);
      await openApp(page, appUrl);
      // Every tab drawn once: drawing never asks again.
      for (const view of ["msg", "discover", "me", "today"])
        await page.locator(`#tabs [data-view="${view}"]`).tap();
      await expect(page.locator(".today")).toBeVisible();
      // The request may come after the app is already visible, hence the poll. For 0 a poll would
      // pass at once and prove nothing, so those cases rely on the single read after the tabs were
      // drawn.
      if (asks) await expect.poll(() => page.evaluate(() => (window as any).__asked)).toBe(asks);
      expect(await page.evaluate(() => (window as any).__asked)).toBe(asks);
      expect(errors).toEqual([]);
    });
  }
});

test("the chat follows the visual viewport: composer and header stay in sight over the keyboard", async ({
  page,
  appUrl,
  backend,
}) => {
  // The visual viewport as a phone reports it while its keyboard opens; the layout viewport stays.
  await page.addInitScript(() => {
    // Until a keyboard opens it is the layout viewport.
    let kb: { height: number; offsetTop: number } | null = null;
    // A bare EventTarget brings addEventListener and dispatchEvent. The sizes are getters, so a
    // listener reads the current keyboard state and not a copy made at load.
    const vv = new EventTarget();
    Object.defineProperties(vv, {
      height: { get: () => (kb ? kb.height : innerHeight) },
      width: { get: () => innerWidth },
      offsetTop: { get: () => (kb ? kb.offsetTop : 0) },
    });
    Object.defineProperty(window, "visualViewport", { configurable: true, get: () => vv });
    (window as any).__keyboard = (height: number, offsetTop: number) => {
      // The state must change before the event goes out, or listeners would lay out for the old
      // size. Height 0 means closed: the getters fall back to innerHeight and offset 0.
      kb = height ? { height, offsetTop } : null;
      vv.dispatchEvent(new Event("resize"));
    };
  });
  await newMemberInApp(page, backend, appUrl);
  await openRoom(page);
  const composer = page.locator(".mg-composer");
  const bar = page.locator(".mg-chat .mg-top");
  const newest = page.locator(".mg-row").last();
  await expect(newest).toBeInViewport();
  // The resting position is kept for the end of the test. Its bottom edge lies below 800, so the
  // limits under the keyboard cannot be met unless the composer really moves.
  const full = (await composer.boundingBox())!;
  expect(full.y + full.height).toBeGreaterThan(800);

  // Android: only the visual viewport shrinks. iPhone: the layout viewport scrolls up under it too.
  for (const [height, top] of [
    [420, 0],
    [380, 300],
  ]) {
    await page.evaluate(([h, t]) => (window as any).__keyboard(h, t), [height, top]);
    // The visible strip runs from top to top + height. For [380, 300] that is 300 to 680, so the
    // composer must end at 680.5 or higher; the half pixel allows for rounding. The poll gives the
    // layout time to follow the resize.
    await expect
      .poll(async () => {
        const c = (await composer.boundingBox())!;
        return c.y + c.height;
      })
      .toBeLessThanOrEqual(top + height + 0.5);
    expect((await bar.boundingBox())!.y).toBeGreaterThanOrEqual(top);
    const n = (await newest.boundingBox())!;
    // The newest message must end above the composer and start inside the strip, so it is neither
    // covered by the input nor pushed out at the top.
    expect(n.y + n.height).toBeLessThanOrEqual((await composer.boundingBox())!.y + 0.5);
    expect(n.y).toBeGreaterThanOrEqual(top);
  }
  await page.screenshot({ path: "test-results/shots/chat-keyboard.png" });
  await page.evaluate(() => (window as any).__keyboard(0, 0));
  // Compared exactly: closing the keyboard must leave no leftover offset.
  await expect.poll(async () => (await composer.boundingBox())!.y).toBe(full.y);
});

test("a copy says 已复制 only once the clipboard took it", async ({ page, appUrl, backend, context }) => {
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  const toasts = await recordToasts(page);
  await newMemberInApp(page, backend, appUrl);
  await openRoom(page);
  // The random tail makes the text unique, so the row locator cannot match another message.
  const text = "主是我的牧者 " + Math.random().toString(36).slice(2, 8);
  await page.locator(".mg-box").fill(text);
  await page.locator(".mg-send").tap();
  const mine = page.locator(".mg-row.mine", { hasText: text });
  await expect(mine.locator(".mg-time")).toBeVisible();
  await expect(mine.locator(".mg-status")).toHaveCount(0);
  const bubble = mine.locator(".mg-bubble");
  const copy = async () => {
    await bubble.click({ button: "right" });
    await page.locator(".mg-sheet-btn", { hasText: "复制" }).tap();
  };
  await copy();
  await expect.poll(toasts).toContain("已复制");
  // The toast alone proves little; reading the clipboard back shows the text arrived there.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(text);

  // The browser refuses from now on: the chat and the invitation both say so.
  await page.evaluate(() => {
    // This replaces the method in the current document only, and a reload would bring the real one
    // back. The rest of the test therefore moves about by taps.
    navigator.clipboard.writeText = () => Promise.reject(new DOMException("denied", "NotAllowedError"));
  });
  // The recorded toasts keep growing, so the count taken here cuts off the earlier ones. The
  // chat's refusal sits at index before, and the invitation's is read from before + 1.
  const before = (await toasts()).length;
  await copy();
  await expect.poll(async () => (await toasts()).slice(before)).toEqual(["复制失败，请长按文字复制"]);
  await page.locator(".mg-back").tap();
  await page.locator('#tabs [data-view="me"]').tap();
  const inv = page
    .locator(".me-fold")
    .filter({ has: page.locator(".me-title", { hasText: "邀请弟兄姊妹" }) });
  await inv.locator(".me-row").tap();
  await inv.locator("button", { hasText: "复制链接" }).tap();
  await expect.poll(async () => (await toasts()).slice(before + 1)).toEqual(["复制失败，请重试"]);
});
