// The tail of the Today view: the small group's section and the list of recent days.

import { today } from "../../common/days";
import { guard } from "../../common/guard";
import { rawGet, rawSet } from "../../ui/store";
import { whoami } from "../core/account";
import { openAuth } from "../core/app-screens";
import { dayLabel } from "../core/day-labels";
import { DEVOS } from "../devotion/devo-store";
import { el } from "../../ui/el";
import { frameGroupSection, openGroupSection, reloadGroup } from "../reflections/group-reflections";
import { buildMyReflectionBox } from "../reflections/my-reflections";
import { changed, go } from "../core/signals";
import { replaceChildren } from "../core/replace-children";
import { state } from "../core/state";

const K_HIST_OPEN = "vumo.histOpen";
const HIST_MAX = 7;

/**
 * Signed out, the section holds a hint, a login button and, if it can be built, the member's own
 * reflection box. Signed in, the group module fills the body itself.
 */
function groupSection(dev: Devotion): HTMLElement {
  const sec = el("section", "dv-sec grp");
  sec.appendChild(el("h2", "dv-h", "🏠 小家"));
  const body = el("div", "grp-body");
  sec.appendChild(body);
  if (!whoami()) {
    body.appendChild(
      el(
        "p",
        "grp-hint",
        "登录澄岭账号后，可以看到你小家的灵修心得、牧者的回应，也能在这里写心得（自动打卡并同步网站）。",
      ),
    );
    const login = el("button", "btn btn-primary", "登录澄岭账号");
    login.addEventListener("click", () => guard(() => openAuth(changed), undefined));
    body.appendChild(login);
    // A failure here yields null and costs only this box; the hint and the login button stay.
    const box = guard(() => buildMyReflectionBox(dev, reloadGroup), null);
    if (box) body.appendChild(box);
  } else {
    guard(() => frameGroupSection(body, dev), undefined);
    // The frame is drawn now and opened by a timer, which cannot run before the view under
    // construction has been built and returned.
    setTimeout(() => guard(() => openGroupSection(dev), undefined), 30);
  }
  return sec;
}

/**
 * Null when there is nothing to list, so `tailSections` adds no empty heading.
 */
function historySection(): HTMLElement | null {
  if (DEVOS.length <= 1) return null;
  const t = today();
  const rows: number[] = [];
  DEVOS.forEach((d, i) => {
    // Positions in DEVOS are kept, not the devotions, because a tap has to set `state.dayIndex`.
    // The shown day and future days are skipped. With twelve past entries and day index 2, the
    // rows are 0, 1, 3, 4, 5, 6 and 7.
    if (i !== state.dayIndex && d.date <= t && rows.length < HIST_MAX) rows.push(i);
  });
  if (!rows.length) return null;
  const sec = el("section", "dv-sec hist");
  const head = el("button", "hist-head");
  head.setAttribute("type", "button");
  const label = "📜 近期与往期灵修 · " + rows.length + " 天";
  const list = el("div", "hist-list");
  // The one place that changes the open state: arrow, `aria-expanded`, class and list visibility
  // move together. The click handler reads the state back from the "open" class.
  const paint = (open: boolean): void => {
    replaceChildren(head, el("span", null, label), el("span", "hist-arrow", open ? "▾" : "▸"));
    head.setAttribute("aria-expanded", String(open));
    sec.classList.toggle("open", open);
    list.hidden = !open;
  };
  // Only a stored "1" opens the list; with nothing stored it starts closed.
  paint(rawGet(K_HIST_OPEN) === "1");
  head.addEventListener("click", () => {
    const open = !sec.classList.contains("open");
    rawSet(K_HIST_OPEN, open ? "1" : "0");
    paint(open);
  });
  for (const i of rows) {
    const d = DEVOS[i];
    const done = Object.prototype.hasOwnProperty.call(state.done, d.date) ? " · 已完成" : "";
    const row = el("button", "hist-row");
    row.append(
      el("span", "hist-day", dayLabel(d.date) + " · " + d.date + done),
      el("span", "hist-title", d.title),
    );
    row.setAttribute("type", "button");
    row.addEventListener("click", () => {
      // The index is set before `go`, since `viewToday` reads it to choose the devotion.
      state.dayIndex = i;
      go("today");
    });
    list.appendChild(row);
  }
  sec.append(head, list);
  return sec;
}

/**
 * The group section is added every time, the history only when it has rows.
 */
export function tailSections(view: HTMLElement, dev: Devotion): void {
  view.appendChild(groupSection(dev));
  const hist = historySection();
  if (hist) view.appendChild(hist);
}
