// A new version of the web edition: looked for each time the app comes back to the foreground, and
// offered with one tap once its worker has taken over. Nothing reloads by itself, so nothing the
// member is doing is lost; the member chooses the moment.

import { guard } from "../common/guard";

export const UPDATE_TEXT = "有新版本，点这里更新";

let offered = false;

function offer(): void {
  if (offered || !document.body) return;
  offered = true;
  const btn = document.createElement("button");
  btn.type = "button";
  btn.className = "pwa-update";
  btn.textContent = UPDATE_TEXT;
  btn.addEventListener("click", () => location.reload());
  document.body.appendChild(btn);
}

export function watchUpdates(): void {
  if (!("serviceWorker" in navigator)) return;
  const sw = navigator.serviceWorker;
  // The first visit's worker takes over a page it did not start: that is no new version.
  let controlled = !!sw.controller;
  sw.addEventListener("controllerchange", () => {
    if (controlled) offer();
    controlled = true;
  });
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState !== "visible") return;
    guard(
      () =>
        void sw
          .getRegistration()
          .then((reg) => reg?.update())
          .catch(() => undefined),
      undefined,
    );
  });
}
