/*
 * Checks how the chat obtains and keeps the user's identity: when a login is asked for again, when
 * a stored token may stand in for it, and what is wiped when the user changes. A fake native host
 * takes its answers from a queue and calls back at once, so each case scripts the exact sequence
 * of logins. State lives both in `msgState` and in local storage, and the cases check the two
 * together.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { doAuth, ensure, reset } from "../../src/msg/identity";
import { histKey, K_ME, K_TOK, K_UNREAD, LS, sumKey } from "../../src/msg/keys";
import { msgState } from "../../src/msg/state";

let authAnswers: string[];
/**
 * Counts the logins that really reach the host, which tells a reused check from a new one when
 * both give true.
 */
let authCalls: number;
let saved: string[];

// A native host whose identity answers come from a queue; "hang" never answers.
function host(): void {
  (globalThis as any).AndroidBridge = {
    msgGetAsync: () => {},
    msgAuthAsync: (cb: string) => {
      authCalls++;
      // An empty queue behaves like `hang`, so a login the test did not plan never calls back, and
      // awaiting it ends in a test timeout instead of a false pass.
      const a = authAnswers.shift() ?? "hang";
      if (a !== "hang") (globalThis as any)[cb](a);
    },
    msgSaveTok: (t: string) => saved.push(t),
  };
}

const ok = (user: string, token = "tok-" + user): string =>
  JSON.stringify({ ok: true, token, user, display: "D" + user });
/**
 * Turns the callback into a promise and hands `ensure` a clock frozen at `now`, so the age of a
 * check can be set to the millisecond.
 */
const ensureNow = (now = Date.now()): Promise<boolean> => new Promise((r) => ensure(r, () => now));

beforeEach(() => {
  reset();
  authAnswers = [];
  authCalls = 0;
  saved = [];
  host();
});

describe("account switch", () => {
  it("another user's login clears the previous user's unread count, summary and history, and the badge", async () => {
    const badge = vi.fn();
    (globalThis as any).__msgBadge = badge;
    // The stored record is what reveals the switch: it names 138a, while the login below answers
    // 138b.
    LS.set(K_ME, { ok: true, user: "138a", token: "old" });
    LS.set(K_UNREAD, 7);
    LS.set(sumKey("138a"), { ok: true });
    LS.set(histKey("138a", "room:1"), { msgs: [] });
    LS.set(histKey("138a", "shep:9"), { msgs: [] });
    LS.set(histKey("138ab", "room:1"), { msgs: [] }); // another user whose name merely starts alike
    msgState.chatKey = "room:1";
    msgState.chatMsgs = [{ id: 1 } as ChatMsg];
    msgState.chatMax = 1;
    authAnswers = [ok("138b")];
    expect(await ensureNow()).toBe(true);
    // The fallback of -1 tells a stored 0 from a missing entry: the count must be written as 0,
    // not merely removed.
    expect(LS.get(K_UNREAD, -1)).toBe(0);
    expect(LS.get(sumKey("138a"), null)).toBeNull();
    expect(LS.get(histKey("138a", "room:1"), null)).toBeNull();
    expect(LS.get(histKey("138a", "shep:9"), null)).toBeNull();
    expect(LS.get(histKey("138ab", "room:1"), null)).not.toBeNull();
    // The open conversation held in memory is emptied too; otherwise the previous user's messages
    // would stay in `msgState` after the stored copies are gone.
    expect([msgState.chatKey, msgState.chatMsgs, msgState.chatMax]).toEqual(["", [], 0]);
    expect(badge).toHaveBeenCalledWith(0);
    expect(msgState.tok).toBe("tok-138b");
    expect(LS.get<any>(K_ME, null).user).toBe("138b");
    delete (globalThis as any).__msgBadge;
  });

  it("the same user again keeps the caches", async () => {
    LS.set(K_ME, { ok: true, user: "138a" });
    LS.set(sumKey("138a"), { ok: true });
    authAnswers = [ok("138a")];
    await ensureNow();
    expect(LS.get(sumKey("138a"), null)).toEqual({ ok: true });
  });

  it("reset keeps the identity record, so that the next person is still noticed", async () => {
    authAnswers = [ok("138a")];
    await ensureNow();
    reset();
    // The token goes from memory and storage alike, but the identity record stays. Without it the
    // next login would have no earlier user to compare with, and the old caches would survive.
    expect(msgState.tok).toBe("");
    expect(LS.get(K_TOK, "")).toBe("");
    expect(LS.get<any>(K_ME, null).user).toBe("138a");
  });
});

describe("ensure", () => {
  it("reuses a good check for 60 s, then asks again", async () => {
    const t0 = 1_000_000;
    authAnswers = [ok("a"), ok("a")];
    expect(await ensureNow(t0)).toBe(true);
    // The window excludes its end: a check 59,999 ms old is reused, and one exactly 60,000 ms old
    // leads to a second login.
    expect(await ensureNow(t0 + 59_999)).toBe(true);
    expect(authCalls).toBe(1);
    expect(await ensureNow(t0 + 60_000)).toBe(true);
    expect(authCalls).toBe(2);
  });

  // Only failing to reach the server lets the stored token stand in. A refusal, missing
  // credentials, an unparsable host answer or a success without a token give false even though a
  // token is stored.
  it.each([
    ["a timeout", '{"ok":false,"error":"timeout"}', true],
    ["a host answer that is not JSON (hard: auth)", "<html>", false],
    ["the server refusing the login", '{"ok":false,"error":"nosession"}', false],
    ["no credentials", '{"ok":false,"error":"nocred"}', false],
    ["ok without a token", '{"ok":true,"user":"a"}', false],
  ])("with a stored token, after %s: %s", async (_why, answer, want) => {
    LS.set(K_TOK, "stored-tok");
    LS.set(K_ME, { ok: true, user: "a", display: "阿" });
    authAnswers = [answer];
    expect(await ensureNow()).toBe(want);
    if (want) {
      expect(msgState.tok).toBe("stored-tok");
      expect(msgState.profile?.display).toBe("阿");
      // On the fallback the stored token is also handed to the host, exactly once; after a hard
      // failure the host receives nothing.
      expect(saved).toEqual(["stored-tok"]);
    } else expect(saved).toEqual([]);
  });

  it("a soft fallback does not open the reuse window", async () => {
    LS.set(K_TOK, "stored-tok");
    authAnswers = ['{"ok":false,"error":"timeout"}', ok("a")];
    await ensureNow();
    // The first call returned true on the stored token alone, so the second must ask at once, and
    // its real answer replaces `stored-tok` with `tok-a`.
    await ensureNow();
    expect(authCalls).toBe(2);
    expect(msgState.tok).toBe("tok-a");
  });

  it("unreachable and nothing stored: false", async () => {
    authAnswers = ['{"ok":false,"error":"timeout"}'];
    expect(await ensureNow()).toBe(false);
  });

  it("the web edition's net and badjson are soft too", async () => {
    // Without the native bridge the login goes through fetch. The first request is rejected like a
    // lost connection and the second brings text that is not JSON; both must fall back to the
    // stored token.
    delete (globalThis as any).AndroidBridge;
    LS.set(K_TOK, "stored-tok");
    vi.stubGlobal(
      "fetch",
      vi.fn().mockRejectedValueOnce(new TypeError("x")).mockResolvedValueOnce(new Response("oops")),
    );
    expect(await ensureNow()).toBe(true);
    expect(await ensureNow()).toBe(true);
    expect(msgState.tok).toBe("stored-tok");
  });
});

describe("doAuth", () => {
  it("the native identity check has its own 25000 ms limit", async () => {
    // The fake clock must be in place before `doAuth` starts its timer. The host hangs, so only
    // that limit can finish the call.
    vi.useFakeTimers();
    authAnswers = ["hang"];
    const done = vi.fn();
    doAuth(done);
    vi.advanceTimersByTime(25_000);
    expect(done).toHaveBeenCalledWith(false, "timeout");
    vi.useRealTimers();
  });
});
