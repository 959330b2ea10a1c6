// The web adapter's load sequence, run on the page's load event so that none of it delays the first
// render. Each step stands alone: a failing step does not stop the next.

import { guard } from "../common/guard";
import { reportBeat, reportClient } from "./web-beat";
import { scheduleChatWatch } from "./web-chat-watch";
import { reReportDiscreet } from "./web-discreet";
import { reReport } from "./web-notify";
import { followOpenAddress } from "./web-open";
import { watchUpdates } from "./web-update";
import { alignReminder, scheduleReminder } from "./web-reminder";

function registerWorker(): void {
  if (!("serviceWorker" in navigator)) return;
  // The worker script is always checked on the network, so a new version is found at the next load.
  navigator.serviceWorker.register("sw.js", { scope: "./", updateViaCache: "none" }).catch(() => undefined);
}

export function onLoad(): void {
  const step = (fn: () => void): void => guard(fn, undefined);
  step(registerWorker);
  step(followOpenAddress);
  step(watchUpdates);
  step(scheduleReminder);
  step(scheduleChatWatch);
  step(reportClient);
  step(() => reportBeat());
  step(reReport);
  step(alignReminder);
  step(reReportDiscreet);
}
