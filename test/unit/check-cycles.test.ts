// @vitest-environment node
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { findCycles, importGraph, type Graph } from "../../scripts/check-cycles";

describe("the circle finder", () => {
  // A path repeats its first module at the end. In the last row d also imports a, but nothing
  // leads from a back to c or d, so the two circles stay separate.
  it.each<[string, Graph, string[][]]>([
    ["a chain", { a: ["b"], b: ["c"], c: [] }, []],
    ["a diamond", { a: ["b", "c"], b: ["d"], c: ["d"], d: [] }, []],
    ["a module importing itself", { a: ["a"] }, [["a", "a"]]],
    ["two modules", { a: ["b"], b: ["a"] }, [["a", "b", "a"]]],
    ["a long way round", { r: ["a"], a: ["b"], b: ["c"], c: ["a"] }, [["a", "b", "c", "a"]]],
    [
      "two separate circles",
      { a: ["b"], b: ["a"], c: ["d"], d: ["c", "a"] },
      [
        ["a", "b", "a"],
        ["c", "d", "c"],
      ],
    ],
  ])("%s", (_why, graph, want) => {
    const got = findCycles(graph).map((c) => c.path);
    // Sorting makes the comparison independent of the order in which circles are found.
    expect(got.sort()).toEqual(want);
  });

  it("names every module of a tangle once, with the shortest way round from the first", () => {
    // The way a, b, c, a has three steps and a, b, a has two, so the path leaves out c although
    // modules lists it.
    const [c] = findCycles({ a: ["b"], b: ["c", "a"], c: ["a"] });
    expect(c.modules).toEqual(["a", "b", "c"]);
    expect(c.path).toEqual(["a", "b", "a"]);
  });
});

describe("the import graph", () => {
  const tree = (files: Record<string, string>): string => {
    const root = mkdtempSync(join(tmpdir(), "cycles-"));
    for (const [name, text] of Object.entries(files)) {
      // Joining ".." after the file name gives the directory that holds the file, so names with
      // subdirectories work too.
      mkdirSync(join(root, "src", name, ".."), { recursive: true });
      writeFileSync(join(root, "src", name), text);
    }
    return root;
  };

  it("sees a runtime circle but not one made only of type imports", async () => {
    // All four files export a runtime value, so t1 and t2 are real modules whose only link is the
    // type import. Paths come back relative to root.
    const root = tree({
      "a.ts": 'import { b } from "./b";\nexport const a = () => b;\n',
      "b.ts": 'import { a } from "./a";\nexport const b = () => a;\n',
      "t1.ts": 'import type { T2 } from "./t2";\nexport type T1 = { x?: T2 };\nexport const one = 1;\n',
      "t2.ts": 'import type { T1 } from "./t1";\nexport type T2 = { y?: T1 };\nexport const two = 2;\n',
    });
    const cycles = findCycles(await importGraph(root, ["src"]));
    expect(cycles.map((c) => c.path)).toEqual([["src/a.ts", "src/b.ts", "src/a.ts"]]);
  });
});
