// PLACEHOLDER (reflections owner replaces): the writing box and own reflections.
export function buildMyReflectionBox(_dev: Devotion): HTMLElement {
  return document.createElement("div");
}
