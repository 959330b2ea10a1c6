// The follow-along panel: verses, the position scan, the comfortable band and the rules that keep it
// from fighting the reader (touch grace, one scroll per 200 ms, seek by tapping a verse).

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { player } from "../../src/reading/audio-state";
import {
  bandTarget,
  followAlong,
  foBuild,
  foMark,
  foPaint,
  foReset,
  foSeek,
  foTick,
  verseAt,
  verseParts,
} from "../../src/reading/follow";

// A leading number becomes the verse number, with or without a blank after it, and the rest is
// trimmed. A line without a number is kept with an empty one, and a number alone is kept with an
// empty text, so that only blank lines disappear.
describe("verseParts", () => {
  it.each([
    [
      "numbered lines",
      "1 起初\n2  神说",
      [
        { no: "1", s: "起初" },
        { no: "2", s: "神说" },
      ],
    ],
    ["a number without a blank", "16神爱世人", [{ no: "16", s: "神爱世人" }]],
    ["blank lines and padding skipped", "\n  3 要喜乐 \r\n\n", [{ no: "3", s: "要喜乐" }]],
    [
      "a paragraph without a number",
      "树不是靠自己\n今天",
      [
        { no: "", s: "树不是靠自己" },
        { no: "", s: "今天" },
      ],
    ],
    ["a number alone", "7", [{ no: "7", s: "" }]],
  ])("%s", (_why, text, want) => expect(verseParts(text)).toEqual(want));
});

describe("position scan", () => {
  // Each entry is the weight of all verses before that one. Verse 1 here weighs nothing, so verses
  // 1 and 2 both begin at 4 and the later one wins. Positions beyond the last sum stay on the last
  // verse.
  const cum = [0, 4, 4, 10];
  it.each([
    [0, 0],
    [3.9, 0],
    [4, 2], // equal sums: the last verse whose sum is at most the position
    [9.99, 2],
    [10, 3],
    [100, 3],
  ])("position %d → verse %d", (pos, want) => expect(verseAt(cum, pos)).toBe(want));
});

describe("comfortable band", () => {
  // Body 400 px high, verse line 30 px: the band is 72..250 px from the visible top; target 32 % of 370.
  it.each([
    ["at the band's top edge", 100, 72, null],
    ["at the band's bottom edge", 100, 250, null],
    ["above the band", 100, 40, 100 + 40 - 118.4],
    ["below the band", 100, 300, 100 + 300 - 118.4],
    ["a target under 0 becomes 0", 50, 10, 0],
    ["a move under 24 px is not made", 0, 71, null],
  ])("%s", (_why, top, rel, want) => {
    // Null means leave the scroll alone, which differs from 0, a real move to the top. In the last
    // row the target is cut to 0 and the body is already there, so no move is made.
    const got = bandTarget(top, rel, 400, 30);
    if (want === null) expect(got).toBeNull();
    else expect(got).toBeCloseTo(want, 5);
  });
});

// A panel whose body is 400 px high and scrolls; line i sits at 40 * i px from the content's top.
function panelWith(verses: number, bodyFits = false) {
  const panel = document.createElement("div");
  panel.className = "rd-fo";
  document.body.append(panel);
  // The third verse gets no text, to show what an empty verse weighs.
  const text = Array.from({ length: verses }, (_, i) => `${i + 1} ${"字".repeat(i === 2 ? 0 : 10)}`).join(
    "\n",
  );
  const seg: ReadingSegment = { key: "d#b0", label: "x", url: "u", kind: "b", text };
  // The panel has to be in the page first. foBuild prepares the verses and foPaint draws them, and
  // only then does followAlong.el hold the body.
  foBuild(seg);
  foPaint(seg);
  const body = followAlong.el!;
  Object.defineProperty(body, "clientHeight", { value: 400, configurable: true });
  // The 5 px by which 405 exceeds the 400 px height still count as fitting.
  Object.defineProperty(body, "scrollHeight", { value: bodyFits ? 405 : verses * 40, configurable: true });
  body.getBoundingClientRect = () => ({ top: 100, bottom: 500, height: 400 }) as DOMRect;
  panel.getBoundingClientRect = () => ({ top: 60, bottom: 560, height: 500 }) as DOMRect;
  Array.from(body.children).forEach((line, i) => {
    // The line's top moves up as the body scrolls, as in a real layout, so a second mark is
    // measured from the new scroll position.
    (line as HTMLElement).getBoundingClientRect = () =>
      ({ top: 100 + 40 * i - body.scrollTop, height: 30 }) as DOMRect;
    (line as HTMLElement).scrollIntoView = vi.fn();
  });
  panel.scrollIntoView = vi.fn();
  return { panel, body, seg };
}

function fakeAudio(duration: number, currentTime = 0) {
  const a = { duration, currentTime, paused: true, play: vi.fn(() => Promise.resolve()) };
  player.el = a as unknown as HTMLAudioElement;
  return a;
}

describe("follow-along", () => {
  let now = 1_000_000;
  beforeEach(() => {
    now = 1_000_000;
    // The touch grace and the scroll limit both compare times from Date.now, so tests step this
    // clock by hand instead of waiting.
    vi.spyOn(Date, "now").mockImplementation(() => now);
    foReset();
    // Zero lies far before the fake clock's start, so neither the scroll limit nor an earlier
    // touch holds back the first scroll of a test.
    followAlong.lastScroll = 0;
    followAlong.pageTouched = 0;
  });
  afterEach(() => {
    player.el = null;
  });

  it("paints one line per verse with the hint of its kind, hidden without verses", () => {
    const { panel } = panelWith(3);
    expect(panel.hidden).toBe(false);
    expect(panel.querySelector(".rd-fo-head")!.textContent).toBe("跟读文字点某一节可从那里开始听");
    expect(panel.querySelectorAll(".rd-fo-v")).toHaveLength(3);
    const seg: ReadingSegment = { key: "d#i0", label: "x", url: "u", kind: "i", text: "段落一\n段落二" };
    foBuild(seg);
    foPaint(seg);
    expect(panel.textContent).toContain("属灵亮光 · 读到哪亮到哪");
    expect(panel.querySelectorAll(".rd-fo-no")).toHaveLength(0);
    // Blank text gives no verses, so the panel is hidden and the body let go.
    foBuild({ ...seg, text: "  " });
    foPaint({ ...seg, text: "" });
    expect(panel.hidden).toBe(true);
    expect(followAlong.el).toBeNull();
  });

  it("every verse weighs at least 1, so an empty verse is still reachable", () => {
    panelWith(4);
    // The four verses weigh 10, 10, 1 and 10. With a weight of 0 the third would share its start
    // with the fourth, and the scan would always pass over it.
    expect(followAlong.cum).toEqual([0, 10, 20, 21]);
    expect(followAlong.total).toBe(31);
  });

  it("a tick highlights the first verse at 0 and the last at the end", () => {
    const { body } = panelWith(4);
    // The duration equals the total weight of 31, so seconds and weights are the same number here:
    // 0 is the first verse, and 31 is past the last start at 21.
    const a = fakeAudio(31);
    foTick();
    expect(body.querySelector(".on")).toBe(body.children[0]);
    a.currentTime = 31;
    foTick();
    expect(body.querySelectorAll(".on")).toHaveLength(1);
    expect(body.querySelector(".on")).toBe(body.children[3]);
  });

  it("scrolls a verse below the band to 32 % of the free height, at most once per 200 ms", () => {
    const { body } = panelWith(30);
    foMark(9); // at 360 px: below the band of 72..250
    expect(body.scrollTop).toBeCloseTo(360 - 118.4, 5);
    const first = body.scrollTop;
    now += 100;
    foMark(20);
    expect(body.scrollTop).toBe(first);
    // Now exactly 200 ms after the first scroll, which is enough. The refused mark at 100 ms did
    // not start the wait again.
    now += 100;
    foMark(21);
    expect(body.scrollTop).toBeGreaterThan(first);
  });

  it("a verse inside the band causes no scroll", () => {
    const { body } = panelWith(30);
    foMark(3); // 120 px
    expect(body.scrollTop).toBe(0);
    expect(body.children[3].classList.contains("on")).toBe(true);
  });

  it("after a touch on the panel the highlight moves but nothing scrolls for 2.5 s", () => {
    const { body } = panelWith(30);
    body.dispatchEvent(new Event("touchstart"));
    foMark(15);
    expect(body.children[15].classList.contains("on")).toBe(true);
    expect(body.scrollTop).toBe(0);
    now += 2499;
    foMark(16);
    expect(body.scrollTop).toBe(0);
    // At 2500 ms the grace is over; one millisecond earlier it still held.
    now += 1;
    foMark(17);
    expect(body.scrollTop).toBeGreaterThan(0);
  });

  it("a body that fits its content brings the verse itself into view", () => {
    const { body } = panelWith(5, true);
    // There is nothing to scroll inside the body, so the page has to move instead and scrollTop
    // stays 0.
    foMark(2);
    expect((body.children[2] as HTMLElement).scrollIntoView).toHaveBeenCalledWith({
      block: "center",
      behavior: "smooth",
    });
    expect(body.scrollTop).toBe(0);
  });

  it("tapping a verse seeks to its share, stops 0.6 s before the end and scrolls despite a touch", () => {
    const { body } = panelWith(30);
    const a = fakeAudio(100);
    body.dispatchEvent(new Event("touchstart"));
    (body.children[20] as HTMLElement).click();
    // Verse 20 starts at 19 × 10 + 1 = 191 of 291, so the seek goes to 191.25 / 291 of 100 s,
    // about 65.7 s. The added 0.25 lands just inside the verse, not on its border with the one
    // before.
    expect(a.currentTime).toBeCloseTo(((followAlong.cum[20] + 0.25) / followAlong.total) * 100, 5);
    expect(body.children[20].classList.contains("on")).toBe(true);
    expect(body.scrollTop).toBeGreaterThan(0);
    expect(a.play).toHaveBeenCalled();
    foSeek(29);
    expect(a.currentTime).toBeLessThanOrEqual(99.4);
    // Going back in the recording must take the highlight back too.
    a.currentTime = 0;
    foTick();
    expect(body.querySelector(".on")).toBe(body.children[0]);
  });

  it("does nothing without a known duration", () => {
    const { body } = panelWith(5);
    // A media element reports NaN until its metadata is loaded, and a share of NaN is no position
    // to seek to or to mark.
    const a = fakeAudio(NaN, 0);
    foSeek(3);
    foTick();
    expect(a.play).not.toHaveBeenCalled();
    expect(body.querySelector(".on")).toBeNull();
  });
});
