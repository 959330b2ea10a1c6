/*
 * Drives the Discover tab in a browser: the feature rows, the prayer list and the unread mark of
 * the family circle. Every test logs in with a demo account and opens the app, then reaches the
 * tab through openDiscover and picks a row by its text. Prayers live in the page's localStorage,
 * so both prayer tests count on a store that holds no other prayers at the start. Logging in comes
 * before openApp, and listeners and init scripts are set up before the page load they are meant to
 * observe or change.
 */
import type { Page } from "@playwright/test";
import { DEMO } from "../../server/seed/accounts";
import { expect, test } from "./fixtures";
import { openApp } from "./support/app";
import { DEMO_PASSWORD, loginAs } from "./support/session";
import { recordToasts } from "./support/toasts";

/**
 * The text may sit anywhere in the row, its value included, so a name passed here must occur in
 * one row only; a click on two matches fails.
 */
const row = (page: Page, name: string) => page.locator(".dc-row", { hasText: name });

async function openDiscover(page: Page): Promise<void> {
  await page.locator('#tabs [data-view="discover"]').click();
  // The prayer page has a .dc-title too, with other words, so it is the text that proves the list
  // itself is on screen.
  await expect(page.locator(".dc-title")).toHaveText("发现");
}

test("Discover lists every further feature with its value and opens each, the tab staying marked", async ({
  page,
  appUrl,
}) => {
  await loginAs(page, DEMO.member);
  await openApp(page, appUrl);
  await openDiscover(page);
  await expect(page.locator(".dc-kicker")).toHaveText("DISCOVER");
  // An array makes toHaveText check the number of elements and their order as well, so a new group
  // or feature has to be added here.
  await expect(page.locator(".dc-gtitle")).toHaveText(["分享", "聆听", "灵修生活"]);
  await expect(page.locator(".dc-name")).toHaveText([
    "家人圈",
    "听书",
    "祷告",
    "每日读经",
    "每周查经",
    "灵修音乐",
  ]);
  await expect(page.locator(".dc-val")).toHaveText([
    "",
    "有声书库",
    "",
    "三天 · 含朗读",
    "每周一篇",
    "浸泡敬拜",
  ]);
  await row(page, "家人圈").click();
  await expect(page.locator(".fd-title")).toBeVisible();
  await expect(page.locator('#tabs [data-view="discover"]')).toHaveClass(/active/);
  await page.locator(".fd-back").click();
  await row(page, "祷告").click();
  await expect(page.locator(".dc-bar-title")).toHaveText("🙏 祷告");
  await expect(page.locator('#tabs [data-view="discover"]')).toHaveClass(/active/);
  await page.locator(".dc-back").click();
  await expect(page.locator(".dc-title")).toHaveText("发现");
});

test("the prayer list adds, lists and flips requests on the phone only", async ({ page, appUrl }) => {
  // Collected from before the login to the end of the test, address and body together, because the
  // last line searches all of it for the prayers' words.
  const sent: string[] = [];
  page.on("request", (r) => sent.push(r.url() + " " + (r.postData() ?? "")));
  const shown = await recordToasts(page);
  const toasts = async () => (await shown()).filter((t) => t === "记念祂的信实 ✨").length;
  await loginAs(page, DEMO.member3);
  await openApp(page, appUrl);
  await openDiscover(page);
  await row(page, "祷告").click();
  await expect(page.locator(".pr-empty")).toHaveText("还没有祷告事项。把心里的重担写下来，交托给祂。");
  await expect(page.locator(".dc-kicker")).toHaveText("PRAYER LIST");
  await expect(page.locator(".dc-title")).toHaveText("为谁祷告 · 神如何回应");

  const field = page.locator(".pr-input");
  // Spaces alone are no request: nothing is added, and the field keeps what was typed, while an
  // accepted request empties it.
  await field.fill("   ");
  await page.locator(".pr-add").click();
  await expect(page.locator(".pr-empty")).toBeVisible();
  await expect(field).toHaveValue("   ");

  await field.fill("  为妈妈的手术  ");
  await page.locator(".pr-add").click();
  await expect(field).toHaveValue("");
  // Markup typed by a member has to come out as plain text: the list shows the tags as written,
  // and no b element may appear in it.
  await field.fill('<b onmouseover="__x()">同事</b>');
  await field.press("Enter");
  // Added by Enter, the field keeps the caret for the next request.
  await expect(field).toHaveValue("");
  await expect(field).toBeFocused();
  // One heading in the array also means that no answered section is drawn while nothing is
  // answered.
  await expect(page.locator(".pr-stitle")).toHaveText(["🕯 代祷中 (2)"]);
  // Newest first: the request added second stands on top.
  await expect(page.locator(".pr-text")).toHaveText(['<b onmouseover="__x()">同事</b>', "为妈妈的手术"]);
  await expect(page.locator(".pr-list b")).toHaveCount(0);

  // A request flips by its check mark, as here, or by a tap on the record itself, as with the
  // second one below.
  await page.locator(".pr-item", { hasText: "为妈妈的手术" }).locator(".pr-check").click();
  await expect(page.locator(".pr-stitle")).toHaveText(["🕯 代祷中 (1)", "✅ 神已应允 (1)"]);
  const answered = page.locator(".pr-item.done");
  await expect(answered.locator(".pr-text")).toHaveText("为妈妈的手术");
  await expect(answered.locator(".pr-check")).toHaveText("✓");
  await expect(answered.locator(".pr-meta")).toHaveText(/^\d{4}-\d{2}-\d{2} · 神已应允 🎉$/);
  await expect.poll(toasts).toBe(1);

  await page.locator(".dc-back").click();
  // The row counts open requests only: two were added and one is answered, which leaves 1.
  await expect(row(page, "祷告").locator(".dc-val")).toHaveText("1 项代祷中");
  await row(page, "祷告").click();
  await page.locator(".pr-item", { hasText: "同事" }).click();
  await expect(page.locator(".pr-stitle")).toHaveText(["✅ 神已应允 (2)"]);
  await page.locator(".dc-back").click();
  await expect(row(page, "祷告").locator(".dc-val")).toHaveText("");

  // Tapped again, a record goes back without a toast; a reload keeps every record.
  await row(page, "祷告").click();
  await answered.filter({ hasText: "同事" }).click();
  await expect(page.locator(".pr-stitle")).toHaveText(["🕯 代祷中 (1)", "✅ 神已应允 (1)"]);
  // Two requests were answered, so two toasts; the flip back just above must not have made it
  // three.
  expect(await toasts()).toBe(2);
  await page.reload();
  await openDiscover(page);
  await expect(row(page, "祷告").locator(".dc-val")).toHaveText("1 项代祷中");
  // The same word is looked for as plain text, percent-encoded as in an address, and as a JSON
  // escape, since a request could carry it in any of these forms.
  for (const line of sent) expect(line).not.toMatch(/妈妈|%E5%A6%88|同事|\\u5988/);
});

test("the family circle row shows the unread count and stays without the feed module", async ({
  page,
  appUrl,
}) => {
  await loginAs(page, DEMO.pendingMember);
  await openApp(page, appUrl);
  await openDiscover(page);
  const dot = row(page, "家人圈").locator("#feedDot");
  // Any count from 1 up passes, such as 3 or 12, but not 0; the test does not depend on how many
  // posts are unread.
  await expect(dot).toHaveText(/^[1-9]\d*$/);
  await expect(page.locator('#tabs [data-view="discover"]')).toHaveClass(/has-badge/);
  await row(page, "家人圈").click();
  await expect(page.locator(".fd-card").first()).toBeVisible();
  await page.locator(".fd-back").click();
  // Opening the circle is what marks the posts as read, so the number and the tab's badge both go
  // once the member is back.
  await expect(dot).toBeHidden();
  await expect(page.locator('#tabs [data-view="discover"]')).not.toHaveClass(/has-badge/);

  // The 404 takes effect with the reload, when the page asks for the module again. The row must
  // not depend on that module; only its number does.
  await page.route("**/feed.js*", (r) => r.fulfill({ status: 404, body: "" }));
  await page.reload();
  await openDiscover(page);
  await expect(row(page, "家人圈")).toBeVisible();
  await expect(row(page, "家人圈").locator("#feedDot")).toBeHidden();
});

test("prayers stay with their account: another login on the phone never sees them", async ({
  page,
  appUrl,
}) => {
  // A list kept by the version before lists were per account.
  await page.addInitScript(() => {
    // An init script runs at every page load. Once the store holds vumo.prayersSplit the old list
    // is not written again, so a later load cannot bring it back.
    if (!localStorage.getItem("vumo.prayersSplit"))
      localStorage.setItem(
        "vumo.prayers",
        JSON.stringify([{ id: 1, text: "为教会的弟兄", created: "2026-12-01", answered: false }]),
      );
  });
  await loginAs(page, DEMO.member3);
  await openApp(page, appUrl);
  const EMPTY = "还没有祷告事项。把心里的重担写下来，交托给祂。";
  // The locator matches entries and the empty note alike, so one array covers both cases: [EMPTY]
  // means the note and no entry, a list of texts means exactly these entries and no note.
  const prayersShow = async (texts: string[]) => {
    await openDiscover(page);
    await row(page, "祷告").tap();
    await expect(page.locator(".pr-item .pr-text, .pr-empty")).toHaveText(texts);
  };
  // The account logged in at the first start takes over the old shared list; the checks after the
  // logout show that nobody else gets it.
  await prayersShow(["为教会的弟兄"]);
  await page.locator(".pr-input").fill("私下的代祷");
  await page.locator(".pr-add").tap();
  await expect(page.locator(".pr-text", { hasText: "私下的代祷" })).toBeVisible();

  // Playwright dismisses dialogs when no listener is set, which would answer a confirmation with
  // no; accepting lets the logout go through.
  page.on("dialog", (d) => d.accept());
  await page.locator('#tabs [data-view="me"]').tap();
  await page.locator(".me-logout").tap();
  await expect(page.locator(".me-name")).toHaveText("未登录");
  await prayersShow([EMPTY]);

  await page.locator('#tabs [data-view="me"]').tap();
  await page.locator(".me-head").tap();
  // A locator is looked up again at each use, so the same d serves the second login further down.
  const d = page.locator(".auth-card");
  await d.getByPlaceholder("手机号 / 用户名").fill(DEMO.member4);
  await d.getByPlaceholder("密码").fill(DEMO_PASSWORD);
  await d.locator(".auth-submit").tap();
  // The name shows that the login is complete; the list opened next then belongs to this account.
  await expect(page.locator(".me-name")).toHaveText(DEMO.member4);
  await prayersShow([EMPTY]);
  await page.locator(".pr-input").fill("另一位的代祷");
  await page.locator(".pr-add").tap();

  // Back as the first account, its own list is there, and only its own.
  await page.locator('#tabs [data-view="me"]').tap();
  await page.locator(".me-logout").tap();
  await page.locator(".me-head").tap();
  await d.getByPlaceholder("手机号 / 用户名").fill(DEMO.member3);
  await d.getByPlaceholder("密码").fill(DEMO_PASSWORD);
  await d.locator(".auth-submit").tap();
  await expect(page.locator(".me-name")).toHaveText(DEMO.member3);
  // The newer request comes first, then the one from the old list; 另一位的代祷, written by the other
  // account, must be missing.
  await prayersShow(["私下的代祷", "为教会的弟兄"]);
});
