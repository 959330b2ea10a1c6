// The line under the Today view that offers "离线准备" while the phone is on Wi-Fi and this week is
// not kept yet; tapped, it opens the preparation in place.

import { daysBefore, today } from "../../common/days";
import { guard } from "../../common/guard";
import { el } from "../../ui/el";
import { appScreens } from "../core/app-screens";
import { kitRecord } from "./kit-run";

type Connection = { type?: string };

const onWifi = (): boolean =>
  guard(() => (navigator as Navigator & { connection?: Connection }).connection?.type === "wifi", false);

function weekKept(day: string): boolean {
  const rec = kitRecord();
  return !!rec && rec.day >= daysBefore(day, 6) && rec.day <= day;
}

export function offlineKitLine(): HTMLElement {
  const box = el("div", "kit-today");
  if (!onWifi() || weekKept(today())) {
    box.hidden = true;
    return box;
  }
  const open = el("button", "btn", "离线准备");
  open.setAttribute("type", "button");
  open.addEventListener("click", () => {
    box.replaceChildren();
    box.classList.remove("kit-today");
    guard(() => appScreens.renderOfflineKit(box), undefined);
  });
  box.append(el("span", null, "📥 连着 Wi-Fi，可以把这一周的灵修和录音存到手机上"), open);
  return box;
}
