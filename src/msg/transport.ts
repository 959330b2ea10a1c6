// The request transport to the API server: the native host's bridge, or same-origin requests.

import { answerOnce, oneShot } from "../common/callback";
import { bridge } from "../ui/globals";
import { msgState } from "./state";

export const NATIVE_TIMEOUT_MS = 25000;
/**
 * Timeout and thrown-call results are JSON text like a real native answer, so they pass through
 * `mapAnswer` and callers see an ordinary `ok: false`.
 */
const TIMEOUT_TEXT = '{"ok":false,"error":"timeout"}';
const THROWN_TEXT = '{"ok":false}';

const nextSeq = (): number => ++msgState.seq;

// Every answer becomes an object: empty means "{}", anything not a JSON object is "badjson".
export function mapAnswer(text: unknown): ApiAnswer {
  const t = text === null || text === undefined ? "" : String(text);
  if (t.trim() === "") return {};
  try {
    const v = JSON.parse(t);
    // Valid JSON such as `5`, `null` or `[1]` parses without throwing but falls through to
    // "badjson", so callers can read fields without a null check.
    if (typeof v === "object" && v !== null && !Array.isArray(v)) return v as ApiAnswer;
  } catch {}
  return { ok: false, error: "badjson" };
}

export function isNative(): boolean {
  const b = bridge();
  return !!b && typeof b.msgGetAsync === "function";
}

// One native call through a fresh "__msg{n}_{ms}" callback with the 25000 ms limit.
export function nativeCall(
  invoke: (b: AndroidBridge, name: string) => void,
  done: (text: string) => void,
): void {
  // Call this only after `isNative()` has answered true: the bridge is used without a null check.
  oneShot(
    { prefix: "__msg", timeoutMs: NATIVE_TIMEOUT_MS, timeoutValue: TIMEOUT_TEXT, counter: nextSeq },
    (name) => invoke(bridge()!, name),
    done,
    THROWN_TEXT,
  );
}

function web(path: string, init: RequestInit, done: (r: ApiAnswer) => void): void {
  const once = answerOnce(done);
  try {
    fetch(path, { credentials: "include", ...init })
      .then((res) => res.text())
      .then(
        (text) => once(mapAnswer(text)),
        () => once({ ok: false, error: "net" }),
      );
  } catch {
    // Covers `fetch` throwing at once instead of returning a rejected promise.
    once({ ok: false, error: "net" });
  }
}

export function apiGet(path: string, done: (r: ApiAnswer) => void): void {
  if (isNative())
    nativeCall(
      (b, name) => b.msgGetAsync!(path, name),
      (t) => done(mapAnswer(t)),
    );
  else web(path, { method: "GET" }, done);
}

export function apiPost(
  path: string,
  body: Record<string, unknown> | null | undefined,
  done: (r: ApiAnswer) => void,
): void {
  // A null or missing body is sent as "{}".
  const json = JSON.stringify(body || {});
  if (isNative())
    nativeCall(
      (b, name) => b.msgPostAsync!(path, json, name),
      (t) => done(mapAnswer(t)),
    );
  else web(path, { method: "POST", body: json }, done);
}

export const q = (v: unknown): string => encodeURIComponent(String(v ?? ""));
