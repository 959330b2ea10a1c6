// Every site page read and every site ajax action of the app: the stored copy first, at most two
// fetches at the host at a time, and one envelope shape for whatever the host answers.

import { oneShot } from "../../common/callback";
import { bridge } from "../../ui/globals";
import { TIMEOUT_DATA, UNREAD_DATA } from "../../common/net-marks";
import { siteReach } from "../core/signals";
import { guard } from "../../common/guard";
import { clearPageCache, isPage, memoryGet, NET_MARK, savePage, storedGet } from "./site-page-cache";

export { clearPageCache } from "./site-page-cache";

const __QMAX = 2;
const FRESH_MS = 60000;
// A host that never calls back must not hold a queue place for the rest of the page's life.
export const FETCH_LIMIT_MS = 30000;
export const AJAX_LIMIT_MS = 30000;

const queue: Array<() => void> = [];
let __running = 0;

function normalizePath(path: string): string {
  const p = String(path ?? "");
  return p.startsWith("http") || p.startsWith("/") ? p : "/" + p;
}

// A copy stamped in the future (the phone's clock was set back since) is old, not fresh for ever.
const isFresh = (ts: number, now: number): boolean => now - ts >= 0 && now - ts < FRESH_MS;

const errText = (e: unknown): string => guard(() => String((e as Error)?.message ?? e), "error");

// Hands a text to a caller's callback; a throwing caller never stops the queue or the cache.
const deliver = (cb: ((text: string) => void) | undefined, text: string): void => {
  if (cb) guard(() => cb(text), undefined);
};

export function getAsync(path: string, cb?: (text: string) => void): void {
  const p = normalizePath(path);
  const now = Date.now();
  const mem = memoryGet(p);
  if (mem && isFresh(mem.ts, now)) {
    deliver(cb, mem.body);
    return;
  }
  const stored = storedGet(p);
  if (stored.body) {
    deliver(cb, stored.body);
    // The caller already drew the stored text: the refresh only lands in the caches.
    if (!isFresh(stored.ts, now)) _rawGet(p, (text) => savePage(p, text));
    return;
  }
  _rawGet(p, (text) => {
    savePage(p, text);
    deliver(cb, text);
  });
}

// A page no older than maxAgeMs, for what must not come from an old copy (the nonces, the day's
// check-in): the memory or stored copy when it is young enough, else the network. cb receives the text,
// whether it is that fresh and when it was read from the site; when the network fails it receives the
// stored copy (or "") and false.
export function getFresh(
  path: string,
  maxAgeMs: number,
  cb: (text: string, fresh: boolean, readAt: number) => void,
): void {
  const p = normalizePath(path);
  const now = Date.now();
  const young = (ts: number): boolean => ts > 0 && now - ts >= 0 && now - ts < maxAgeMs;
  const hand = (text: string, fresh: boolean, readAt: number): void => {
    guard(() => cb(text, fresh, readAt), undefined);
  };
  const mem = memoryGet(p);
  if (mem && young(mem.ts)) return hand(mem.body, true, mem.ts);
  const stored = storedGet(p);
  if (stored.body && young(stored.ts)) return hand(stored.body, true, stored.ts);
  _rawGet(p, (text) => {
    if (isPage(text)) {
      savePage(p, text);
      hand(text, true, Date.now());
    } else hand(stored.body, false, stored.ts);
  });
}

function pump(): void {
  while (__running < __QMAX && queue.length > 0) {
    __running++;
    queue.shift()!();
  }
}

function _rawGet(path: string, cb: (text: string) => void): void {
  queue.push(() =>
    _rawGetNow(path, (text) => {
      __running--;
      setTimeout(pump, 0);
      deliver(cb, text);
    }),
  );
  pump();
}

export function _rawGetNow(path: string, cb: (text: string) => void): void {
  const p = normalizePath(path);
  const b = bridge();
  if (!b || typeof b.siteGetAsync !== "function") {
    deliver(
      cb,
      guard(() => String(b?.siteGet?.(p) ?? ""), ""),
    );
    return;
  }
  oneShot(
    { prefix: "__slg", timeoutMs: FETCH_LIMIT_MS, timeoutValue: "" },
    (name) => b.siteGetAsync!(p, name),
    (text) => deliver(cb, text),
    "",
  );
}

// The site's bare "-1": check_ajax_referer refused the nonce. The login is good; the action may be
// sent again with fresh nonces (the queue does so once, on this text).
const STALE_NONCE_TEXT = "安全校验失败，请刷新页面后再试";

// A decoded answer → the envelope: the bare -1 is a refused nonce, any other bare value (the site's "0"
// without a login) is "not logged in"; a success makes every cached page old, so that nothing read
// before a write passes as current.
function envelopeFrom(v: unknown): SiteEnvelope {
  if (v === -1) return { success: false, data: { msg: STALE_NONCE_TEXT } };
  if (v === null || typeof v !== "object")
    return { success: false, data: "未登录", http: 400, notLogin: true };
  const env = v as SiteEnvelope;
  if (env.data === "未登录") env.notLogin = true;
  if (env.success === true) clearPageCache();
  return env;
}

// What the envelope of an action with no answer in time carries.
export { TIMEOUT_DATA };
export const isTimeout = (env: SiteEnvelope | null | undefined): boolean =>
  !!env && env.data === TIMEOUT_DATA;

// cb receives the first answer or, after AJAX_LIMIT_MS, the timeout envelope. A write whose answer may
// still come passes late: the answer that arrives after the time limit is handed to it.
export function ajaxAsync(
  fields: Record<string, string>,
  cb: (env: SiteEnvelope) => void,
  late?: (env: SiteEnvelope) => void,
): void {
  let timedOut = false;
  // Set once the host was asked; the synchronous host answers before that.
  let timer: ReturnType<typeof setTimeout> | undefined = undefined;
  const done = (env: SiteEnvelope): void => {
    // A silent site is not a lost network: only an answer or a network failure tells.
    if (env.data !== TIMEOUT_DATA) siteReach(!isNetworkErr(env));
    if (timedOut) {
      if (late) guard(() => late(env), undefined);
      return;
    }
    clearTimeout(timer);
    guard(() => cb(env), undefined);
  };
  const net = (e: unknown): SiteEnvelope => ({ success: false, data: NET_MARK + errText(e) });
  const text = guard(() => JSON.stringify(fields), "{}");
  const b = bridge();
  if (!b || typeof b.siteAjaxAsync !== "function") {
    let v: unknown;
    try {
      v = JSON.parse(String(b!.siteAjax!(text)));
    } catch (e) {
      done(net(e));
      return;
    }
    done(envelopeFrom(v));
    return;
  }
  timer = setTimeout(() => {
    guard(() => cb({ success: false, data: TIMEOUT_DATA }), undefined);
    timedOut = true;
  }, AJAX_LIMIT_MS);
  // The failure value is a mark no host answer can carry; it becomes a network envelope.
  const THROWN = "\u0000thrown";
  let thrown: unknown;
  // No time limit of its own: the name stays until the host's answer, however late.
  oneShot(
    { prefix: "__slc" },
    (name) => {
      try {
        b.siteAjaxAsync!(text, name);
      } catch (e) {
        thrown = e;
        throw e;
      }
    },
    (answer) => {
      if (answer === THROWN) {
        done(net(thrown));
        return;
      }
      let v: unknown;
      try {
        v = answer === "" ? {} : JSON.parse(answer);
      } catch {
        done({ success: false, data: UNREAD_DATA });
        return;
      }
      done(envelopeFrom(v));
    },
    THROWN,
  );
}

export function isNetworkErr(r: unknown): boolean {
  if (r === null || r === undefined) return false;
  const data = typeof r === "object" ? (r as SiteEnvelope).data : undefined;
  const v = data !== null && data !== undefined ? data : r;
  return typeof v !== "object" && String(v).includes(NET_MARK);
}
