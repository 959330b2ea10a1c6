/*
 * Publishes callbacks as global functions that a host can call by name, and checks that each
 * answer reaches its receiver once, as text. A one-shot call installs its function, passes the
 * name to the function that starts the request, then waits for the host, a time limit or an
 * exception, whichever comes first. The tests play the host by calling the name on globalThis. The
 * last group covers the same rule for calls that take a callback directly and answer with an
 * envelope.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { answerOnce, fixedCallback, hostCall, oneShot } from "../../src/common/callback";

const G = globalThis as any;

describe("one-shot bridge callbacks", () => {
  afterEach(() => vi.useRealTimers());

  // None of the 50 calls is answered, so all their names are in use at the same time and a
  // repeated one would overwrite a waiting callback.
  it("gives every pending call its own name, in the {prefix}{n}_{ms} form", () => {
    const names = new Set<string>();
    for (let i = 0; i < 50; i++)
      names.add(
        oneShot(
          { prefix: "__t" },
          () => {},
          () => {},
          "",
        ),
      );
    expect(names.size).toBe(50);
    for (const n of names) expect(n).toMatch(/^__t\d+_\d+$/);
  });

  it("draws a random name again when it meets a pending one", () => {
    // With the clock frozen, the time cannot tell the names apart. The draws are 0, 0, then 0.9,
    // so the second call first meets the pending name and needs a further draw.
    vi.spyOn(Date, "now").mockReturnValue(1000);
    vi.spyOn(Math, "random").mockReturnValueOnce(0).mockReturnValueOnce(0).mockReturnValue(0.9);
    const a = oneShot(
      { prefix: "__r", random: 2 },
      () => {},
      () => {},
      "",
    );
    const b = oneShot(
      { prefix: "__r", random: 2 },
      () => {},
      () => {},
      "",
    );
    expect(a).not.toBe(b);
    expect(typeof G[a]).toBe("function");
    expect(typeof G[b]).toBe("function");
  });

  it("delivers the first answer once and removes itself", () => {
    const done = vi.fn();
    const name = oneShot({ prefix: "__t" }, () => {}, done, "");
    G[name]("first");
    expect(G[name]).toBeUndefined();
    expect(done).toHaveBeenCalledTimes(1);
    expect(done).toHaveBeenCalledWith("first");
  });

  it.each([
    ["null", null, ""],
    ["absent", undefined, ""],
    ["a number", 7, "7"],
  ])("hands a %s answer on as text", (_why, answer, want) => {
    const done = vi.fn();
    // The failure value "x" must not appear: a null or absent answer is still an answer and
    // becomes an empty text.
    const name = oneShot({ prefix: "__t" }, () => {}, done, "x");
    G[name](answer);
    expect(done).toHaveBeenCalledWith(want);
  });

  it("answers the time-limit value on its own and drops the host's late answer", () => {
    vi.useFakeTimers();
    const done = vi.fn();
    const name = oneShot(
      { prefix: "__t", timeoutMs: 25000, timeoutValue: '{"ok":false,"error":"timeout"}' },
      () => {},
      done,
      "",
    );
    // One millisecond before 25000 nothing has been delivered. At the limit done gets
    // timeoutValue, not the empty failure value passed last.
    vi.advanceTimersByTime(24999);
    expect(done).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(done).toHaveBeenCalledWith('{"ok":false,"error":"timeout"}');
    // The late answer still finds a function, which ignores it and goes away.
    expect(() => G[name]("late")).not.toThrow();
    expect(G[name]).toBeUndefined();
    expect(done).toHaveBeenCalledTimes(1);
  });

  it("an answer in time cancels the time limit", () => {
    vi.useFakeTimers();
    const done = vi.fn();
    const name = oneShot({ prefix: "__t", timeoutMs: 100 }, () => {}, done, "fail");
    G[name]("ok");
    // Running well past the limit of 100 ms shows that the timer is gone; a live one would add a
    // second entry to the calls.
    vi.advanceTimersByTime(500);
    expect(done.mock.calls).toEqual([["ok"]]);
  });

  it("maps a throwing bridge call to the failure value at once and removes the name", () => {
    const done = vi.fn();
    const name = oneShot(
      { prefix: "__t" },
      () => {
        throw new Error("bridge gone");
      },
      done,
      "NETWORK:bridge gone",
    );
    // The failure value has arrived by the time oneShot returns, so a receiver must be ready to
    // run before its caller knows the name.
    expect(done.mock.calls).toEqual([["NETWORK:bridge gone"]]);
    expect(G[name]).toBeUndefined();
  });

  it("a host answering inside the call still delivers once", () => {
    const done = vi.fn();
    // This works only because the function is installed under its name before the request is
    // started.
    oneShot({ prefix: "__t" }, (n) => G[n]("sync"), done, "");
    expect(done.mock.calls).toEqual([["sync"]]);
  });

  it("fixed names are reinstalled before each use and stay", () => {
    const a = vi.fn();
    const b = vi.fn();
    // The second installation replaces the first under the same name. Unlike a one-shot name it
    // survives an answer, so the host can call it twice.
    fixedCallback("__scanCb", a);
    fixedCallback("__scanCb", b);
    G.__scanCb("code");
    G.__scanCb(null);
    expect(a).not.toHaveBeenCalled();
    expect(b.mock.calls).toEqual([["code"], [""]]);
  });
});

describe("answering once", () => {
  it("passes on the first call with its arguments and drops every later one", () => {
    const fn = vi.fn();
    const once = answerOnce(fn);
    once(1, "a");
    once(2, "b");
    expect(fn).toHaveBeenCalledTimes(1);
    expect(fn).toHaveBeenCalledWith(1, "a");
  });

  // The first outcome wins. An exception becomes a NETWORK: envelope only if no answer came before
  // it; one thrown after an answer is swallowed and changes nothing.
  it.each([
    [
      "a call that answers",
      (cb: (e: SiteEnvelope) => void) => cb({ success: true, data: 1 }),
      { success: true, data: 1 },
    ],
    [
      "a call that throws before answering",
      () => {
        throw new Error("gone");
      },
      { success: false, data: "NETWORK:Error: gone" },
    ],
    [
      "a call that answers and then throws",
      (cb: (e: SiteEnvelope) => void) => {
        cb({ success: true, data: 2 });
        throw new Error("late");
      },
      { success: true, data: 2 },
    ],
    [
      "a call that answers twice",
      (cb: (e: SiteEnvelope) => void) => {
        cb({ success: false, data: "x" });
        cb({ success: true });
      },
      { success: false, data: "x" },
    ],
  ])("a host call answers exactly once: %s", (_why, call, want) => {
    const cb = vi.fn();
    hostCall(call, cb);
    expect(cb).toHaveBeenCalledTimes(1);
    expect(cb).toHaveBeenCalledWith(want);
  });
});
