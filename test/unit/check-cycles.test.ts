// @vitest-environment node
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { featureCrossings, findCycles, importGraph, type Graph } from "../../scripts/check-cycles";

describe("the circle finder", () => {
  // A graph maps each module to the modules it imports. A reported path repeats its first module
  // at the end, so a module importing itself gives a, a. Modules that merely lead into a circle,
  // like r, are left out, and the edge from d to a does not join the two circles because nothing
  // leads back.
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
    // Sorted so that the order in which the circles are found does not matter.
    expect(got.sort()).toEqual(want);
  });

  it("names every module of a tangle once, with the shortest way round from the first", () => {
    // Two ways lead round from a: a, b, c, a and the shorter a, b, a. All three modules reach each
    // other, so they form one entry, not two.
    const [c] = findCycles({ a: ["b"], b: ["c", "a"], c: ["a"] });
    expect(c.modules).toEqual(["a", "b", "c"]);
    expect(c.path).toEqual(["a", "b", "a"]);
  });
});

describe("the import graph", () => {
  const tree = (files: Record<string, string>): string => {
    const root = mkdtempSync(join(tmpdir(), "cycles-"));
    for (const [name, text] of Object.entries(files)) {
      // join resolves the ".." and so yields the folder that holds the file. With recursive set, a
      // folder that already exists is no error.
      mkdirSync(join(root, "src", name, ".."), { recursive: true });
      writeFileSync(join(root, "src", name), text);
    }
    return root;
  };

  // t1 and t2 import each other as well, but only types. Such imports are erased when compiled, so
  // neither module loads the other at run time.
  it("sees a runtime circle but not one made only of type imports", async () => {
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

describe("the feature rule", () => {
  it("finds a feature folder importing another, and lets every feature import the shared folders", () => {
    const graph: Graph = {
      "src/study/reader.ts": ["src/books/sheet.ts", "src/ui/el.ts", "src/study/keys.ts"],
      "src/feed/card.ts": ["src/common/guard.ts", "src/types/x.ts"],
      "src/app/shell/boot.ts": ["src/app/core/state.ts", "src/msg/text.ts"],
      "src/ui/el.ts": ["src/common/guard.ts"],
      "server/routes.ts": ["src/common/guard.ts"],
      "src/books/sheet.ts": [],
    };
    // Imports within a feature pass, including src/app/shell to src/app/core, and so do those into
    // ui, common and types. The result is ordered by the importing path, not as the graph lists
    // it, so app comes before study.
    expect(featureCrossings(graph)).toEqual([
      { from: "src/app/shell/boot.ts", to: "src/msg/text.ts" },
      { from: "src/study/reader.ts", to: "src/books/sheet.ts" },
    ]);
  });

  it("sees a runtime import across features in a real tree, not a type-only one", async () => {
    const root = mkdtempSync(join(tmpdir(), "features-"));
    const put = (name: string, text: string) => {
      mkdirSync(join(root, "src", name, ".."), { recursive: true });
      writeFileSync(join(root, "src", name), text);
    };
    put("ui/el.ts", "export const el = 1;\n");
    put("msg/press.ts", 'import { el } from "../ui/el";\nexport const press = el;\n');
    put("feed/list.ts", 'import { press } from "../msg/press";\nexport const list = press;\n');
    // This crosses from feed to msg just as list.ts does, but as a type import it leaves no edge
    // in the graph. Only list.ts is reported; press.ts imports from ui, which is shared.
    put("feed/types.ts", 'import type { Press } from "../msg/kinds";\nexport const n: Press = 1;\n');
    put("msg/kinds.ts", "export type Press = number;\nexport const k = 0;\n");
    const crossings = featureCrossings(await importGraph(root, ["src"]));
    expect(crossings).toEqual([{ from: "src/feed/list.ts", to: "src/msg/press.ts" }]);
  });
});
