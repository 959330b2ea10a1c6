// A long use of the reflection box by one member with two tabs open, as the network comes and goes:
// taps in either tab, network flaps, answers dropped after the site saved, answers that come late, and
// reloads right after the network returned. Then the network back, the replay awaited, and the site's
// reflections counted. Shared by the end-to-end suite and the benchmark.

import { expect, type BrowserContext, type Page, type Route } from "@playwright/test";
import type { BackendHandle } from "../fixtures";
import { openApp, reloadApp } from "./app";
import { registerMember, userId } from "./members";
import { loginAs } from "./session";
import { recordToasts } from "./toasts";
import { backOnline, goOffline } from "./network";

export interface SoakPlan {
  rounds: number;
  seed: number;
  // Chances per round.
  flap: number;
  drop: number;
  late: number;
  // A reload of one tab after a flap, this long (ms) after the network returned.
  reloadAfter: [number, number];
  reload: number;
  // How long a late answer is held back (ms).
  lateMs: [number, number];
  // How long the replay at the end may take (ms).
  settleMs: number;
}

export interface SoakReport {
  rounds: number;
  flaps: number;
  drops: number;
  lates: number;
  reloads: number;
  // Texts the site never stored, or stored more than once.
  missing: string[];
  doubled: string[];
  // Own cards that say "未同步" for a reflection the site holds.
  falseUnsynced: string[];
  // Taps whose text the box had lost before the tap.
  lostTyping: number;
  ms: number;
}

// A small seeded generator, so that a failing soak can be run again as it was.
function random(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) / 4294967296;
  };
}

const between = (rnd: () => number, [a, b]: [number, number]): number => a + Math.floor(rnd() * (b - a));

// Past the queue's wait for a send of a page that is gone (SETTLE_MS, 35 s).
const SETTLE_PAST_MS = 36_000;

const ROUND = /〔(\d+)〕/;

// Answers of first saves marked to be dropped or held back, by round; the site acts on each.
function faultRoutes(context: BrowserContext, drops: Set<number>, lates: Map<number, number>) {
  const held: Promise<void>[] = [];
  let release: () => void = () => undefined;
  const releasedAll = new Promise<void>((r) => (release = r));
  const handler = async (route: Route): Promise<void> => {
    const post = route.request().postDataJSON() as { fields?: Record<string, string> } | null;
    const fields = post?.fields ?? {};
    const m = fields.action === "kqtd_save_reflection" ? ROUND.exec(fields.content || "") : null;
    const round = m ? Number(m[1]) : -1;
    if (!drops.has(round) && !lates.has(round)) return route.continue();
    const wait = lates.get(round);
    drops.delete(round);
    lates.delete(round);
    let res;
    try {
      res = await route.fetch();
    } catch {
      return route.abort("failed").catch(() => undefined);
    }
    if (wait === undefined) return route.abort("connectionreset").catch(() => undefined);
    const answer = Promise.race([new Promise((r) => setTimeout(r, wait)), releasedAll]).then(() =>
      route.fulfill({ response: res }).catch(() => undefined),
    );
    held.push(answer);
    await answer;
  };
  return {
    install: () => context.route("**/api/pwa/proxy", handler),
    releaseAll: async () => {
      release();
      await Promise.all(held);
    },
  };
}

const pendingOf = (page: Page): Promise<number> =>
  page.evaluate(() => {
    const v = JSON.parse(localStorage.getItem("vumo.pending") || "[]") as unknown;
    return Array.isArray(v) ? v.length : -1;
  });

// The network back, and each page told so (a page in the middle of a reload is told by its start).
async function online(context: BrowserContext, pages: Page[]): Promise<void> {
  await backOnline(context);
  for (const p of pages) await p.evaluate(() => window.dispatchEvent(new Event("online"))).catch(() => {});
}

const SAVED = "已保存 ✨ 正在同步到澄岭…";
const EMPTY = "写点什么再提交";

// The toasts a page showed since it loaded.
const toastsSince = (page: Page, from: number): Promise<string[]> =>
  page.evaluate((n) => ((window as unknown as { __toasts?: string[] }).__toasts ?? []).slice(n), from);

// Answers whether the text was kept at the first tap; a text the box lost before the tap is typed again.
async function tap(page: Page, text: string): Promise<boolean> {
  const box = page.locator(".myref-text");
  for (let attempt = 0; attempt < 4; attempt++) {
    const from = (await toastsSince(page, 0)).length;
    await box.fill(text);
    await page.getByRole("button", { name: "提交心得" }).click();
    let said = "";
    await expect
      .poll(
        async () => (said = (await toastsSince(page, from)).find((t) => t === SAVED || t === EMPTY) ?? ""),
        {
          intervals: [10, 20, 50],
        },
      )
      .not.toBe("");
    if (said === SAVED) return attempt === 0;
  }
  throw new Error("the box never kept " + text);
}

export async function runSoak(
  context: BrowserContext,
  backend: BackendHandle,
  appUrl: string,
  plan: SoakPlan,
): Promise<SoakReport> {
  const started = Date.now();
  const rnd = random(plan.seed);
  const first = await context.newPage();
  const phone = await registerMember(first, backend);
  await loginAs(first, phone);
  const second = await context.newPage();
  const tabs = [first, second];
  for (const p of tabs) {
    await recordToasts(p);
    await openApp(p, appUrl);
  }
  const drops = new Set<number>();
  const lates = new Map<number, number>();
  const faults = faultRoutes(context, drops, lates);
  await faults.install();
  const report: SoakReport = {
    rounds: plan.rounds,
    flaps: 0,
    drops: 0,
    lates: 0,
    reloads: 0,
    missing: [],
    doubled: [],
    falseUnsynced: [],
    lostTyping: 0,
    ms: 0,
  };
  const texts: string[] = [];
  let front = -1;
  for (let round = 0; round < plan.rounds; round++) {
    const which = rnd() < 0.5 ? 0 : 1;
    const page = tabs[which];
    // A tab behind gets no animation frames: the member taps in the one in front.
    if (front !== which) await page.bringToFront();
    front = which;
    const flap = rnd() < plan.flap;
    if (rnd() < plan.drop) {
      drops.add(round);
      report.drops++;
    } else if (rnd() < plan.late) {
      lates.set(round, between(rnd, plan.lateMs));
      report.lates++;
    }
    const text = `心得〔${round}〕${phone.slice(-4)}`;
    texts.push(text);
    if (flap) await goOffline(context);
    if (!(await tap(page, text))) report.lostTyping++;
    if (!flap) continue;
    report.flaps++;
    await online(context, tabs);
    if (rnd() >= plan.reload) continue;
    report.reloads++;
    const again = tabs[rnd() < 0.5 ? 0 : 1];
    await again.waitForTimeout(between(rnd, plan.reloadAfter));
    await reloadApp(again);
    front = -1;
  }
  await online(context, tabs);
  await faults.releaseAll();
  // A send from a page that a reload ended is asked about only once it can no longer reach the site:
  // the pages' clocks move past that wait instead of the test sitting it out.
  await context.clock.install();
  await context.clock.fastForward(SETTLE_PAST_MS);
  const db = backend.backend.ctx.db;
  const uid = userId(backend, phone);
  const stored = (): Map<string, number> => {
    const rows = db.prepare("SELECT content FROM reflections WHERE user_id = ?").all(uid) as {
      content: string;
    }[];
    const n = new Map<string, number>();
    for (const r of rows) n.set(r.content, (n.get(r.content) ?? 0) + 1);
    return n;
  };
  // The replay runs on every "online", on its own timer and after each tap: the network is announced
  // again until both queues are empty.
  await expect
    .poll(
      async () => {
        await online(context, tabs);
        return (await Promise.all(tabs.map(pendingOf))).join(",");
      },
      { timeout: plan.settleMs, intervals: [200, 300, 500] },
    )
    .toBe("0,0");
  const counts = stored();
  report.missing = texts.filter((t) => !counts.get(t));
  report.doubled = texts.filter((t) => (counts.get(t) ?? 0) > 1);
  for (const p of tabs) await reloadApp(p);
  for (const p of tabs) {
    const cards = await p.locator(".ref-local").evaluateAll((els) =>
      els.map((e) => ({
        state: e.querySelector(".ref-state")?.textContent ?? "",
        body: e.querySelector(".ref-body")?.textContent ?? "",
      })),
    );
    for (const c of cards)
      if (c.state.includes("未同步") && counts.get(c.body)) report.falseUnsynced.push(c.body);
  }
  report.ms = Date.now() - started;
  await context.unroute("**/api/pwa/proxy");
  return report;
}
