// The timing probe of the books screen and the reports it shares with the audio failures.

import { guard } from "../common/guard";
import { accountTag } from "../ui/account-tag";
import { bridge, g } from "../ui/globals";
import { API, whoami } from "./env";
import { getHTML } from "./fetch";

let mt0 = 0;
let mpath = "";
let mdone = true;

function version(): string {
  const v = guard(() => (g as unknown as { APP_VER?: unknown }).APP_VER, undefined);
  if (v) return String(v);
  const b = bridge();
  const av = guard(() => (b && typeof b.appVersion === "function" ? b.appVersion() : ""), "");
  return av || "-";
}

// Reports never carry the account name, nor anything that leads back to it: the shell's telemetry id.
const uidOf = (user: string): string => (user ? accountTag(user) : "-");

// One GET of the API server's timing address; the answer is ignored and failures are silent.
export function perfReport(ev: string, ms: number, d: string): void {
  const q = (k: string, v: string | number): string => k + "=" + encodeURIComponent(String(v));
  const url =
    API +
    "/api/pwa/perf?" +
    [
      q("ev", ev),
      q("ms", ms),
      q("ver", version()),
      q("os", "android"),
      q("uid", uidOf(whoami())),
      q("d", d),
    ].join("&");
  guard(() => getHTML(url, () => undefined), undefined);
}

export function markStart(label: string): void {
  mt0 = Date.now();
  mpath = label;
  mdone = false;
}

export function markDone(ev: string): void {
  if (!mt0 || mdone) return;
  mdone = true;
  perfReport(ev, Date.now() - mt0, mpath);
}
