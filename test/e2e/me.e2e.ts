// The Me page logged out and in, the invitation fold's switch and QR address, the posters, and the
// display settings changing the whole app.

import { DEMO } from "../../server/seed/accounts";
import AxeBuilder from "@axe-core/playwright";
import { expect, test } from "./fixtures";
import { atPhone, openApp, phoneAhead, phoneDay, seedStore, reloadApp } from "./support/app";
import { registerMember, todayPostId } from "./support/members";
import { installNativeBridge } from "./support/native-bridge";
import { loginAs } from "./support/session";
import { recordToasts } from "./support/toasts";
import { groupLoaded } from "./support/group-head";
import { backOnline, goOffline } from "./support/network";

// Screenshots of these screens are looked at by whoever changes them.
const SHOTS = process.env.VEYRA_SHOTS || "test-results/shots";

const meTab = (page: import("@playwright/test").Page) => page.locator('.tab[data-view="me"]');

async function openMe(page: import("@playwright/test").Page, appUrl: string): Promise<void> {
  await openApp(page, appUrl);
  await meTab(page).tap();
  await expect(page.locator(".me-page .me-head")).toBeVisible();
}

const fold = (page: import("@playwright/test").Page, title: string) =>
  page.locator(".me-fold").filter({ has: page.locator(".me-title", { hasText: title }) });

test.describe("Me page", () => {
  test("logged out: the sign-in header, local numbers, the invitation note and no logout", async ({
    page,
    appUrl,
  }) => {
    await openMe(page, appUrl);
    await expect(page.locator(".me-name")).toHaveText("未登录");
    await expect(page.locator(".me-sub")).toHaveText("打卡/心得不会同步");
    await expect(page.locator(".me-avatar")).toHaveText("栖");
    await expect(page.locator(".me-cap")).toHaveText(["连续 天", "累计 天", "回应 篇"]);
    await expect(page.locator(".me-logout")).toHaveCount(0);
    const inv = fold(page, "邀请弟兄姊妹");
    await inv.locator(".me-row").tap();
    await expect(inv.locator(".me-arrow")).toHaveText("▾");
    await expect(inv.locator(".me-note")).toHaveText(
      "分享出去的是 App 下载链接，不带邀请码；登录后如果你有小家，这里会多一个「带上邀请码」的开关。",
    );
    await expect(inv.locator(".inv-switch")).toHaveCount(0);
    await expect(inv.locator(".qr-canvas")).toHaveAttribute("data-addr", /\/dl$/);
    await page.screenshot({ path: SHOTS + "/me-logged-out.png", fullPage: true });
    await page.locator(".me-head").tap();
    await expect(page.locator(".auth-mask, .auth-dialog, [role=dialog]").first()).toBeVisible();
  });

  test("logged in: the account, the code switch changes the QR address, and logout", async ({
    page,
    appUrl,
  }) => {
    await installNativeBridge(page);
    await loginAs(page, DEMO.founder);
    await openMe(page, appUrl);
    await expect(page.locator(".me-name")).toHaveText(DEMO.founder);
    await expect(page.locator(".me-sub")).toHaveText("已与网站同步");
    const inv = fold(page, "邀请弟兄姊妹");
    await inv.locator(".me-row").tap();
    const sw = inv.locator(".inv-switch");
    await expect(sw).toHaveText(/^🎁 带上我小家的邀请码 [A-Za-z0-9]{4,12}（只给确定的人）$/);
    const code = /码 ([A-Za-z0-9]+)（/.exec((await sw.textContent()) || "")![1];
    const canvas = inv.locator(".qr-canvas");
    await expect(canvas).toHaveAttribute("data-addr", /\/dl$/);
    await expect(inv.locator(".qr-cap")).toHaveText("微信「扫一扫」或手机相机对着扫，就能装「Veyra 栖穗」");
    await sw.tap();
    await expect(inv.locator(".inv-switch")).toHaveText(`✅ 已带上邀请码 ${code}（点此取消）`);
    await expect(canvas.or(inv.locator(".qr-canvas"))).toHaveAttribute(
      "data-addr",
      new RegExp(`/dl\\?invite=${code}$`),
    );
    await expect(inv.locator(".qr-addr")).toHaveText(new RegExp(`/dl\\?invite=${code}$`));
    await expect(inv.locator(".me-note.warn")).toContainText("「晨光 小家」的弟兄姊妹");
    await page.screenshot({ path: SHOTS + "/me-invite-on.png", fullPage: true });
    await inv.locator(".inv-switch").tap();
    await expect(inv.locator(".qr-canvas")).toHaveAttribute("data-addr", /\/dl$/);

    page.once("dialog", (d) => d.accept());
    await page.locator(".me-logout").tap();
    await expect(page.locator(".me-name")).toHaveText("未登录");
  });
});

test("the QR card tapped before its encoder came saves and sends nothing and says to wait; drawn, it saves", async ({
  page,
  appUrl,
}) => {
  await installNativeBridge(page);
  // The encoder's file is held, for the page and the worker alike, until the test lets it through.
  const held: import("@playwright/test").Route[] = [];
  let letThrough = false;
  await page.context().route("**/qrcode-screens.js*", (r) => (letThrough ? r.continue() : held.push(r)));
  await openMe(page, appUrl);
  const inv = fold(page, "邀请弟兄姊妹");
  await inv.locator(".me-row").tap();
  await expect(inv.locator(".qr-cap")).toHaveText("二维码生成中…");
  await expect.poll(() => held.length).toBeGreaterThan(0);
  await inv.getByRole("button", { name: "存二维码" }).tap();
  await inv.getByRole("button", { name: "发二维码" }).tap();
  const record = () => page.evaluate(() => window.__native!);
  await expect
    .poll(async () => (await record()).toasts.filter((t) => t.includes("二维码")))
    .toEqual(["二维码还在生成，稍等一下再点", "二维码还在生成，稍等一下再点"]);
  expect((await record()).saved).toEqual([]);

  letThrough = true;
  for (const r of held.splice(0)) await r.continue();
  await expect(inv.locator(".qr-cap")).toHaveText("微信「扫一扫」或手机相机对着扫，就能装「Veyra 栖穗」");
  await inv.getByRole("button", { name: "存二维码" }).tap();
  await expect.poll(async () => (await record()).saved.length).toBe(1);
  const saved = (await record()).saved[0];
  expect(saved.name).toBe("veyra-qr");
  expect(saved.image).toMatch(/^data:image\/png;base64,/);
  // The saved picture carries the code: dark modules on the card, not only its white ground.
  const dark = await page.evaluate(async (src) => {
    const img = new Image();
    img.src = src;
    await img.decode();
    const c = document.createElement("canvas");
    c.width = img.width;
    c.height = img.height;
    const g = c.getContext("2d")!;
    g.drawImage(img, 0, 0);
    const px = g.getImageData(0, 0, c.width, c.height).data;
    let n = 0;
    for (let i = 0; i < px.length; i += 4) if (px[i + 3] > 0 && px[i] < 80) n++;
    return n / (c.width * c.height);
  }, saved.image);
  expect(dark).toBeGreaterThan(0.2);
});

test("in a browser that cannot share pictures, 发二维码 sends the address as text and says so", async ({
  page,
  context,
  appUrl,
}) => {
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  // No share sheet at all: the text is copied, and the member told.
  await page.addInitScript(() => {
    delete (Navigator.prototype as any).share;
    delete (Navigator.prototype as any).canShare;
  });
  const toasts = await recordToasts(page);
  await openMe(page, appUrl);
  const inv = fold(page, "邀请弟兄姊妹");
  await inv.locator(".me-row").tap();
  await expect(inv.locator(".qr-cap")).toHaveText("微信「扫一扫」或手机相机对着扫，就能装「Veyra 栖穗」");
  await inv.getByRole("button", { name: "发二维码" }).tap();
  await expect.poll(toasts).toEqual(expect.arrayContaining(["已复制，去粘贴给弟兄姊妹"]));
  expect(await toasts()).not.toContain("长按图片即可保存或转发");
  expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/\/dl$/);
});

test.describe("invitation poster", () => {
  async function openPoster(page: import("@playwright/test").Page, appUrl: string) {
    await installNativeBridge(page);
    await loginAs(page, DEMO.founder);
    await openMe(page, appUrl);
    const inv = fold(page, "邀请弟兄姊妹");
    await inv.locator(".me-row").tap();
    await expect(inv.locator(".inv-switch")).toBeVisible();
    await inv.locator(".inv-switch").tap();
    await inv.getByRole("button", { name: "海报" }).tap();
    const img = page.locator(".poster-holder img");
    await expect(img).toBeVisible();
    return img;
  }
  const size = (img: import("@playwright/test").Locator) =>
    img.evaluate((i: HTMLImageElement) => [i.naturalWidth, i.naturalHeight]);

  test("is drawn on the template and saved through the host", async ({ page, appUrl }) => {
    const img = await openPoster(page, appUrl);
    expect(await size(img)).toEqual([750, 1125]);
    await page.screenshot({ path: SHOTS + "/me-poster.png" });
    await page.getByRole("button", { name: "保存到相册" }).tap();
    const saved = await page.evaluate(
      () => (window as any).__native.saved as { image: string; name: string }[],
    );
    expect(saved.map((s) => s.name)).toEqual(["veyra-poster"]);
    expect(saved[0].image.startsWith("data:image/jpeg")).toBe(true);
    await page.getByRole("button", { name: "关闭", exact: true }).tap();
    await expect(page.locator(".poster-mask")).toHaveCount(0);
  });

  test("falls back to the app's own poster when the template fails, without asking again", async ({
    page,
    appUrl,
  }) => {
    let asked = 0;
    await page.route("**/api/poster-template", (route) => {
      asked++;
      return route.fulfill({ status: 500, body: "" });
    });
    const img = await openPoster(page, appUrl);
    expect(await size(img)).toEqual([750, 1180]);
    await page.screenshot({ path: SHOTS + "/me-poster-fallback.png" });
    await page.getByRole("button", { name: "关闭", exact: true }).tap();
    await fold(page, "邀请弟兄姊妹").getByRole("button", { name: "海报" }).tap();
    await expect(page.locator(".poster-holder img")).toBeVisible();
    expect(asked).toBe(1);
  });

  // What the poster's drawing put in: the QR texts given to the encoder and the words painted.
  async function recordDrawing(page: import("@playwright/test").Page) {
    await page.addInitScript(() => {
      const seen = { qr: [] as string[], text: [] as string[] };
      (window as any).__drawn = seen;
      const fill = CanvasRenderingContext2D.prototype.fillText;
      CanvasRenderingContext2D.prototype.fillText = function (this: CanvasRenderingContext2D, t, ...r) {
        seen.text.push(String(t));
        return fill.call(this, t, ...r);
      };
      let enc: any;
      Object.defineProperty(window, "qrcode", {
        configurable: true,
        get: () =>
          enc &&
          ((n: number, l: string) => {
            const q = enc(n, l);
            const add = q.addData.bind(q);
            q.addData = (d: string) => (seen.qr.push(d), add(d));
            return q;
          }),
        set: (v) => (enc = v),
      });
    });
  }

  for (const [why, template] of [
    ["on the template", 200],
    ["on the app's own poster", 500],
  ] as const) {
    test(`with the code switch off carries no code ${why}`, async ({ page, appUrl }) => {
      if (template !== 200) await page.route("**/api/poster-template", (r) => r.fulfill({ status: 500 }));
      await recordDrawing(page);
      await installNativeBridge(page);
      await loginAs(page, DEMO.founder);
      await openMe(page, appUrl);
      const inv = fold(page, "邀请弟兄姊妹");
      await inv.locator(".me-row").tap();
      const sw = inv.locator(".inv-switch");
      await expect(sw).toHaveText(/^🎁 带上我小家的邀请码 /);
      const code = /码 ([A-Za-z0-9]+)（/.exec((await sw.textContent()) || "")![1];
      const drawn = () => page.evaluate(() => (window as any).__drawn as { qr: string[]; text: string[] });
      const before = (await drawn()).qr.length;
      await inv.getByRole("button", { name: "海报" }).tap();
      await expect(page.locator(".poster-holder img")).toBeVisible();
      const { qr, text } = await drawn();
      expect(qr.slice(before)).toEqual([expect.stringMatching(/\/dl$/)]);
      expect(text.filter((t) => t.includes(code))).toEqual([]);
    });
  }

  test("a drawing that cannot be exported still ends in a poster", async ({ page, appUrl }) => {
    // The first export is refused, as a canvas tainted by a foreign picture refuses it.
    await page.addInitScript(() => {
      const real = HTMLCanvasElement.prototype.toDataURL;
      let refused = false;
      HTMLCanvasElement.prototype.toDataURL = function (this: HTMLCanvasElement, ...a: [string?, number?]) {
        if (!refused && a[0] === "image/jpeg") {
          refused = true;
          throw new DOMException("tainted", "SecurityError");
        }
        return real.apply(this, a);
      };
    });
    const img = await openPoster(page, appUrl);
    expect(await size(img)).toEqual([750, 1180]);
  });
});

test.describe("display settings", () => {
  const root = (page: import("@playwright/test").Page) =>
    page.evaluate(() => ({
      fs: document.documentElement.style.getPropertyValue("--fsmul"),
      theme: document.documentElement.getAttribute("data-theme"),
      night: document.documentElement.classList.contains("bk-night"),
      color: document.querySelector('meta[name="theme-color"]')?.getAttribute("content"),
      tabFont: getComputedStyle(document.querySelector(".tab-lb")!).fontSize,
    }));

  test("font size and theme change the whole app at once and stay after a restart", async ({
    page,
    appUrl,
  }) => {
    await page.emulateMedia({ colorScheme: "light" });
    await page.clock.install({ time: atPhone("2026-03-18T12:00:00") });
    await openMe(page, appUrl);
    const before = await root(page);
    await page.locator(".me-row", { hasText: "显示设置" }).tap();
    await expect(page.locator(".display-page .page-title")).toHaveText("显示设置");
    await page.getByRole("button", { name: "特大" }).tap();
    await page.getByRole("button", { name: "夜晚" }).tap();
    await expect(page.getByRole("button", { name: "特大" })).toHaveAttribute("aria-pressed", "true");
    await expect(page.locator(".me-note").last()).toHaveText("固定夜晚模式，不看时间。");
    const after = await root(page);
    expect(after).toMatchObject({ fs: "1.25", theme: "dark", night: true, color: "#14120e" });
    expect(parseFloat(after.tabFont)).toBeCloseTo(parseFloat(before.tabFont) * 1.25, 1);
    expect(
      await page.evaluate(() => [localStorage.getItem("vumo.fs"), localStorage.getItem("vumo.theme")]),
    ).toEqual(["1.25", "dark"]);
    await page.screenshot({ path: SHOTS + "/display-xl-dark.png", fullPage: true });
    await page.locator(".me-back").tap();
    await expect(page.locator(".me-row", { hasText: "显示设置" }).locator(".me-val")).toHaveText(
      "特大 · 夜晚",
    );
    await page.reload();
    expect(await root(page)).toMatchObject({ fs: "1.25", theme: "dark" });
  });

  test("the automatic theme turns dark at 19:00 and light at 07:00", async ({ page, appUrl }) => {
    await page.emulateMedia({ colorScheme: "light" });
    await page.clock.install({ time: atPhone("2026-03-18T18:59:00") });
    await openApp(page, appUrl);
    const theme = () => page.evaluate(() => document.documentElement.getAttribute("data-theme"));
    expect(await theme()).toBe("light");
    await page.clock.runFor(600_000);
    expect(await theme()).toBe("dark");
    // The next re-check after this lands at 06:59, the one after at 07:09.
    await page.clock.setSystemTime(atPhone("2026-03-19T06:49:00"));
    await page.clock.runFor(600_000);
    expect(await theme()).toBe("dark");
    await page.clock.runFor(600_000);
    await expect.poll(theme).toBe("light");
    await page.emulateMedia({ colorScheme: "dark" });
    await expect.poll(theme).toBe("dark");
  });
});

test("the sync fold lists what waits and what failed, and sends both again", async ({
  page,
  appUrl,
  backend,
}) => {
  // The phone queues and keeps a check-in under its own day.
  const day = phoneDay();
  const devId = String(todayPostId(backend, day));
  const ref = { id: "m1", devId, date: day, body: "主的恩典够我用", vis: "group", ts: 1, synced: 0, err: 1 };
  await seedStore(page, {
    "vumo.pending": JSON.stringify([{ type: "checkin", date: day, ts: 1, qid: "a" }]),
    "vumo.myrefs": JSON.stringify([ref]),
  });
  await installNativeBridge(page);
  await loginAs(page, DEMO.member3);
  // The site cannot be reached at first: the check-in stays queued.
  await page.route("**/api/pwa/proxy", (r) => r.abort());
  await openMe(page, appUrl);
  const sync = fold(page, "离线与同步");
  await sync.locator(".me-row").tap();
  // A phone ahead of the site says what the check-in waits for once it has read the site's day (the
  // native host reads the devotion page itself, past the cut proxy, so that may come at any moment).
  const ahead = phoneAhead();
  const waiting = ahead ? "(联网后自动上传|等网站到了这一天再同步)" : "联网后自动上传";
  await expect(sync.locator(".sync-line").first()).toHaveText(new RegExp(`^⏳ 待同步 1 条（${waiting}）$`));
  const items = sync.locator(".sync-item");
  await expect(items.filter({ hasText: "打卡" })).toContainText(
    ahead ? /等待联网|等网站到了这一天/ : "等待联网",
  );
  const refused = items.filter({ hasText: "主的恩典够我用" });
  await expect(refused).toContainText("发送失败：网站没有收下");
  await refused.scrollIntoViewIfNeeded();
  await page.screenshot({ path: SHOTS + "/me-sync.png" });

  await page.unroute("**/api/pwa/proxy");
  // A phone ahead of the site keeps its check-in until the site's day reaches the phone's.
  const settled = ahead ? "⏳ 待同步 1 条（等网站到了这一天再同步）" : "✅ 没有待同步的内容";
  await sync.getByRole("button", { name: "立即同步" }).tap();
  // The replay drew the page again: the fold the member opened is still open.
  if (!ahead) await expect(fold(page, "离线与同步").locator(".sync-line").first()).toHaveText(settled);
  await expect(fold(page, "离线与同步").locator(".me-row")).toHaveAttribute("aria-expanded", "true");
  await fold(page, "离线与同步")
    .locator(".sync-item", { hasText: "主的恩典够我用" })
    .getByRole("button", { name: /重试/ })
    .tap();
  await expect
    .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem("vumo.myrefs") || "[]")[0]?.synced))
    .toBe(1);
  await meTab(page).tap();
  await expect(fold(page, "离线与同步").locator(".sync-line").first()).toBeVisible();
  await expect(fold(page, "离线与同步").locator(".sync-item")).toHaveCount(ahead ? 1 : 0);
  await expect(fold(page, "离线与同步").locator(".sync-line").first()).toHaveText(settled);
});

test("the sync fold of a tab behind follows what another tab queues and sends", async ({
  page,
  context,
  appUrl,
  backend,
}) => {
  const phone = await registerMember(page, backend);
  await loginAs(page, phone);
  const other = await context.newPage();
  await openApp(page, appUrl);
  await openMe(other, appUrl);
  const sync = fold(other, "离线与同步");
  await sync.locator(".me-row").tap();
  await expect(sync.locator(".sync-line").first()).toHaveText("✅ 没有待同步的内容");
  await page.bringToFront();
  await groupLoaded(page);
  await goOffline(context);
  await page.locator(".dv-checkin").click();
  await expect(page.locator(".dv-checkin")).toHaveText("✓ 今天已完成（待同步）");
  // A phone ahead of the site may already know that the check-in waits for the site's day.
  const ahead = phoneAhead();
  const queued = ahead ? /^⏳ 待同步 1 条（/ : "⏳ 待同步 1 条（联网后自动上传）";
  await expect(sync.locator(".sync-line").first()).toHaveText(queued);
  await expect(sync.locator(".sync-item", { hasText: "打卡" })).toContainText(ahead ? /等/ : "等待联网");
  await expect(sync.locator(".me-row")).toHaveAttribute("aria-expanded", "true");
  await sync.screenshot({ path: SHOTS + "/me-sync-second-tab.png" });
  await backOnline(context, page);
  if (ahead)
    await expect.poll(() => page.evaluate(() => localStorage.getItem("vumo.pending"))).toMatch(/checkin/);
  await expect(sync.locator(".sync-line").first()).toHaveText(ahead ? queued : "✅ 没有待同步的内容");
  await expect(sync.locator(".me-row")).toHaveAttribute("aria-expanded", "true");
  await other.close();
});

test("a newer native version: banner, red dots, and a 24-hour snooze", async ({ page, appUrl, backend }) => {
  backend.backend.ctx.config.latestVersion = "1.4.0";
  try {
    await installNativeBridge(page);
    await page.clock.install();
    await openApp(page, appUrl);
    await page.clock.runFor(3000);
    const banner = page.locator("#updBanner");
    await expect(banner.locator(".upd-text")).toHaveText("有新版本 1.4.0 · 旧版本会影响使用");
    await expect(meTab(page)).toHaveClass(/has-upd/);
    await meTab(page).tap();
    const ver = fold(page, "版本更新");
    await expect(ver.locator(".upd-val")).toHaveText("新版 1.4.0");
    await expect(ver.locator(".upd-dot")).toHaveCount(1);
    await ver.locator(".me-row").tap();
    await expect(page.locator("#updVerLine")).toHaveText("当前版本 1.0.0 · 新版 1.4.0");
    await banner.getByRole("button", { name: "24 小时后再提醒" }).tap();
    await expect(banner).toHaveCount(0);
    await reloadApp(page);
    await page.clock.runFor(3000);
    await expect(meTab(page)).toHaveClass(/has-upd/);
    await expect(page.locator("#updBanner")).toHaveCount(0);
  } finally {
    backend.backend.ctx.config.latestVersion = "1.0.0";
  }
});

test("the web edition's phone rows", async ({ page, appUrl }) => {
  const toasts = await recordToasts(page);
  await openMe(page, appUrl);
  const phone = page.locator(".me-row", { hasText: "添加到桌面" });
  await expect(phone.locator(".me-val")).toHaveText("未添加");
  await expect(page.locator(".me-row", { hasText: "网页通知" }).locator(".me-val")).toHaveText(
    /^(已开启|未开启)$/,
  );
  await expect(fold(page, "版本更新").locator(".upd-val")).toHaveText("");
  await page.locator(".me-row", { hasText: "群聊新消息通知" }).tap();
  await expect.poll(toasts).toContain("网页版请在浏览器里开启通知");
});

for (const theme of ["light", "dark"] as const) {
  test(`every fold at the largest font scale, ${theme}: nothing clipped, no axe violations`, async ({
    page,
    appUrl,
  }) => {
    await page.addInitScript((t) => {
      localStorage.setItem("vumo.fs", "1.25");
      localStorage.setItem("vumo.theme", t);
    }, theme);
    await installNativeBridge(page);
    await loginAs(page, DEMO.founder);
    await openMe(page, appUrl);
    for (const title of ["我的小家", "邀请弟兄姊妹", "灵修提醒", "离线与同步", "版本更新"]) {
      await fold(page, title).locator(".me-row").first().tap();
    }
    await expect(page.locator(".inv-switch")).toBeVisible();
    // No text runs out of its box (words for screen readers only are clipped on purpose).
    const clipped = await page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLElement>(".me-page *:not(.sr-only)"))
        .filter((e) => e.children.length === 0 && e.textContent && e.scrollWidth > e.clientWidth + 1)
        .filter((e) => getComputedStyle(e).overflow !== "visible" || e.tagName === "BUTTON")
        .map((e) => e.className + ": " + e.textContent),
    );
    expect(clipped).toEqual([]);
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth > window.innerWidth);
    expect(overflow).toBe(false);
    await page.screenshot({ path: `${SHOTS}/me-xl-${theme}.png`, fullPage: true });
    const axe = await new AxeBuilder({ page }).include(".me-page").analyze();
    expect(axe.violations.map((v) => v.id + ": " + v.nodes.map((n) => n.target).join(" "))).toEqual([]);
  });
}

test("web edition, logged in: the account, a reminder time chosen through the web adapter, the phone rows", async ({
  page,
  appUrl,
}) => {
  const toasts = await recordToasts(page);
  await loginAs(page, DEMO.member);
  // The adapter starts from the login this browser held last.
  await page.addInitScript(
    (u) => localStorage.setItem("vumo.pwa.login", JSON.stringify({ user: u })),
    DEMO.member,
  );
  await openMe(page, appUrl);
  await expect(page.locator(".me-name")).toHaveText(DEMO.member);
  const rem = fold(page, "灵修提醒");
  await expect(rem.locator(".me-val")).toHaveText("未开启");
  await rem.locator(".me-row").tap();
  await rem.locator("select").selectOption({ label: "21:30" });
  await expect(rem.locator(".rem-status")).toHaveText("已开启 · 每天 21:30 提醒你今天的灵修");
  await expect(rem.locator(".me-row .me-val")).toHaveText("每天 21:30");
  await expect.poll(toasts).toContain("已设为每天 21:30 提醒");
  expect(JSON.parse((await page.evaluate(() => localStorage.getItem("pwa.rem"))) || "{}")).toMatchObject({
    on: true,
    hour: 21,
    min: 30,
  });
  await page.locator(".me-row", { hasText: "网页通知" }).tap();
  await expect.poll(toasts).toContain("请先从桌面图标打开，才能开启通知");
});

test("a founder's new code shows in the invite fold at once and after a reload", async ({
  page,
  appUrl,
  backend,
}) => {
  const phone = await registerMember(page, backend, { code: "", name: "新朋友" });
  await loginAs(page, phone);
  await openMe(page, appUrl);
  const inv = fold(page, "邀请弟兄姊妹");
  await inv.locator(".me-row").tap();
  await expect(inv.locator(".me-note")).toHaveText(/^你没有小家邀请码/);
  await fold(page, "我的小家").locator(".me-row").tap();
  await page.getByRole("button", { name: "立即创建我的小家" }).tap();
  const line = page.locator(".bk-fam-line", { hasText: /邀请码 [A-Za-z0-9]+$/ });
  await expect(line).toBeVisible();
  const code = /邀请码 ([A-Za-z0-9]+)$/.exec((await line.textContent()) || "")![1];
  const sw = inv.locator(".inv-switch");
  await expect(sw).toHaveText(`🎁 带上我小家的邀请码 ${code}（只给确定的人）`);
  await reloadApp(page);
  await meTab(page).tap();
  await expect(fold(page, "邀请弟兄姊妹").locator(".inv-switch")).toHaveText(
    `🎁 带上我小家的邀请码 ${code}（只给确定的人）`,
  );
});

test("offline the Me page says the phone cannot connect, and looks again when it can", async ({
  page,
  context,
  appUrl,
}) => {
  await loginAs(page, DEMO.founder);
  // The reads of the group at the start find no network either.
  const familyReads = [
    "**/api/pwa/family*",
    "**/api/pwa/site?path=%2Fmy-family%2F*",
    "**/api/pwa/site?path=my-family*",
  ];
  for (const r of familyReads) await page.route(r, (route) => route.abort());
  // Online first, as the service worker would have it, the books' screen code is fetched.
  await openMe(page, appUrl);
  await expect(fold(page, "我的小家").locator(".bk-fam-line")).toHaveText(
    "网站暂时连不上，小家状态稍后再看。",
  );
  await context.setOffline(true);
  await page.locator('.tab[data-view="today"]').tap();
  await meTab(page).tap();
  const inv = fold(page, "邀请弟兄姊妹");
  await inv.locator(".me-row").tap();
  await expect(inv.locator(".me-note")).toHaveText(
    "手机现在连不上网络，联网后会再看你有没有小家邀请码；现在可以先分享 App 本身。",
  );
  const fam = fold(page, "我的小家");
  await fam.locator(".me-row").tap();
  await expect(fam.locator(".bk-fam-line")).toHaveText("手机现在连不上网络，联网后会自动再看小家状态。");
  await page.screenshot({ path: SHOTS + "/me-offline.png", fullPage: true });
  for (const r of familyReads) await page.unroute(r);
  await context.setOffline(false);
  await expect(inv.locator(".inv-switch")).toHaveText(/^🎁 带上我小家的邀请码 [A-Za-z0-9]+（只给确定的人）$/);
  await expect(fam.locator(".bk-fam-title")).toHaveText(/^晨光/);
});
