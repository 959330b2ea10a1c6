// The daily-reading script: registers `VeyraReading` (three-day window, recordings, follow-along, reflections).

import { g } from "../ui/globals";
import { player } from "./audio-state";
import { audioList, readingDays, pruneAudio, refresh } from "./data";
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

g.VeyraReading = {
  view,
  day: () => dayView(),
  refresh: (cb) => refresh(cb),
  stop: stopAudio,
  pruneAudio,
  // What a member keeps for offline from the reading window: each day's recordings.
  offlineList: () => readingDays.days.map((d) => ({ date: d.date, urls: audioList(d).map((s) => s.url) })),
  _state: { readingDays, player, followAlong },
  _debug: () => ({
    dates: readingDays.days.map((d) => d.date),
    ts: readingDays.ts,
    tab: readingDays.tab,
    playing: player.key,
  }),
};
