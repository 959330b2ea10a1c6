// Element.replaceChildren for the older Android web views the build targets (it arrived in Chrome 86).

export function replaceChildren(parent: Element, ...nodes: (Node | string)[]): void {
  parent.textContent = "";
  parent.append(...nodes);
}
