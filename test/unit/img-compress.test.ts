/*
 * Checks the small calculations behind pictures in feed posts: the size after shrinking, which
 * chosen files are taken, the columns of the grid and the address of a picture. The functions are
 * called with plain values, apart from the host object that the last test puts on globalThis to
 * switch the address.
 */
import { describe, expect, it } from "vitest";
import { fitSize } from "../../src/feed/compress";
import { takeFiles } from "../../src/feed/draft";
import { gridCols } from "../../src/feed/img-grid";
import { imgUrl } from "../../src/feed/img-url";

describe("picture sizes", () => {
  it.each([
    ["a 4000 × 3000 photo", 4000, 3000, 1280, 960],
    ["a portrait photo", 3000, 4000, 960, 1280],
    ["a 600 × 400 picture keeps its size", 600, 400, 600, 400],
    ["exactly 1280 wide", 1280, 720, 1280, 720],
    ["a 1 × 20000 strip never reaches 0", 1, 20000, 1, 1280],
  ])("%s", (_why, w, h, ww, wh) => {
    // The longer side is brought down to 1280 and the other follows: 1280 / 4000 is 0.32, and 3000
    // × 0.32 is 960. For the strip, 1 × 0.064 would round to 0, so 1 is the least.
    expect(fitSize(w, h)).toEqual({ w: ww, h: wh });
  });
});

describe("taking files for a post (9 at most)", () => {
  const f = (name: string, type = "image/jpeg"): File => new File(["x"], name, { type });
  it("12 chosen with 5 attached takes the first 4", () => {
    const files = Array.from({ length: 12 }, (_, i) => f("p" + i));
    expect(takeFiles(files, 5).map((x) => x.name)).toEqual(["p0", "p1", "p2", "p3"]);
  });
  it("skips files that say they are not pictures; files without a type are tried", () => {
    // An empty type means the browser did not recognise the format, so it is no ground for
    // refusing the file.
    const files = [f("a.pdf", "application/pdf"), f("b.heic", ""), f("c.png", "image/png")];
    expect(takeFiles(files, 0).map((x) => x.name)).toEqual(["b.heic", "c.png"]);
  });
  it("nothing fits when 9 are held", () => {
    expect(takeFiles([f("a")], 9)).toEqual([]);
  });
});

describe("grid and addresses", () => {
  it.each([
    [1, 1],
    [2, 2],
    [4, 2],
    [5, 3],
    [9, 3],
  ])("%i pictures → %i columns", (n, cols) => expect(gridCols(n)).toBe(cols));

  it("same origin in the web edition, the API origin in the native host", () => {
    // The & in the id is encoded; left as it is, it would begin a new parameter.
    expect(imgUrl("a&b", true)).toBe("/api/feed/img?id=a%26b&t=1");
    (globalThis as any).AndroidBridge = { msgGetAsync: () => {} };
    expect(imgUrl(7, false)).toBe("https://api.test/api/feed/img?id=7");
  });
});
