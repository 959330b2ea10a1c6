// What members hit in the chat and the shell: unsent messages kept, the offline chat, the long press by
// touch, the browser's Back, input-method Enter, the toast at the first start.

import type { Page } from "@playwright/test";
import { expect, test, type BackendHandle } from "./fixtures";
import { openApp, reloadApp } from "./support/app";
import { newMemberInApp, rowCount } from "./support/members";
import { finger } from "./support/touch";

/**
 * Adds up to six random base-36 characters, slice(2) having dropped the leading "0.", so that a
 * text search finds this test's message and no other.
 */
const uniq = (s: string): string => s + " " + Math.random().toString(36).slice(2, 8);
/**
 * Matches by substring and is looked up anew at each use, so a locator built on it stays valid
 * after a redraw or a reload.
 */
const row = (page: Page, text: string) => page.locator(".mg-row", { hasText: text });

/**
 * Needs a page with touch enabled, because tap() throws without it. The wait for the title means
 * the chat is open when this returns.
 */
async function openRoom(page: Page): Promise<void> {
  await page.locator('#tabs [data-view="msg"]').tap();
  await page.locator(".mg-card", { hasText: "晨光" }).tap();
  await expect(page.locator(".mg-chat .mg-title")).toHaveText("晨光");
}

/**
 * Returns right after the tap without waiting for the server. Each caller checks the outcome on
 * the row itself.
 */
async function send(page: Page, text: string): Promise<void> {
  await page.locator(".mg-box").fill(text);
  await page.locator(".mg-send").tap();
}

// A new member in the group's chat whose message cannot leave: no network for sends.
async function sendOffline(page: Page, backend: BackendHandle, appUrl: string, text: string): Promise<void> {
  // Sign-up and the opening of the room come before the block, and only the send path is cut, so
  // history reads still work and the chat looks normal around the failed message.
  await newMemberInApp(page, backend, appUrl);
  await openRoom(page);
  await page.route("**/api/msg/send", (r) => r.abort("internetdisconnected"));
  await send(page, text);
}

test("a message that failed offline stays with its retry after leaving the chat and a reload, and is sent once", async ({
  page,
  appUrl,
  backend,
}) => {
  const text = uniq("晚上的聚会改到七点");
  await sendOffline(page, backend, appUrl, text);
  const failed = row(page, text).locator(".mg-status.failed");
  await expect(failed).toHaveText("发送失败 · 点这里重试");

  await page.locator(".mg-back").tap();
  await page.locator(".mg-card", { hasText: "晨光" }).tap();
  await expect(failed).toBeVisible();
  await reloadApp(page);
  await openRoom(page);
  await expect(failed).toBeVisible();
  // Joins every stored history entry into one string. The unsent text must not be in it: it
  // survived the reload, so it is kept somewhere other than the history cache.
  const cached = await page.evaluate(() =>
    Object.keys(localStorage)
      .filter((k) => k.startsWith("vumo.msg.hist."))
      .map((k) => localStorage.getItem(k))
      .join(""),
  );
  expect(cached).not.toContain(text);

  // The pattern has to equal the one given to route() in sendOffline, or the block would stay and
  // the retry would fail again.
  await page.unroute("**/api/msg/send");
  await failed.tap();
  // A missing status means sent, but it would also be missing if the row had gone. The row count
  // after the reload rules that out.
  await expect(row(page, text).locator(".mg-status")).toHaveCount(0);
  await reloadApp(page);
  await openRoom(page);
  await expect(row(page, text)).toHaveCount(1);
  await expect(row(page, text).locator(".mg-status")).toHaveCount(0);
  // The screen could fold two copies into one row, so the table is counted as well.
  expect(rowCount(backend, "chat_messages", "body = ?", text)).toBe(1);
});

test("a failed message the sender removes is gone from the chat and from the phone", async ({
  page,
  appUrl,
  backend,
}) => {
  const text = uniq("这句不发了");
  await sendOffline(page, backend, appUrl, text);
  await row(page, text).locator(".mg-status-drop").tap();
  await expect(row(page, text)).toHaveCount(0);
  await reloadApp(page);
  await openRoom(page);
  // Waits until some message is drawn. Without this the next check would pass on a list that is
  // still empty.
  await expect(page.locator(".mg-row").first()).toBeVisible();
  await expect(row(page, text)).toHaveCount(0);
});

test("offline with nothing stored the chat says it is offline and its retry loads it once the network is back", async ({
  page,
  appUrl,
  backend,
}) => {
  await newMemberInApp(page, backend, appUrl);
  // Set before the messages tab is first opened and covering all message calls, so the list has
  // neither an answer nor a stored copy to show.
  await page.route("**/api/msg/**", (r) => r.abort("internetdisconnected"));
  await page.locator('#tabs [data-view="msg"]').tap();
  const body = page.locator(".mg-list-body");
  await expect(body.locator(".mg-note")).toHaveText("网络不通，连上网后点下面重新读取");
  // A failed connection must not be reported as a missing login.
  await expect(body).not.toContainText("请先登录");
  await page.unroute("**/api/msg/**");
  await body.locator(".mg-again").tap();
  await expect(page.locator(".mg-card", { hasText: "晨光" })).toBeVisible();
});

test("a long press by touch opens the menu beside the message, and the lifting finger taps nothing", async ({
  page,
  appUrl,
  backend,
}) => {
  // Has to come before the app loads, so that the app's timers run on the controlled clock that
  // runFor() moves forward below.
  await page.clock.install();
  await newMemberInApp(page, backend, appUrl);
  await openRoom(page);
  const text = uniq("长按这一条");
  await send(page, text);
  // The time shown and no status left mean that the send has gone through.
  await expect(row(page, text).locator(".mg-time")).toBeVisible();
  await expect(row(page, text).locator(".mg-status")).toHaveCount(0);
  // The history read that follows the send draws the list anew: the press waits for it.
  await expect
    .poll(() =>
      page.evaluate(
        (t) =>
          Object.keys(localStorage).some(
            (k) => k.startsWith("vumo.msg.hist.") && localStorage.getItem(k)!.includes(t),
          ),
        text,
      ),
    )
    .toBe(true);
  const bub = row(page, text).locator(".mg-bubble");
  await bub.scrollIntoViewIfNeeded();

  const f = await finger(page);
  await f.down(bub);
  // Fires the timers due within 500 ms while the finger is still down, so the menu opens during
  // the press and not on release.
  await page.clock.runFor(500);
  const panel = page.locator(".mg-sheet");
  await expect(panel).toBeVisible();
  // Released at once: the browser would take it for a tap on what is under the finger now.
  await f.up();
  // Gives anything that the release set off another 400 ms to act. The menu must still be open
  // afterwards.
  await page.clock.runFor(400);
  await expect(panel).toBeVisible();
  await expect(panel.locator(".mg-sheet-btn").first()).toHaveText("表情回应");
  const [p, b] = [await panel.boundingBox(), await bub.boundingBox()];
  expect(p && b).toBeTruthy();
  // Height shared by menu and bubble: the lower top edge taken from the higher bottom edge. A menu
  // at 100–300 and a bubble at 320–360 give 300 − 320 = −20, so they are apart; a bubble starting
  // at 280 would give 20 and fail.
  const covered = Math.min(p!.y + p!.height, b!.y + b!.height) - Math.max(p!.y, b!.y);
  expect(covered).toBeLessThanOrEqual(0);
  await page.screenshot({ path: "test-results/shots/chat-menu-touch.png" });
});

test("the browser's Back closes sheets and dialogs, returns to the view before, and leaves only from a tab", async ({
  page,
  appUrl,
  backend,
}) => {
  await newMemberInApp(page, backend, appUrl);
  await openRoom(page);
  const text = uniq("返回键");
  await send(page, text);
  // A right click opens the same menu without the timing of a long press.
  await row(page, text).locator(".mg-bubble").click({ button: "right" });
  await expect(page.locator(".mg-sheet")).toBeVisible();
  // Each Back undoes one layer: the first closes the menu and leaves the chat open, the second
  // goes from the chat to the list.
  await page.goBack();
  await expect(page.locator(".mg-sheet")).toHaveCount(0);
  await expect(page.locator(".mg-chat")).toBeVisible();
  await page.goBack();
  await expect(page.locator(".mg-listview")).toBeVisible();

  await page.locator('#tabs [data-view="discover"]').tap();
  await page.locator(".dc-row", { hasText: "家人圈" }).tap();
  await expect(page.locator('#tabs [data-view="discover"]')).toHaveClass(/active/);
  // The tab stays active while its rows are gone, which shows a view opened inside the tab.
  await expect(page.locator(".dc-row")).toHaveCount(0);
  await page.evaluate(() => (window as any).VeyraAuth.open());
  await expect(page.locator(".auth-card")).toBeVisible();
  await page.goBack();
  await expect(page.locator(".auth-card")).toHaveCount(0);
  // Still no rows: Back closed the dialog alone and left the view under it in place.
  await expect(page.locator(".dc-row")).toHaveCount(0);
  await page.goBack();
  await expect(page.locator(".dc-row", { hasText: "家人圈" })).toBeVisible();

  // A tab's top level forgets the steps before it: Back there leaves the app.
  await page.evaluate(() => (window as any).VeyraEnv.go("display"));
  await page.evaluate(() => (window as any).VeyraEnv.go("me"));
  // One Back after two view changes must reach about:blank, the page from before the app opened. A
  // step left over from either view would stop it inside the app.
  await page.goBack();
  await expect(page).toHaveURL("about:blank");
});

test("the Enter that confirms an input-method word sends nothing, searches nothing and logs nobody in", async ({
  page,
  appUrl,
  backend,
}) => {
  await newMemberInApp(page, backend, appUrl);
  await openRoom(page);
  // Recording starts once the chat is open, and only paths are kept, so a search counts whatever
  // its query.
  const asked: string[] = [];
  page.on("request", (r) => asked.push(new URL(r.url()).pathname));
  const imeEnter = (selector: string) =>
    page.locator(selector).evaluate((e) => {
      // Browsers mark an input-method Enter either by isComposing or by key code 229, so each sign
      // is tried alone.
      for (const init of [{ isComposing: true }, { keyCode: 229 }]) {
        const ev = new KeyboardEvent("keydown", { key: "Enter", bubbles: true, cancelable: true, ...init });
        // Makes sure the browser took over the values, as an event without them would be a plain
        // Enter and prove nothing.
        if (ev.isComposing !== !!init.isComposing || ev.keyCode !== (init.keyCode ?? 0))
          throw new Error("no IME Enter");
        e.dispatchEvent(ev);
      }
    });
  await page.locator(".mg-box").fill("平安");
  await imeEnter(".mg-box");
  await page.locator(".mg-chat .mg-icon").first().tap();
  await page.locator(".mg-search-field").fill("平安");
  await imeEnter(".mg-search-field");
  await page.evaluate(() => (window as any).VeyraAuth.open());
  await page.locator(".auth-card input").first().fill("13800000008");
  await page.locator(".auth-card input[type=password]").fill("x");
  await imeEnter(".auth-card input[type=password]");
  // A plain Enter in the search field does search: the composing ones above were really ignored.
  await page.locator(".auth-cancel").tap();
  await page.locator(".mg-search-field").press("Enter");
  // Exactly one search, from the plain Enter. Waiting for it also gives a wrongly started send or
  // login time to show up in the list checked next.
  await expect.poll(() => asked.filter((p) => p === "/api/msg/search").length).toBe(1);
  expect(asked.filter((p) => p === "/api/msg/send" || p === "/api/pwa/login")).toEqual([]);
  await expect(page.locator(".mg-box")).toHaveValue("平安");
});

test("a toast at the first start shows above the first-start picture", async ({ page, appUrl }) => {
  await openApp(page, appUrl, { firstStart: true });
  await expect(page.locator("#onboard")).toBeVisible();
  await page.evaluate(() => (window as any).VeyraEnv.toast("已更新 3 篇灵修内容，可离线阅读 📖"));
  const toast = page.locator(".toast", { hasText: "已更新 3 篇" });
  await expect(toast).toBeVisible();
  // The toast lets taps through; for the look-up it takes them, to find what lies on top there.
  const onTop = await toast.evaluate((t) => {
    (t as HTMLElement).style.pointerEvents = "auto";
    const r = t.getBoundingClientRect();
    // elementFromPoint returns the topmost element at the toast's centre, so equality means that
    // nothing, the first-start picture included, covers it.
    return document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2) === t;
  });
  expect(onTop).toBe(true);
});
