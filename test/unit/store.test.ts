import { describe, expect, it } from "vitest";
import { makeStore } from "../../src/common/store";

describe("store contract", () => {
  const LS = makeStore();
  it.each([
    ["absent key gives the fallback", undefined, 7],
    ["empty text gives the fallback", "", 7],
    ["text that is not JSON gives the fallback", "{oops", 7],
    ["a stored null stays null", "null", null],
    ["a stored number decodes", "3", 3],
  ])("%s", (_why, raw, want) => {
    if (raw !== undefined) localStorage.setItem("vumo.t", raw);
    expect(LS.get("vumo.t", 7)).toBe(want);
  });

  it("stores texts with their quotes and removes keys", () => {
    LS.set("vumo.t", "x");
    expect(localStorage.getItem("vumo.t")).toBe('"x"');
    LS.remove("vumo.t");
    expect(localStorage.getItem("vumo.t")).toBeNull();
  });

  it("never throws when the store fails", () => {
    const broken = makeStore(() => {
      throw new Error("denied");
    });
    expect(broken.get("k", "fb")).toBe("fb");
    expect(() => broken.set("k", 1)).not.toThrow();
    expect(() => broken.remove("k")).not.toThrow();
  });
});
