/*
 * Checks whether the time printed on a site card can lie at or after a given moment, allowing for
 * coarse card times and a slow clock.
 */
import { describe, expect, it } from "vitest";
import { cardMayFollow } from "../../src/app/records/card-time";

/**
 * Takes months from 1 to 12; Date counts them from 0.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) =>
  new Date(y, mo - 1, d, h, mi, s).getTime();

describe("whether a site card may follow a moment", () => {
  // Cards carry no year, so the nearest one applies: 12/31 read on 1 January 2027 belongs to 2026.
  // Anything that cannot be compared counts as true.
  it.each([
    ["an hour before", "12/23 08:00", at(2026, 12, 23, 9), false],
    ["the same minute, printed without its seconds", "12/23 09:00", at(2026, 12, 23, 9, 0, 40), true],
    ["a clock a minute or two behind", "12/23 08:58", at(2026, 12, 23, 9), true],
    ["later", "12/23 10:15", at(2026, 12, 23, 9), true],
    ["a day only, the same day", "12/23", at(2026, 12, 23, 23, 30), true],
    ["a day only, the day before", "12/22", at(2026, 12, 23, 0, 30), false],
    ["the last day of the year read on the first", "12/31 23:50", at(2027, 1, 1, 0, 5), false],
    ["the first day of the year read on the last", "1/1 00:02", at(2026, 12, 31, 23, 59), true],
    ["no time on the card", "", at(2026, 12, 23, 9), true],
    ["a time it cannot read", "昨天", at(2026, 12, 23, 9), true],
    ["no moment to compare with", "12/23 08:00", 0, true],
  ])("%s", (_why, card, since, want) => {
    expect(cardMayFollow(card, since)).toBe(want);
  });
});
