// The update notice of the native app: a background check, a banner with a 24-hour snooze, and the
// red dots on the Me tab and the Me page's version row. The web edition has no update check.

import { guard, parseObject } from "../../common/guard";
import { el } from "../../ui/el";
import { bridge, g } from "../../ui/globals";
import { LS } from "../../ui/store";
import { toast } from "../../ui/toast";
import { API } from "../core/config";
import { jsonGet } from "./json-get";
import { K_UPD_NEW, K_UPD_SNOOZE, SNOOZE_MS, isSnoozed, verGt } from "./update-core";

export { verGt };

/**
 * An unforced check less than 30 minutes after the last one is skipped, so a three-hourly tick
 * that falls 10 minutes after a return to the app sends nothing.
 */
const MIN_GAP_MS = 1800000;
const EVERY_MS = 10800000;
const FIRST_MS = 2500;

/**
 * Kept in memory only: a fresh page load starts at 0, so its first check passes the gap.
 */
let lastCheck = 0;

export function curAppVer(): string {
  return guard(() => {
    const b = bridge();
    return b && typeof b.versionName === "function" ? String(b.versionName() || "") : "";
  }, "");
}

/**
 * The stored version is compared with the installed one on every call: a stored "1.4.0" counts
 * while the app reports 1.3.9 and stops counting once it reports 1.4.0, with no cleanup of the
 * key. An unreadable app version gives "".
 */
export function updPendingVer(): string {
  if (g.__PWA) return "";
  const known = String(LS.get<unknown>(K_UPD_NEW, "") || "");
  const cur = curAppVer();
  return known && cur && verGt(known, cur) ? known : "";
}

/**
 * One record holds one version, so a snooze of 1.4.0 does not silence 1.4.1. The dots ignore it.
 */
export function updSnooze(ver: string, now: number = Date.now()): void {
  LS.set(K_UPD_SNOOZE, { ver, until: now + SNOOZE_MS });
}

const updSnoozed = (ver: string, now: number = Date.now()): boolean =>
  isSnoozed(LS.get<unknown>(K_UPD_SNOOZE, null), ver, now);

export const versionLine = (cur: string, ver: string): string =>
  "当前版本 " + (cur || "—") + (ver ? " · 新版 " + ver : "");

/**
 * Can run repeatedly: the dot is added only when absent and removed only when present. Each place
 * has its own guard, so a failure in one still lets the others be painted.
 */
function paintUpdDot(): void {
  const ver = guard(updPendingVer, "");
  guard(() => {
    const cell = document.getElementById("updCell");
    if (!cell) return;
    const dot = cell.querySelector(".upd-dot");
    if (ver && !dot) cell.prepend(el("span", "upd-dot"));
    if (!ver && dot) dot.remove();
    const val = cell.querySelector(".upd-val");
    if (val) val.textContent = ver ? "新版 " + ver : "";
  }, undefined);
  guard(() => {
    const line = document.getElementById("updVerLine");
    if (line) line.textContent = versionLine(curAppVer(), ver);
  }, undefined);
  guard(paintTabDot, undefined);
}

/** The update-dot marker of the "me" tab. */
export function paintTabDot(): void {
  document.querySelector('.tab[data-view="me"]')?.classList.toggle("has-upd", !!updPendingVer());
}

function showUpdBanner(rel: { version: string }): void {
  // While a banner is on the page a later check adds no second one, and the first keeps its text.
  if (document.getElementById("updBanner") || updSnoozed(rel.version)) return;
  const bar = el("div", "upd-banner");
  bar.id = "updBanner";
  bar.setAttribute("role", "status");
  const now = el("button", "upd-go", "立即更新");
  now.type = "button";
  now.addEventListener("click", () => {
    const b = bridge();
    if (!b || typeof b.checkUpdate !== "function") {
      toast("请在手机上更新");
      return;
    }
    guard(() => b.checkUpdate!(), undefined);
  });
  const close = el("button", "upd-x", "✕");
  close.type = "button";
  close.title = "24 小时后再提醒";
  close.setAttribute("aria-label", "24 小时后再提醒");
  close.addEventListener("click", () => {
    updSnooze(rel.version);
    bar.remove();
  });
  bar.append(el("span", "upd-text", "有新版本 " + rel.version + " · 旧版本会影响使用"), now, close);
  document.body.append(bar);
}

/**
 * Takes the version from a nested "latest" object if there is one, else from the top level; a
 * missing, empty or non-string version gives null, which ends the check with the stored result
 * untouched.
 */
function releaseOf(text: string): { version: string } | null {
  const o = parseObject(text);
  const rel = (o.latest && typeof o.latest === "object" ? o.latest : o) as Record<string, unknown>;
  return typeof rel.version === "string" && rel.version ? { version: rel.version } : null;
}

export function checkUpdateSoft(force?: boolean): void {
  const b = bridge();
  if (g.__PWA || !b || typeof b.versionName !== "function") return;
  if (!force && Date.now() - lastCheck < MIN_GAP_MS) return;
  // Set before the request goes out, so a check that gets no usable answer also uses up the gap.
  lastCheck = Date.now();
  const cur = curAppVer();
  jsonGet(API + "/api/check-update?ver=" + encodeURIComponent(cur) + "&vc=0", (text) => {
    const rel = releaseOf(text);
    if (!rel) return;
    const newer = verGt(rel.version, cur);
    // Must come before the repaint, which reads this key back through updPendingVer; "" clears an
    // earlier find.
    LS.set(K_UPD_NEW, newer ? rel.version : "");
    paintUpdDot();
    if (newer) guard(() => showUpdBanner(rel), undefined);
  });
}

// Load step.
export function installUpdateHooks(): void {
  g.__paintUpdDot = paintUpdDot;
  g.__checkUpdateSoft = (force?: boolean) => checkUpdateSoft(force);
}

// Boot continuation, once the login state is known.
export function startUpdateChecks(): void {
  // Paints from the stored version at once, before any request. Call this once: each call adds
  // another timer and listener that nothing here removes.
  paintUpdDot();
  setTimeout(() => guard(() => checkUpdateSoft(true), undefined), FIRST_MS);
  setInterval(() => guard(() => checkUpdateSoft(false), undefined), EVERY_MS);
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "visible") guard(() => checkUpdateSoft(false), undefined);
  });
}

/** For tests: forget when the last check ran. */
export function _resetUpdateClock(): void {
  lastCheck = 0;
}
