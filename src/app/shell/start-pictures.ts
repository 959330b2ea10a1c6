// The start picture shown at every start and the first-start picture shown until dismissed once. The
// page draws both itself (index.html), so they paint before the scripts ran; here they get their taps
// and timers, or are drawn when a page lacks them.

import { el } from "../../ui/el";
import { LS } from "../../ui/store";
import { K_ONBOARDED } from "../core/state";

// The pictures' own sizes (scripts/draw-images.ts): the frame is laid out before the picture arrives.
const SPLASH = { src: "img/splash.jpg", width: 864, height: 1536 };
const ONBOARD = { src: "img/onboard.jpg", width: 720, height: 1120 };
const SPLASH_MS = 3000;

function picture(pic: { src: string; width: number; height: number }, alt: string): HTMLImageElement {
  const img = el("img") as HTMLImageElement;
  img.width = pic.width;
  img.height = pic.height;
  // What the member sees first: ahead of anything the start fetches besides.
  img.setAttribute("fetchpriority", "high");
  img.src = pic.src;
  img.alt = alt;
  img.decoding = "async";
  return img;
}

// The page's own overlay, or a new one when the page has none.
function overlay(id: string, draw: (o: HTMLElement) => void): HTMLElement {
  const drawn = document.getElementById(id);
  if (drawn) return drawn;
  const o = el("div");
  o.id = id;
  draw(o);
  document.body.appendChild(o);
  return o;
}

export function showSplash(): void {
  const s = overlay("splash", (o) => o.appendChild(picture(SPLASH, "Veyra 栖穗")));
  let closing = false;
  const close = (): void => {
    if (closing) return;
    closing = true;
    s.classList.add("bye");
    setTimeout(() => s.remove(), 420);
  };
  s.addEventListener("click", close);
  const shown = Number(s.getAttribute("data-shown"));
  const since = shown > 0 ? Math.max(0, performance.now() - shown) : 0;
  setTimeout(close, Math.max(0, SPLASH_MS - since));
}

export function showOnboardWhenDue(): void {
  if (LS.get<unknown>(K_ONBOARDED, false) === true) {
    // The page drew it from a stored value this app does not read as dismissed.
    document.getElementById("onboard")?.remove();
    return;
  }
  const o = overlay("onboard", (o) => {
    const frame = el("div", "onboard-frame");
    frame.appendChild(picture(ONBOARD, "Veyra 栖穗 — 开始灵修"));
    o.appendChild(frame);
  });
  o.addEventListener("click", () => {
    if (o.classList.contains("bye")) return;
    o.classList.add("bye");
    LS.set(K_ONBOARDED, true);
    setTimeout(() => o.remove(), 470);
  });
}
