// The top bar of the chat screens: a back button, the title and icon buttons.

import { el } from "./el";

interface TopIcon {
  icon: string;
  label: string; // read out by screen readers
  tip?: boolean; // also shown as the pointer's tooltip
}

export function topBar(
  back: string,
  title: string,
  icons: TopIcon[],
): { bar: HTMLElement; back: HTMLButtonElement; title: HTMLElement; icons: HTMLButtonElement[] } {
  const bar = el("div", "mg-top");
  const backBtn = el("button", "mg-back", back);
  const titleEl = el("div", "mg-title", title);
  const buttons = icons.map((ic) => {
    const b = el("button", "mg-icon", ic.icon);
    if (ic.tip) b.title = ic.label;
    b.setAttribute("aria-label", ic.label);
    return b;
  });
  bar.append(backBtn, titleEl, ...buttons);
  return { bar, back: backBtn, title: titleEl, icons: buttons };
}
