// The two objects the app module exports: `VeyraEnv` for the feature modules and `VeyraAuth`.

import { today } from "../common/days";
import { g } from "../common/globals";
import { guard } from "../common/guard";
import { openAuth } from "./auth-dialog";
import { API, SITE } from "./config";
import { dayLabel } from "./day-labels";
import { el, esc, toast } from "./dom";
import { go } from "./router";
import { siteSaveReadingReflectRaw } from "./session";
import { state } from "./state";
import { LS } from "./store";
import { hideTabBar } from "./tab-bar";

export function exportAuth(): void {
  g.VeyraAuth = { open: (after, mode) => openAuth(after, mode) };
}

export function exportEnv(): void {
  g.VeyraEnv = {
    API,
    SITE,
    LS,
    el,
    esc,
    toast,
    today,
    // Hands on the day alone: the index and array that days.map would add do not reach dayLabel.
    dayLabel: (day: string) => dayLabel(day),
    go,
    hideTabBar,
    saveReadingReflect: (day, content, visibility, cb) => {
      try {
        // A throw during the call still reaches `cb`, as a failed envelope: an Error "x" arrives
        // as "NETWORK:Error: x".
        siteSaveReadingReflectRaw(day, content, visibility, cb);
      } catch (e) {
        cb({ success: false, data: "NETWORK:" + String(e) });
      }
    },
    // Read at each call, so a feature module sees a login or logout that happened after the
    // export.
    siteUser: () => state.siteUser || null,
    // Swallows a throw and takes no mode; VeyraAuth.open passes a mode and lets errors through.
    openAuth: (after?: () => void) => guard(() => openAuth(after), undefined),
  };
}
