// The Me page at 4x CPU for a logged-in member: one build of the page with every fold's content, and
// the site pages it and its folds read against a slow site, never more than two at once.

import { DEMO } from "../../server/seed/accounts";
import { installNativeBridge } from "../../test/e2e/support/native-bridge";
import { loginAs } from "../../test/e2e/support/session";
import type { BenchCase } from "../types";
import { median } from "./today-store";

const RENDERS = 25;
const SITE_MS = 1500;
const SETTLE_LIMIT_MS = 60000;
const QUIET_MS = 4000;

export const mePage: BenchCase = async (ctx) => {
  const page = await ctx.newPage({ cpu: 4 });
  const api = ctx.backend.api;
  await installNativeBridge(page);
  let inFlight = 0;
  let most = 0;
  let asked = 0;
  let lastAt = 0;
  await page.route("**/api/pwa/site?path=*", async (route) => {
    inFlight++;
    asked++;
    lastAt = Date.now();
    most = Math.max(most, inFlight);
    await new Promise((r) => setTimeout(r, SITE_MS));
    inFlight--;
    await route.continue().catch(() => {});
  });
  await page.goto(api + "/pwa/");
  await page.evaluate(() => localStorage.setItem("vumo.onboarded", "true"));
  await loginAs(page, DEMO.founder);
  await page.goto(api + "/pwa/");
  await page.waitForFunction(() => !!window.VeyraEnv && !!window.VeyraEnv.siteUser());
  // The start reads its own pages (the books module through its own wrappers); they are not counted.
  // Settled: nothing in flight and nothing asked for the last few seconds.
  const settle = async (): Promise<void> => {
    const t0 = Date.now();
    const busy = (): boolean => inFlight > 0 || asked === 0 || Date.now() - lastAt < QUIET_MS;
    while (busy() && Date.now() - t0 < SETTLE_LIMIT_MS) await page.waitForTimeout(200);
  };
  await settle();
  most = 0;
  asked = 0;
  // What the page and its folds read: the statistics, the invitation, the page check, the growth table.
  await page.evaluate(() => window.VeyraEnv!.go("me"));
  await page.waitForSelector("#app .me-page");
  await page.evaluate(() => {
    const b = Array.from(document.querySelectorAll<HTMLButtonElement>("#app button"));
    b.find((x) => x.textContent === "🔎 检测读经/听书")?.click();
    window.__openFam?.();
  });
  await settle();
  const times = await page.evaluate((n) => {
    const out: number[] = [];
    for (let i = 0; i < n; i++) {
      window.VeyraEnv!.go("me");
      out.push(window.__rt ?? 0);
    }
    return out;
  }, RENDERS);
  return [
    { name: "me: one build of the page, median, 4x CPU", value: median(times), unit: "ms", budget: 30 },
    { name: "me: one build, slowest of " + RENDERS + ", 4x CPU", value: Math.max(...times), unit: "ms" },
    { name: "me: site pages in flight at once, of " + asked, value: most, unit: "pages", budget: 2 },
  ];
};
