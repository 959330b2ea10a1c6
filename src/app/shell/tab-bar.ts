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

export function highlightTabs(tab: string): void {
  document.querySelectorAll("#tabs [data-view]").forEach((b) => {
    b.classList.toggle("active", b.getAttribute("data-view") === tab);
  });
}

// A badge: its count (99+ above 99), hidden at none, and the dot on the tab it reports to.
function paintBadge(dotId: string, view: string, n: unknown): void {
  const v = count(n);
  const dot = $("#" + dotId);
  if (dot) {
    dot.textContent = v > 0 ? badgeText(v) : "";
    dot.classList.toggle("on", v > 0);
    dot.hidden = v <= 0;
  }
  tabOf(view)?.classList.toggle("has-badge", v > 0);
}

export const msgBadge = (n: unknown): void => paintBadge("msgDot", "me", n);
export const feedBadge = (n: unknown): void => paintBadge("feedDot", "discover", n);

export function hideTabBar(on: boolean): void {
  document.body.classList.toggle("tabs-off", !!on);
}

export function installBadgeHooks(): void {
  g.__msgBadge = msgBadge;
  g.__feedBadge = feedBadge;
}
