// Offline, every screen says so: one line above the view while the browser knows it has no network or
// the last site action found none. What the views show then comes from the phone's store.

import { REACH_EVENT } from "../../common/net-marks";
import { el } from "../../ui/el";
import { onSiteReach } from "../core/signals";

const OFFLINE_NOTE_TEXT = "📴 现在连不上网，先显示手机里存着的内容";

export function installOfflineNote(): void {
  const app = document.getElementById("app");
  if (!app || typeof navigator === "undefined") return;
  const note = el("div", "offline-note");
  note.setAttribute("role", "status");
  note.append(el("span", null, OFFLINE_NOTE_TEXT));
  // A browser may say it is online on a network that reaches nothing.
  let unreached = false;
  const paint = (): void => {
    const off = navigator.onLine === false || unreached;
    if (note.hidden === !off) return;
    note.hidden = !off;
    document.body.classList.toggle("offline", off);
  };
  note.hidden = true;
  paint();
  app.before(note);
  const reach = (reached: boolean): void => {
    unreached = !reached;
    paint();
  };
  onSiteReach(reach);
  // The web edition's requests, told by its adapter.
  window.addEventListener(REACH_EVENT, (e) => reach((e as CustomEvent).detail === true));
  window.addEventListener("online", () => {
    unreached = false;
    paint();
  });
  window.addEventListener("offline", paint);
}
