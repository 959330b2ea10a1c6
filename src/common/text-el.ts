// An element with a class and plain text content: the safe way to put server or user text on screen.

export function textEl<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  cls?: string | null,
  text?: unknown,
): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  if (cls) e.className = cls;
  if (text !== null && text !== undefined && text !== "") e.textContent = String(text);
  return e;
}
