// The start picture shown at every start and the first-start picture shown until dismissed once.

import { el } from "../../ui/el";
import { LS } from "../../ui/store";
import { K_ONBOARDED } from "../core/state";

// The pictures' own sizes (scripts/draw-images.ts): the frame is laid out before the picture arrives.
const SPLASH = { src: "img/splash.jpg", width: 1080, height: 1920 };
const ONBOARD = { src: "img/onboard.jpg", width: 900, height: 1400 };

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

export function showSplash(): void {
  const s = el("div", "splash");
  s.id = "splash";
  s.appendChild(picture(SPLASH, "Veyra 栖穗"));
  let closing = false;
  const close = (): void => {
    if (closing) return;
    closing = true;
    s.classList.add("bye");
    setTimeout(() => s.remove(), 420);
  };
  s.addEventListener("click", close);
  setTimeout(close, 3000);
  document.body.appendChild(s);
}

export function showOnboardWhenDue(): void {
  if (LS.get<unknown>(K_ONBOARDED, false) === true) return;
  const o = el("div", "onboard");
  o.id = "onboard";
  const frame = el("div", "onboard-frame");
  frame.appendChild(picture(ONBOARD, "Veyra 栖穗 — 开始灵修"));
  o.appendChild(frame);
  o.addEventListener("click", () => {
    if (o.classList.contains("bye")) return;
    o.classList.add("bye");
    LS.set(K_ONBOARDED, true);
    setTimeout(() => o.remove(), 470);
  });
  document.body.appendChild(o);
}
