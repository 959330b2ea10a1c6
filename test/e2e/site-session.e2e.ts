// The web edition's site session: a login restored and verified at start, an expired one dropped,
// stored site pages kept through an offline refresh, the devotion snapshot on the Today view.

import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { atPhone, dayText, openApp, phoneDay } from "./support/app";
import { dropSiteLogins, newMemberInApp, registerMember } from "./support/members";
import { loginAs } from "./support/session";
import { recordToasts } from "./support/toasts";

/**
 * The text of this button tells the login state: 完成今日灵修 for a member who can check in, 登录后打卡 when
 * nobody is logged in.
 */
const button = (page: Page) => page.locator(".dv-checkin");
/**
 * The store key is a fixed prefix and the URL-encoded site path, here /my-devotional/. It must
 * match the key the app builds, or the reads below find nothing.
 */
const DEVOTION_PAGE_KEY = "vumo.page.%2Fmy-devotional%2F";

test("a login held by the API server is restored and verified at start", async ({
  page,
  appUrl,
  backend,
}) => {
  // The app runs whole under its Content-Security-Policy.
  const refused: string[] = [];
  // Chromium reports a blocked resource or script as a console message. The listener is attached
  // before the app opens, so refusals during the start are collected too.
  page.on("console", (m) => {
    if (/Content Security Policy/i.test(m.text())) refused.push(m.text());
  });
  const phone = await registerMember(page, backend);
  await loginAs(page, phone);
  // The wait starts before the app opens and is awaited after it; begun later, it could miss an
  // answer that came during the start.
  const verified = page.waitForResponse((r) => r.url().endsWith("/api/pwa/verify"));
  await openApp(page, appUrl);
  expect(await (await verified).json()).toEqual({ expired: false, user: phone });
  await expect(button(page)).toHaveText("完成今日灵修");
  // The boot continuation scraped the devotion page through the API server, with this login.
  await expect
    .poll(() => page.evaluate((k) => localStorage.getItem(k) ?? "", DEVOTION_PAGE_KEY))
    .toContain("data-devotional-id=");
  const cookies = await page.context().cookies();
  // The comparison is exact, so a cookie of the site itself reaching the browser would fail it.
  // The one session cookie is httpOnly, which keeps it out of reach of page scripts.
  expect(cookies.map((c) => c.name)).toEqual(["veyra_sid"]);
  expect(cookies[0]).toMatchObject({ httpOnly: true, sameSite: "Lax" });
  expect(refused).toEqual([]);
});

test("a login the site has dropped is forgotten at start with a notice", async ({
  page,
  appUrl,
  backend,
}) => {
  const phone = await registerMember(page, backend);
  await loginAs(page, phone);
  // This comes after loginAs and before the page opens: the browser still holds its session, but
  // the site no longer honours the login, so the check at start must find it expired.
  dropSiteLogins(backend, phone);
  await page.addInitScript(() => localStorage.setItem("vumo.onboarded", "true"));
  // Set up before goto, so a notice that shows early and fades is still in the list when it is
  // polled.
  const toasts = await recordToasts(page);
  await page.goto(appUrl);
  await expect.poll(toasts).toContain("网站登录已过期，请重新登录");
  await page.locator("#splash").click();
  await expect(page.locator("#splash")).toHaveCount(0);
  await expect(button(page)).toHaveText("登录后打卡");
  expect(await page.evaluate(() => localStorage.getItem("vumo.siteUser"))).toBe('""');
  await page.screenshot({ path: "test-results/shots/site-login-expired.png" });
  // The server forgot the login too: the next start is plainly logged out, without the notice.
  await page.reload();
  await page.locator("#splash").click();
  await expect(button(page)).toHaveText("登录后打卡");
  // The same list held the notice before the reload, so this check relies on the recorder starting
  // afresh with each page load.
  expect(await toasts()).not.toContain("网站登录已过期，请重新登录");
});

test("offline, a stored site page is handed over and survives the failed refresh", async ({
  page,
  context,
  appUrl,
  backend,
}) => {
  // Noon of the site's day on the phone: the day has the group's cards (a phone ahead of the site would
  // show a day that has none yet), and the eleven minutes run below never cross midnight.
  await page.clock.install({ time: atPhone(dayText() + "T12:00:00") });
  await newMemberInApp(page, backend, appUrl);
  // On the built-in devotion's own day the snapshot's record of that day redraws the view a moment
  // later, and the list just loaded is drawn from the store ("刚刚同步").
  await expect(page.locator(".grp-head")).toContainText(/已同步|刚刚同步/);
  const stored = await page.evaluate((k) => localStorage.getItem(k), DEVOTION_PAGE_KEY);
  expect(stored).toContain("formData.append('nonce'");
  const likes = page.locator(".ref-card:not(.ref-local) .ref-like");
  await expect(likes.first()).toBeVisible();

  await context.setOffline(true);
  // Past the nonce reuse time, the like reads the devotion page again: the stored copy comes at once,
  // its refresh fails, and the like itself meets the network marker.
  await page.clock.runFor(11 * 60_000);
  const refreshFailed = page.waitForEvent("requestfailed", (r) => r.url().includes("/api/pwa/site?path="));
  await likes.first().click();
  await refreshFailed;
  await expect(page.locator(".toast")).toHaveText("点赞失败：网络");
  expect(await page.evaluate((k) => localStorage.getItem(k), DEVOTION_PAGE_KEY)).toBe(stored);
  await expect(page.locator(".dv-title")).not.toBeEmpty();
  await page.screenshot({ path: "test-results/shots/site-offline.png" });

  // Every caller of a site read meets the network marker while offline.
  const answer = await page.evaluate(
    () =>
      new Promise<string>((resolve) => {
        (window as any).__e2eGet = resolve;
        window.AndroidBridge!.siteGetAsync!("/student-profile/", "__e2eGet");
      }),
  );
  expect(answer).toBe("NETWORK:offline");
});

test("the API server's devotion snapshot reaches the Today view", async ({ page, appUrl, backend }) => {
  // The phone's day, not the site's: the phone may be a day off the site's calendar, and the seed spans
  // the days before and after the site's.
  const today = phoneDay();
  const row = backend.backend.ctx.db.prepare("SELECT body FROM devotions WHERE date = ?").get(today) as
    { body: string } | undefined;
  expect(row, "the seed holds the phone's day's devotion").toBeTruthy();
  const title = JSON.parse(row!.body).title as string;
  const toasts = await recordToasts(page);
  const builtIn = page.waitForFunction(() => Array.isArray(window.DEVOTIONS));
  const snapshot = page.waitForResponse((r) => r.url().includes("/api/devotions?days=60"));
  await openApp(page, appUrl);
  await builtIn;
  // On the built-in devotion's own day the built-in record shows first: the snapshot's replaces it.
  const ownTitle = await page.evaluate(
    (d) => (window.DEVOTIONS ?? []).find((x) => x.date === d)?.title,
    today,
  );
  expect(ownTitle).not.toBe(title);
  expect((await snapshot).status()).toBe(200);
  await expect(page.locator(".dv-title")).toHaveText(title);
  await expect.poll(toasts).toContainEqual(expect.stringMatching(/^已更新 \d+ 篇灵修内容，可离线阅读/));
  await page.screenshot({ path: "test-results/shots/site-snapshot-today.png" });
});

test("a site page opened from the app shows with the user's login, its scripts never run", async ({
  page,
  backend,
}) => {
  const phone = await registerMember(page, backend);
  await loginAs(page, phone);
  await page.goto("/pwa/view?s=" + encodeURIComponent("/my-devotional/"));
  await expect(page.locator(".kqtd-devotional")).toBeVisible();
  await expect(page.locator(".site-head")).toContainText("澄岭书院");
  // The site page's own script would define this global, so its absence shows that the script did
  // not run.
  expect(await page.evaluate(() => typeof (window as any).__kqtdDevNonce)).toBe("undefined");
  await page.screenshot({ path: "test-results/shots/site-view.png" });
  // Links inside the shown page lead back through /pwa/view with the encoded path, so the user
  // stays in this view when moving on to another site page.
  const family = page.locator('a[href*="/pwa/view?s=%2Fmy-family%2F"]').first();
  await family.click();
  await expect(page).toHaveURL(/\/pwa\/view\?s=%2Fmy-family%2F$/);
});
