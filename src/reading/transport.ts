// The request transport to the API server: the native host's bridge with a time limit, or a
// same-origin request. Every answer is one JSON object, delivered exactly once.

import { oneShot } from "../common/callback";
import { bridge } from "../ui/globals";

export const NATIVE_LIMIT_MS = 20000;
const TIMEOUT_TEXT = '{"ok":false,"error":"timeout"}';
const THROWN_TEXT = '{"ok":false}';

let seq = 0;

function answerOf(text: string): Record<string, unknown> {
  if (text.trim() === "") return {};
  try {
    const v = JSON.parse(text);
    if (typeof v === "object" && v !== null && !Array.isArray(v)) return v;
  } catch {}
  return { ok: false, error: "badjson" };
}

export function apiGet(path: string, cb: (r: Record<string, unknown>) => void): void {
  let fired = false;
  const finish = (text: string): void => {
    if (fired) return;
    fired = true;
    try {
      cb(answerOf(text));
    } catch {}
  };
  const b = bridge();
  if (b && typeof b.msgGetAsync === "function") {
    oneShot(
      { prefix: "__rd", timeoutMs: NATIVE_LIMIT_MS, timeoutValue: TIMEOUT_TEXT, counter: () => ++seq },
      (name) => b.msgGetAsync!(path, name),
      finish,
      THROWN_TEXT,
    );
    return;
  }
  try {
    fetch(path, { credentials: "include" })
      .then((res) => res.text())
      .then(finish, () => finish('{"ok":false,"error":"net"}'));
  } catch {
    finish('{"ok":false,"error":"net"}');
  }
}
