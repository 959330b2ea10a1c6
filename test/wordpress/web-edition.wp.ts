// The web edition with VEYRA_SITE pointing at a real WordPress: a member logs in from the app's dialog,
// checks in after the nonces went stale without being sent to log in, writes a reflection, gets the
// chat identity and the small group's status of the site's account, comes back after the API server
// restarted, and logs out leaving no live WordPress session.

import { expect, test, type Page } from "@playwright/test";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "../../scripts/build";
import { freePort, startChild, type ChildBackend } from "../e2e/support/child-backend";
import { recordToasts } from "../e2e/support/toasts";
import { startWordPress, type WordPress } from "./support/wordpress";

const MEMBER = {
  login: "13800000001",
  password: "pw-" + Math.random().toString(36).slice(2),
  display: "王弟兄",
  family: { name: "晨光小家", code: "WPFAM2345", members: 4 },
};

let wp: WordPress;
let dir = "";
let env: Record<string, string> = {};
let api = "";
let server: ChildBackend | null = null;

test.beforeAll(async () => {
  const t0 = Date.now();
  wp = await startWordPress([MEMBER]);
  dir = mkdtempSync(join(tmpdir(), "veyra-wp-api-"));
  const [port, sitePort] = [await freePort(), await freePort()];
  api = `http://127.0.0.1:${port}`;
  env = {
    VEYRA_DB: join(dir, "veyra.db"),
    PORT: String(port),
    SITE_PORT: String(sitePort),
    VEYRA_APP_DIR: join(dir, "app"),
    VEYRA_API: api,
    VEYRA_SITE: wp.origin,
  };
  await build({ out: env.VEYRA_APP_DIR!, api, site: wp.origin });
  server = await startChild(env);
  expect(Date.now() - t0).toBeLessThan(180_000);
});

test.afterAll(async () => {
  await server?.stop();
  await wp?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

async function openApp(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (!localStorage.getItem("vumo.onboarded")) localStorage.setItem("vumo.onboarded", "true");
  });
  await page.goto(api + "/pwa/");
}

const apiJson = async (page: Page, path: string) => (await page.request.get(api + path)).json();

test("a member of a WordPress study site logs in, checks in, writes, chats, restarts and logs out", async ({
  page,
}) => {
  const toasts = await recordToasts(page);
  await openApp(page);
  await page.locator(".dv-checkin", { hasText: "登录后打卡" }).click();
  const d = page.locator(".auth-card");
  await d.getByPlaceholder("手机号 / 用户名").fill(MEMBER.login);
  await d.getByPlaceholder("密码").fill("not-" + MEMBER.password);
  await d.locator(".auth-submit").click();
  await expect(d.locator(".auth-msg")).toHaveText("手机号或密码不正确");
  expect(wp.sessions(MEMBER.login)).toBe(0);
  await d.getByPlaceholder("密码").fill(MEMBER.password);
  await d.locator(".auth-submit").click();
  await expect.poll(toasts).toContain("平安！欢迎 " + MEMBER.login);
  await expect(page.locator(".auth-mask")).toHaveCount(0);
  expect(wp.sessions(MEMBER.login)).toBe(1);

  // The identity the API server serves is the site's account.
  expect(await apiJson(page, "/api/msg/auth")).toMatchObject({
    ok: true,
    user: MEMBER.login,
    display: MEMBER.display,
  });
  expect(await apiJson(page, "/api/pwa/family")).toMatchObject({
    ok: true,
    state: "active",
    name: MEMBER.family.name,
    members: 4,
  });

  // Nonces the app holds go stale on the site: the check-in answers "-1", is sent once more with fresh
  // ones and goes through; the login stays.
  wp.staleNonces();
  await page.locator(".dv-checkin").click();
  await expect.poll(toasts).toContain("打卡成功 · 连续 1 天");
  await expect(page.locator(".auth-mask")).toHaveCount(0);

  const text = "在真实的站点上写下：主是我的牧者。";
  await page.locator(".myref-text").fill(text);
  await page.getByRole("button", { name: "提交心得" }).click();
  await expect(page.locator(".ref-card, .ref-local", { hasText: text }).first()).toBeVisible();
  await expect.poll(() => wp.php("echo count(get_option('kqtd_reflections', array()));")).toBe("1");

  // The API server restarts; the app opens again and the verify at start keeps the member logged in.
  await server!.stop();
  server = await startChild(env);
  await page.reload();
  await expect(page.locator(".dv-checkin")).not.toHaveText("登录后打卡");
  expect(await apiJson(page, "/api/pwa/verify")).toMatchObject({ expired: false, user: MEMBER.login });
  expect((await toasts()).filter((t) => t.includes("网站登录已过期"))).toEqual([]);
  await page.screenshot({ path: "test-results/shots/wordpress-today.png" });

  // Logging out ends the WordPress session itself.
  const out = await page.request.post(api + "/api/pwa/logout", { headers: { origin: api } });
  expect(await out.json()).toEqual({ ok: true });
  expect(wp.sessions(MEMBER.login)).toBe(0);
  expect(await apiJson(page, "/api/msg/auth")).toMatchObject({ ok: false, error: "nosession" });
});
