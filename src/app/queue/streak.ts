// The local streak: consecutive days with a check-in, counted back from today (or yesterday).

import { daysBefore, today } from "../../common/days";
import { state } from "../core/state";

export function streak(done: Record<string, number> = state.done, now: string = today()): number {
  const has = (day: string): boolean => Object.prototype.hasOwnProperty.call(done, day);
  let day = has(now) ? now : daysBefore(now, 1);
  let n = 0;
  while (has(day)) {
    n++;
    day = daysBefore(day, 1);
  }
  return n;
}
