// WARNING: part of the first-paint bundle. The one element builder: text by default, markup only
// through fixedMarkup, so that no text from a server or a member can become markup by accident.

export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  cls?: string | null,
  text?: unknown,
): HTMLElementTagNameMap[K];
export function el(tag: string, cls?: string | null, text?: unknown): HTMLElement;
export function el(tag: string, cls?: string | null, text?: unknown): HTMLElement {
  const e = document.createElement(tag);
  if (cls) e.className = cls;
  if (text !== null && text !== undefined && text !== "") e.textContent = String(text);
  return e;
}

// Words for a screen reader only, where the screen says it by place or by a picture.
export function heard(text: string): HTMLElement {
  return el("span", "sr-only", text);
}

// Shown for the eye only (an avatar's initial, an arrow): the words beside it say it.
export function seenOnly<E extends Element>(e: E): E {
  e.setAttribute("aria-hidden", "true");
  return e;
}

// The only way markup reaches the page: fixed texts written in this app, never outside text.
export function fixedMarkup<E extends Element>(e: E, html: string): E {
  e.innerHTML = html;
  return e;
}

export function $(selector: string): HTMLElement | null {
  return document.querySelector(selector);
}

// The markup inside an element of a parsed, inert page (never the live one), for the readers that
// turn the site's pages into plain text.
export function markupOf(e: Element): string {
  return e.innerHTML;
}
