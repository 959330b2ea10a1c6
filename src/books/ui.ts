// Small drawing helpers of the shelf, the gate and the reader.

import { el } from "../ui/el";

// A bar filled to a whole percentage, with its value for screen readers.
export function bar(percent: number, label: string): HTMLElement {
  const track = el("div", "bk-bar");
  const fill = el("i", "bk-bar-fill");
  fill.style.width = percent + "%";
  track.setAttribute("role", "progressbar");
  track.setAttribute("aria-valuemin", "0");
  track.setAttribute("aria-valuemax", "100");
  track.setAttribute("aria-valuenow", String(percent));
  track.setAttribute("aria-label", label);
  track.append(fill);
  return track;
}

// Text with one bold part: "{before}<b>{bold}</b>{after}" built as nodes.
export function withBold(tag: string, cls: string, before: string, bold: string, after = ""): HTMLElement {
  const e = el(tag, cls);
  e.append(before, el("b", null, bold), after);
  return e;
}

export const isNetDown = (text: string): boolean =>
  /^NETWORK:/.test(text) ||
  /502 Bad Gateway|503 Service|Database Error/i.test(text) ||
  (typeof navigator !== "undefined" && navigator.onLine === false);
