// Addresses in message text become links: http and https addresses, and bare ones that get "https://".

import { bridge } from "./globals";
import { guard } from "../common/guard";
import { el } from "./el";

const TLDS =
  "com|cn|net|org|io|me|app|info|edu|gov|co|cc|tv|xyz|top|site|online|tech|church|link|ly|so|hk|tw|uk|us|de|jp";
// The prefix group stands in for a lookbehind (iOS Safari 15 has none): an address never starts in
// the middle of a word, an email or another scheme ("javascript:", "data:").
const ADDR = new RegExp(
  "(^|[^\\w@.\\/:-])(" +
    'https?:\\/\\/[^\\s<>"\\u0080-\\uffff]+' +
    "|(?:www\\.)?(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?\\.)+(?:" +
    TLDS +
    ')(?![a-z0-9-])(?::\\d{1,5})?(?:[\\/?#][^\\s<>"\\u0080-\\uffff]*)?' +
    ")",
  "gi",
);
const TAIL = /[)\]}>,.;:!?'"]+$/;
const HAS_SCHEME = /^https?:\/\//i;

const linkTarget = (addr: string): string => (HAS_SCHEME.test(addr) ? addr : "https://" + addr);

// The link opener gets the shown text; only http and https targets ever leave the app.
export function openLink(shown: string): void {
  const url = linkTarget(shown);
  const b = bridge();
  if (b && typeof b.openUrl === "function" && guard(() => (b.openUrl!(url), true), false)) return;
  guard(() => window.open(url, "_blank", "noopener,noreferrer"), null);
}

// Every address has a dot; most messages have none and skip the search.
const MAYBE = /[a-z0-9]\.[a-z]/i;

export function linkifyInto(parent: HTMLElement, text: string): void {
  if (!MAYBE.test(text)) {
    if (text) parent.appendChild(document.createTextNode(text));
    return;
  }
  ADDR.lastIndex = 0;
  let last = 0;
  let m: RegExpExecArray | null;
  while ((m = ADDR.exec(text)) !== null) {
    const start = m.index + m[1].length;
    const found = m[2];
    const tail = (TAIL.exec(found) || [""])[0];
    const addr = found.slice(0, found.length - tail.length);
    if (!addr) continue;
    if (start > last) parent.appendChild(document.createTextNode(text.slice(last, start)));
    const a = el("a", "mg-link", addr);
    a.href = linkTarget(addr);
    a.target = "_blank";
    a.rel = "noopener noreferrer";
    a.addEventListener("click", (ev) => {
      ev.preventDefault();
      ev.stopPropagation();
      openLink(addr);
    });
    parent.appendChild(a);
    last = start + addr.length;
  }
  if (last < text.length) parent.appendChild(document.createTextNode(text.slice(last)));
}
