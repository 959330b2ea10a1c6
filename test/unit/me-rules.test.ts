// The pure rules behind the Me page: sizes, versions, display choices, reminder times, poster text.

import { describe, expect, it } from "vitest";
import { musicMb } from "../../src/app/me/music-size";
import { fitText, posterLabel } from "../../src/app/me/poster-fit";
import { autoDarkAt, darkFor, fsLabel, fsOf, themeOf } from "../../src/app/me/display-core";
import { parseTimeValue, readReminder, reminderTimes } from "../../src/app/me/reminder-times";
import { isSnoozed, verGt } from "../../src/app/me/update-core";

describe("musicMb", () => {
  // Units are powers of 1024: 5000000 / 1048576 is 4.77, shown as 4.8, and 12000000 / 1048576 is
  // 11.4, shown as 11. 500 bytes would round to 0 KB, so 1 KB is the floor for a known size. The
  // 32-bit row wraps 4294967306 - 4294967296 to 10 bytes, which then meets that same floor.
  it.each([
    ["zero is unknown", 0, "—"],
    ["negative is unknown", -5, "—"],
    ["a few bytes still show 1 KB", 500, "1 KB"],
    ["kilobytes are rounded", 1536, "2 KB"],
    ["one decimal below 10 MB", 5000000, "4.8 MB"],
    ["no decimal from 10 MB", 12000000, "11 MB"],
    ["exactly 1 MB", 1048576, "1.0 MB"],
    ["a text of digits", "2097152", "2.0 MB"],
    ["truncated to 32 bits: 2^32 + 10 is 10 bytes", 4294967306, "1 KB"],
    ["not a number", "abc", "—"],
  ])("%s", (_why, n, want) => expect(musicMb(n)).toBe(want));
});

describe("verGt", () => {
  // Parts are compared as numbers from the left, since as text "9" would sort after "10". An
  // absent part counts as 0, which makes "v1.2" equal to "1.2.0" and lets 0.0.1 beat an empty
  // version. In "1.3beta" the 3 is read and beats the 2 of 1.2.9.
  it.each([
    ["a two-digit part beats a one-digit one", "0.11.10", "0.11.9", true],
    ["a leading v and a missing part are equal", "v1.2", "1.2.0", false],
    ["a fourth part is ignored", "1.2.3.9", "1.2.3", false],
    ["a major step beats any minor", "2", "1.9.9", true],
    ["equal is not greater", "1.0.0", "1.0.0", false],
    ["older is not greater", "1.0.0", "1.0.1", false],
    ["leading digits of a part count", "1.3beta", "1.2.9", true],
    ["an empty installed version", "0.0.1", "", true],
  ])("%s", (_why, a, b, want) => expect(verGt(a, b)).toBe(want));

  // The end time is exclusive: at 1000 the snooze is over. It is tied to its version, so 1.3.0 is
  // not held back by a snooze of 1.2.0, and a stored value that is no record snoozes nothing.
  it("snoozes one version until its time", () => {
    const rec = { ver: "1.2.0", until: 1000 };
    expect(isSnoozed(rec, "1.2.0", 999)).toBe(true);
    expect(isSnoozed(rec, "1.2.0", 1000)).toBe(false);
    expect(isSnoozed(rec, "1.3.0", 999)).toBe(false);
    expect(isSnoozed("junk", "1.2.0", 0)).toBe(false);
  });
});

describe("display choices", () => {
  // Both bounds belong to the range, and a value outside it is not clamped: "2" gives 1, not 1.6.
  it.each([
    ["nothing stored", null, 1],
    ["a valid factor", "1.12", 1.12],
    ["the lower bound", "0.7", 0.7],
    ["the upper bound", "1.6", 1.6],
    ["too large", "2", 1],
    ["too small", "0.5", 1],
    ["not a number", "big", 1],
    ["empty text", "", 1],
  ])("uiFs: %s", (_why, raw, want) => expect(fsOf(raw)).toBe(want));

  it.each([
    ["light", "light"],
    ["dark", "dark"],
    ["auto", "auto"],
    ["night", "auto"],
    [null, "auto"],
  ])("uiTheme: %s reads as %s", (raw, want) => expect(themeOf(raw)).toBe(want));

  // A label is found by closeness, not equality: 1.125 is 0.005 away from 1.12 and still reads 大.
  // A factor near none of the steps, such as 1.4, falls back to 标准 instead of taking the nearest
  // label.
  it.each([
    [1.12, "大"],
    [1.125, "大"],
    [0.9, "小"],
    [1.25, "特大"],
    [1.4, "标准"],
  ])("scale %s is labelled %s", (v, want) => expect(fsLabel(v)).toBe(want));

  // Night runs from hour 19 through hour 6, and minutes play no part because the rule receives
  // just the hour. A dark system is enough by itself, even at noon.
  it.each([
    ["18:59 is still day", 18, false, false],
    ["19:00 is night", 19, false, true],
    ["06:59 is night", 6, false, true],
    ["07:00 is day", 7, false, false],
    ["a dark system at noon", 12, true, true],
  ])("automatic rule: %s", (_why, hour, sys, want) => {
    expect(autoDarkAt(hour, sys)).toBe(want);
    expect(darkFor("auto", hour, sys)).toBe(want);
  });

  it("fixed choices ignore the clock and the system", () => {
    expect(darkFor("light", 23, true)).toBe(false);
    expect(darkFor("dark", 12, false)).toBe(true);
  });
});

describe("reminder times", () => {
  // Padding turns each entry into fixed-width text, so the tests below can look up a time and its
  // neighbours directly.
  const labels = (h: number, m: number) =>
    reminderTimes(h, m).map((t) => String(t.h).padStart(2, "0") + ":" + String(t.m).padStart(2, "0"));

  it("holds every half hour from 04:00 to 23:30, then 23:45", () => {
    const l = labels(7, 0);
    // 04:00 to 23:30 makes 20 hours with two entries each, 40 in all, and 23:45 is the 41st. The
    // 07:00 passed in is already among them and adds nothing.
    expect(l.length).toBe(41);
    expect(l[0]).toBe("04:00");
    expect(l.slice(-3)).toEqual(["23:00", "23:30", "23:45"]);
  });

  it.each([
    ["06:47 goes between 06:30 and 07:00", 6, 47, "06:30", "06:47", "07:00"],
    ["an early 03:15 comes first", 3, 15, undefined, "03:15", "04:00"],
    ["23:50 comes after 23:45", 23, 50, "23:45", "23:50", undefined],
  ])("the current time is added: %s", (_why, h, m, before, at, after) => {
    const l = labels(h, m);
    const i = l.indexOf(at);
    // This check must stay. If 03:15 were absent, i would be -1, l[-2] would be undefined and l[0]
    // would be "04:00", and both neighbour checks would pass all the same.
    expect(i).toBeGreaterThanOrEqual(0);
    expect(l[i - 1]).toBe(before);
    expect(l[i + 1]).toBe(after);
  });

  it("does not repeat a time already listed, and truncates fractions", () => {
    expect(labels(21, 30).filter((x) => x === "21:30").length).toBe(1);
    expect(labels(6.9, 47.2)).toContain("06:47");
  });

  // Hour and minute need no leading zeros; "7:0" is the form the reminder's select uses for its
  // option values.
  it.each([
    ["21:30", { h: 21, m: 30 }],
    ["7:0", { h: 7, m: 0 }],
    ["21-30", null],
    ["", null],
  ])("entry value %s", (v, want) => expect(parseTimeValue(v)).toEqual(want));

  // Hour and minute fall back separately to 7 and 0, without touching the switch, so an answer
  // with 30 and 99 stays on. The switch has to be a real boolean: the text "true" reads as off,
  // while its hour 8 is kept.
  it.each([
    ["a full answer", '{"on":true,"hour":6,"min":47}', { on: true, hour: 6, min: 47 }],
    ["not JSON", "oops", { on: false, hour: 7, min: 0 }],
    ["out of range", '{"on":true,"hour":30,"min":99}', { on: true, hour: 7, min: 0 }],
    ["on as a text is off", '{"on":"true","hour":8,"min":0}', { on: false, hour: 8, min: 0 }],
  ])("host answer: %s", (_why, text, want) => expect(readReminder(text)).toEqual(want));
});

describe("fitText", () => {
  // A measurer whose width is the font size times the character count.
  const measurer = () => {
    const tried: number[] = [];
    const m = {
      font: "",
      measureText(t: string) {
        // The size comes from the font text, so the function under test has to set the font before
        // it measures; without a "px" size the width would be NaN.
        const s = Number(/(\d+)px/.exec(m.font)?.[1]);
        tried.push(s);
        return { width: s * t.length };
      },
    };
    return { m, tried };
  };

  // With this measurer 30 characters need 600 at size 20 and 540 at 18, so 18 is the first to fit
  // into 555. 39 characters take 546 at 14 and just fit, while 50 take 700 there and get 12.
  it.each([
    ["fits at the start size", 10, 555, 46, 46],
    ["the largest even size that fits", 30, 555, 46, 18],
    ["down to 14", 39, 555, 46, 14],
    ["wider still is 12", 50, 555, 46, 12],
  ])("%s", (_why, chars, maxW, start, want) => {
    const { m } = measurer();
    expect(fitText(m, "家".repeat(chars), maxW, start, "sans-serif")).toBe(want);
  });

  it("sets the bold font and never measures at 12", () => {
    const { m, tried } = measurer();
    fitText(m, "家".repeat(100), 555, 46, "serif");
    // 12 is the last resort and is returned without asking whether it fits. The font left on the
    // measurer therefore still names 14, the last size tried, and not the size returned.
    expect(tried).not.toContain(12);
    expect(tried[tried.length - 1]).toBe(14);
    expect(m.font).toBe("700 14px serif");
  });

  it.each([
    ["a blank before 小家 is removed", "恩典 小家", "恩典小家"],
    ["runs of white space become one blank", "  新  生命\t小家 ", "新 生命小家"],
    ["no 小家 at all", "恩典", "恩典"],
    ["empty", "", ""],
  ])("poster label: %s", (_why, fam, want) => expect(posterLabel(fam)).toBe(want));
});
