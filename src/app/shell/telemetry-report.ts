// Reports to the API server: performance events from sampled devices and error reports from all.
// No content and nothing that leads back to the account; sending waits for idle time so it never runs inside a render.

import { h32 } from "../../common/djb2";
import { guard } from "../../common/guard";
import { accountTag } from "../../ui/account-tag";
import { bridge } from "../../ui/globals";
import { rawGet, rawSet } from "../../ui/store";
import { whoami } from "../core/account";
import { API } from "../core/config";
import { getAsync } from "../site/site-fetch";

/**
 * Both gaps are kept per key, not overall: this one per event name, ERR_GAP_MS (ten minutes) per
 * distinct error. ERR_MAX caps all error reports together until the page is loaded again.
 */
const PERF_GAP_MS = 3000;
const ERR_MAX = 5;
const ERR_GAP_MS = 600000;
const K_DEV = "vumo.dev";
const K_PERF = "vumo.perf";

export { h32 };

export function devId(): string {
  const stored = rawGet(K_DEV);
  // A stored value that is not exactly eight lowercase hex digits is replaced by a new id, since
  // sampledDevice parses the id as hex.
  if (stored && /^[0-9a-f]{8}$/.test(stored)) return stored;
  const id = h32(Date.now() + "" + Math.random() + guard(() => navigator.userAgent, ""));
  rawSet(K_DEV, id);
  return id;
}

// One device in a hundred, or one switched on by hand.
export function sampledDevice(id: string, flag: string | null): boolean {
  // The id decides, so a device keeps its answer between starts: "00000064" is 100 and is sampled,
  // "00000065" is 101 and is not.
  return parseInt(id, 16) % 100 === 0 || flag === "1";
}

const run = {
  sampled: false,
  lastPerf: new Map<string, number>(),
  errCount: 0,
  lastErr: new Map<string, number>(),
};

/**
 * Must run before the first perfLog, which drops its events while sampled is false; jsErrReport
 * does not depend on it.
 */
export function decideSampling(): void {
  run.sampled = guard(() => sampledDevice(devId(), rawGet(K_PERF)), false);
}

export const sampledOn = (): boolean => run.sampled;

function version(prefer: "versionName" | "appVersion"): string {
  const b = bridge();
  const other = prefer === "versionName" ? "appVersion" : "versionName";
  return guard(() => {
    for (const k of [prefer, other] as const) {
      const f = b?.[k];
      // Called on the bridge so that the host method keeps its receiver. An empty answer gives "-"
      // at once; the other name is tried only when this one is not a function.
      if (typeof f === "function") return String(f.call(b) || "-");
    }
    return "-";
  }, "-");
}

const pending: string[] = [];
let flushing = false;

function flush(): void {
  // Cleared before the loop, and the list emptied by splice, so a report queued during the sending
  // schedules its own flush.
  flushing = false;
  for (const url of pending.splice(0)) {
    guard(() => {
      const b = bridge();
      if (b && typeof b.siteGetAsync === "function") getAsync(url, () => undefined);
      else void fetch(url, { credentials: "omit", keepalive: true }).catch(() => undefined);
    }, undefined);
  }
}

function send(ev: string, ms: number, ver: string, uid: string, d: string): void {
  const q = [ev, String(Math.round(ms)), ver, "android", uid, d].map(encodeURIComponent);
  pending.push(`${API}/api/pwa/perf?ev=${q[0]}&ms=${q[1]}&ver=${q[2]}&os=${q[3]}&uid=${q[4]}&d=${q[5]}`);
  // A burst shares the flush already scheduled.
  if (flushing) return;
  flushing = true;
  const idle = (globalThis as { requestIdleCallback?: (f: () => void, o?: { timeout: number }) => void })
    .requestIdleCallback;
  if (typeof idle === "function") idle(flush, { timeout: 2000 });
  else setTimeout(flush, 0);
}

export function perfLog(event: string, ms: number, detail?: string): void {
  guard(() => {
    if (!run.sampled) return;
    const now = Date.now();
    const last = run.lastPerf.get(event);
    // A dropped event leaves the stamp alone: after one sent at 0 ms, one at 2999 is dropped and
    // one at 3000 goes out.
    if (last !== undefined && now - last < PERF_GAP_MS) return;
    run.lastPerf.set(event, now);
    const user = whoami();
    const d = String(detail ?? "").slice(0, 60) || "-";
    send(event, Number(ms) || 0, version("versionName"), user ? accountTag(user) : devId(), d);
  }, undefined);
}

export function jsErrReport(kind: string, message: unknown, source: unknown, stack: unknown): void {
  guard(() => {
    if (run.errCount >= ERR_MAX) return;
    const msg = String(message ?? "") || "unknown";
    const src = String(source ?? "");
    // The key uses shorter cuts than the report and leaves out the stack, so messages that differ
    // only after 120 characters count as one error.
    const key = h32(`${kind}|${msg.slice(0, 120)}|${src.slice(0, 80)}`);
    const now = Date.now();
    const last = run.lastErr.get(key);
    if (last !== undefined && now - last < ERR_GAP_MS) return;
    run.lastErr.set(key, now);
    run.errCount++;
    // Whitespace is collapsed before the cut, so line breaks and indentation do not use up the 240
    // characters.
    const st = String(stack ?? "")
      .replace(/\s+/g, " ")
      .slice(0, 240);
    send(
      "js_error",
      0,
      version("appVersion"),
      devId(),
      `${kind}|${msg.slice(0, 150)}|${src.slice(0, 90)}|${st}`,
    );
  }, undefined);
}
