// The site's growth numbers (streak, last month, total) read from its profile page, held in the store.

import { bridge } from "../../ui/globals";
import { whoami } from "../core/account";
import { getAsync } from "./site-fetch";
import { LS } from "../../ui/store";

export interface SiteStats {
  streak: number | null;
  month: number | null;
  total: number | null;
  refs: null;
  user?: string;
}

const K_SITE_STATS = "vumo.siteStats";
const K_SITE_STATS_TS = "vumo.siteStats.ts";
const FRESH_MS = 600000;

export const siteStatsCache: { ts: number; data: SiteStats | null } = {
  ts: Number(LS.get<unknown>(K_SITE_STATS_TS, 0)) || 0,
  data: LS.get<SiteStats | null>(K_SITE_STATS, null),
};

// The number after the icon closes its division; its label follows within 80 characters.
const numberBefore = (icon: string, label: string): RegExp =>
  new RegExp(">\\s*" + icon + "\\uFE0F?\\s*(\\d+)</div>[\\s\\S]{0,80}?" + label, "u");

const PATTERNS = {
  streak: numberBefore("🔥", "连续天数"),
  month: numberBefore("📅", "近一月"),
  total: numberBefore("⭐", "累计次数"),
};

export function parseProfileNumbers(page: string): SiteStats {
  const num = (re: RegExp): number | null => {
    const m = re.exec(String(page ?? ""));
    return m ? parseInt(m[1], 10) : null;
  };
  return { streak: num(PATTERNS.streak), month: num(PATTERNS.month), total: num(PATTERNS.total), refs: null };
}

// Callers overwrite what they show: the held numbers come first, fresh ones possibly later.
export function loadSiteStats(cb: (s: SiteStats | null) => void): void {
  const user = whoami();
  if (!user) {
    cb(null);
    return;
  }
  if (siteStatsCache.data) {
    cb(siteStatsCache.data);
    if (Date.now() - siteStatsCache.ts < FRESH_MS) return;
  }
  if (!bridge()) return;
  setTimeout(() => {
    getAsync("student-profile/", (page) => {
      if (!page || !page.includes("灵修打卡")) {
        cb(null);
        return;
      }
      const data: SiteStats = { ...parseProfileNumbers(page), user: whoami() };
      siteStatsCache.ts = Date.now();
      siteStatsCache.data = data;
      LS.set(K_SITE_STATS_TS, siteStatsCache.ts);
      LS.set(K_SITE_STATS, data);
      cb(data);
    });
  }, 60);
}
