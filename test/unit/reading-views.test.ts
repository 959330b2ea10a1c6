// The reading screens drawn from held days: the list with its one background refresh, the day view's
// edge states, and the recordings tab's download run (one at a time, failure, removal).

import { beforeEach, describe, expect, it, vi } from "vitest";
import { daysBefore, today } from "../../src/common/days";
import { AKEY, readingDays } from "../../src/reading/data";
import { dayView, redrawDay } from "../../src/reading/day-view";
import { view } from "../../src/reading/list-view";

const G = globalThis as any;
const T = today();

let toasts: string[];
let went: string[];
beforeEach(() => {
  toasts = [];
  went = [];
  G.VeyraEnv = {
    toast: (m: string) => toasts.push(m),
    today,
    dayLabel: (d: string) => (d === T ? "今天" : "那天"),
    go: (v: string) => went.push(v),
  };
  // Some tests install host functions under this prefix. They are removed so that the next test
  // starts on a phone that offers none of them.
  for (const k of Object.keys(G)) if (k.startsWith("__pwa")) delete G[k];
  // readingDays is one object shared by the list, the day view and every test here, so whatever a
  // test sets on it would carry over without this reset.
  readingDays.days = [];
  readingDays.fetching = false;
  readingDays.tab = "text";
  readingDays.date = "";
});

/**
 * Two passages with two recordings each make four addresses, in the order b0, i0, b1, i1, which is
 * where the counts of 4 below come from. Only the first passage has a summary.
 */
function day(date: string, over: Partial<ReadingDay> = {}): ReadingDay {
  const item = (i: number): ReadingItem => ({
    text: "1 起初\n2 神说",
    summary: i ? "" : "概要",
    key: "要点一\n要点二",
    insight: "亮光",
    audio: `https://s/${date}-b${i}.mp3`,
    insight_audio: `https://s/${date}-i${i}.mp3`,
  });
  return { date, day: 9, chapters: "诗篇 1、诗篇 2", items: [item(0), item(1)], reflections: [], ...over };
}

/**
 * A zero timeout runs after the promise steps already queued, so a stubbed fetch, the reading of
 * its body and the redraw are done by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe("list view", () => {
  it("draws the stored days at once and redraws once after a successful refresh", async () => {
    readingDays.days = [day(daysBefore(T, 1))];
    const f = vi.fn(() =>
      Promise.resolve(new Response(JSON.stringify({ ok: true, readings: [day(T), day(daysBefore(T, 1))] }))),
    );
    vi.stubGlobal("fetch", f);
    const root = view();
    document.body.append(root);
    // Nothing has been awaited yet, so this card comes from the held day and not from the fetch.
    expect(root.querySelectorAll(".rd-card")).toHaveLength(1);
    expect(root.querySelector(".rd-pill")!.textContent).toBe("📖 第 9 天 · 前后三天随时回看");
    await settle();
    // The redraw may put a new root in place, so the cards are looked up in the document rather
    // than in root.
    const cards = document.querySelectorAll(".rd-card");
    expect(cards).toHaveLength(2);
    expect(cards[0].classList.contains("today")).toBe(true);
    expect(cards[0].textContent).toContain("去读 ›");
    expect(cards[1].textContent).toContain("回看 ›");
    // textContent joins the parts without a gap: the first passage's summary 概要, then its key
    // points with their line break.
    expect(cards[0].querySelector(".rd-card-rows")!.textContent).toBe("概要要点一\n要点二");
    expect(cards[0].textContent).toContain("💬 还没有心得");
    expect(cards[0].textContent).toContain("🎧 4 段朗读");
    // The redraw after the refresh must not fetch again, or each answer would start the next
    // request.
    expect(f).toHaveBeenCalledTimes(1);
    (cards[1] as HTMLElement).click();
    // The day view takes its day and tab from readingDays, so the tap has to set both as well as
    // go to the screen.
    expect([readingDays.date, readingDays.tab, went]).toEqual([daysBefore(T, 1), "text", ["readingDay"]]);
  });

  it("with nothing held keeps the loading line when the refresh fails", async () => {
    vi.stubGlobal("fetch", () => Promise.reject(new TypeError("offline")));
    const root = view();
    document.body.append(root);
    await settle();
    // A failed refresh isn't proof that there are no readings, so the loading line stays and no
    // empty list is claimed.
    expect(document.querySelector(".rd-loading")!.textContent).toBe("正在取读经内容…");
    expect(document.querySelector(".rd-today")!.textContent).toBe("正在取今天的读经…");
  });

  it("a card whose recordings are all on the phone says so", async () => {
    // The host reports through a callback; here it says yes to each address at once.
    G.__pwaAudioCached = (_u: string, done: (ok: boolean) => void) => done(true);
    readingDays.days = [day(T)];
    vi.stubGlobal("fetch", () => Promise.reject(new TypeError("offline")));
    const root = view();
    await settle();
    expect(root.querySelector(".rd-card-au")!.textContent).toBe("🎧 已存手机");
  });
});

describe("day view", () => {
  it("a day that is not held says so and keeps its back row", () => {
    const v = dayView("2001-01-01");
    expect(v.textContent).toContain("这一天的读经还没准备好（只保留最近三天）");
    (v.querySelector(".rd-back") as HTMLElement).click();
    expect(went).toEqual(["reading"]);
  });

  it("names a missing passage and draws key points with ◆", () => {
    // There is one chapter name for two passages, so the second heading falls back to its
    // position, 第 2 段.
    readingDays.days = [day(T, { chapters: "诗篇 1" })];
    readingDays.tab = "light";
    const v = dayView(T);
    expect(Array.from(v.querySelectorAll(".rd-h")).map((h) => h.textContent)).toEqual([
      "💡 诗篇 1",
      "💡 第 2 段",
    ]);
    expect(v.querySelectorAll(".rd-key")[0].textContent).toBe("◆要点一");
  });

  it("a day without recordings shows only the empty line on the recordings tab", () => {
    const d = day(T);
    // The passages are copied with both addresses empty. The content must then equal the empty
    // line exactly, which also rules out a download button.
    d.items = d.items.map((it) => ({ ...it, audio: "", insight_audio: "" }));
    readingDays.days = [d];
    readingDays.tab = "audio";
    const c = dayView(T).querySelector(".rd-content")!;
    expect(c.textContent).toBe("🎧这一天还没有朗读音频");
  });
});

describe("redraw in place", () => {
  it("keeps the member typing in the box: text, focus and caret", () => {
    readingDays.days = [day(T)];
    readingDays.tab = "refl";
    // The view has to be in the document, since an element outside it can't hold the focus.
    document.body.replaceChildren(dayView(T));
    const area = document.querySelector<HTMLTextAreaElement>(".rd-write-text")!;
    area.focus();
    area.value = "正在写的心得";
    area.dispatchEvent(new Event("input"));
    area.setSelectionRange(2, 3);
    redrawDay();
    const again = document.querySelector<HTMLTextAreaElement>(".rd-write-text")!;
    // This proves the box was really built anew. Without it, the checks on text, focus and caret
    // would also pass if nothing had been redrawn.
    expect(again).not.toBe(area);
    expect(document.activeElement).toBe(again);
    expect([again.value, again.selectionStart, again.selectionEnd]).toEqual(["正在写的心得", 2, 3]);
  });
});

describe("recordings tab", () => {
  // Host functions must be set before this call, because drawing the tab already asks which
  // recordings are stored.
  function audioTab() {
    readingDays.days = [day(T)];
    readingDays.tab = "audio";
    const v = dayView(T);
    document.body.replaceChildren(v);
    return v.querySelector<HTMLButtonElement>(".rd-dl-btn")!;
  }

  it("downloads one segment at a time, counting up, then every address is in the list", async () => {
    // Each download leaves its completion here, and the test runs them one by one. A length of 1
    // after the tap shows that the second isn't started before the first ends.
    const pending: (() => void)[] = [];
    // This is the second of the four addresses, so the run has one to skip in the middle.
    const stored = new Set<string>([`https://s/${T}-i0.mp3`]);
    G.__pwaAudioCached = (u: string, done: (ok: boolean) => void) => done(stored.has(u));
    G.__pwaCacheAudio = vi.fn((u: string, done: (ok: boolean) => void) =>
      pending.push(() => {
        stored.add(u);
        done(true);
      }),
    );
    const btn = audioTab();
    expect(btn.textContent).toBe("下载全部音频到手机（4 段）");
    expect(document.querySelector(".rd-dl-note")!.textContent).toBe("已存 1 / 4");
    btn.click();
    expect(btn.disabled).toBe(true);
    // The number is the place of the segment being fetched, not how many are stored. That is why
    // it reads 1 here and jumps to 3 once the first is done, since segment 2 is already there.
    expect(btn.textContent).toBe("下载中 1 / 4 …");
    expect(pending).toHaveLength(1);
    pending.shift()!(); // segment 2 is on the phone already and is skipped
    expect(btn.textContent).toBe("下载中 3 / 4 …");
    expect(G.__pwaCacheAudio).toHaveBeenCalledTimes(2);
    pending.shift()!();
    pending.shift()!();
    expect(btn.textContent).toBe("✓ 已全部存到手机（4 段）");
    expect(btn.classList.contains("done")).toBe(true);
    expect(document.querySelector(".rd-dl-note")!.textContent).toBe("离线也能听");
    // Three were downloaded, but the list has four: the address that was on the phone before is
    // entered too.
    expect(JSON.parse(localStorage.getItem(AKEY)!)).toHaveLength(4);
    expect(toasts).toEqual(["已存到手机，离线可听"]);
  });

  it("a failure stops the run and offers it again with the host's reason", () => {
    // The callback gets no reason besides false, and the toast then says 下载失败. The first segment
    // fails, so no address is written to the list.
    G.__pwaCacheAudio = (_u: string, done: (ok: boolean) => void) => done(false);
    const btn = audioTab();
    btn.click();
    expect(btn.disabled).toBe(false);
    expect(btn.textContent).toBe("重新下载全部音频");
    expect(toasts).toEqual(["有音频没下成功：下载失败"]);
    expect(localStorage.getItem(AKEY)).toBeNull();
  });

  it("when all are stored, a confirmed tap removes the day's copies and their addresses", () => {
    const dropped: string[] = [];
    G.__pwaAudioCached = (_u: string, done: (ok: boolean) => void) => done(true);
    G.__pwaAudioDrop = (u: string) => dropped.push(u);
    // The list names just one of the day's four recordings, yet all four are dropped. The address
    // from elsewhere must stay in it.
    localStorage.setItem(AKEY, JSON.stringify([`https://s/${T}-b0.mp3`, "https://s/other.mp3"]));
    vi.stubGlobal("confirm", () => true);
    const btn = audioTab();
    expect(btn.textContent).toBe("✓ 已全部存到手机（4 段）");
    btn.click();
    expect(dropped).toHaveLength(4);
    expect(JSON.parse(localStorage.getItem(AKEY)!)).toEqual(["https://s/other.mp3"]);
    // The stub still answers yes for each address, so this label must follow from the removal and
    // not from asking the host again.
    expect(btn.textContent).toBe("下载全部音频到手机（4 段）");
    expect(toasts).toEqual(["已删除本地音频"]);
  });
});
