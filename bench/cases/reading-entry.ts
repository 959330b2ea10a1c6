// The follow-along panel and the reading data layer, bundled on their own for the benchmark page.

import { player } from "../../src/reading/audio-state";
import { AKEY, readingDays, refresh } from "../../src/reading/data";
import { followAlong, foBuild, foPaint, foTick } from "../../src/reading/follow";

(window as unknown as { __benchReading: unknown }).__benchReading = {
  player,
  followAlong,
  foBuild,
  foPaint,
  foTick,
  readingDays,
  AKEY,
  refresh,
};
