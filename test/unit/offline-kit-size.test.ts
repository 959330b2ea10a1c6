/*
 * Checks how a recording's size is read from an answer's status and headers, and how bytes become
 * the megabyte text of the plan.
 */
import { describe, expect, it } from "vitest";
import { toldSize } from "../../src/app/offline-kit/kit-sizes";
import { mbText } from "../../src/app/offline-kit/kit-plan";

describe("the size the server tells", () => {
  // On a 206 the length header covers just the one byte sent, so the total after the slash counts;
  // "*" gives null instead of falling back to that 1.
  it.each([
    [206, "bytes 0-0/123456", "1", 123456],
    [200, null, "98765", 98765],
    [206, "bytes 0-0/*", "1", null],
    [200, null, null, null],
    [404, null, "20", null],
  ])("status %i, range %s, length %s → %s", (status, range, length, want) => {
    expect(toldSize(status, range, length)).toBe(want);
  });
});

describe("a size as the plan shows it", () => {
  // Whole megabytes for 46.4, one decimal for 3.26, and 2000 bytes show as 0.1 instead of 0.0.
  it.each([
    [46 * 1048576 + 400000, "46"],
    [3.26 * 1048576, "3.3"],
    [2000, "0.1"],
  ])("%i bytes → %s MB", (bytes, want) => expect(mbText(bytes)).toBe(want));
});
