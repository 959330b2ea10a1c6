// A plain button whose tap never throws out of its handler, and the spinning "loading" line.

import { el } from "./el";

export function button(text: string, cls: string, onTap: () => void): HTMLButtonElement {
  const b = el("button", cls, text);
  b.type = "button";
  b.addEventListener("click", () => {
    try {
      onTap();
    } catch {}
  });
  return b;
}

export function loading(target: HTMLElement, text: string): void {
  const line = el("div", "bk-loading");
  const spin = el("span", "bk-spin");
  spin.setAttribute("aria-hidden", "true");
  line.setAttribute("role", "status");
  line.append(spin, el("span", null, text));
  target.replaceChildren(line);
}
