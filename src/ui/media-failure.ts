// When a sound element has failed to play. Engines report errors while the sound goes on (Firefox
// reports a lost sound output as a decode error and plays on by the clock; a frame that does not
// decode may be skipped), so an error of an element that is playing counts only when playback then
// stands still. A player that is playing never shows a failure.

import { guard } from "../common/guard";

export const STILL_MS = 3000;

// `fail` runs with the element paused, so that the player's next tap starts it again.
export function onPlayFailure(a: HTMLMediaElement, fail: () => void): void {
  // Pausing fires "timeupdate" and "pause" later, and a player's own handlers would paint over the
  // failure: it is told once they ran.
  const failed = (): void => {
    if (a.paused) return fail();
    a.addEventListener("pause", fail, { once: true });
    guard(() => a.pause(), undefined);
    if (!a.paused) {
      a.removeEventListener("pause", fail);
      fail();
    }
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
