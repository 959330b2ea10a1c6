// The Me page's row anatomy: icon, title, value, arrow; a foldable row owns a body that starts hidden.

import { el } from "../../ui/el";

interface Row {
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

interface Fold extends Row {
  wrap: HTMLElement;
  body: HTMLElement;
}

export function foldRow(icon: string, title: string, value = ""): Fold {
  const r = row(icon, title, value, true);
  const wrap = el("div", "me-fold");
  const body = el("div", "me-fold-body");
  body.hidden = true;
  r.row.setAttribute("aria-expanded", "false");
  const arrow = r.row.querySelector(".me-arrow")!;
  r.row.addEventListener("click", () => {
    body.hidden = !body.hidden;
    arrow.textContent = body.hidden ? "›" : "▾";
    r.row.setAttribute("aria-expanded", body.hidden ? "false" : "true");
  });
  wrap.append(r.row, body);
  return { ...r, wrap, body };
}

export function group(title: string | null, ...children: HTMLElement[]): HTMLElement[] {
  const out: HTMLElement[] = [];
  if (title) out.push(el("h2", "me-gtitle", title));
  const g = el("section", "me-group");
  g.append(...children);
  out.push(g);
  return out;
}
