/*
 * Checks three time formatters against a fixed `now`, so that the results do not move with the
 * clock. They take the time to format in seconds but `now` in milliseconds, which is why only the
 * former goes through `sec`.
 */
import { describe, expect, it } from "vitest";
import { ago, dateLineText, hhmm } from "../../src/msg/text";

// Local times: the test does not depend on the machine's time zone.
const at = (y: number, mo: number, d: number, h: number, mi: number, s = 0): number =>
  new Date(y, mo - 1, d, h, mi, s).getTime();
const sec = (ms: number): number => ms / 1000;

describe("hhmm", () => {
  // The row from 2025 has today's month and day but is not taken for today, and its year is not
  // written.
  const now = at(2026, 11, 8, 21, 30);
  it.each([
    ["same day: hours and minutes only", at(2026, 11, 8, 7, 5), "07:05"],
    ["midnight of the same day", at(2026, 11, 8, 0, 0), "00:00"],
    ["yesterday: month/day without zeros", at(2026, 11, 7, 23, 59), "11/7 23:59"],
    ["another year, same month and day", at(2025, 11, 8, 9, 3), "11/8 09:03"],
    ["January the first", at(2026, 1, 1, 12, 0), "1/1 12:00"],
  ])("%s", (_why, ts, want) => {
    expect(hhmm(sec(ts), now)).toBe(want);
  });
});

describe("ago", () => {
  // Noon makes 23 h 59 min reach into yesterday, yet the result is still in hours: age decides,
  // not the date.
  const now = at(2026, 11, 8, 12, 0);
  it.each([
    ["a future time", now + 5000, "刚刚"],
    ["59 s", now - 59000, "刚刚"],
    ["exactly 60 s", now - 60000, "1 分钟前"],
    ["59 min 59 s", now - 3599000, "59 分钟前"],
    ["exactly one hour", now - 3600000, "1 小时前"],
    ["23 h 59 min", now - 86340000, "23 小时前"],
    ["exactly one day: the clock form", now - 86400000, "11/7 12:00"],
  ])("%s", (_why, ts, want) => {
    expect(ago(sec(ts), now)).toBe(want);
  });
});

describe("dateLineText", () => {
  // Yesterday already lies in another year here, and its name still wins over the dated form.
  const now = at(2027, 1, 1, 9, 0);
  it.each([
    ["earlier today", at(2027, 1, 1, 0, 0), "今天"],
    ["late yesterday, across the year's end", at(2026, 12, 31, 23, 59), "昨天"],
    ["two days ago, last year", at(2026, 12, 30, 8, 0), "2026年12月30日"],
  ])("%s", (_why, ts, want) => {
    expect(dateLineText(sec(ts), now)).toBe(want);
  });
  it("names a day of this year by month and day", () => {
    expect(dateLineText(sec(at(2026, 3, 5, 7, 0)), at(2026, 11, 8, 12, 0))).toBe("3月5日");
  });
});
