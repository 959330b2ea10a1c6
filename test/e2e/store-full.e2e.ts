// A phone whose store is full: what the member writes offline makes room by dropping caches, is kept,
// and is sent once when the network returns; when nothing can make room, the member is told and the
// text stays on screen.

import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { dayText, holdPhoneDay, siteDaysSince } from "./support/app";
import { checkinsOn, rowCount, userId } from "./support/members";
import { backOnline, goOffline } from "./support/network";
import { newMemberOnToday } from "./support/signed-in";

// Fills whatever room is left, down to the last character, with keys the app does not know; with
// `caches: false` the app's caches go first, so that nothing is left to drop. Answers "full".
async function fillStore(page: Page, opts: { caches: boolean }): Promise<string> {
  return page.evaluate((keepCaches) => {
    if (!keepCaches) {
      const cache = /^vumo\.(page\.|grpHist|grpStore|devCache|msg\.hist\.|bk\.c4\.|feed\.page\.|st\.doc)/;
      for (const k of Object.keys(localStorage)) if (cache.test(k)) localStorage.removeItem(k);
    }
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
    // The last bytes, too small for a key of the loop's length.
    for (let i = 0; i < 1000; i++) {
      try {
        localStorage.setItem("~" + i, "");
      } catch {
        break;
      }
    }
    try {
      localStorage.setItem("e2e.probe", "x");
      return "room";
    } catch {
      return "full";
    }
  }, opts.caches);
}

const stored = (page: Page) =>
  page.evaluate(() => ({
    queue: JSON.parse(localStorage.getItem("vumo.pending") || "[]").map((x: { type: string }) => x.type),
    mine: JSON.parse(localStorage.getItem("vumo.myrefs") || "[]").map((r: { body: string }) => r.body),
    done: Object.keys(JSON.parse(localStorage.getItem("vumo.done") || "{}")),
  }));

// The check-in and the drafts are kept under the phone's day: the page clock is held on it.
let day: string;
test.beforeEach(async ({ page }) => {
  day = await holdPhoneDay(page);
});

test("with the store filled to its quota, an offline check-in and reflection are kept and sent once", async ({
  page,
  context,
  appUrl,
  backend,
}) => {
  const { phone, toasts } = await newMemberOnToday(page, backend, appUrl);
  expect(await fillStore(page, { caches: true })).toBe("full");
  await goOffline(context);
  await page.locator(".dv-checkin").tap();
  await expect.poll(toasts).toContain("网络不通，已离线打卡 ⏳ 联网后自动同步");
  await expect(page.locator(".dv-checkin")).toHaveText("✓ 今天已完成（待同步）");
  const text = "存储满了也不能丢：主是我的牧者。" + phone.slice(-4);
  await page.locator(".myref-text").fill(text);
  await page.getByRole("button", { name: "提交心得" }).tap();
  await expect.poll(toasts).toContain("网络不通，已存本地 ⏳ 联网后自动同步");
  await expect(page.locator(".ref-local", { hasText: text }).locator(".ref-state")).toHaveText("⏳ 待同步");
  // In the store, not only in the page's memory.
  expect(await stored(page)).toEqual({ queue: ["checkin", "reflection"], mine: [text], done: [day] });
  // A phone ahead of the site keeps its check-in until the site's day reaches the phone's.
  const ahead = day > dayText();
  const back = new Date();
  await backOnline(context, page);
  await expect.poll(async () => (await stored(page)).queue).toEqual(ahead ? ["checkin"] : []);
  const uid = userId(backend, phone);
  expect(rowCount(backend, "reflections", "user_id = ? AND content = ?", uid, text)).toBe(1);
  // The site files each on its own day, once a day: a replay that straddles midnight leaves one on
  // each side.
  const days = siteDaysSince(back);
  const filed = checkinsOn(backend, phone, days);
  expect(filed).toBeGreaterThanOrEqual(1);
  expect(filed).toBeLessThanOrEqual(days.length);
});

test("with nothing left to drop, the member is told plainly and the text stays in the box", async ({
  page,
  appUrl,
  backend,
}) => {
  const { phone, toasts } = await newMemberOnToday(page, backend, appUrl);
  expect(await fillStore(page, { caches: false })).toBe("full");
  await page.locator(".dv-checkin").tap();
  await expect.poll(toasts).toContain("手机存储空间已满，这次打卡没能存到本机，请稍后再试");
  await expect(page.locator(".dv-checkin")).toHaveText("完成今日灵修");
  const text = "写满了也要留住：凡事谢恩。" + phone.slice(-4);
  await page.locator(".myref-text").fill(text);
  await expect.poll(toasts).toContain("手机存储空间已满，草稿没能存到本机，请先复制保存文字");
  await page.getByRole("button", { name: "提交心得" }).tap();
  await expect.poll(toasts).toContain("手机存储空间已满，心得没能存到本机，请先复制保存文字");
  await expect(page.locator(".myref-text")).toHaveValue(text);
  await page.screenshot({ path: test.info().outputPath("store-full-told.png") });
  expect(await stored(page)).toEqual({ queue: [], mine: [], done: [] });
  const uid = userId(backend, phone);
  expect(rowCount(backend, "reflections", "user_id = ?", uid)).toBe(0);
  expect(rowCount(backend, "checkins", "user_id = ?", uid)).toBe(0);
  // Room again: the same text, still in the box, is sent once.
  await page.evaluate(() => {
    for (const k of Object.keys(localStorage)) if (k.startsWith("e2e.fill")) localStorage.removeItem(k);
  });
  await page.getByRole("button", { name: "提交心得" }).tap();
  await expect(page.locator(".myref-text")).toHaveValue("");
  await expect.poll(() => rowCount(backend, "reflections", "user_id = ? AND content = ?", uid, text)).toBe(1);
  await expect.poll(() => page.evaluate(() => localStorage.getItem("vumo.pending"))).toBe("[]");
  expect(rowCount(backend, "reflections", "user_id = ?", uid)).toBe(1);
});
