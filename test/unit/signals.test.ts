/*
 * Checks the signals through which app code asks the shell to redraw or navigate and announces an
 * account change. The module holds its connections and listeners itself, so each test imports a
 * fresh copy.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

type Signals = typeof import("../../src/app/core/signals");
let s: Signals;

beforeEach(async () => {
  vi.resetModules();
  s = await import("../../src/app/core/signals");
});

describe("the app's signals", () => {
  it("ask nothing of anyone before the shell connects, then reach its render and go at once", () => {
    expect(() => (s.changed(), s.go("me"))).not.toThrow();
    const render = vi.fn();
    const go = vi.fn();
    s.connectShell(render, go);
    s.changed();
    s.go("msg");
    expect(render).toHaveBeenCalledTimes(1);
    expect(go).toHaveBeenCalledWith("msg");
  });

  it("tell every account listener, also past one that throws", () => {
    const seen: string[] = [];
    s.onAccountChanged(() => seen.push("a"));
    // Registered between the other two, so seeing "c" proves that its error is contained for each
    // listener separately.
    s.onAccountChanged(() => {
      throw new Error("broken");
    });
    s.onAccountChanged(() => seen.push("c"));
    expect(() => s.accountChanged()).not.toThrow();
    expect(seen).toEqual(["a", "c"]);
  });
});
