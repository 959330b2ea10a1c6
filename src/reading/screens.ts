// The daily reading's screen code: three-day window, recordings, follow-along and reflections, assigned
// onto the `VeyraReading` that reading.js registered.

import { g } from "../ui/globals";
import { AU } from "./audio-state";
import { audioList, D, pruneAudio, refresh } from "./data";
import { dayView, redrawDay } from "./day-view";
import { FO } from "./follow";
import { view } from "./list-view";
import { stopAudio } from "./player";
import { onRedraw } from "./refl-tab";
import { flushMine } from "./refl-sync";

onRedraw(redrawDay);

// Reflections whose send got no answer go out once the network is back.
try {
  window.addEventListener("online", () => flushMine(redrawDay));
} catch {}

g.VeyraReading = Object.assign(g.VeyraReading ?? {}, {
  view,
  day: () => dayView(),
  refresh: (cb?: (ok: boolean) => void) => refresh(cb),
  stop: stopAudio,
  pruneAudio,
  flushMine: () => flushMine(redrawDay),
  // What a member keeps for offline from the reading window: each day's recordings.
  offlineList: () => D.days.map((d) => ({ date: d.date, urls: audioList(d).map((s) => s.url) })),
  _state: { D, AU, FO },
  _debug: () => ({ dates: D.days.map((d) => d.date), ts: D.ts, tab: D.tab, playing: AU.key }),
} satisfies VeyraReadingApi);
