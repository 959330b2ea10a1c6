// The daily reading's screen code: three-day window, recordings, follow-along and reflections, assigned
// onto the `VeyraReading` that reading.js registered.

import { g } from "../ui/globals";
import { player } from "./audio-state";
import { audioList, pruneAudio, readingDays, refresh } from "./data";
import { dayView, redrawDay } from "./day-view";
import { followAlong } from "./follow";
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
  offlineList: () => readingDays.days.map((d) => ({ date: d.date, urls: audioList(d).map((s) => s.url) })),
  _state: { readingDays, player, followAlong },
  _debug: () => ({
    dates: readingDays.days.map((d) => d.date),
    ts: readingDays.ts,
    tab: readingDays.tab,
    playing: player.key,
  }),
} satisfies VeyraReadingApi);
