// Writes under faults of the connection: answers lost after the site saved, answers later than the
// app's time limit, a reload in the middle of a replay, two tabs and a network that comes and goes.
// Nothing may be lost and nothing stored twice, and no reflection the site has may show "⚠ 未同步".

import type { BrowserContext, Page } from "@playwright/test";
import { setProxyFault, type ProxyFault } from "../../server/api/proxy-faults";
import { expect, test, type BackendHandle } from "./fixtures";
import { openApp } from "./support/app";
import { registerMember, userId } from "./support/members";
import { signedIn } from "./support/signed-in";
import { recordToasts } from "./support/toasts";

const SAVE = "kqtd_save_reflection";

// Every save the site received for each text, and the fault applied to it.
function faultOn(backend: BackendHandle, pick: (content: string, n: number) => ProxyFault) {
  const saves = new Map<string, number>();
  setProxyFault(backend.backend.ctx, (f) => {
    if (f.action !== SAVE) return null;
    const n = (saves.get(f.content) ?? 0) + 1;
    saves.set(f.content, n);
    return pick(f.content, n);
  });
  return saves;
}

const storedTimes = (backend: BackendHandle, uid: number): Map<string, number> => {
  const rows = backend.backend.ctx.db
    .prepare("SELECT content, COUNT(*) AS n FROM reflections WHERE user_id = ? GROUP BY content")
    .all(uid) as { content: string; n: number }[];
  return new Map(rows.map((r) => [r.content, r.n]));
};

const queueLength = (page: Page): Promise<number> =>
  page.evaluate(() => (JSON.parse(localStorage.getItem("vumo.pending") || "[]") as unknown[]).length);

// Writes and submits a reflection, and waits until the tap knows what became of it: the site has it
// (it left the queue), or the member was told that it waits.
async function submit(page: Page, text: string): Promise<void> {
  const toasts = () => page.evaluate(() => ((window as any).__toasts as string[]).length);
  const before = await toasts();
  await page.locator(".myref-text").fill(text);
  await page.getByRole("button", { name: "提交心得" }).click();
  await expect
    .poll(() =>
      page.evaluate(
        ([t, n]) => {
          const q = JSON.parse(localStorage.getItem("vumo.pending") || "[]") as { content?: string }[];
          return !q.some((x) => x.content === t) || ((window as any).__toasts as string[]).length >= n;
        },
        [text, before + 2] as const,
      ),
    )
    .toBe(true);
}

// Replays until the queue is empty, moving the clock past the wait for sends of a closed page.
async function drain(pages: Page[], clock?: BrowserContext["clock"]): Promise<void> {
  await expect
    .poll(
      async () => {
        if (clock) await clock.fastForward(40_000);
        for (const p of pages) await p.evaluate(() => window.dispatchEvent(new Event("online")));
        let n = 0;
        for (const p of pages) n += await queueLength(p);
        return n;
      },
      { timeout: 20_000, intervals: [300] },
    )
    .toBe(0);
}

// Each text on the site exactly once, and on screen as the site's card or "已同步", never "⚠ 未同步".
async function expectEachOnce(page: Page, backend: BackendHandle, uid: number, texts: string[]) {
  const stored = storedTimes(backend, uid);
  const wrong = texts.filter((t) => stored.get(t) !== 1).map((t) => t + " ×" + (stored.get(t) ?? 0));
  expect(wrong).toEqual([]);
  await page.reload();
  await expect(page.locator(".grp-head")).toContainText("条（自己+小家+牧者）");
  await expect(page.locator(".ref-local", { hasText: "⚠ 未同步" })).toHaveCount(0);
}

async function member(page: Page, backend: BackendHandle, appUrl: string) {
  const phone = await registerMember(page, backend);
  await signedIn(page, phone);
  await recordToasts(page);
  await openApp(page, appUrl);
  await expect(page.locator(".grp-head")).toContainText("条（自己+小家+牧者）");
  return userId(backend, phone);
}

test.afterEach(({ backend }) => setProxyFault(backend.backend.ctx, null));

test("answers dropped after the save: every reflection stored once", async ({ page, appUrl, backend }) => {
  test.setTimeout(60_000);
  const uid = await member(page, backend, appUrl);
  // 30 % of the first sends lose their answer after the site saved.
  const dropped = new Set<string>();
  const saves = faultOn(backend, (content, n) => {
    if (n > 1 || Number(/#(\d+)/.exec(content)?.[1]) % 10 > 2) return null;
    dropped.add(content);
    return "drop";
  });
  const texts = Array.from({ length: 50 }, (_, i) => `丢失的回答 #${i} ${uid}`);
  for (const t of texts) await submit(page, t);
  await drain([page]);
  expect(dropped.size).toBe(15);
  await expectEachOnce(page, backend, uid, texts);
  // A lost answer was never followed by a second save: the site was asked first.
  expect([...saves.values()].filter((n) => n > 1)).toEqual([]);
});

test("answers later than the time limit: no second copy while the first is unanswered", async ({
  page,
  appUrl,
  backend,
}) => {
  test.setTimeout(60_000);
  await page.clock.install();
  const uid = await member(page, backend, appUrl);
  const held: Array<() => void> = [];
  const saves = faultOn(backend, () => ({ hold: new Promise<void>((r) => held.push(r)) }));
  const texts = Array.from({ length: 5 }, (_, i) => `迟到的回答 #${i} ${uid}`);
  for (const t of texts) {
    const waiting = held.length;
    await page.locator(".myref-text").fill(t);
    await page.getByRole("button", { name: "提交心得" }).click();
    await expect.poll(() => held.length).toBe(waiting + 1);
    // Past the 30 s limit, and twice past the 45 s replay: the answer is still out.
    await page.clock.fastForward(35_000);
    await expect
      .poll(() => page.evaluate(() => (window as any).__toasts as string[]))
      .toContain("网站暂时没有回应，稍后自动再试");
    await page.clock.fastForward(100_000);
    expect(saves.get(t)).toBe(1);
    held.shift()!();
    await expect.poll(() => queueLength(page)).toBe(0);
  }
  await expectEachOnce(page, backend, uid, texts);
});

test("a reload in the middle of a replay sends nothing twice", async ({ page, context, appUrl, backend }) => {
  await page.clock.install();
  const uid = await member(page, backend, appUrl);
  await context.setOffline(true);
  const texts = Array.from({ length: 3 }, (_, i) => `重新载入 #${i} ${uid}`);
  for (const t of texts) await submit(page, t);
  // The first save reaches the site and its answer is held; the page goes away meanwhile.
  const held: Array<() => void> = [];
  const saves = faultOn(backend, (_c, n) =>
    n === 1 && !held.length ? { hold: new Promise((r) => held.push(r)) } : null,
  );
  await context.setOffline(false);
  await page.evaluate(() => window.dispatchEvent(new Event("online")));
  await expect.poll(() => held.length).toBe(1);
  await page.reload();
  await expect(page.locator(".grp-head")).toContainText("条（自己+小家+牧者）");
  held[0]();
  await drain([page], page.clock);
  await expectEachOnce(page, backend, uid, texts);
  expect([...saves.values()]).toEqual([1, 1, 1]);
});

test("two tabs, a network that comes and goes, reloads: nothing lost, nothing twice", async ({
  context,
  appUrl,
  backend,
}) => {
  test.setTimeout(60_000);
  const ROUNDS = 50;
  await context.clock.install();
  const a = await context.newPage();
  const uid = await member(a, backend, appUrl);
  const b = await context.newPage();
  await recordToasts(b);
  await openApp(b, appUrl);
  const tabs = [a, b];
  // Every fourth save loses its answer.
  faultOn(backend, (_c, n) => (n === 1 && Math.random() < 0.25 ? "drop" : null));
  const texts: string[] = [];
  let seed = 7;
  const rnd = () => ((seed = (seed * 48271) % 2147483647) % 1000) / 1000;
  for (let i = 0; i < ROUNDS; i++) {
    const tab = tabs[i % 2];
    const offline = rnd() < 0.4;
    await context.setOffline(offline);
    if (!offline) for (const p of tabs) await p.evaluate(() => window.dispatchEvent(new Event("online")));
    if (i % 5 === 0) {
      const text = `两个标签 #${i} ${uid}`;
      texts.push(text);
      await submit(tab, text);
    }
    // A reload needs the network here (the test browser has no service worker).
    if (!offline && rnd() < 0.3) {
      await tab.reload();
      await expect(tab.locator(".myref-text")).toBeVisible();
    }
  }
  await context.setOffline(false);
  await drain(tabs, context.clock);
  await expectEachOnce(a, backend, uid, texts);
});
