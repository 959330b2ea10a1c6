// The start picture shown at every start and the first-start picture shown until dismissed once.

import { el } from "../../ui/el";
import { LS } from "../../ui/store";
import { K_ONBOARDED } from "../core/state";

function picture(src: string, alt: string): HTMLImageElement {
  const img = el("img") as HTMLImageElement;
  img.src = src;
  img.alt = alt;
  img.decoding = "async";
  return img;
}

export function showSplash(): void {
  const s = el("div", "splash");
  s.id = "splash";
  s.appendChild(picture("img/splash.jpg", "Veyra 栖穗"));
  // A tap and the 3-second timer both call `close`; the flag makes the second call do nothing.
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
  // Only a stored `true` counts as dismissed; any other stored value shows the picture again.
  if (LS.get<unknown>(K_ONBOARDED, false) === true) return;
  const o = el("div", "onboard");
  o.id = "onboard";
  const frame = el("div", "onboard-frame");
  frame.appendChild(picture("img/onboard.jpg", "Veyra 栖穗 — 开始灵修"));
  o.appendChild(frame);
  o.addEventListener("click", () => {
    // The `bye` class doubles as the flag for a second tap during the 470 ms before removal.
    if (o.classList.contains("bye")) return;
    o.classList.add("bye");
    // Saved at the tap and not when the picture appears, so closing the app without tapping brings
    // it back at the next start.
    LS.set(K_ONBOARDED, true);
    setTimeout(() => o.remove(), 470);
  });
  document.body.appendChild(o);
}
