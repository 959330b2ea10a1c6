// What a member types survives every redraw: text typed at once on the very first start, into the box of
// the built-in devotion, is still in the box (and kept as a draft) once the current devotion arrives.

import { expect, test } from "./fixtures";
import { holdPhoneDay, reloadApp } from "./support/app";
import { registerMember } from "./support/members";
import { loginAs } from "./support/session";

test("text typed at once on the first start stays in the box and is kept as the day's draft", async ({
  page,
  appUrl,
  backend,
}) => {
  // The draft is kept under the day: the reload must find the same day on the page.
  await holdPhoneDay(page);
  const phone = await registerMember(page, backend);
  await loginAs(page, phone);
  await page.addInitScript(() => localStorage.setItem("vumo.onboarded", "true"));
  // The devotions of the last days arrive only once the member has begun to type.
  let release: () => void = () => undefined;
  const typed = new Promise<void>((r) => (release = r));
  await page.route("**/api/devotions?*", async (route) => {
    await typed;
    await route.continue();
  });
  await page.goto(appUrl);
  const box = page.locator(".myref-text");
  const first = await box.elementHandle();
  await first!.focus();
  await page.keyboard.type("一打开就写：");
  release();
  // Today's devotion is drawn in place of the built-in one, with a new box.
  await expect.poll(() => first!.evaluate((e) => e.isConnected)).toBe(false);
  await expect(page.locator(".dv-date").first()).toContainText("今天");
  await page.keyboard.type("主与我同在。");
  await expect(box).toHaveValue("一打开就写：主与我同在。");
  await expect(box).toBeFocused();
  await reloadApp(page);
  await expect(box).toHaveValue("一打开就写：主与我同在。");
});
