// A picture that opens the viewer, in a feed post or a chat message: a button around its <img>, so
// that the keyboard and screen readers reach it as a tap does.

import { el } from "./el";

// The name said for picture `index` of `count`; a lone picture needs no number.
const pictureName = (index: number, count: number): string =>
  count > 1 ? "查看第 " + (index + 1) + " 张图片" : "查看图片";

export function pictureButton(
  cls: string,
  img: HTMLImageElement,
  index: number,
  count: number,
  open: () => void,
): HTMLButtonElement {
  const b = el("button", cls);
  b.type = "button";
  b.setAttribute("aria-label", pictureName(index, count));
  b.appendChild(img);
  b.addEventListener("click", (ev) => {
    // The card or the message below has its own taps.
    ev.stopPropagation();
    open();
  });
  return b;
}
