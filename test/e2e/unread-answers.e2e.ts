// A save the site carried out whose answer cannot be read is no refusal: the reflection stays in the
// queue, the site is asked whether it has it, and the card follows what the site says. It is stored once
// and no card calls it unsynced.

import { expect, test } from "./fixtures";
import { recordToasts } from "./support/toasts";
import { groupLoaded } from "./support/group-head";
import { backOnline } from "./support/network";
import { newMemberInApp, rowCount, userId } from "./support/members";
import { reloadApp } from "./support/app";

type Answer = { status: number; contentType?: string; body: string };

const UNREAD: [string, Answer][] = [
  ["an empty answer", { status: 200, body: "" }],
  [
    "an HTML error page",
    { status: 502, contentType: "text/html", body: "<html><h1>502 Bad Gateway</h1></html>" },
  ],
  ["an answer cut short", { status: 200, body: '{"ok":true,"status":200,"body":"{\\"success\\":tr' }],
  ["an array", { status: 200, body: "[]" }],
  ["a 500", { status: 500, body: '{"statusCode":500,"error":"Internal Server Error"}' }],
  ['{"ok":false}', { status: 200, body: '{"ok":false}' }],
  ["the site's empty page", { status: 200, body: '{"ok":true,"status":200,"body":""}' }],
  ["the site's error page", { status: 200, body: '{"ok":false,"status":500,"body":"<h1>数据库错误</h1>"}' }],
  ["the site's array", { status: 200, body: '{"ok":true,"status":200,"body":"[1]"}' }],
];

for (const [name, answer] of UNREAD) {
  test(`a saved reflection answered by ${name} is asked about, stored once and never shown unsynced`, async ({
    page,
    context,
    appUrl,
    backend,
  }) => {
    const toasts = await recordToasts(page);
    const phone = await newMemberInApp(page, backend, appUrl);
    await groupLoaded(page);
    const text = "回答读不出来，心得也不能丢。" + phone.slice(-4);
    let first = true;
    await context.route("**/api/pwa/proxy", async (route) => {
      const fields = (route.request().postDataJSON() as { fields?: Record<string, string> }).fields ?? {};
      if (!first || fields.action !== "kqtd_save_reflection") return route.continue();
      first = false;
      // The site saves; the phone gets what cannot be read.
      await route.fetch();
      await route.fulfill(answer);
    });
    await page.locator(".myref-text").fill(text);
    await page.getByRole("button", { name: "提交心得" }).click();
    await expect.poll(toasts).toContain("网站暂时没有回应，稍后自动再试");
    const unsynced = page.locator(".ref-local .ref-state", { hasText: "未同步" });
    await expect(unsynced).toHaveCount(0);
    // The next replay asks the site, which has it.
    await backOnline(context, page);
    await expect.poll(toasts).toContain("已补同步 1 条 ✨");
    await expect.poll(() => page.evaluate(() => localStorage.getItem("vumo.pending"))).toBe("[]");
    expect(
      rowCount(backend, "reflections", "user_id = ? AND content = ?", userId(backend, phone), text),
    ).toBe(1);
    await reloadApp(page);
    await groupLoaded(page);
    await expect(page.locator(".ref-card:not(.ref-local)", { hasText: text })).toBeVisible();
    await expect(unsynced).toHaveCount(0);
    expect((await toasts()).filter((t) => t.startsWith("同步失败"))).toEqual([]);
  });
}
