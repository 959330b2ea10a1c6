/*
 * Pins the calendar texts and relative-time labels with fixed days and a fixed now, so no case
 * depends on the clock. Days are plain strings that sort and compare as dates, while timeAgo works
 * on two millisecond values.
 */
import { describe, expect, it } from "vitest";
import { daysBefore, ymd } from "../../src/common/days";
import { dayLabel, timeAgo } from "../../src/app/core/day-labels";

describe("day texts", () => {
  it("are zero-padded, so text order is date order", () => {
    // Date counts months from 0, so 10 is November. The times just before and after midnight would
    // show a slip to a neighbouring day.
    const nov7 = ymd(new Date(2026, 10, 7, 23, 59));
    const nov10 = ymd(new Date(2026, 10, 10, 0, 1));
    const oct31 = ymd(new Date(2026, 9, 31, 12));
    expect([nov7, nov10, oct31]).toEqual(["2026-11-07", "2026-11-10", "2026-10-31"]);
    expect([nov10, oct31, nov7].sort()).toEqual([oct31, nov7, nov10]);
  });

  it("count days back across month and year ends", () => {
    expect(daysBefore("2026-03-01", 1)).toBe("2026-02-28");
    expect(daysBefore("2027-01-01", 7)).toBe("2026-12-25");
  });
});

describe("timeAgo", () => {
  const now = 1_800_000_000_000;
  // Each unit is rounded down: 3,599 s is 59.98 minutes and reads 59, while 3,600 s already moves
  // on to hours.
  it.each([
    ["a time in the future is just now", now + 5000, "刚刚"],
    ["59 s", now - 59_000, "刚刚"],
    ["60 s is the minute form", now - 60_000, "1 分钟前"],
    ["59 min 59 s rounds down", now - 3_599_000, "59 分钟前"],
    ["exactly 3600 s gives h = 1", now - 3_600_000, "1 小时前"],
    ["exactly 86400 s gives d = 1", now - 86_400_000, "1 天前"],
    ["ten days", now - 10 * 86_400_000 - 5, "10 天前"],
    ["an unreadable time counts as just now", NaN, "刚刚"],
  ])("%s", (_why, ms, want) => expect(timeAgo(ms, now)).toBe(want));
});

describe("dayLabel", () => {
  // Up to two days back and one day ahead have names of their own; 2026-11-02, five days back,
  // falls to its weekday, Monday.
  it.each([
    ["2026-11-07", "今天"],
    ["2026-11-06", "昨天"],
    ["2026-11-05", "前天"],
    ["2026-11-08", "明天"],
    ["2026-11-02", "周一"],
    ["2026-11-01", "周日"],
  ])("%s near 2026-11-07 reads %s", (day, want) => expect(dayLabel(day, "2026-11-07")).toBe(want));
});
