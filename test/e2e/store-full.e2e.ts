// A phone whose store is full: what the member writes offline makes room by dropping caches, is kept,
// and is sent once when the network returns.

import { expect, test } from "./fixtures";
import { dayText } from "./support/app";
import { rowCount, userId } from "./support/members";
import { newSignedInMember } from "./support/signed-in";
import { recordToasts } from "./support/toasts";

test("with the store filled to its quota, an offline check-in and reflection are kept and sent once", async ({
  page,
  context,
  appUrl,
  backend,
}) => {
  const toasts = await recordToasts(page);
  const phone = await newSignedInMember(page, backend, appUrl);
  await expect(page.locator(".grp-head")).toContainText("条（自己+小家+牧者）");
  // Fill whatever room is left, down to the last character, with a key the app does not know.
  const left = await page.evaluate(() => {
    let chunk = 1 << 20;
    let n = 0;
    while (chunk >= 1) {
      try {
        localStorage.setItem("e2e.fill" + n, "x".repeat(chunk));
        n++;
      } catch {
        chunk = Math.floor(chunk / 2);
      }
    }
    try {
      localStorage.setItem("e2e.probe", "x");
      return "room";
    } catch {
      return "full";
    }
  });
  expect(left).toBe("full");
  await context.setOffline(true);
  await page.locator(".dv-checkin").click();
  await expect.poll(toasts).toContain("网络不通，已离线打卡 ⏳ 联网后自动同步");
  await expect(page.locator(".dv-checkin")).toHaveText("✓ 今天已完成（待同步）");
  const text = "存储满了也不能丢：主是我的牧者。" + phone.slice(-4);
  await page.locator(".myref-text").fill(text);
  await page.getByRole("button", { name: "提交心得" }).click();
  await expect.poll(toasts).toContain("网络不通，已存本地 ⏳ 联网后自动同步");
  await expect(page.locator(".ref-local", { hasText: text }).locator(".ref-state")).toHaveText("⏳ 待同步");
  // In the store, not only in the page's memory.
  const kept = await page.evaluate(() => ({
    queue: JSON.parse(localStorage.getItem("vumo.pending") || "[]").map((x: { type: string }) => x.type),
    mine: JSON.parse(localStorage.getItem("vumo.myrefs") || "[]").map((r: { body: string }) => r.body),
    done: Object.keys(JSON.parse(localStorage.getItem("vumo.done") || "{}")),
  }));
  expect(kept).toEqual({ queue: ["checkin", "reflection"], mine: [text], done: [dayText()] });
  await context.setOffline(false);
  await page.evaluate(() => window.dispatchEvent(new Event("online")));
  await expect.poll(() => page.evaluate(() => localStorage.getItem("vumo.pending"))).toBe("[]");
  const uid = userId(backend, phone);
  expect(rowCount(backend, "reflections", "user_id = ? AND content = ?", uid, text)).toBe(1);
  expect(rowCount(backend, "checkins", "user_id = ? AND day = ?", uid, dayText())).toBe(1);
});
