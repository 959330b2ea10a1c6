// The pin bar: the pinned message as plain text, opened whole by a tap, with "✕" to unpin where the pin action is offered.

import { el } from "../ui/el";
import { S } from "./state";

export function paintPin(bar: HTMLElement, pin: unknown, canUnpin: boolean): void {
  bar.textContent = "";
  const p = pin && typeof pin === "object" ? (pin as { name?: unknown; text?: unknown }) : null;
  if (!p) {
    bar.hidden = true;
    return;
  }
  const name = p.name ? String(p.name) : "";
  // One line that a tap opens to the whole text, and closes again.
  const text = el("button", "mg-pin-text", "📌 " + (name ? name + "：" : "") + String(p.text ?? ""));
  text.type = "button";
  text.setAttribute("aria-expanded", "false");
  bar.classList.remove("open");
  text.addEventListener("click", () => {
    const open = bar.classList.toggle("open");
    text.setAttribute("aria-expanded", String(open));
  });
  bar.appendChild(text);
  if (canUnpin) {
    const x = el("button", "mg-pin-x", "✕");
    x.setAttribute("aria-label", "取消置顶");
    x.addEventListener("click", () => S.chatOps?.pin(0));
    bar.appendChild(x);
  }
  bar.hidden = false;
}

export const samePin = (a: unknown, b: unknown): boolean =>
  JSON.stringify(a ?? null) === JSON.stringify(b ?? null);
