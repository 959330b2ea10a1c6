// Telemetry: the hash, sampling, the error report's dedupe and cap, the performance gap, idle sending.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

type Report = typeof import("../../src/app/shell/telemetry-report");

/**
 * The query of each request in the order it was sent; emptied before each test.
 */
let sent: URLSearchParams[];

/**
 * Loads a new copy of the module, so that errors and sending times remembered by an earlier test's
 * copy do not hold back this one's reports. The device id is stored before decideSampling runs.
 * The default id 0000abcd is 43981, not divisible by 100, so the error tests also show that error
 * reports do not depend on sampling.
 */
async function fresh(devId = "0000abcd"): Promise<Report> {
  vi.resetModules();
  localStorage.setItem("vumo.dev", devId);
  const m = await import("../../src/app/shell/telemetry-report");
  m.decideSampling();
  return m;
}

// Reports wait for idle time; the fallback is a zero timer.
const flush = () => vi.advanceTimersByTime(1);

beforeEach(() => {
  vi.useFakeTimers({ now: new Date("2026-03-18T08:00:00+08:00"), toFake: ["Date", "setTimeout"] });
  sent = [];
  // Without an idle callback the module sends from setTimeout, which is faked above, so flush
  // decides when the reports leave.
  vi.stubGlobal("requestIdleCallback", undefined);
  vi.stubGlobal("fetch", (url: string) => {
    sent.push(new URL(url).searchParams);
    return Promise.resolve(new Response(""));
  });
});
afterEach(() => vi.useRealTimers());

describe("hash and device id", () => {
  it.each([
    ["", "00001505"],
    ["a", "0002b606"],
    ["13800000001", "ea36c4a2"],
  ])("h32(%j) = %s, eight digits with leading zeros", async (text, hex) => {
    const { h32 } = await fresh();
    expect(h32(text)).toMatch(/^[0-9a-f]{8}$/);
    expect(h32(text)).toBe(hex);
  });

  it("creates the device id once and keeps it", async () => {
    // fresh() would store an id first; here the storage must be empty for one to be made.
    localStorage.clear();
    vi.resetModules();
    const { devId } = await import("../../src/app/shell/telemetry-report");
    const id = devId();
    expect(id).toMatch(/^[0-9a-f]{8}$/);
    expect(devId()).toBe(id);
    expect(localStorage.getItem("vumo.dev")).toBe(id);
  });

  // The id is read as a hexadecimal number: 00000064 is 100 and 00000065 is 101.
  it.each<[string, string | null, boolean, string]>([
    ["00000064", null, true, "100 is divisible by 100"],
    ["00000065", null, false, "101 is not"],
    ["00000065", "1", true, "switched on by hand"],
  ])("device %s with flag %j sampled: %s (%s)", async (id, flag, on) => {
    const { sampledDevice } = await fresh();
    expect(sampledDevice(id, flag)).toBe(on);
  });
});

describe("error reports", () => {
  it("sends one report for the same error thrown 20 times, five for five, none for a sixth", async () => {
    const { jsErrReport } = await fresh();
    for (let i = 0; i < 20; i++) jsErrReport("js", "boom", "app.js:1:2", "at x");
    flush();
    expect(sent).toHaveLength(1);
    // Five new messages, but the first "boom" already took one of the five places, so only four go
    // out: 1 + 4 = 5.
    for (let i = 2; i <= 6; i++) jsErrReport("js", "boom " + i, "app.js:1:2", "");
    flush();
    expect(sent).toHaveLength(5);
  });

  it("carries the kind, cut texts and the device id, never the account", async () => {
    const { jsErrReport } = await fresh("0000abcd");
    jsErrReport("res", "load_fail", "IMG:https://x/a.png", "");
    jsErrReport("js", "", "", "at a\n    at b");
    flush();
    expect(sent[0].get("ev")).toBe("js_error");
    expect(sent[0].get("ms")).toBe("0");
    expect(sent[0].get("uid")).toBe("0000abcd");
    expect(sent[0].get("d")).toBe("res|load_fail|IMG:https://x/a.png|");
    // An empty message becomes "unknown", an empty place stays empty between its bars, and the
    // line break with its indent shrinks to one space.
    expect(sent[1].get("d")).toBe("js|unknown||at a at b");
  });

  it("sends the same error again after ten minutes", async () => {
    const { jsErrReport } = await fresh();
    jsErrReport("js", "boom", "", "");
    // Moves the clock without running timers, so both reports are still waiting when flush sends
    // them.
    vi.setSystemTime(Date.now() + 600000);
    jsErrReport("js", "boom", "", "");
    flush();
    expect(sent).toHaveLength(2);
  });
});

describe("performance events", () => {
  it("are sent only from sampled devices, at most one per name in 3000 ms", async () => {
    const off = await fresh("00000065");
    off.perfLog("render", 121, "today nodes=1");
    flush();
    expect(sent).toHaveLength(0);

    const on = await fresh("00000064");
    // The clock stands still here: 121.4 goes out as 121, the second "render" falls inside the gap
    // and is dropped, and "tab" has a gap of its own. Its empty detail is sent as "-".
    on.perfLog("render", 121.4, "today nodes=1");
    on.perfLog("render", 300, "today nodes=1");
    on.perfLog("tab", 50, "");
    flush();
    expect(sent.map((q) => [q.get("ev"), q.get("ms"), q.get("d"), q.get("os")])).toEqual([
      ["render", "121", "today nodes=1", "android"],
      ["tab", "50", "-", "android"],
    ]);
    vi.setSystemTime(Date.now() + 3000);
    on.perfLog("render", 200, "x".repeat(80));
    flush();
    expect(sent[2].get("d")).toBe("x".repeat(60));
  });

  it("are sent only after the current task, never inside it", async () => {
    const { perfLog } = await fresh("00000064");
    perfLog("render", 130, "");
    expect(sent).toHaveLength(0);
    flush();
    expect(sent).toHaveLength(1);
  });

  it("name an account by a random id kept for it on the phone, never by a hash of the number", async () => {
    const on = await fresh("00000064");
    // Imported after fresh() has reset the modules, so this is the same state object the telemetry
    // module reads.
    const { state } = await import("../../src/app/core/state");
    const uidFor = (user: string): string => {
      state.siteUser = user;
      // Steps over the 3000 ms gap; otherwise the second and third calls would send nothing and
      // the last uid read would be the earlier account's.
      vi.setSystemTime(Date.now() + 3000);
      on.perfLog("render", 130, "");
      flush();
      return sent[sent.length - 1].get("uid")!;
    };
    const first = uidFor("13800000001");
    expect(first).toMatch(/^[0-9a-f]{8}$/);
    expect(first).not.toBe(on.h32("13800000001"));
    expect(uidFor("13800000002")).not.toBe(first);
    expect(uidFor("13800000001")).toBe(first);
    state.siteUser = "";
  });
});
