/*
 * Checks how many days in a row a streak counts back from a given date. A run may also end
 * yesterday, so a day not yet done does not break it.
 */
import { describe, expect, it } from "vitest";
import { streak } from "../../src/app/queue/streak";

const days = (...d: string[]): Record<string, number> => Object.fromEntries(d.map((x) => [x, 1]));

describe("streak", () => {
  // With 6, 4 and 3 November done, the missing 5th stops the count at 1.
  it.each([
    ["no day at all", "2026-11-07", days(), 0],
    [
      "today and the three days before",
      "2026-11-07",
      days("2026-11-07", "2026-11-06", "2026-11-05", "2026-11-04"),
      4,
    ],
    ["only the three days before today", "2026-11-07", days("2026-11-06", "2026-11-05", "2026-11-04"), 3],
    ["yesterday done, a gap two days ago", "2026-11-07", days("2026-11-06", "2026-11-04", "2026-11-03"), 1],
    ["nothing since the day before yesterday", "2026-11-07", days("2026-11-05", "2026-11-04"), 0],
    ["across a month end", "2026-11-01", days("2026-11-01", "2026-10-31", "2026-10-30"), 3],
  ])("%s", (_why, now, done, want) => expect(streak(done, now)).toBe(want));
});
