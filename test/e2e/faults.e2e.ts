// Writes under faults of the connection: answers lost after the site saved, answers later than the
// app's time limit, a reload in the middle of a replay, two tabs and a network that comes and goes.
// Nothing may be lost and nothing stored twice, and no reflection the site has may show "⚠ 未同步".

import type { BrowserContext, Page } from "@playwright/test";
import { setProxyFault, type ProxyFault } from "../../server/api/proxy-faults";
import { expect, test, type BackendHandle } from "./fixtures";
import {
  dayText,
  EARLY_CHECKIN,
  openApp,
  phoneAhead,
  phoneDay,
  phoneNoon,
  reloadApp,
  siteDaysSince,
} from "./support/app";
import { registerMember, userId } from "./support/members";
import { signedIn } from "./support/signed-in";
import { groupHeads, groupLoaded, headFaults, recordGroupHead } from "./support/group-head";
import { backOnline } from "./support/network";
import { recordToasts } from "./support/toasts";

const SAVE = "kqtd_save_reflection";
const CHECKIN = "kqtd_devotional_checkin";

// Every write the site received, the reflections by their text and check-ins under CHECKIN, and the
// fault applied to each.
function faultOn(backend: BackendHandle, pick: (key: string, n: number) => ProxyFault) {
  const saves = new Map<string, number>();
  setProxyFault(backend.backend.ctx, (f) => {
    const key = f.action === SAVE ? f.content : f.action === CHECKIN ? CHECKIN : null;
    if (key === null) return null;
    const n = (saves.get(key) ?? 0) + 1;
    saves.set(key, n);
    return pick(key, n);
  });
  return saves;
}

// The same faults in every run: a seeded generator in place of Math.random.
function seeded(seed: number): () => number {
  let x = seed;
  return () => ((x = (x * 48271) % 2147483647) % 1000) / 1000;
}

const storedTimes = (backend: BackendHandle, uid: number): Map<string, number> => {
  const rows = backend.backend.ctx.db
    .prepare("SELECT content, COUNT(*) AS n FROM reflections WHERE user_id = ? GROUP BY content")
    .all(uid) as { content: string; n: number }[];
  return new Map(rows.map((r) => [r.content, r.n]));
};

// The queued items, but those of the type left aside.
const queueLength = (page: Page, aside = ""): Promise<number> =>
  page.evaluate(
    (t) =>
      (JSON.parse(localStorage.getItem("vumo.pending") || "[]") as { type?: string }[]).filter(
        (x) => x.type !== t,
      ).length,
    aside,
  );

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

// Replays until the queue is empty, moving the clock past the wait for sends of a closed page. A
// check-in of a phone whose day the site has not reached stays: it waits for the site's day.
async function drain(pages: Page[], clock?: BrowserContext["clock"]): Promise<void> {
  await expect
    .poll(
      async () => {
        if (clock) await clock.fastForward(40_000);
        for (const p of pages) await p.evaluate(() => window.dispatchEvent(new Event("online")));
        const early = phoneAhead();
        let n = 0;
        for (const p of pages) n += await queueLength(p, early ? "checkin" : "");
        return n;
      },
      { timeout: 20_000, intervals: [300] },
    )
    .toBe(0);
}

// The member's own records of these texts that a tab still holds as not on the site: wherever the
// site's card is not on screen (an older list, offline) each would be drawn as "⚠ 未同步".
const unsyncedOwn = (page: Page, texts: string[]): Promise<string[]> =>
  page.evaluate((ts) => {
    const refs = JSON.parse(localStorage.getItem("vumo.myrefs") || "[]") as {
      body: string;
      synced: number;
    }[];
    return refs.filter((r) => ts.includes(r.body) && !r.synced).map((r) => r.body);
  }, texts);

// Each text on the site exactly once; in every tab its own record synced (or retired), on screen as the
// site's card, never "⚠ 未同步"; and no group head that said synced while something waited.
async function expectEachOnce(pages: Page[], backend: BackendHandle, uid: number, texts: string[]) {
  const stored = storedTimes(backend, uid);
  const wrong = texts.filter((t) => stored.get(t) !== 1).map((t) => t + " ×" + (stored.get(t) ?? 0));
  expect(wrong).toEqual([]);
  for (const p of pages) await expect.poll(() => unsyncedOwn(p, texts)).toEqual([]);
  for (const p of pages) expect(headFaults(await groupHeads(p))).toEqual([]);
  const page = pages[0];
  await page.reload();
  await groupLoaded(page);
  await expect(page.locator(".ref-local", { hasText: "⚠ 未同步" })).toHaveCount(0);
}

// Whether a tab told the member the network was down while it was up.
const saidOffline = async (page: Page): Promise<string[]> =>
  ((await page.evaluate(() => (window as any).__toasts as string[])) ?? []).filter((t) =>
    t.includes("网络不通"),
  );

async function member(page: Page, backend: BackendHandle, appUrl: string) {
  const phone = await registerMember(page, backend);
  await signedIn(page, phone);
  await recordToasts(page);
  await recordGroupHead(page);
  await openApp(page, appUrl);
  await groupLoaded(page);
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
  // The network was up all along: a lost answer is the site's silence, not a network down.
  expect(await saidOffline(page)).toEqual([]);
  await expectEachOnce([page], backend, uid, texts);
  // A lost answer was never followed by a second save: the site was asked first.
  expect([...saves.values()].filter((n) => n > 1)).toEqual([]);
});

test("answers later than the time limit: no second copy while the first is unanswered", async ({
  page,
  appUrl,
  backend,
}) => {
  test.setTimeout(60_000);
  await page.clock.install({ time: phoneNoon() });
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
  await expectEachOnce([page], backend, uid, texts);
});

test("a reload in the middle of a replay sends nothing twice", async ({ page, context, appUrl, backend }) => {
  await page.clock.install({ time: phoneNoon() });
  const uid = await member(page, backend, appUrl);
  await context.setOffline(true);
  const texts = Array.from({ length: 3 }, (_, i) => `重新载入 #${i} ${uid}`);
  for (const t of texts) await submit(page, t);
  // The first save reaches the site and its answer is held; the page goes away meanwhile.
  const held: Array<() => void> = [];
  const saves = faultOn(backend, (_c, n) =>
    n === 1 && !held.length ? { hold: new Promise((r) => held.push(r)) } : null,
  );
  await backOnline(context, page);
  await expect.poll(() => held.length).toBe(1);
  await reloadApp(page);
  await groupLoaded(page);
  held[0]();
  await drain([page], page.clock);
  await expectEachOnce([page], backend, uid, texts);
  expect([...saves.values()]).toEqual([1, 1, 1]);
});

test("two tabs, a network that comes and goes, reloads: nothing lost, nothing twice", async ({
  context,
  appUrl,
  backend,
}) => {
  test.setTimeout(60_000);
  const ROUNDS = 50;
  await context.clock.install({ time: phoneNoon() });
  const a = await context.newPage();
  const uid = await member(a, backend, appUrl);
  const b = await context.newPage();
  await recordToasts(b);
  await recordGroupHead(b);
  await openApp(b, appUrl);
  const tabs = [a, b];
  const rnd = seeded(7);
  // Every fourth save loses its answer.
  faultOn(backend, (_c, n) => (n === 1 && rnd() < 0.25 ? "drop" : null));
  const texts: string[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const tab = tabs[i % 2];
    const offline = rnd() < 0.4;
    if (offline) await context.setOffline(true);
    else await backOnline(context, ...tabs);
    if (i % 5 === 0) {
      const text = `两个标签 #${i} ${uid}`;
      texts.push(text);
      await submit(tab, text);
    }
    // A reload needs the network here (the test browser has no service worker).
    if (!offline && rnd() < 0.3) {
      await reloadApp(tab);
    }
  }
  await context.setOffline(false);
  await drain(tabs, context.clock);
  await expectEachOnce(tabs, backend, uid, texts);
});

test("a devotion page stored the day before: no action goes out with its nonces", async ({
  page,
  appUrl,
  backend,
}) => {
  await member(page, backend, appUrl);
  // The copy of yesterday morning: the site no longer honours its nonces.
  await page.evaluate(() => {
    const k = "vumo.page.%2Fmy-devotional%2F";
    const body = JSON.parse(localStorage.getItem(k) || '""') as string;
    const stale = body
      .replace(/(__kqtdDevNonce\s*=\s*')[^']*/, "$10badc0ffee")
      .replace(/(append\('nonce'\s*,\s*')[^']*/, "$10badc0ffee");
    if (stale === body) throw new Error("no nonces in the stored devotion page");
    localStorage.setItem(k, JSON.stringify(stale));
    localStorage.setItem(k + ".ts", String(Date.now() - 20 * 3600_000));
  });
  const refused: string[] = [];
  page.on("response", async (r) => {
    if (!r.url().includes("/api/pwa/proxy")) return;
    if ((await r.text().catch(() => "")).includes("安全校验失败")) refused.push(r.request().postData() ?? "");
  });
  const loads: string[] = [];
  page.on("request", (r) => {
    if (r.url().includes("/api/pwa/proxy") && r.postData()?.includes("kqtd_load_reflections"))
      loads.push(r.postData()!);
  });
  await reloadApp(page);
  await expect.poll(() => loads.length).toBeGreaterThan(0);
  // A phone ahead of the site's day keeps its check-in until the site's day comes.
  const ahead = phoneAhead();
  await page.locator(".dv-checkin").click();
  await expect
    .poll(() => page.evaluate(() => (window as any).__toasts as string[]))
    .toContainEqual(ahead ? EARLY_CHECKIN : expect.stringMatching(/^打卡成功/));
  expect(refused).toEqual([]);
});

test("twenty rounds with answers dropped at random and reloads: nothing written twice, nothing lost", async ({
  page,
  appUrl,
  backend,
}) => {
  test.setTimeout(60_000);
  const start = new Date();
  await page.clock.install({ time: phoneNoon() });
  const day = phoneDay();
  const uid = await member(page, backend, appUrl);
  const rnd = seeded(11);
  const dropped = new Set<string>();
  // The site's day when the check-in reached it.
  const checkinFiledOn: string[] = [];
  // The site saves every write; half of the first answers never reach the phone, the check-in's too.
  const saves = faultOn(backend, (key, n) => {
    if (key === CHECKIN) checkinFiledOn.push(dayText());
    if (n > 1 || (key !== CHECKIN && rnd() >= 0.5)) return null;
    dropped.add(key);
    return "drop";
  });
  await page.locator(".dv-checkin").click();
  await expect(page.locator(".dv-checkin")).toHaveText("✓ 今天已完成（待同步）");
  const texts: string[] = [];
  for (let i = 0; i < 20; i++) {
    const text = `随机丢失 #${i} ${uid}`;
    texts.push(text);
    await submit(page, text);
    // A reload while a lost answer's item waits: the next page must ask the site, not send again.
    if (rnd() < 0.3) {
      await reloadApp(page);
    }
    await page.evaluate(() => window.dispatchEvent(new Event("online")));
  }
  await drain([page], page.clock);
  expect(dropped.size).toBeGreaterThan(5);
  await expectEachOnce([page], backend, uid, texts);
  expect([...saves].filter(([, n]) => n > 1)).toEqual([]);
  // The check-in goes at most once, and never before the site's day reached the phone's.
  expect(checkinFiledOn.length).toBeLessThanOrEqual(1);
  expect(checkinFiledOn.filter((d) => d < day)).toEqual([]);
  // A saved reflection is also the check-in of the site's day: a run across the site's midnight leaves
  // a row for each of its days.
  const days = () =>
    (
      backend.backend.ctx.db.prepare("SELECT day FROM checkins WHERE user_id = ?").all(uid) as {
        day: string;
      }[]
    ).map((r) => r.day);
  expect(days().filter((d) => !siteDaysSince(start).includes(d))).toEqual([]);
  if (phoneAhead()) {
    // The site is still on the day before: the check-in waits.
    expect(await queueLength(page)).toBe(1);
    return;
  }
  await drain([page], page.clock);
  expect(dropped).toContain(CHECKIN);
  expect(checkinFiledOn).toHaveLength(1);
  expect(days()).toContain(checkinFiledOn[0]);
  await expect(page.locator(".dv-checkin")).toHaveText("✓ 今天已完成（已同步网站）");
});
