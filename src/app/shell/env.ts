// The two objects the app module exports: `VeyraEnv` for the feature modules and `VeyraAuth`.

import { hostCall } from "../../common/callback";
import { today } from "../../common/days";
import { g } from "../../ui/globals";
import { guard } from "../../common/guard";
import { openAuth } from "../core/app-screens";
import { API, SITE } from "../core/config";
import { dayLabel } from "../core/day-labels";
import { el } from "../../ui/el";
import { esc } from "../../common/escape";
import { toast } from "../../ui/toast";
import { go } from "./router";
import { siteSaveReadingReflectRaw } from "../site/session";
import { state } from "../core/state";
import { LS } from "../../ui/store";
import { hideTabBar } from "./tab-bar";
import { backStep } from "./history";
import { audioFacade } from "../me/audio-cache";
import { readAloudBar } from "../read-aloud/read-aloud";

/**
 * Boot runs this before it restores the site login, so `VeyraAuth.open` already exists then;
 * `exportEnv` follows after the restore has been started. Both run before boot's own first
 * `render`.
 */
export function exportAuth(): void {
  g.VeyraAuth = { open: (after, mode) => openAuth(after, mode) };
}

export function exportEnv(): void {
  g.VeyraEnv = {
    API,
    SITE,
    LS,
    audio: audioFacade,
    el,
    esc,
    toast,
    today,
    // Passes on the day alone: further arguments a caller hands over, such as the index from
    // `map`, never reach `dayLabel`.
    dayLabel: (day: string) => dayLabel(day),
    go,
    hideTabBar,
    backStep,
    saveReadingReflect: (day, content, visibility, cb) =>
      hostCall((once) => siteSaveReadingReflectRaw(day, content, visibility, once), cb),
    // Read from `state` at each call, so a module sees a login or logout made after the export; no
    // user comes back as null.
    siteUser: () => state.siteUser || null,
    // Takes no mode, unlike `VeyraAuth.open`, and a throwing dialog does not break the calling
    // module.
    openAuth: (after?: () => void) => guard(() => openAuth(after), undefined),
    readAloud: (texts) => readAloudBar(texts),
  };
}
