// The tab bar: the one tap handler, the highlight, the unread badges and hiding the bar.

import { g } from "../../ui/globals";
import { $ } from "../../ui/el";
import { go } from "../core/signals";

const tabOf = (view: string): HTMLElement | null => $('#tabs [data-view="' + view + '"]');
const count = (n: unknown): number => Math.trunc(Number(n)) || 0;
const badgeText = (n: number): string => (n > 99 ? "99+" : String(n));

// One handler on the whole page; it runs after the capture-phase tab timing of the telemetry.
export function installTabHandler(): void {
  document.addEventListener("click", (ev) => {
    const t = ev.target as Element | null;
    const tab = t && typeof t.closest === "function" ? t.closest("#tabs [data-view]") : null;
    if (tab) go(tab.getAttribute("data-view") || "today");
  });
}

// The open tab is the current page for a screen reader as well as to the eye.
export function highlightTabs(tab: string): void {
  document.querySelectorAll("#tabs [data-view]").forEach((b) => {
    const on = b.getAttribute("data-view") === tab;
    b.classList.toggle("active", on);
    if (on) b.setAttribute("aria-current", "page");
    else b.removeAttribute("aria-current");
  });
}

// The words of a control without its badge and hidden icons: its name before a count is added.
function ownWords(host: Element, dot: Element): string {
  const words: string[] = [];
  for (const n of Array.from(host.childNodes)) {
    if (n === dot || (n instanceof Element && n.getAttribute("aria-hidden") === "true")) continue;
    const t = (n.textContent || "").trim();
    if (t) words.push(t);
  }
  return words.join(" ");
}

// A badge: its count (99+ above 99), hidden at none, and the dot on the tab it reports to. The
// number alone says nothing to a screen reader: the control it sits on is named with its meaning.
function paintBadge(dotId: string, view: string, n: unknown, unit: string): void {
  const v = count(n);
  const dot = $("#" + dotId);
  if (dot) {
    dot.textContent = v > 0 ? badgeText(v) : "";
    dot.classList.toggle("on", v > 0);
    dot.hidden = v <= 0;
    dot.setAttribute("aria-hidden", "true");
    const host = dot.closest("button");
    if (host && v > 0) host.setAttribute("aria-label", ownWords(host, dot) + "，" + v + " " + unit);
    else if (host) host.removeAttribute("aria-label");
  }
  tabOf(view)?.classList.toggle("has-badge", v > 0);
}

export const msgBadge = (n: unknown): void => paintBadge("msgDot", "me", n, "条未读");
export const feedBadge = (n: unknown): void => paintBadge("feedDot", "discover", n, "条新动态");

export function hideTabBar(on: boolean): void {
  document.body.classList.toggle("tabs-off", !!on);
}

export function installBadgeHooks(): void {
  g.__msgBadge = msgBadge;
  g.__feedBadge = feedBadge;
}
