// app.js and app-screens.js share the modules both use: one `state`, seen alike from both scripts.
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { runInNewContext } from "node:vm";
import { afterAll, describe, expect, it } from "vitest";
import { buildAppSplit } from "../../scripts/app-split";

const root = resolve(__dirname, "../..");
const dir = "test/unit/fixtures/app-split/";
/**
 * The built scripts go into a temporary folder of their own, removed after the tests, so a run
 * leaves nothing in the repository.
 */
const out = mkdtempSync(join(tmpdir(), "app-split-"));
afterAll(() => rmSync(out, { recursive: true, force: true }));

interface World {
  shellBump(): number;
  shellCount(): number;
  screenBump(): number;
  screenCount(): number;
}

describe("the app module split in two scripts", () => {
  it("the screen code counts on the shell's copy of a module, not its own", async () => {
    await buildAppSplit({
      root,
      out,
      shell: dir + "shell.ts",
      screens: dir + "screens.ts",
      options: { format: "iife", minify: true, logLevel: "silent" },
    });
    // The sandbox is its own globalThis, so both scripts set and find their functions on one
    // object, as two script tags share one window.
    const world = {} as World & { globalThis?: unknown };
    world.globalThis = world;
    runInNewContext(readFileSync(join(out, "app.js"), "utf8"), world);
    // This bump comes before the second script runs. A private copy of the module in
    // app-screens.js would start afresh, and screenCount() could not give 1.
    world.shellBump();
    runInNewContext(readFileSync(join(out, "app-screens.js"), "utf8"), world);
    expect(world.screenCount()).toBe(1);
    expect(world.screenBump()).toBe(20);
    // One bump from each script makes two, so the screen's bump landed in the module the shell
    // reads.
    expect(world.shellCount()).toBe(2);
    // The shared module's code is in app.js only.
    expect(readFileSync(join(out, "app-screens.js"), "utf8")).not.toMatch(/\+\+\w/);
  });
});
