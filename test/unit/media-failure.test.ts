/*
 * Checks when an error event on a sound element counts as a failed playback. onPlayFailure is
 * attached to a fake element whose state each test sets, and the tests then fire "error" and move
 * fake time forward. An element that is paused or never loaded fails at once; one that was playing
 * is looked at again after STILL_MS and fails if its position has not moved. An element that has
 * ended, or is paused by the member before that second look, does not count as failed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { onPlayFailure, STILL_MS } from "../../src/ui/media-failure";

// The states an engine's sound element is in when it reports an error.
class FakeMedia extends EventTarget {
  paused = false;
  ended = false;
  readyState = 4;
  currentTime = 0;
  // As an engine does: the events of a pause come as a later task, "timeupdate" before "pause".
  pause() {
    // As in a browser, pausing a paused element fires nothing, so a second call adds no events.
    if (this.paused) return;
    this.paused = true;
    setTimeout(() => {
      this.dispatchEvent(new Event("timeupdate"));
      this.dispatchEvent(new Event("pause"));
    }, 0);
  }
}

const watched = (state: Partial<FakeMedia>) => {
  // The state is in place before the handler is attached, so a test describes the element as it
  // stands when the error arrives.
  const a = Object.assign(new FakeMedia(), state);
  const fail = vi.fn();
  onPlayFailure(a as unknown as HTMLMediaElement, fail);
  return { a, fail, error: () => a.dispatchEvent(new Event("error")) };
};

describe("a sound element's failure", () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it.each([
    ["a source that never loaded, though play() left it unpaused", { readyState: 0 }],
    ["an error while paused", { paused: true, currentTime: 8 }],
  ])("%s fails at once, the element paused", (_why, state) => {
    const { a, fail, error } = watched(state);
    error();
    expect(fail).toHaveBeenCalled();
    expect(a.paused).toBe(true);
  });

  it("is told at once and again after the pause's own events, which would paint over it", () => {
    const a = new FakeMedia();
    a.readyState = 0;
    const shown: string[] = [];
    a.addEventListener("timeupdate", () => shown.push("0:00 / --:--"));
    onPlayFailure(a as unknown as HTMLMediaElement, () => shown.push("播放失败"));
    a.dispatchEvent(new Event("error"));
    vi.advanceTimersByTime(0);
    // The first entry comes from the error itself. The pause's "timeupdate" then paints the time
    // over it, and the second report puts the failure text back, so dropping either call would
    // break what is shown.
    expect(shown).toEqual(["播放失败", "0:00 / --:--", "播放失败"]);
  });

  it("an error while the sound goes on (a lost sound output, a frame skipped) is no failure", () => {
    const { a, fail, error } = watched({ currentTime: 0 });
    error();
    // The position moves from 0 to 0.4 before the check, which is the sign that playback goes on.
    a.currentTime = 0.4;
    vi.advanceTimersByTime(STILL_MS);
    expect(fail).not.toHaveBeenCalled();
    expect(a.paused).toBe(false);
  });

  it("an error after which playback stands still fails once it has stood still; the element is paused", () => {
    const { a, fail, error } = watched({ currentTime: 12 });
    error();
    // The edge is exact: one millisecond short of STILL_MS nothing is reported, and the next one
    // reports it.
    vi.advanceTimersByTime(STILL_MS - 1);
    expect(fail).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fail).toHaveBeenCalled();
    expect(a.paused).toBe(true);
    expect(a.paused).toBe(true);
  });

  it.each([
    ["the recording ended", { ended: true }],
    ["the member paused it", { paused: true }],
  ])("an error while playing is no failure when, before the check, %s", (_why, later) => {
    const { a, fail, error } = watched({ currentTime: 12 });
    error();
    // The state changes after the error but before the check, while the position stays at 12.
    // Standing still is therefore not enough; the check also has to look at ended and paused.
    Object.assign(a, later);
    vi.advanceTimersByTime(STILL_MS);
    expect(fail).not.toHaveBeenCalled();
  });

  it("an error reported after the end is no failure", () => {
    // The element is paused here as well, which would otherwise fail at once, so the end has to be
    // tested before the pause.
    const { fail, error } = watched({ ended: true, paused: true, currentTime: 46 });
    error();
    vi.advanceTimersByTime(STILL_MS);
    expect(fail).not.toHaveBeenCalled();
  });
});
