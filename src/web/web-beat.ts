// The web edition's activity beat (at most once every 6 hours per browser) and client report.

import { guard, parseJson } from "../common/guard";
import { accountTag } from "../ui/account-tag";
import { rawGet, rawSet } from "../ui/store";
import { SHIM_VER } from "./web-page-ops";
import { areq } from "./web-request";

export const K_BEAT_DEV = "vumo.beat.dev";
export const K_BEAT_LAST = "vumo.beat.last";
// Written by the app as JSON text; read here for the account's telemetry id only.
const K_BEAT_USER = "vumo.siteUser";
const BEAT_EVERY_MS = 21600000;

export const standalone = (): boolean =>
  guard(
    () =>
      window.matchMedia("(display-mode: standalone)").matches ||
      (navigator as Navigator & { standalone?: boolean }).standalone === true,
    false,
  );

function deviceId(now: number): string {
  const held = rawGet(K_BEAT_DEV);
  if (held) return held;
  const dev = "w" + Math.random().toString(16).slice(2, 10) + now.toString(16).slice(-4);
  rawSet(K_BEAT_DEV, dev);
  return dev;
}

const q = (k: string, v: string): string => k + "=" + encodeURIComponent(v);

let beatRan = false;

export function reportBeat(now = Date.now()): void {
  if (beatRan) return;
  beatRan = true;
  const sa = standalone();
  const dev = deviceId(now);
  const last = Number(rawGet(K_BEAT_LAST)) || 0;
  if (now - last >= 0 && now - last < BEAT_EVERY_MS) return;
  rawSet(K_BEAT_LAST, String(now));
  const ua = guard(() => navigator.userAgent, "");
  const os = sa ? (/iPhone|iPad/.test(ua) ? "ios-pwa" : "android-pwa") : "web";
  // The account name is never sent, nor a hash of it: the random id the app keeps for the account.
  const user = parseJson<unknown>(rawGet(K_BEAT_USER), "");
  const fields = [q("os", os), q("ver", SHIM_VER), q("dev", dev)];
  if (typeof user === "string" && user) fields.push(q("uid", "w" + accountTag(user)));
  areq("GET", "/api/pwa/beat?" + fields.join("&"), undefined, () => undefined);
}

export function reportClient(): void {
  areq(
    "GET",
    "/api/pwa/client?" + [q("ver", SHIM_VER), q("sa", standalone() ? "1" : "0")].join("&"),
    undefined,
    () => undefined,
  );
}
