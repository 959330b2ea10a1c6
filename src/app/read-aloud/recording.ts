// Whether a recording plays without the network: stored by the native host, or in the web audio store.

import { guard } from "../../common/guard";
import { bridge, g } from "../../ui/globals";

type Cached = (url: string, done: (ok: unknown) => void) => void;

export function storedOnPhone(url: string, done: (yes: boolean) => void): void {
  let fired = false;
  const answer = (yes: boolean): void => {
    if (fired) return;
    fired = true;
    guard(() => done(yes), undefined);
  };
  const b = bridge();
  if (b && typeof b.musicLocal === "function") return answer(!!guard(() => b.musicLocal!(url), ""));
  const cached = (g as unknown as { __pwaAudioCached?: Cached }).__pwaAudioCached;
  if (typeof cached !== "function") return answer(false);
  try {
    cached(url, (ok) => answer(ok === true));
  } catch {
    answer(false);
  }
}
