/*
 * Checks the message transport on two routes, the AndroidBridge object and fetch. On both, the
 * answer text becomes an object for the caller's callback, and a failure arrives there as ok:false
 * instead of an exception. The native tests share the calls array: the fake bridge fills it, and
 * answer then calls the global function whose name the transport passed along.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { apiGet, apiPost, mapAnswer, NATIVE_TIMEOUT_MS } from "../../src/msg/transport";

describe("result mapping", () => {
  // badjson covers text that does not parse as well as text that parses to something else than a
  // plain object. A list and null both have typeof "object", so that test alone would let them
  // through.
  it.each([
    ["empty answer counts as {}", "", {}],
    ["blank answer counts as {}", "  \n", {}],
    ["an object passes through", '{"ok":true,"n":2}', { ok: true, n: 2 }],
    ["not JSON", "<html>502</html>", { ok: false, error: "badjson" }],
    ["a list is not an object", "[1,2]", { ok: false, error: "badjson" }],
    ["a bare number is not an object", "42", { ok: false, error: "badjson" }],
    ["JSON null is not an object", "null", { ok: false, error: "badjson" }],
    ["a JSON text is not an object", '"ok"', { ok: false, error: "badjson" }],
  ])("%s", (_why, text, want) => {
    expect(mapAnswer(text)).toEqual(want);
  });
});

describe("native transport", () => {
  // body stays unset for a GET. cb is a name and not a function: the host answers by calling the
  // global of that name.
  let calls: { path: string; body?: string; cb: string }[];
  beforeEach(() => {
    vi.useFakeTimers();
    calls = [];
    (globalThis as any).AndroidBridge = {
      msgGetAsync: (path: string, cb: string) => calls.push({ path, cb }),
      msgPostAsync: (path: string, body: string, cb: string) => calls.push({ path, body, cb }),
    };
  });
  afterEach(() => vi.useRealTimers());
  const answer = (i: number, text: string): void => (globalThis as any)[calls[i].cb](text);

  it("names its callbacks __msg{n}_{ms} and maps the host's answer", () => {
    const done = vi.fn();
    apiGet("/api/msg/summary?token=t", done);
    expect(calls[0].cb).toMatch(/^__msg\d+_\d+$/);
    answer(0, '{"ok":true,"unread":3}');
    expect(done).toHaveBeenCalledWith({ ok: true, unread: 3 });
    // The global is gone after its answer; otherwise each request would leave a function behind.
    expect((globalThis as any)[calls[0].cb]).toBeUndefined();
  });

  it("posts the body as JSON text, an empty object when absent", () => {
    apiPost("/api/msg/read", undefined, () => {});
    apiPost("/api/msg/send", { token: "t", body: "你好" }, () => {});
    expect(calls[0].body).toBe("{}");
    expect(JSON.parse(calls[1].body!)).toEqual({ token: "t", body: "你好" });
  });

  it("reports a timeout after 25000 ms and drops the late answer", () => {
    const done = vi.fn();
    apiGet("/api/msg/history", done);
    vi.advanceTimersByTime(NATIVE_TIMEOUT_MS - 1);
    expect(done).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(done).toHaveBeenCalledWith({ ok: false, error: "timeout" });
    // The global must still exist after the timeout, or this call would throw; it just no longer
    // reaches done.
    answer(0, '{"ok":true}');
    expect(done).toHaveBeenCalledTimes(1);
  });

  it("an answer before the limit cancels the timeout", () => {
    const done = vi.fn();
    apiGet("/api/msg/history", done);
    answer(0, "not json");
    // Twice the limit, so a timer left running would show up as a second call below.
    vi.advanceTimersByTime(NATIVE_TIMEOUT_MS * 2);
    expect(done.mock.calls).toEqual([[{ ok: false, error: "badjson" }]]);
  });

  it("a throwing bridge call answers {ok:false} at once", () => {
    (globalThis as any).AndroidBridge.msgGetAsync = () => {
      throw new Error("gone");
    };
    const done = vi.fn();
    apiGet("/api/x", done);
    // No timer is advanced here: the exception itself is turned into the answer, and it carries no
    // error word.
    expect(done).toHaveBeenCalledWith({ ok: false });
  });
});

describe("web transport", () => {
  it("a failed request answers net; the POST body is the raw JSON text without a content type", async () => {
    // The order matters: the first request gets the rejection, the second the good response.
    const fetchMock = vi
      .fn()
      .mockRejectedValueOnce(new TypeError("offline"))
      .mockResolvedValueOnce(new Response('{"ok":true}'));
    vi.stubGlobal("fetch", fetchMock);
    const a = await new Promise((r) => apiGet("/api/msg/auth", r));
    expect(a).toEqual({ ok: false, error: "net" });
    const b = await new Promise((r) => apiPost("/api/msg/read", { upto: 5 }, r));
    expect(b).toEqual({ ok: true });
    const init = fetchMock.mock.calls[1][1];
    expect(init.method).toBe("POST");
    expect(init.body).toBe('{"upto":5}');
    // Without headers fetch labels a string body as plain text by itself.
    expect(init.headers).toBeUndefined();
    expect(init.credentials).toBe("include");
  });
});
