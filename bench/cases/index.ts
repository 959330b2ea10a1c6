// Benchmark cases in the order they run; each module owns one measured behaviour.
import type { BenchCase } from "../types";
import { books } from "./books";
import { chatDraw } from "./chat";
import { feedDraw } from "./feed";
import { mePage } from "./me";
import { loginBurst } from "./login-burst";
import { pictureBombs } from "./picture-bombs";
import { reading } from "./reading";
import { reflections } from "./reflections";
import { swRepeatVisit } from "./sw-repeat-visit";
import { layoutShift } from "./layout-shift";
import { firstVisitBytes } from "./first-visit-bytes";
import { audioStore10mb } from "./audio-store-10mb";
import { siteFetch } from "./site-fetch";
import { soak } from "./soak";
import { study } from "./study";
import { shippedJs } from "./today-shipped-js";
import { todayFirstRender } from "./today-first-render";
import { todayRender } from "./today-render";
import { lighthouseMobile } from "./lighthouse";
import { swDailyStart } from "./sw-daily-start";
import { memberLoad } from "./member-load";

/**
 * The sequence comes from this array, not from the imports above, and an imported case that is not
 * listed here is not part of it. Entries are functions, so listing one starts nothing. A case that
 * writes to the backend it is handed has to tidy up for later cases using the same one:
 * pictureBombs empties img_attempts before and after its uploads, while memberLoad ignores the
 * context and starts its own server on a temporary store.
 */
export const CASES: BenchCase[] = [
  todayFirstRender,
  todayRender,
  shippedJs,
  reflections,
  chatDraw,
  feedDraw,
  siteFetch,
  pictureBombs,
  loginBurst,
  reading,
  books,
  study,
  mePage,
  swRepeatVisit,
  swDailyStart,
  layoutShift,
  firstVisitBytes,
  audioStore10mb,
  lighthouseMobile,
  memberLoad,
  soak,
];
