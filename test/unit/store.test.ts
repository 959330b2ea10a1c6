/*
 * Checks the JSON store made by makeStore against localStorage, then the app state that starts
 * from stored values. The state tests write their keys first and import the state module
 * afterwards, because the stored values must be in place when that module is loaded.
 */
import { describe, expect, it, vi } from "vitest";
import { makeStore } from "../../src/ui/store";

describe("store contract", () => {
  const LS = makeStore();
  it.each([
    ["absent key gives the fallback", undefined, 7],
    ["empty text gives the fallback", "", 7],
    ["text that is not JSON gives the fallback", "{oops", 7],
    ["a stored null stays null", "null", null],
    ["a stored number decodes", "3", 3],
  ])("%s", (_why, raw, want) => {
    // An undefined row skips the write, since setItem would turn it into the text "undefined" and
    // the key would no longer be absent.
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
    // The function given to makeStore throws when called, so get has to fall back while set and
    // remove swallow the error.
    const broken = makeStore(() => {
      throw new Error("denied");
    });
    expect(broken.get("k", "fb")).toBe("fb");
    expect(() => broken.set("k", 1)).not.toThrow();
    expect(() => broken.remove("k")).not.toThrow();
  });
});

describe("app state from the store", () => {
  const fresh = async () => {
    // Without emptying the module registry, the import would hand back the state built for an
    // earlier test.
    vi.resetModules();
    return (await import("../../src/app/core/state")).state;
  };

  it("reads the stored fields", async () => {
    localStorage.setItem("vumo.done", '{"2026-11-07":1}');
    localStorage.setItem("vumo.siteRefs", "3");
    localStorage.setItem("vumo.pending", '[{"kind":"checkin","day":"2026-11-07"}]');
    const s = await fresh();
    expect(s).toMatchObject({
      view: "today",
      dayIndex: 0,
      siteUser: null,
      done: { "2026-11-07": 1 },
      siteRefs: 3,
    });
    expect(s.pending).toHaveLength(1);
  });

  it.each([
    ["a list where a map is expected", "vumo.done", "[1]"],
    ["null", "vumo.notes", "null"],
    ["text that is not JSON", "vumo.done", "{x"],
    ["a map where a list is expected", "vumo.prayers", '{"a":1}'],
    ["a text where a number is expected", "vumo.siteRefs", '"many"'],
  ])("starts from empty values when a key holds %s", async (_why, key, raw) => {
    localStorage.setItem(key, raw);
    const s = await fresh();
    expect(s.done).toEqual({});
    expect(s.notes).toEqual({});
    expect(s.prayers).toEqual([]);
    expect(s.pending).toEqual([]);
    expect(s.siteRefs).toBe(0);
  });
});
