// @vitest-environment node
import { describe, expect, it } from "vitest";
import { NATIVE_MODULES, nativeProblems } from "../../scripts/native-check";

describe("the native-module check before start and test", () => {
  it("finds the modules of this install loading", () => {
    expect(nativeProblems()).toEqual([]);
  });

  it("names a module whose binding is missing and the command that mends it", () => {
    // Each entry keeps its real name and command and swaps just the loader, so the expected texts
    // below also fix the list itself: better-sqlite3 first, then sharp, and nothing else.
    const broken = NATIVE_MODULES.map((m) => ({
      ...m,
      load: () => {
        throw new Error("Could not locate the bindings file. Tried:\n → /x/build/Release/binding.node");
      },
    }));
    // The thrown message has two lines, but the report quotes the first alone: the text stops at
    // "Tried:" and the path after the line break is dropped.
    expect(nativeProblems(broken)).toEqual([
      "The native module better-sqlite3 does not load here (Could not locate the bindings file. Tried:).\n" +
        "  Mend it with: npm rebuild better-sqlite3",
      "The native module sharp does not load here (Could not locate the bindings file. Tried:).\n" +
        "  Mend it with: npm install --include=optional sharp",
    ]);
  });
});
