// A titled page with a coming-soon note, for the views not built yet.

import { el } from "../../ui/el";

export function stubPage(title: string): HTMLElement {
  const v = el("div", "page stub");
  v.append(el("h1", "page-title", title), el("p", "stub-note", "即将开放，敬请期待。"));
  return v;
}
