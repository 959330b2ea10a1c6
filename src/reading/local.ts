// Local copies of recordings through the two hosts: the native bridge's files, or the web audio store.

import { oneShot } from "../common/callback";
import { guard, parseObject } from "../common/guard";
import { bridge, g } from "../ui/globals";

// The web audio store's hooks, as this module calls them (each looked up at the moment of use).
interface WebAudioHooks {
  __pwaCacheAudio?(url: string, done?: (ok: unknown) => void): void;
  __pwaAudioCached?(url: string, done: (ok: unknown) => void): void;
  __pwaMusicSrc?(url: string): string;
  __pwaAudioUrl?(url: string): string;
  __pwaAudioDrop?(url: string): void;
}
const hooks = (): WebAudioHooks => g as unknown as WebAudioHooks;

/**
 * An empty string stands for no bridge, no musicLocal on it, or no copy of this recording; the
 * callers treat all three alike.
 */
function nativeLocal(url: string): string {
  const b = bridge();
  if (!b || typeof b.musicLocal !== "function") return "";
  return guard(() => String(b.musicLocal!(url) || ""), "");
}

export function isLocal(url: string, cb: (yes: boolean) => void): void {
  // Only the first answer counts. A hook that answers twice, or answers and then throws into the
  // catch below, still gives cb one call.
  let fired = false;
  const done = (v: unknown): void => {
    if (fired) return;
    fired = true;
    guard(() => cb(v === true), undefined);
  };
  const b = bridge();
  // Where the bridge offers musicLocal its answer is final, and the web store is not asked.
  if (b && typeof b.musicLocal === "function") return done(nativeLocal(url) !== "");
  const h = hooks();
  if (typeof h.__pwaAudioCached !== "function") return done(false);
  try {
    h.__pwaAudioCached(url, (ok) => done(!!ok));
  } catch {
    done(false);
  }
}

/**
 * Sources are tried in order: the bridge's copy, __pwaMusicSrc, then __pwaAudioUrl. An empty
 * result moves on to the next, and the given url itself is the last resort.
 */
export function playSrc(url: string): string {
  const local = nativeLocal(url);
  if (local) return local;
  const h = hooks();
  if (typeof h.__pwaMusicSrc === "function") {
    const s = guard(() => String(h.__pwaMusicSrc!(url) || ""), "");
    if (s) return s;
  }
  if (typeof h.__pwaAudioUrl === "function") {
    const s = guard(() => String(h.__pwaAudioUrl!(url) || ""), "");
    if (s) return s;
  }
  return url;
}

export function download(url: string, cb: (ok: boolean, err: string, size: number) => void): void {
  let fired = false;
  const done = (ok: boolean, err: string, size: number): void => {
    if (fired) return;
    fired = true;
    guard(() => cb(ok, err, size), undefined);
  };
  const b = bridge();
  if (b && typeof b.musicDownloadAsync === "function") {
    oneShot(
      { prefix: "__rddl", random: 999 },
      (name) => b.musicDownloadAsync!(url, name),
      (text) => {
        // The marker starts with a NUL character, so it cannot be confused with a JSON reply from
        // the bridge.
        if (text === "\u0000thrown") return done(false, "调用失败", 0);
        const r = parseObject(text);
        // A missing or non-numeric size becomes 0 here, and a negative one becomes 0 in the next
        // line, so cb never sees NaN.
        const size = Math.trunc(Number(r.size) || 0);
        done(r.ok === true, r.err ? String(r.err) : "", size > 0 ? size : 0);
      },
      "\u0000thrown",
    );
    return;
  }
  const h = hooks();
  if (typeof h.__pwaCacheAudio === "function") {
    try {
      h.__pwaCacheAudio(url, (ok) =>
        ok === true || (ok as { ok?: unknown })?.ok === true ? done(true, "", 0) : done(false, "下载失败", 0),
      );
      // Reached when the hook was called without throwing; its result then arrives through done. A
      // throw falls through to the "not supported" answer at the end.
      return;
    } catch {}
  }
  done(false, "这个版本不支持下载", 0);
}

export function dropLocal(url: string): void {
  const b = bridge();
  if (b && typeof b.musicDelete === "function") {
    guard(() => b.musicDelete!(url), undefined);
    return;
  }
  guard(() => hooks().__pwaAudioDrop?.(url), undefined);
}

/**
 * Formats a byte count in steps of 1024: 500 gives "1KB" through the minimum of 1, 1572864 gives
 * "1.5MB", and 12582912 gives "12MB", since decimals are dropped from 10485760 up. Zero, negative
 * or non-numeric input gives an empty string.
 */
export function fmtMb(n: number): string {
  const v = Math.trunc(Number(n) || 0);
  if (v <= 0) return "";
  if (v >= 10485760) return Math.round(v / 1048576) + "MB";
  if (v >= 1048576) return (v / 1048576).toFixed(1) + "MB";
  return Math.max(1, Math.round(v / 1024)) + "KB";
}
