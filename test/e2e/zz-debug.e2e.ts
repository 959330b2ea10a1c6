/*
 * Times a check-in and a submitted reflection with the network off, and prints both durations and
 * the page's paint log. Login and the first group view must be finished before the network is cut,
 * because nothing can be loaded afterwards.
 */
import { expect, test } from "./fixtures";
import { openApp } from "./support/app";
import { registerMember } from "./support/members";
import { loginAs } from "./support/session";

test("debug offline timing", async ({ page, context, appUrl, backend }) => {
  const phone = await registerMember(page, backend);
  await loginAs(page, phone);
  await openApp(page, appUrl);
  await expect(page.locator(".grp-head")).toContainText("条（自己+小家+牧者）");
  await context.setOffline(true);
  const t0 = Date.now();
  await page.locator(".dv-checkin").click();
  await expect(page.locator(".dv-checkin")).toHaveText("✓ 今天已完成（已同步网站）", { timeout: 20000 });
  console.log("checkin", Date.now() - t0);
  const t1 = Date.now();
  await page.locator(".myref-text").fill("x1");
  await page.getByRole("button", { name: "提交心得" }).click();
  // A missing key is read as an empty list, so polling may start before anything is stored.
  await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem("vumo.pending") || "[]").length), { timeout: 20000 }).toBe(2);
  console.log("reflection", Date.now() - t1);
  console.log(await page.evaluate(() => JSON.stringify((window as any).__paintLog())));
});
