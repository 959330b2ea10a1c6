// The Me page's row anatomy: icon, title, value, arrow; a foldable row owns a body that starts hidden.

import { el } from "../../ui/el";

/**
 * Callers get the value element as well as the row, so they can change its text later without
 * building the row again, as viewMe does for the notification switch.
 */
export interface Row {
  row: HTMLButtonElement;
  value: HTMLElement;
}

export function row(icon: string, title: string, value = "", arrow = true): Row {
  const r = el("button", "me-row");
  r.type = "button";
  const v = el("span", "me-val", value);
  r.append(el("span", "me-ic", icon), el("span", "me-title", title), v);
  if (arrow) r.append(el("span", "me-arrow", "›"));
  return { row: r, value: v };
}

export interface Fold extends Row {
  wrap: HTMLElement;
  body: HTMLElement;
}

// The folds the member opened, by title: the page is built again after a replay, a login or a
// setting, and an open fold stays open.
const openFolds = new Set<string>();

export function foldRow(icon: string, title: string, value = ""): Fold {
  const r = row(icon, title, value, true);
  const wrap = el("div", "me-fold");
  const body = el("div", "me-fold-body");
  const arrow = r.row.querySelector(".me-arrow")!;
  const show = (open: boolean): void => {
    body.hidden = !open;
    arrow.textContent = open ? "▾" : "›";
    r.row.setAttribute("aria-expanded", open ? "true" : "false");
  };
  show(openFolds.has(title));
  r.row.addEventListener("click", () => {
    const open = body.hidden;
    if (open) openFolds.add(title);
    else openFolds.delete(title);
    show(open);
  });
  wrap.append(r.row, body);
  return { ...r, wrap, body };
}

/** For tests: every fold starts closed again. */
export function _closeFolds(): void {
  openFolds.clear();
}

/**
 * Returns a flat list to spread into append: group("提醒", a, b) gives a heading and one section
 * holding both rows, and a null title gives the section alone.
 */
export function group(title: string | null, ...children: HTMLElement[]): HTMLElement[] {
  const out: HTMLElement[] = [];
  if (title) out.push(el("h2", "me-gtitle", title));
  const g = el("section", "me-group");
  g.append(...children);
  out.push(g);
  return out;
}
