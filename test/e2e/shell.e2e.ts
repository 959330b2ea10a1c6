// The shell: start pictures, tabs and their highlight, badges, the render error view, bad stored data.

import { expect, test } from "./fixtures";
import {
  devCache,
  devotion,
  phoneDay,
  phoneNoon,
  emptySnapshot,
  openApp,
  seedStore,
  titleFromStore,
} from "./support/app";
import type { Page } from "@playwright/test";

/**
 * Limited to #tabs, so an element with the same data-view inside a view is not picked up.
 */
const tab = (page: Page, view: string) => page.locator(`#tabs [data-view="${view}"]`);

// The page's clock stands still until the test moves it: a slow page load must not eat the start
// picture's 3000 ms.
async function clockStandsStill(page: Page): Promise<void> {
  // Both steps come before the page is loaded, so its timers are created on the controlled clock.
  // pauseAt can only move forward, hence the target one second after the install time. From then
  // on time passes only through calls such as runFor.
  const t0 = phoneNoon().getTime();
  await page.clock.install({ time: t0 });
  await page.clock.pauseAt(t0 + 1000);
}

test.describe("start pictures", () => {
  test("first visit: the start picture above the first-start picture, each closing as it should", async ({
    page,
    appUrl,
  }) => {
    await clockStandsStill(page);
    await page.goto(appUrl);
    const splash = page.locator("#splash");
    const onboard = page.locator("#onboard");
    await expect(splash.locator("img")).toHaveAttribute("src", "img/splash.jpg");
    await expect(splash.locator("img")).toHaveAttribute("alt", "Veyra 栖穗");
    await expect(onboard.locator("img")).toHaveAttribute("alt", "Veyra 栖穗 — 开始灵修");
    // Both pictures are in the document at once, so visibility alone would not tell which lies on
    // top. The topmost element at a point of the screen must belong to the start picture.
    expect(await splash.evaluate((e) => document.elementFromPoint(200, 400)?.closest("#splash") === e)).toBe(
      true,
    );
    // The start picture closes by itself after 3000 ms and is gone 420 ms later.
    await page.clock.runFor(2900);
    // At 2900 ms it must still stand. The next 100 ms reach 3000 and set the class bye, and 420
    // more, 3420 in all, remove the element.
    await expect(splash).toBeVisible();
    await page.clock.runFor(100);
    await expect(splash).toHaveClass(/bye/);
    await page.clock.runFor(420);
    await expect(splash).toHaveCount(0);
    await expect(page.locator(".dv-empty, .dv-head").first()).toBeAttached();
    await page.screenshot({ path: "test-results/shots/onboard.png" });
    await onboard.click();
    await expect(onboard).toHaveClass(/bye/);
    await page.clock.runFor(470);
    await expect(onboard).toHaveCount(0);
    // The dismissal is kept as the text "true", the same value other tests seed to start without
    // the first-start picture.
    expect(await page.evaluate(() => localStorage.getItem("vumo.onboarded"))).toBe("true");
    await page.reload();
    // One run of 3500 ms covers the 3000 ms on screen and the 420 ms of closing.
    await page.clock.runFor(3500);
    await expect(page.locator("#splash")).toHaveCount(0);
    await expect(page.locator("#onboard")).toHaveCount(0);
  });

  test("the pictures are on screen before the scripts, and the start picture keeps its 3000 ms", async ({
    page,
    appUrl,
  }) => {
    await clockStandsStill(page);
    // The app module is held back while a second passes on the page's clock.
    let release: () => void = () => {};
    // The promise's executor runs at once, so release is already the real resolver when the test
    // calls it. The empty function above only gives the variable a value to start with.
    const held = new Promise<void>((r) => (release = r));
    await page.route(/\/app\.js\?/, async (route) => {
      await held;
      await route.continue();
    });
    // The default wait is for the load event, which cannot come while the app module is held back;
    // goto would hang until its timeout.
    await page.goto(appUrl, { waitUntil: "commit" });
    await expect(page.locator("#splash img")).toBeVisible();
    await expect(page.locator("#onboard img")).toHaveAttribute("src", "img/onboard.jpg");
    // A falsy mark shows that no render has happened yet, so the two pictures come from the page
    // itself and not from the app.
    expect(
      await page.evaluate(() => (window as unknown as { __firstRender?: number }).__firstRender),
    ).toBeFalsy();
    await page.clock.runFor(1000);
    release();
    await expect(page.locator("#app .today")).toBeAttached();
    // Shown a second before the app came: it closes 2000 ms later, not 3000.
    await page.clock.runFor(1900);
    // 1000 ms before the release and 1900 after it make 2900, so the picture must still be open.
    // The last 100 complete the 3000.
    await expect(page.locator("#splash")).not.toHaveClass(/bye/);
    await page.clock.runFor(100);
    await expect(page.locator("#splash")).toHaveClass(/bye/);
    // The first-start picture still closes at a tap, which the app gave it.
    await page.clock.runFor(420);
    await page.locator("#onboard").click();
    await expect(page.locator("#onboard")).toHaveClass(/bye/);
  });

  test("a member who dismissed the first-start picture never loads it", async ({ page, appUrl }) => {
    const asked: string[] = [];
    // The listener is attached before the app opens, or the earliest requests would be missed.
    // Keeping the pathname drops a query, so endsWith still matches a picture asked for with one.
    page.on("request", (r) => asked.push(new URL(r.url()).pathname));
    await seedStore(page, { "vumo.onboarded": "true" });
    await openApp(page, appUrl);
    await expect(page.locator("#onboard")).toHaveCount(0);
    expect(asked.filter((p) => p.endsWith("/img/onboard.jpg"))).toEqual([]);
    // The one hit for the start picture also proves that the recording works; without it the empty
    // list above could mean that nothing was recorded.
    expect(asked.filter((p) => p.endsWith("/img/splash.jpg"))).toHaveLength(1);
  });

  test("a tap closes the start picture at once", async ({ page, appUrl }) => {
    // Only the tap can close the picture.
    await clockStandsStill(page);
    await seedStore(page, { "vumo.onboarded": "true" });
    await page.goto(appUrl);
    const splash = page.locator("#splash");
    await splash.click();
    await expect(splash).toHaveClass(/bye/);
    // The clock is still paused, so the 420 ms of closing must be run by hand even after a tap.
    await page.clock.runFor(420);
    await expect(splash).toHaveCount(0);
    await expect(page.locator("#onboard")).toHaveCount(0);
  });
});

test("the four tabs switch views and the right tab is highlighted", async ({ page, appUrl }) => {
  await openApp(page, appUrl);
  await expect(page.locator("#tabs .tab")).toHaveText(["🌅灵修", "💬群聊", "🧭发现", "🌿我的"]);
  await expect(page.locator("#tabs .active")).toHaveAttribute("data-view", "today");
  // Today is already active at the start, so it comes last: each step is then a real change of
  // view, and the way back is tested too.
  for (const view of ["msg", "discover", "me", "today"]) {
    await tab(page, view).click();
    await expect(page.locator("#tabs .active")).toHaveCount(1);
    await expect(page.locator("#tabs .active")).toHaveAttribute("data-view", view);
    // A single child shows that the new view replaced the old one and was not added beside it.
    await expect(page.locator("#app > *")).toHaveCount(1);
    await expect(page.locator(".err-view")).toHaveCount(0);
  }
  await expect(page.locator("#app .today")).toBeVisible();
  // Hooks of other modules change view the same way.
  await page.evaluate(() => window.__openFam?.());
  // This view belongs to none of the four tabs, so the highlight must go away and not stay on the
  // last tab used.
  await expect(page.locator("#tabs .active")).toHaveCount(0);
  await page.evaluate(() => window.__goDiscover?.());
  await expect(page.locator("#tabs .active")).toHaveAttribute("data-view", "discover");
});

test("badges: 120 unread shows 99+ and a dot on Me; 0 clears both", async ({ page, appUrl }) => {
  await openApp(page, appUrl);
  // 120 is above 99, so the label is capped at "99+". The same call marks the Me tab, and a later
  // call with 0 must undo both.
  await page.evaluate(() => window.__msgBadge?.(120));
  await expect(page.locator("#msgDot")).toHaveText("99+");
  await expect(page.locator("#msgDot")).toBeVisible();
  await expect(tab(page, "me")).toHaveClass(/has-badge/);
  // The clip is the strip from y 760 down to 760 + 84 = 844, 390 wide. It is fixed in pixels and
  // has to follow a change of the viewport or of the bar's height.
  await page.screenshot({
    path: "test-results/shots/badges.png",
    clip: { x: 0, y: 760, width: 390, height: 84 },
  });
  await page.evaluate(() => window.__msgBadge?.(0));
  await expect(page.locator("#msgDot")).toBeHidden();
  await expect(tab(page, "me")).not.toHaveClass(/has-badge/);
});

test("the messaging placeholder redraws itself once the module arrives", async ({ page, appUrl }) => {
  // The messaging script fails to load: the chat tab shows the placeholder until the module turns up.
  await page.route("**/msg.js*", (route) => route.abort());
  await openApp(page, appUrl);
  await tab(page, "msg").click();
  await expect(page.locator(".msg-pending")).toContainText("正在打开群聊…");
  // Nothing is tapped after this, so the list can appear only if the waiting view notices the
  // module by itself.
  await page.evaluate(() => {
    (window as any).VeyraMsg = {
      viewList: () =>
        Object.assign(document.createElement("div"), { id: "msg-list", textContent: "会话列表" }),
    };
  });
  await expect(page.locator("#msg-list")).toHaveText("会话列表");
});

test("a view that throws shows the error view; the tab bar stays usable", async ({ page, appUrl }) => {
  await openApp(page, appUrl);
  // The module is swapped after the start and before the tap, so the error is thrown while the
  // chat view is being drawn and not during the boot.
  await page.evaluate(() => {
    (window as any).VeyraMsg = {
      viewList: () => {
        throw new Error("列表坏了");
      },
    };
  });
  await tab(page, "msg").click();
  await expect(page.locator("#app h1")).toHaveText("页面出错了");
  await expect(page.locator("#app pre")).toContainText("请长按复制这段内容反馈：列表坏了");
  // The message does not contain this word, so finding it shows that the stack is printed along
  // with the message.
  await expect(page.locator("#app pre")).toContainText("viewList");
  await page.screenshot({ path: "test-results/shots/error-view.png" });
  await tab(page, "today").click();
  await expect(page.locator("#app .today")).toBeVisible();
});

test.describe("bad stored data never stops the start", () => {
  // Every case becomes a test of its own, so one failing shape does not hide the others. Texts
  // such as "[1,2]" and "null" parse without an error, so catching parse failures is not enough:
  // the shape has to be checked as well.
  for (const [why, values] of [
    ["lists where maps are expected", { "vumo.done": "[1,2]", "vumo.devCache": "[1]", "vumo.notes": "[]" }],
    ["texts that are not JSON", { "vumo.done": "{oops", "vumo.devCache": "<html>", "vumo.pending": "nope" }],
    [
      "nulls and wrong shapes",
      { "vumo.done": "null", "vumo.prayers": '{"a":1}', "vumo.devCache": '{"x":5,"y":null}' },
    ],
  ] as const) {
    test(why, async ({ page, appUrl }) => {
      const errors: string[] = [];
      page.on("pageerror", (e) => errors.push(e.message));
      await seedStore(page, values);
      await openApp(page, appUrl);
      await expect(page.locator("#app .today")).toBeVisible();
      await expect(page.locator(".err-view")).toHaveCount(0);
      // Checked last, once the view stands: an error thrown outside the drawing would leave the
      // view intact and show up only here.
      expect(errors).toEqual([]);
    });
  }

  test("a full store", async ({ page, appUrl }) => {
    await emptySnapshot(page);
    await seedStore(page, { "vumo.devCache": devCache(devotion(phoneDay(0))) });
    await page.addInitScript(() => {
      // Replacing the method on the prototype makes every later setItem call fail, while reads go
      // on working, so the seeded devotion can still be shown.
      Storage.prototype.setItem = function () {
        throw new DOMException("quota", "QuotaExceededError");
      };
    });
    await page.goto(appUrl);
    // The click waits until the start picture no longer covers this one. The picture must then go
    // although its dismissal cannot be stored.
    await page.locator("#onboard").click();
    await expect(page.locator("#onboard")).toHaveCount(0);
    await expect(page.locator(".dv-title")).toHaveText(await titleFromStore(page, "测试灵修 " + phoneDay(0)));
  });
});

test("the pre-paint script applies the stored theme and font scale before the app runs", async ({
  page,
  appUrl,
}) => {
  await seedStore(page, { "vumo.theme": "dark", "vumo.fs": "2" });
  // Seen from the first script of the body, before any app script could have run.
  await page.addInitScript(() => {
    new MutationObserver((_, obs) => {
      // The observer also fires for changes in the head, before a body exists; those calls are
      // skipped. Disconnecting at the first body freezes the reading, so later changes by the app
      // cannot overwrite it.
      if (!document.body) return;
      obs.disconnect();
      const r = document.documentElement;
      (window as any).__prePaint = [
        r.getAttribute("data-theme"),
        r.classList.contains("bk-night"),
        r.style.getPropertyValue("--fsmul"),
        document.querySelector('meta[name="theme-color"]')?.getAttribute("content"),
      ];
    }).observe(document, { childList: true, subtree: true });
  });
  await openApp(page, appUrl);
  // The order follows the recorded array: theme attribute, night class, font scale, browser bar
  // colour. The scale is the text "2", since style properties are read as strings.
  expect(await page.evaluate(() => (window as any).__prePaint)).toEqual(["dark", true, "2", "#14120e"]);
});
