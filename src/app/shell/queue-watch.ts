// Every open tab shows the queue as it is: another tab's writes to the queue, the own records or the
// check-in marks reach this one as storage events, and the check-in buttons, the group head and the own
// cards are drawn again from the store, and so is the Me page's list of what waits.

import { guard } from "../../common/guard";
import { K_DONE, K_PENDING, joinStoredDone, state } from "../core/state";
import { DEVOS } from "../devotion/devo-store";
import { paintCheckinButtons } from "../queue/checkin";
import { loadQueue } from "../queue/offline-queue";
import { K_MYREFS } from "../records/my-ref-store";
import { repaintQueued } from "../reflections/group-paint";
import { appScreens } from "../core/app-screens";

const WATCHED = [K_PENDING, K_MYREFS, K_DONE];
// A replay in another tab writes the store several times in a row: one redraw for all of them.
const SETTLE_MS = 150;

function redraw(): void {
  joinStoredDone();
  loadQueue();
  guard(paintCheckinButtons, undefined);
  const dev = DEVOS[state.dayIndex];
  if (dev) guard(() => repaintQueued(dev), undefined);
  if (state.view === "me") guard(() => appScreens.repaintSyncFold(), undefined);
}

export function installQueueWatch(): void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  window.addEventListener("storage", (e) => {
    // A null key: the whole store was cleared.
    if (e.key !== null && !WATCHED.includes(e.key)) return;
    clearTimeout(timer);
    timer = setTimeout(redraw, SETTLE_MS);
  });
}
