/*
 * Draws the devotion view into a bare page and checks what a reader would see and tap. Records go
 * from the global DEVOTIONS through loadDevos into DEVOS, the shared state picks the view and the
 * day, and render draws them for the selectors to read. The check-in handler and the loading of
 * the group section are replaced by spies, so a tap or a load shows up as a call with its
 * arguments. The modules are loaded once for all tests here, so state left by one test reaches the
 * next unless it is set back. The audio tests build the player directly, over a fake Audio class.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

/**
 * vi.mock is lifted above the imports, so the spies its factories use must be made in vi.hoisted;
 * an ordinary constant would not be set yet when a factory runs.
 */
const checkin = vi.hoisted(() => ({ tap: vi.fn() }));
// The real module is spread first and three functions are laid over it, so the rest of the
// check-in code stays real while nothing counts as pending.
vi.mock("../../src/app/queue/checkin", async (orig) => ({
  ...(await orig<object>()),
  onCheckinTap: checkin.tap,
  pendingCount: () => 0,
  flushPending: () => {},
}));
const group = vi.hoisted(() => ({ open: vi.fn(), reload: vi.fn() }));
// Replaced as a whole. The frame still comes from the real group-paint module, because the tail
// tests read its heading and writing box; only opening and reloading are spies.
vi.mock("../../src/app/reflections/group-reflections", async () => ({
  frameGroupSection: (await import("../../src/app/reflections/group-paint")).ensureFrame,
  openGroupSection: group.open,
  reloadGroup: group.reload,
  installGroupSection: () => {},
  syncHistoryReflections: () => {},
}));

import { today, daysBefore } from "../../src/common/days";
import { DEVOS, loadDevos } from "../../src/app/devotion/devo-store";
import { absAudio, buildAudio, stopAudio } from "../../src/app/devotion/devo-audio";
import { go, render } from "../../src/app/shell/router";
import { state } from "../../src/app/core/state";
import { connectShell } from "../../src/app/core/signals";

const G = globalThis as any;
/**
 * All dates are counted from this one: daysBefore(T, 1) is yesterday and daysBefore(T, -1) is
 * tomorrow.
 */
const T = today();
/**
 * A full record. The angle brackets in the second principle show that texts are drawn as text and
 * not as markup, and the empty meditate shows what an empty section looks like.
 */
const dev = (date: string, extra: Partial<Devotion> = {}): Devotion => ({
  date,
  title: "标题 " + date,
  verses: ["你不要惧怕，我是你的盾牌。（创世记15:1）"],
  explain: "解释",
  principle: ["原则一", "<原则二>"],
  meditate: "",
  prayer: ["祷告"],
  audio: "",
  ...extra,
});
/**
 * Puts the records in place and draws today's view. The order matters: loadDevos reads the global,
 * and render reads what it loaded. A test that needs another day sets dayIndex afterwards and
 * renders again, since this sets it to 0.
 */
const withList = (...list: Devotion[]) => {
  G.DEVOTIONS = list;
  loadDevos();
  state.dayIndex = 0;
  state.view = "today";
  render();
};
const $ = (s: string) => document.querySelector<HTMLElement>(s);
const texts = (s: string) => Array.from(document.querySelectorAll<HTMLElement>(s), (e) => e.textContent);

beforeEach(() => {
  document.body.innerHTML = '<div id="app"></div><nav id="tabs"></nav>';
  state.siteUser = null;
  state.done = {};
  // Hands the router's real render and go to the signals module, so that code which asks for a
  // redraw or a change of view through it reaches the real page.
  connectShell(render, go);
  checkin.tap.mockReset();
});

describe("the full layout", () => {
  it("draws the header, passages with references, and the sections in order", () => {
    withList(dev(T, { title: "<神是盾牌>" }));
    expect($(".dv-date")!.textContent).toBe(T + " · 今天");
    expect($(".dv-title")!.textContent).toBe("<神是盾牌>");
    // The reference in brackets at the end of the verse is split off into its own element, without
    // the brackets.
    expect($(".dv-verse")!.firstChild!.textContent).toBe("你不要惧怕，我是你的盾牌。");
    expect($(".dv-ref")!.textContent).toBe("创世记15:1");
    expect(texts(".dv-h")).toEqual([
      "📖 今日经文",
      "🔍 经文解释",
      "💡 属灵原则",
      "🪞 默想",
      "🙏 祷告回应",
      "🏠 小家",
    ]);
    expect(texts(".dv-principle p")).toEqual(["原则一", "<原则二>"]);
    // Index 3 is the fourth section; its empty text is drawn as a dash instead of leaving the
    // section out.
    expect(texts(".dv-sec")[3]).toBe("🪞 默想—");
  });

  it("shows a greeting from extra once, at the top, and the other extra sections after the prayer", () => {
    withList(
      dev(T, {
        extra: [
          { h: "本周操练", b: "背经" },
          { h: "", b: "家人们早安！" },
          { h: "", b: "无标题" },
        ],
      }),
    );
    expect($(".dv-greet")!.textContent).toBe("家人们早安！");
    // Indexes 0 to 4 are the fixed sections up to the prayer, so the extra ones stand at 5 and 6,
    // before the group section. One without a heading that is no greeting gets the heading "更多".
    expect(texts(".dv-h").slice(5, 7)).toEqual(["本周操练", "更多"]);
    // Splitting at the greeting gives two pieces only if it occurs exactly once on the page.
    expect(document.body.textContent!.split("家人们早安！").length).toBe(2);
  });

  it("takes the greeting from the sections when extra has none", () => {
    withList(dev(T, { sections: [{ h: "", b: "平安！今天我们读创世记。" }] }));
    expect($(".dv-greet")!.textContent).toBe("平安！今天我们读创世记。");
  });

  it.each([
    ["logged out", null, {}, "登录后打卡", false],
    ["logged in, not done", "13800000001", {}, "完成今日灵修", false],
    ["logged in, done", "13800000001", { [T]: 1 }, "✓ 今天已完成（已同步网站）", true],
  ])("check-in button %s", (_why, user, done, label, isDone) => {
    // The user and the done days must be set before withList, which draws the button from them.
    state.siteUser = user;
    state.done = done;
    withList(dev(T));
    const btn = $(".dv-checkin")!;
    expect(btn.textContent).toBe(label);
    expect(btn.classList.contains("done")).toBe(isDone);
    btn.click();
    // The handler is called in all three cases, logged out and already done included; the view
    // leaves it to the handler what a tap then does. It also gets the function that reloads the
    // group section.
    expect(checkin.tap).toHaveBeenCalledWith(DEVOS[0], btn, group.reload);
  });

  it("never shows a devotion of a later day", () => {
    // Tomorrow's record is first in the list and dayIndex is 0, yet the day drawn is the newest
    // one that has already come, two days ago.
    withList(dev(daysBefore(T, -1)), dev(daysBefore(T, 2)));
    expect($(".dv-date")!.textContent).toBe(daysBefore(T, 2));
  });

  it("draws the remaining parts of a record with missing lists", () => {
    withList({ date: T, title: "残缺" } as Devotion);
    // The headings for verses and principles go when their lists are missing, while those for
    // explanation, meditation and prayer stay even without any text.
    expect(texts(".dv-h").slice(0, 3)).toEqual(["🔍 经文解释", "🪞 默想", "🙏 祷告回应"]);
  });
});

describe("a past day opened from the history", () => {
  it.each([
    ["today's devotion", T, "听今日灵修", "📖 今日经文"],
    ["yesterday's", daysBefore(T, 1), "听这天的灵修", "📖 这天的经文"],
  ])("%s names its recording and passages for its own day", (_why, date, cap, verses) => {
    withList(dev(T), dev(daysBefore(T, 1)));
    // Looked up by date in DEVOS, the loaded list that dayIndex points into. The recording's
    // address is set on the loaded record, so a second render is needed to draw the player.
    state.dayIndex = DEVOS.findIndex((d) => d.date === date);
    DEVOS[state.dayIndex].audio = "/wp-content/a.mp3";
    render();
    expect($(".dv-audio-cap")!.textContent).toBe(cap);
    expect($(".dv-verses .dv-h")!.textContent).toBe(verses);
  });
});

describe("the sectioned layout", () => {
  it("draws headings and bodies with line breaks, no check-in, and a way back to today", () => {
    // The empty title gives way to a general one, and the third section, with only a space for its
    // body, is not drawn: three sections, two blocks.
    withList(dev(T), {
      date: daysBefore(T, 1),
      title: "",
      sections: [
        { h: "主日", b: "一\n<二>" },
        { h: "", b: "只有正文" },
        { h: "", b: " " },
      ],
      fromArchive: true,
    } as Devotion);
    state.dayIndex = 1;
    render();
    expect($(".dv-title")!.textContent).toBe("往期灵修");
    expect($(".dv-date")!.textContent).toBe("昨天 · " + daysBefore(T, 1));
    expect(document.querySelectorAll(".dv-free")).toHaveLength(2);
    // The text is escaped and only the line break becomes markup, so "<二>" stays readable as
    // written.
    expect($(".dv-free .dv-body")!.innerHTML).toBe("一<br>&lt;二&gt;");
    expect($(".dv-checkin")).toBeNull();
    $(".dv-back")!.click();
    expect($(".dv-date")!.textContent).toBe(T + " · 今天");
  });
});

describe("the tail", () => {
  it("logged out: the login hint, the button and the reflection box", () => {
    withList(dev(T));
    expect($(".grp-body")!.textContent).toContain("登录澄岭账号后，可以看到你小家的灵修心得");
    expect($(".grp-body .btn")!.textContent).toBe("登录澄岭账号");
  });

  it("logged in: the placeholder, then the group section is loaded 30 ms later", () => {
    // Faked before the view is drawn, because drawing it starts the 30 ms timer.
    vi.useFakeTimers();
    const load = group.open;
    // Earlier tests may have left calls on this shared spy.
    load.mockReset();
    state.siteUser = "13800000001";
    withList(dev(T));
    expect($(".grp-body .grp-head")!.textContent).toBe("加载小家心得中…");
    // The writing box is there before anything loads.
    expect($(".grp-body .myref-box textarea")).not.toBeNull();
    vi.advanceTimersByTime(29);
    expect(load).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(load).toHaveBeenCalledWith(DEVOS[0]);
    vi.useRealTimers();
  });

  it("lists the seven newest other past days, never a future one, and remembers open and closed", () => {
    const list = [dev(daysBefore(T, -1))];
    // Nine records from today back to eight days ago, plus tomorrow's. Without tomorrow and the
    // day on show eight are left, and the list keeps the newest seven, so its last row is seven
    // days ago.
    for (let i = 0; i <= 8; i++) list.push(dev(daysBefore(T, i)));
    state.done = { [daysBefore(T, 1)]: 1 };
    withList(...list);
    expect($(".hist-head")!.textContent).toBe("📜 近期与往期灵修 · 7 天▸");
    expect($(".hist-list")!.hidden).toBe(true);
    const rows = texts(".hist-day");
    expect(rows).toHaveLength(7);
    expect(rows[0]).toBe("昨天 · " + daysBefore(T, 1) + " · 已完成");
    expect(rows[6]).toContain(daysBefore(T, 7));
    $(".hist-head")!.click();
    expect(localStorage.getItem("vumo.histOpen")).toBe("1");
    // Drawn anew to show that the open state comes back from storage and not from the old
    // elements.
    render();
    expect($(".hist-list")!.hidden).toBe(false);
    expect($(".hist-arrow")!.textContent).toBe("▾");
    (document.querySelectorAll(".hist-row")[1] as HTMLElement).click();
    expect($(".dv-date")!.textContent).toBe(daysBefore(T, 2));
    $(".hist-head")!.click();
    expect(localStorage.getItem("vumo.histOpen")).toBe("0");
  });

  it("has no history with a single record", () => {
    withList(dev(T));
    expect($(".hist")).toBeNull();
  });
});

it("shows the empty state without any devotion", () => {
  withList();
  expect($("#app")!.textContent).toBe("还没有灵修内容。联网同步后就会出现。");
  // textContent leaves the line break out, so the markup is checked as well.
  expect($(".dv-empty")!.innerHTML).toBe("还没有灵修内容。<br>联网同步后就会出现。");
});

describe("the audio player", () => {
  // A stand-in for the platform's audio element: play() answers as the test says.
  class FakeAudio extends EventTarget {
    static all: FakeAudio[] = [];
    static next: "ok" | "fail" = "ok";
    src = "";
    preload = "";
    paused = true;
    ended = false;
    readyState = 0;
    currentTime = 0;
    duration = 0;
    constructor() {
      super();
      FakeAudio.all.push(this);
    }
    /**
     * Sends no event; the player learns of the start through the promise, so tests wait with flush
     * before they read the button.
     */
    play() {
      if (FakeAudio.next === "fail") return Promise.reject(new Error("NotAllowed"));
      this.paused = false;
      return Promise.resolve();
    }
    /**
     * Tells the player at once, and only if it was playing, so the paused state can be read right
     * after the tap.
     */
    pause() {
      if (this.paused) return;
      this.paused = true;
      this.dispatchEvent(new Event("pause"));
    }
  }
  // Lets the promises of play() settle. It needs the real setTimeout and would hang under fake
  // timers.
  const flush = () => new Promise((r) => setTimeout(r, 0));
  const player = (addr: string) => {
    const p = buildAudio(addr);
    document.getElementById("app")!.appendChild(p);
    return {
      btn: p.querySelector<HTMLElement>(".dv-play")!,
      sub: p.querySelector<HTMLElement>(".dv-audio-sub")!,
      fill: p.querySelector<HTMLElement>(".dv-audio-fill")!,
    };
  };

  beforeEach(() => {
    FakeAudio.all = [];
    FakeAudio.next = "ok";
    vi.stubGlobal("Audio", FakeAudio);
    // The player's module outlives a test, so a recording left playing by the one before is
    // stopped here.
    stopAudio();
  });

  // Spaces are trimmed, a path with or without its leading slash is put on the site's origin, an
  // address starting with two slashes gets https, and a full address is kept even with http.
  it.each([
    ["", ""],
    [" /wp-content/a.mp3 ", "https://site.test/wp-content/a.mp3"],
    ["//cdn.test/a.mp3", "https://cdn.test/a.mp3"],
    ["http://x.test/a.mp3", "http://x.test/a.mp3"],
    ["uploads/a.mp3", "https://site.test/uploads/a.mp3"],
  ])("absAudio(%j) is %j", (a, want) => expect(absAudio(a)).toBe(want));

  it("creates no audio element until the first tap, then plays, pauses and plays again", async () => {
    const p = player("/wp-content/a.mp3");
    expect(p.btn.textContent).toBe("▶");
    expect(p.sub.textContent).toBe("点击播放朗读");
    expect(FakeAudio.all).toHaveLength(0);
    p.btn.click();
    await flush();
    expect(FakeAudio.all[0]).toMatchObject({ src: "https://site.test/wp-content/a.mp3", preload: "none" });
    expect([p.btn.textContent, p.sub.textContent]).toEqual(["❚❚", "正在播放…"]);
    const au = FakeAudio.all[0];
    au.duration = 100;
    au.currentTime = 25;
    au.dispatchEvent(new Event("timeupdate"));
    expect(p.fill.style.width).toBe("25%");
    p.btn.click();
    expect([p.btn.textContent, p.sub.textContent]).toEqual(["▶", "已暂停"]);
    p.btn.click();
    await flush();
    expect(p.sub.textContent).toBe("正在播放…");
    au.dispatchEvent(new Event("ended"));
    expect([p.btn.textContent, p.sub.textContent, p.fill.style.width]).toEqual(["▶", "播放完毕", "0%"]);
  });

  it("reports a failed load in the status line and a refused start with the toast", async () => {
    const p = player("https://audio.test/very/long/path/to/the/recording-of-today.mp3");
    p.btn.click();
    await flush();
    FakeAudio.all[0].dispatchEvent(new Event("error"));
    // The address is cut to its first 40 characters, followed by an ellipsis.
    expect(p.sub.textContent).toBe("播放失败：网络或链接问题（https://audio.test/very/long/path/to/the…）");
    const q = player("/b.mp3");
    FakeAudio.next = "fail";
    q.btn.click();
    await flush();
    expect(document.querySelector(".toast")!.textContent).toBe("音频需要联网");
  });

  it("an error reported while the recording goes on playing shows no failure; the next tap pauses", async () => {
    const p = player("/a.mp3");
    p.btn.click();
    await flush();
    const au = FakeAudio.all[0];
    // Switched on after flush, which needs real time, and before the error, so that any waiting
    // the player does after it runs on the fake clock.
    vi.useFakeTimers();
    Object.assign(au, { readyState: 4, currentTime: 0 });
    au.dispatchEvent(new Event("error"));
    // The position moves on after the error, which is how the recording shows that it is still
    // playing.
    au.currentTime = 3;
    vi.advanceTimersByTime(5000);
    vi.useRealTimers();
    expect([p.btn.textContent, p.sub.textContent]).toEqual(["❚❚", "正在播放…"]);
    p.btn.click();
    expect([au.paused, p.sub.textContent]).toEqual([true, "已暂停"]);
  });

  it("starting a second recording stops the first; any render stops the one playing", async () => {
    const a = player("/a.mp3");
    const b = player("/b.mp3");
    a.btn.click();
    await flush();
    b.btn.click();
    await flush();
    expect(FakeAudio.all[0].paused).toBe(true);
    expect([a.btn.textContent, a.sub.textContent]).toEqual(["▶", "已停止"]);
    expect(b.btn.textContent).toBe("❚❚");
    // Changing the view renders, and that stops the second recording; stopping is not a failure,
    // so no toast appears.
    go("discover");
    expect(FakeAudio.all[1].paused).toBe(true);
    expect(document.querySelector(".toast")).toBeNull();
  });

  it("shows the played and the whole time, and goes on from the place left in an earlier view", async () => {
    const first = player("/wp-content/a.mp3");
    const time = () => document.querySelector(".dv-audio-time")!.textContent;
    first.btn.click();
    await flush();
    const au = FakeAudio.all[0];
    Object.assign(au, { duration: 580, currentTime: 192 });
    au.dispatchEvent(new Event("timeupdate"));
    expect(time()).toBe("3:12 / 9:40");
    go("discover");
    // Takes the old player off the page, so that time() finds the new one's element.
    document.getElementById("app")!.replaceChildren();

    const again = player("/wp-content/a.mp3");
    // 192 s is 3:12 and 580 s is 9:40. Both are shown before the new player has made an audio
    // element, so they come from what was kept of the earlier one.
    expect([again.btn.textContent, again.sub.textContent, time()]).toEqual([
      "▶",
      "点击继续播放（上次听到 3:12）",
      "3:12 / 9:40",
    ]);
    again.btn.click();
    await flush();
    const next = FakeAudio.all[1];
    next.duration = 580;
    // The kept position is set on the new element once its metadata has arrived.
    next.dispatchEvent(new Event("loadedmetadata"));
    expect(next.currentTime).toBe(192);

    // Heard to its end: the next view starts it from the beginning.
    next.dispatchEvent(new Event("ended"));
    document.getElementById("app")!.replaceChildren();
    expect(player("/wp-content/a.mp3").sub.textContent).toBe("点击播放朗读");
  });

  it("plays the copy the phone holds when the web audio store has one, else the relay", async () => {
    G.__pwaAudioUrl = (u: string) => "/api/pwa/audio?u=" + encodeURIComponent(u);
    G.__pwaMusicSrc = (u: string) => (u.endsWith("/held.mp3") ? "blob:held" : G.__pwaAudioUrl(u));
    try {
      player("/wp-content/held.mp3").btn.click();
      player("/wp-content/other.mp3").btn.click();
      await flush();
      expect(FakeAudio.all.map((a) => a.src)).toEqual([
        "blob:held",
        "/api/pwa/audio?u=" + encodeURIComponent("https://site.test/wp-content/other.mp3"),
      ]);
    } finally {
      // These are set directly on the global object, so they are removed even if the test fails;
      // later players would otherwise take their addresses from them.
      delete G.__pwaAudioUrl;
      delete G.__pwaMusicSrc;
    }
  });
});
