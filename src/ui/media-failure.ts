// When a sound element has failed to play. Engines report errors while the sound goes on (Firefox
// reports a lost sound output as a decode error and plays on by the clock; a frame that does not
// decode may be skipped), so an error of an element that is playing counts only when playback then
// stands still. A player that is playing never shows a failure.

import { guard } from "../common/guard";

export const STILL_MS = 3000;

// `fail` paints the failure; the element is left paused, so that the player's next tap starts it again.
// `fail` runs at once, while the player still owns the element, and once more after the pause's own
// "timeupdate" and "pause" (a later task), so that a player's handlers of those do not paint over it.
export function onPlayFailure(a: HTMLMediaElement, fail: () => void): void {
  const failed = (): void => {
    fail();
    if (a.paused) return;
    a.addEventListener("pause", fail, { once: true });
    guard(() => a.pause(), undefined);
    if (!a.paused) a.removeEventListener("pause", fail);
  };
  a.addEventListener("error", () => {
    if (a.ended) return;
    // A source that never loaded has no metadata, whatever `paused` says.
    if (a.paused || !(a.readyState >= 1)) return failed();
    const at = a.currentTime;
    setTimeout(() => {
      if (!a.paused && !a.ended && a.currentTime === at) failed();
    }, STILL_MS);
  });
}
