// The web adapter's two request functions over the API server, and the hand-over of an answer to a
// named bridge callback.

import { answerOnce } from "../common/callback";
import { g } from "../ui/globals";
import { guard } from "../common/guard";
import { REACH_EVENT, STORED_MARK } from "../common/net-marks";

export type Answer = Record<string, unknown>;

const asObject = (v: unknown): Answer =>
  v && typeof v === "object" && !Array.isArray(v) ? (v as Answer) : {};

function open(method: string, url: string, body: unknown, sync: boolean): XMLHttpRequest {
  const x = new XMLHttpRequest();
  x.open(method, url, !sync);
  if (body !== undefined) x.setRequestHeader("Content-Type", "application/json");
  return x;
}

const payload = (body: unknown): string | null => (body !== undefined ? JSON.stringify(body) : null);

// Synchronous: no connection, an exception or an answer that is not JSON all give {net: true}.
export function sreq(method: string, url: string, body?: unknown): Answer {
  try {
    const x = open(method, url, body, true);
    x.send(payload(body));
    if (x.status === 0) return { net: true };
    return asObject(JSON.parse(x.responseText || "{}"));
  } catch {
    return { net: true };
  }
}

// Whether a request reached the API server, for the app's offline note: an event, since the app is
// another script.
const tellReach = (reached: boolean): void =>
  guard(() => void window.dispatchEvent(new CustomEvent(REACH_EVENT, { detail: reached })), undefined);

// The raw status and text of an asynchronous request; status 0 when no answer came. Exactly once.
export function xhr(
  method: string,
  url: string,
  body: unknown,
  done: (status: number, text: string) => void,
): void {
  const finish = answerOnce((status: number, text: string): void =>
    guard(() => done(status, text), undefined),
  );
  try {
    const x = open(method, url, body, false);
    x.onloadend = () => {
      tellReach(x.status > 0 && !x.getResponseHeader(STORED_MARK));
      finish(x.status, x.status ? String(x.responseText ?? "") : "");
    };
    x.send(payload(body));
  } catch {
    finish(0, "");
  }
}

// Asynchronous: no connection gives {net: true}, an answer that is not JSON gives {}.
export function areq(method: string, url: string, body: unknown, done: (r: Answer) => void): void {
  xhr(method, url, body, (status, text) => {
    if (status === 0) {
      done({ net: true });
      return;
    }
    let v: unknown;
    try {
      v = JSON.parse(text || "{}");
    } catch {
      v = {};
    }
    done(asObject(v));
  });
}

// Calls the caller's global callback once with the answer text; a missing callback is ignored.
export function answerTo(cb: string, text: string): void {
  guard(() => {
    const fn = (g as unknown as Record<string, unknown>)[cb];
    if (typeof fn === "function") fn(text);
  }, undefined);
}
