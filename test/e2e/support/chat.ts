// Opening the chat of the demo small group "晨光" as a member, with the page clock installed so that
// tests move the poll timers instead of waiting for them.

import { expect, type Browser, type Locator, type Page } from "@playwright/test";
import { openApp, phoneNoon } from "./app";
import { installNativeBridge } from "./native-bridge";
import { loginAs } from "./session";

export const POLL_STEP_MS = 4100; // just over the chat poll interval

export interface Member {
  page: Page;
  box: Locator;
  send: Locator;
  row(text: string): Locator;
  close(): Promise<void>;
}

export async function member(
  browser: Browser,
  api: string,
  login: string,
  opts: { native?: boolean; room?: string; bypassCSP?: boolean } = {},
): Promise<Member> {
  const context = await browser.newContext({ baseURL: api, bypassCSP: !!opts.bypassCSP });
  const page = await context.newPage();
  await page.clock.install({ time: phoneNoon() });
  if (opts.native) await installNativeBridge(page);
  await loginAs(page, login);
  await openApp(page, api + "/pwa/");
  await page.locator('#tabs [data-view="msg"]').click();
  await page.locator(".mg-card", { hasText: opts.room ?? "晨光" }).click();
  // The title comes with the history (or the cache); a cleared view may hold no message at all.
  await expect(page.locator(".mg-chat .mg-title")).toHaveText(opts.room ?? "晨光");
  return {
    page,
    box: page.locator(".mg-box"),
    send: page.locator(".mg-send"),
    row: (text: string) => page.locator(".mg-row", { hasText: text }),
    close: () => context.close(),
  };
}

// Moves the page clock past poll ticks until the expectation holds.
export async function tickUntil(page: Page, check: () => Promise<void>): Promise<void> {
  await expect(async () => {
    await page.clock.runFor(POLL_STEP_MS);
    await check();
  }).toPass({ timeout: 15_000 });
}

export async function menu(m: Member, text: string, item: string): Promise<void> {
  await m.row(text).locator(".mg-bubble").click({ button: "right" });
  await m.page.locator(".mg-sheet-btn", { hasText: item }).click();
}

export async function sendText(m: Member, text: string): Promise<void> {
  await m.box.fill(text);
  await m.send.click();
  await expect(m.row(text).locator(".mg-time")).toBeVisible();
  await expect(m.row(text).locator(".mg-status")).toHaveCount(0);
}

// Another member of 晨光, logged in on a page of its own, acts in its chat room with its chat token.
export async function asOtherInRoom(
  browser: Browser,
  api: string,
  act: (other: Page, token: string, room: string) => Promise<void>,
): Promise<void> {
  const ctx = await browser.newContext({ baseURL: api });
  const other = await ctx.newPage();
  await loginAs(other, "13800000002");
  const auth = await (await other.request.get("/api/msg/auth")).json();
  const sum = await (await other.request.get("/api/msg/summary?token=" + auth.token)).json();
  const room = sum.threads.find((t: { kind: string }) => t.kind === "room");
  await act(other, auth.token, room.key);
  await ctx.close();
}

// Another member of 晨光 writes in its chat, so that the chat shows a name and an avatar.
export async function otherWrites(browser: Browser, api: string, body: string): Promise<void> {
  await asOtherInRoom(browser, api, async (other, token, key) => {
    await other.request.post("/api/msg/send", { data: { token, key, body } });
  });
}
