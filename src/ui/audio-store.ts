// The audio store over both hosts: native files through the bridge, the web audio store in the web
// edition. Shared so that every player plays a kept copy the same way.

import { answerOnce } from "../common/callback";
import { guard, parseObject } from "../common/guard";
import { bridge, g } from "./globals";

/**
 * `size` is non-zero only when the native reply carries one; the web path and failed calls report
 * 0.
 */
type DownloadDone = (ok: boolean, err: string, size: number) => void;

/**
 * Gives "" when there is no bridge, no kept copy or a throwing call, so callers can test the
 * result as a yes or no.
 */
export function musicLocal(url: string): string {
  return guard(() => {
    const b = bridge();
    return b && typeof b.musicLocal === "function" ? String(b.musicLocal(url) || "") : "";
  }, "");
}

/** Whether the phone holds the recording; in the web edition this also readies its stored copy to play. */
export function musicCached(url: string, done: (yes: boolean) => void): void {
  // An error thrown by `done` stops here; otherwise a web hook answering synchronously would land
  // in the catch below and answer twice.
  const answer = (v: boolean): void => guard(() => done(v), undefined);
  const b = bridge();
  if (b && typeof b.musicLocal === "function") {
    answer(!!musicLocal(url));
    return;
  }
  const web = g.__pwaAudioCached;
  if (typeof web === "function") {
    try {
      web(url, (v) => answer(!!v));
    } catch {
      answer(false);
    }
    return;
  }
  answer(false);
}

/**
 * Falls from the native copy to the web hooks and last to `url` itself, so an empty or failed
 * lookup still leaves something to play.
 */
export function musicPlaying(url: string): string {
  const local = musicLocal(url);
  if (local) return local;
  return guard(() => {
    if (typeof g.__pwaMusicSrc === "function") return String(g.__pwaMusicSrc(url) || url);
    if (typeof g.__pwaAudioUrl === "function") return String(g.__pwaAudioUrl(url) || url);
    return url;
  }, url);
}

export function musicDownload(url: string, done: DownloadDone): void {
  const answer = answerOnce((ok: boolean, err: string, size: number): void => {
    guard(() => done(ok, err, size), undefined);
  });
  const b = bridge();
  if (b && typeof b.musicDownloadAsync === "function") {
    // The bridge is handed the name of a global function, so each download registers its own; time
    // plus a random number keeps parallel ones apart.
    const name = "__musicCb" + Date.now() + Math.floor(Math.random() * 9999);
    const w = g as unknown as Record<string, unknown>;
    w[name] = (text: string) => {
      delete w[name];
      const r = parseObject(text);
      // Only a literal true counts as success; a size of "12.7" becomes 12, a missing or
      // non-numeric one 0.
      answer(r.ok === true, typeof r.err === "string" ? r.err : "", Math.trunc(Number(r.size) || 0));
    };
    try {
      b.musicDownloadAsync(url, name);
    } catch {
      delete w[name];
      answer(false, "调用失败", 0);
    }
    return;
  }
  const web = g.__pwaCacheAudio;
  if (typeof web === "function") {
    try {
      web(url, (ok) => answer(ok === true, ok === true ? "" : "下载失败", 0));
    } catch {
      answer(false, "下载失败", 0);
    }
    return;
  }
  answer(false, "这个版本不支持下载", 0);
}

/**
 * True means a host's delete call ran without throwing, not that a copy existed.
 */
export function musicDeleteLocal(url: string): boolean {
  return guard(() => {
    const b = bridge();
    if (b && typeof b.musicDelete === "function") {
      b.musicDelete(url);
      return true;
    }
    if (typeof g.__pwaAudioDrop === "function") {
      g.__pwaAudioDrop(url);
      return true;
    }
    return false;
  }, false);
}
