// WARNING: part of the first-paint bundle. The shell's element helpers and its toast.

import { bridge } from "../common/globals";
import { pageToast } from "../common/toast";

export { esc } from "../common/escape";

// html is markup: callers pass user text through esc first.
export function el(tag: string, cls?: string | null, html?: string | null): HTMLElement {
  const e = document.createElement(tag);
  if (cls) e.className = cls;
  if (html !== null && html !== undefined) e.innerHTML = html;
  return e;
}

export function $(selector: string): HTMLElement | null {
  return document.querySelector(selector);
}

export function toast(msg: string): void {
  const b = bridge();
  if (b && typeof b.toast === "function") {
    try {
      b.toast(msg);
      return;
    } catch {}
  }
  pageToast(msg);
}
