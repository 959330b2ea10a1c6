/*
 * Logs a second person in on a page where another has already stored chats, and checks that the
 * first one's conversation is neither shown nor kept. The order is essential: chats stored first,
 * title recorder installed next, then the new login and a reload.
 */
import { expect, test } from "./fixtures";
import { member } from "./support/chat";
import { loginAs } from "./support/session";

test("another person logging in on the same phone never sees the previous user's chats", async ({
  browser,
  backend,
}) => {
  const a = await member(browser, backend.api, "13800000001");
  const stored = () =>
    a.page.evaluate(() =>
      Object.keys(localStorage).filter((k) => k.startsWith("vumo.msg.") && k.includes("13800000001")),
    );
  // Without this the empty list at the end would prove nothing.
  await expect.poll(stored).toEqual(expect.arrayContaining([expect.stringContaining("|room:")]));

  // Every conversation title painted from now on, however briefly.
  await a.page.addInitScript(() => {
    // Init scripts run again on the reload, before the app's own code, so even a title shown for
    // an instant is recorded.
    const w = window as any;
    w.__titles = [];
    new MutationObserver(() => {
      document.querySelectorAll(".mg-card-title, .mg-title").forEach((e) => w.__titles.push(e.textContent));
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
  await loginAs(a.page, "13900000005");
  await a.page.reload();
  await a.page.locator("#splash").click();
  await a.page.locator('#tabs [data-view="msg"]').click();
  await expect(a.page.locator(".mg-card-title")).toHaveText(["溪水旁"]);
  expect(await a.page.evaluate(() => (window as any).__titles)).not.toContain("晨光");
  await expect.poll(stored).toEqual([]);
  await a.close();
});
