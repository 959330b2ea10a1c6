// Own reflections and the small group's cards: likes, the comment thread, the merge that keeps an open
// thread open, and what survives a reload.

import type { Page } from "@playwright/test";
import { addComment, saveReflection, toggleLike } from "../../server/lib/reflections";
import { expect, test, type BackendHandle } from "./fixtures";
import { atPhone, phoneDay } from "./support/app";
import { recordToasts } from "./support/toasts";
import { newMemberInApp, rowCount, todayPostId, userId } from "./support/members";
import { groupLoaded } from "./support/group-head";

let seeded = 0;

// A mate's reflection in the 晨光 group under the devotion the phone shows (its own day, which the site
// may already have left or not reached yet), with one like and one comment.
function mateReflection(backend: BackendHandle, day: string): string {
  const db = backend.backend.ctx.db;
  const text = `今天的经文让我想到：感恩不是因为一切都好，而是因为主一直都在。${process.pid}-${++seeded}`;
  const id = saveReflection(db, {
    userId: userId(backend, "13800000002"),
    postId: todayPostId(backend, day),
    content: text,
    visibility: "group",
    now: Date.now() - 60_000,
  });
  toggleLike(db, userId(backend, "13800000003"), id);
  addComment(db, { userId: userId(backend, "13800000004"), reflectionId: id, content: "说得真好。" });
  return text;
}

// The page's clock is held on the phone's day: a run that crosses midnight does not turn the view over
// to the next day's devotion in the middle of a test.
async function asNewMember(page: Page, appUrl: string, backend: BackendHandle, day = phoneDay()) {
  await page.clock.install({ time: atPhone(day + "T12:00:00") });
  const phone = await newMemberInApp(page, backend, appUrl);
  await groupLoaded(page);
  return phone;
}

test("a like shows the site's count; a comment is sent and the thread reloads", async ({
  page,
  appUrl,
  backend,
}) => {
  const toasts = await recordToasts(page);
  const day = phoneDay();
  const mate = mateReflection(backend, day);
  await asNewMember(page, appUrl, backend, day);
  const card = page.locator(".ref-card:not(.ref-local)", { hasText: mate });
  const like = card.locator(".ref-like");
  await expect(like).toHaveText(/^🤍 \d+ 个赞$/);
  await like.click();
  const id = Number(await card.getAttribute("data-id"));
  const count = () => rowCount(backend, "reflection_likes", "reflection_id = ?", id);
  await expect(like).toHaveText(`\u2764\uFE0F ${count()} 个赞`);
  await card.locator(".ref-cmt").click();
  const area = card.locator(".ref-comments");
  await expect(area.locator(".cmt").first()).toContainText("说得真好。");
  await area.getByPlaceholder("写留言…").fill("阿们，一起感恩！");
  await area.getByPlaceholder("写留言…").press("Enter");
  await expect.poll(toasts).toContain("留言已发送");
  await expect(area.locator(".cmt", { hasText: "阿们，一起感恩！" })).toBeVisible();
  await expect(area.getByPlaceholder("写留言…")).toHaveValue("");
  await card.screenshot({ path: "test-results/shots/reflections-thread.png" });
  await card.locator(".ref-cmt").click();
  await expect(area).toBeHidden();
});

test("a fresh list merges into the cards on screen: an open thread stays open", async ({
  page,
  appUrl,
  backend,
}) => {
  const day = phoneDay();
  const mate = mateReflection(backend, day);
  await asNewMember(page, appUrl, backend, day);
  const card = page.locator(".ref-card:not(.ref-local)", { hasText: mate });
  await card.locator(".ref-cmt").click();
  await expect(card.locator(".ref-comments .cmt").first()).toBeVisible();
  await card.evaluate((el) => ((el as any).__kept = true));
  // Writing a reflection shows it at once and reloads the group's list from the site.
  const text = "合并时不重建卡片。" + Date.now();
  await page.locator(".myref-text").fill(text);
  await page.getByRole("button", { name: "提交心得" }).click();
  await expect(page.locator(".ref-card:not(.ref-local)", { hasText: text })).toBeVisible();
  await expect(page.locator(".ref-local")).toHaveCount(0);
  expect(await card.evaluate((el) => (el as any).__kept === true)).toBe(true);
  await expect(card.locator(".ref-comments")).toBeVisible();
});

test("a draft and a refused reflection survive a reload", async ({ page, appUrl, backend }) => {
  const toasts = await recordToasts(page);
  await asNewMember(page, appUrl, backend);
  await page.locator(".myref-text").fill("还没写完的草稿");
  await page.reload();
  await expect(page.locator(".myref-text")).toHaveValue("还没写完的草稿");
  // The site refuses a reflection longer than it keeps.
  await page.locator(".myref-text").fill("长".repeat(5001));
  await page.getByRole("button", { name: "提交心得" }).click();
  // Any toast with this beginning will do, since more text may follow it.
  await expect.poll(async () => (await toasts()).some((t) => /^同步失败：心得太长了/.test(t))).toBe(true);
  const own = page.locator(".ref-local");
  await expect(own.locator(".ref-state")).toHaveText("⚠ 未同步");
  await expect(own.getByRole("button", { name: "重试同步" })).toBeVisible();
  await page.reload();
  // After the refusal the text lives on as a local card and no longer as a draft, so the reload
  // brings back the card and leaves the field empty.
  await expect(page.locator(".ref-local .ref-state")).toHaveText("⚠ 未同步");
  await expect(page.locator(".myref-text")).toHaveValue("");
});
