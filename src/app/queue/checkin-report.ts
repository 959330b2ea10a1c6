// The report of each check-in to the API server, at most once per day and run.

import { g, bridge } from "../../ui/globals";
import { guard } from "../../common/guard";
import { whoami } from "../core/account";
import { API } from "../core/config";
import { getAsync } from "../site/site-fetch";

const __ciSent: Record<string, 1> = {};

function version(): string {
  if (g.__PWA) return "PWA";
  const v = guard(() => String(bridge()?.versionName?.() ?? ""), "");
  return v || "-";
}

export function reportCheckin(day: string): void {
  const uid = whoami();
  if (!uid || !day || __ciSent[day]) return;
  // Marked before sending, so that a failed report is not repeated in this run.
  __ciSent[day] = 1;
  const q = (k: string, v: string): string => k + "=" + encodeURIComponent(v);
  const url =
    API +
    "/api/pwa/checkin?" +
    [q("uid", uid), q("date", day), q("src", g.__PWA ? "web" : "app"), q("ver", version())].join("&");
  if (guard(() => typeof bridge()?.siteGetAsync === "function", false)) {
    guard(() => getAsync(url), undefined);
    return;
  }
  guard(() => {
    fetch(url, { credentials: "include" }).catch(() => {});
  }, undefined);
}
