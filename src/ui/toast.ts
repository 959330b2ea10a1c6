// The one toast: the host's own when the bridge has one, else a short message on the page.

import { bridge } from "./globals";
import { liveNote } from "./live-note";

let current: HTMLElement | null = null;
let timers: ReturnType<typeof setTimeout>[] = [];

// Screen readers often miss a status element created with its text: each message is put into the
// one live region, as a new text node each time, so that the same message twice is read twice.
function announce(msg: string): void {
  liveNote().replaceChildren(document.createTextNode(msg));
}

// The in-page toast near the bottom that goes away by itself; the web adapter's bridge shows it too.
export function pageToast(msg: string, fadeMs = 2200, removeMs = 2800): void {
  try {
    timers.forEach(clearTimeout);
    timers = [];
    if (current) current.remove();
    const t = document.createElement("div");
    t.className = "toast";
    t.setAttribute("aria-hidden", "true");
    t.textContent = msg;
    document.body.appendChild(t);
    current = t;
    announce(msg);
    timers.push(setTimeout(() => t.classList.add("toast-out"), fadeMs));
    timers.push(
      setTimeout(() => {
        t.remove();
        if (current === t) current = null;
      }, removeMs),
    );
  } catch {}
}

export function toast(msg: string, fadeMs?: number, removeMs?: number): void {
  const b = bridge();
  if (b && typeof b.toast === "function") {
    try {
      b.toast(msg);
      return;
    } catch {}
  }
  pageToast(msg, fadeMs, removeMs);
}

// Chat and pictures fade sooner than the shell, between messages being read.
export const quickToast = (msg: string): void => toast(msg, 1800, 2400);
