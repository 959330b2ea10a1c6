// The daily-reading script: registers `VeyraReading` at once; the reading screens, recordings and
// reflections (reading-screens.js) come when the reading is first opened, and take over.

import { g } from "../ui/globals";
import { idle, later, screenCode, view } from "../ui/screen-code";

const code = screenCode("reading", { styled: true });
const mod: VeyraReadingApi = {};

Object.assign(mod, {
  ready: () => code.load(),
  view: view(code, mod, "view"),
  day: view(code, mod, "day"),
  refresh: later<VeyraReadingApi["refresh"]>(code, mod, "refresh", (cb) => cb?.(false)),
  stop: idle(),
  pruneAudio: later(code, mod, "pruneAudio"),
  flushMine: later(code, mod, "flushMine"),
  // The window's days are read by the code itself: nothing to list until it ran (`ready` waits for it).
  offlineList: () => {
    void code.load();
    return [];
  },
} satisfies VeyraReadingApi);

g.VeyraReading = mod;

// Reflections whose send got no answer go out once the network is back; once the code runs it listens
// itself. Before, the event brings the code (from the worker's cache after the first visit) to send them.
try {
  window.addEventListener("online", () => {
    if (!code.loaded()) mod.flushMine?.();
  });
} catch {}
