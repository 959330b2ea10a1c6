// Reading reflections: written to the phone first, saved to the site once, retried without a second copy,
// and the tab that shows them with the others' reflections.

import { beforeEach, describe, expect, it, vi } from "vitest";
import { daysBefore, today } from "../../src/common/days";
import { D } from "../../src/reading/data";
import { draftKey, mineAll, MKEY, VKEY } from "../../src/reading/mine-store";
import { flushDrafts } from "../../src/ui/draft-store";
import { flushMine, hhmm, pushMine, siteNotesHave } from "../../src/reading/refl-sync";
import { onRedraw, renderRefl } from "../../src/reading/refl-tab";
import { useQuotaStorage } from "./support/quota-storage";

/**
 * The code under test reads its host from global names, so the tests put VeyraEnv, AndroidBridge
 * and the bridge's callbacks on this object.
 */
const G = globalThis as any;

type Save = (day: string, content: string, vis: string, cb: (e: SiteEnvelope) => void) => void;

let toasts: string[];
/**
 * Each save waits here with its callback, so a test decides when the site answers and with what;
 * until then the record is still on its way.
 */
let saves: { day: string; content: string; vis: string; cb: (e: SiteEnvelope) => void }[];
let user: string | null;
let auth: ((() => void) | undefined)[];

/**
 * The functions look up toasts, saves, auth and user when they are called, so the new arrays set
 * before each test are the ones they fill.
 */
function installEnv(save?: Save): void {
  G.VeyraEnv = {
    toast: (m: string) => toasts.push(m),
    today,
    saveReadingReflect:
      save ?? ((day: string, content: string, vis: string, cb: any) => saves.push({ day, content, vis, cb })),
    siteUser: () => user,
    openAuth: (after?: () => void) => auth.push(after),
  };
}

const fetched: string[] = [];
beforeEach(() => {
  // Text still held from the test before goes to the store, and the store starts empty again.
  flushDrafts();
  localStorage.clear();
  toasts = [];
  saves = [];
  auth = [];
  user = "13800000001";
  // This array is a constant that the fetch stub pushes to, so it is emptied in place rather than
  // replaced.
  fetched.length = 0;
  vi.stubGlobal("fetch", (u: string) => {
    fetched.push(u);
    return Promise.resolve(new Response("{}"));
  });
  installEnv();
});

const T = today();
/**
 * The overrides are spread last, so day({ day: undefined }) really removes the number 12 instead
 * of falling back to it.
 */
function day(over: Partial<ReadingDay> = {}): ReadingDay {
  return { date: T, day: 12, chapters: "诗篇 1", items: [], reflections: [], ...over };
}

/**
 * The new box takes the place of whatever the document held. When a test passes tab to onRedraw, a
 * redraw therefore leaves the earlier box detached, and the current one has to be looked up
 * through document.
 */
function tab(d: ReadingDay = day()): HTMLElement {
  const box = document.createElement("div");
  box.className = "rd-dayview";
  renderRefl(box, d);
  document.body.replaceChildren(box);
  return box;
}
const write = (box: HTMLElement, text: string) => {
  const area = box.querySelector<HTMLTextAreaElement>(".rd-write-text")!;
  area.value = text;
  // Setting value from a script fires no event, so the input event is sent by hand to let the tab
  // notice the text.
  area.dispatchEvent(new Event("input"));
};
const submit = (box: HTMLElement) => box.querySelector<HTMLButtonElement>(".rd-submit")!.click();

/**
 * The defaults describe a record that is stored but neither sent nor failed: synced 0 and err 0.
 */
const rec = (over: Partial<ReadingMine> = {}): ReadingMine => ({
  id: "L1_1",
  date: T,
  day: "12",
  body: "读经心得",
  vis: "group",
  ts: Date.now(),
  synced: 0,
  err: 0,
  msg: "",
  ...over,
});
/**
 * The whole list is overwritten, so records that must stand side by side have to go into one call.
 */
const put = (...r: ReadingMine[]) => localStorage.setItem(MKEY, JSON.stringify(r));

describe("hhmm", () => {
  const y = daysBefore(T, 1);
  // A stamp of the given day keeps only hours and minutes. Another day keeps month and day too:
  // slice(5) turns 2026-03-01 into 03-01. Either a space or a T may part date and time, and a date
  // without a time comes back whole.
  it.each([
    ["", ""],
    [`${T} 07:05:09`, "07:05"],
    [`${y} 21:40:00`, `${y.slice(5)} 21:40`],
    ["2026-03-01", "2026-03-01"],
    ["2026-03-01T08:30", "03-01 08:30"],
  ])("%s → %s", (input, want) => expect(hhmm(input, T)).toBe(want));
});

describe("writing box", () => {
  // Each case breaks one condition only: the first has a day number but no text, the second has
  // text but no day number. One toast and an empty list show that the refusal comes before
  // anything is stored.
  it.each([
    ["white space only", day(), "  \n ", "写点什么再提交"],
    ["a day without a day number", day({ day: undefined }), "心得", "这天的读经日号还没取到，稍后再试"],
  ])("%s is refused and creates no record", (_why, d, text, msg) => {
    const box = tab(d);
    write(box, text);
    submit(box);
    expect(toasts).toEqual([msg]);
    expect(mineAll()).toEqual([]);
  });

  it("a logged-out member logs in first; the record exists only after the login", () => {
    user = null;
    const box = tab();
    write(box, "主是我的牧者");
    submit(box);
    expect(toasts).toEqual(["写心得要先登录澄岭账号"]);
    expect(mineAll()).toEqual([]);
    // This stands for a finished login. The user variable is still null here, so the record has to
    // come from the callback itself and not from a second look at siteUser.
    auth[0]!();
    expect(mineAll().map((r) => r.body)).toEqual(["主是我的牧者"]);
  });

  it("stores the record first, clears box and draft, remembers the visibility and marks it synced", () => {
    const box = tab();
    box.querySelectorAll<HTMLButtonElement>(".rd-vis-btn")[1].click();
    expect(localStorage.getItem(VKEY)).toBe('"public"');
    write(box, "  今天很受安慰  ");
    // Typed text may still be held in memory, so the flush brings it to the store before the
    // check. The draft keeps its outer spaces, while the record's body below is trimmed.
    flushDrafts();
    expect(localStorage.getItem(draftKey(T))).toBe('"  今天很受安慰  "');
    submit(box);
    const [rec] = mineAll();
    // The save has not been answered yet, so this is the state in which a record must survive if
    // the app closes now: complete, stored and with synced 0.
    expect(rec).toMatchObject({
      date: T,
      day: "12",
      body: "今天很受安慰",
      vis: "public",
      synced: 0,
      err: 0,
      msg: "",
    });
    expect(rec.id).toMatch(/^L\d+_\d{1,3}$/);
    expect(localStorage.getItem(draftKey(T))).toBeNull();
    expect(toasts).toEqual(["已记下 ✨ 正在同步…"]);
    expect(saves.map((s) => [s.day, s.content, s.vis])).toEqual([["12", "今天很受安慰", "public"]]);
    // Only this answer may move synced from 0 to 1. It also asks for the day's readings anew,
    // which is the single fetch expected below.
    saves[0].cb({ success: true, data: { id: 1 } });
    expect(mineAll()[0]).toMatchObject({ synced: 1, err: 0 });
    expect(fetched).toEqual(["/api/readings?refresh=1"]);
    expect(toasts.at(-1)).toBe("已同步到澄岭 ✨");
  });

  // Both cases start from a failed record and differ only in synced. With 0 the edit takes the old
  // record's place and one body is left; with 1 there are two, because the site's copy can't be
  // taken back from here. Either way only the edited text is sent.
  it.each([
    [
      "an unsent record is replaced, so the old text is never sent",
      0,
      ["改过的"],
      "改完直接点「提交心得」就会覆盖这一条",
    ],
    [
      "a record the site has stays beside the new one, and the member is told so",
      1,
      ["改过的", "原来的"],
      "这条已在澄岭上，改完点「提交心得」会另存为新的一条，原来那条仍保留",
    ],
  ] as const)("editing: %s", (_why, synced, bodies, said) => {
    onRedraw(() => tab());
    put(rec({ body: "原来的", ts: 1, synced, err: 1, msg: "网络不通" }));
    const box = tab();
    box.querySelector<HTMLButtonElement>(".rd-edit")!.click();
    expect(box.querySelector<HTMLTextAreaElement>(".rd-write-text")!.value).toBe("原来的");
    expect(toasts).toEqual([said]);
    write(box, "改过的");
    submit(box);
    // Both sides are sorted, so the check is about which records exist and not about their order.
    expect(
      mineAll()
        .map((r) => r.body)
        .sort(),
    ).toEqual([...bodies].sort());
    expect(saves.map((s) => s.content)).toEqual(["改过的"]);
  });

  it("a full store: the text and the record being edited stay, nothing is sent, the member is told", () => {
    const store = useQuotaStorage();
    onRedraw(() => tab());
    put(rec({ body: "原来的", ts: 1, err: 1, msg: "网络不通" }));
    const box = tab();
    box.querySelector<HTMLButtonElement>(".rd-edit")!.click();
    write(box, "改过的");
    // The limit drops to what is already used only after the record and the edit are in place, so
    // the submit is the step that meets the full store.
    store.quota = store.used();
    submit(box);
    expect(toasts.at(-1)).toBe("手机存储空间已满，心得没能存到本机，请先复制保存文字");
    // The message asks the member to copy the text, so the box must still hold it; clearing it
    // before the record is stored would lose the words.
    expect(box.querySelector<HTMLTextAreaElement>(".rd-write-text")!.value).toBe("改过的");
    expect(mineAll().map((r) => r.body)).toEqual(["原来的"]);
    expect(saves).toEqual([]);
  });

  it("restores an unsent draft for its own day only", () => {
    // The key contains the date, so the tab for the day before looks under another key and starts
    // empty.
    localStorage.setItem(draftKey(T), JSON.stringify("没写完的"));
    expect(tab().querySelector<HTMLTextAreaElement>(".rd-write-text")!.value).toBe("没写完的");
    expect(
      tab(day({ date: daysBefore(T, 1) })).querySelector<HTMLTextAreaElement>(".rd-write-text")!.value,
    ).toBe("");
  });
});

describe("saving", () => {
  // The last column is net. It is 1 only when no answer came, since the site may have taken the
  // text all the same; a refusal or a lapsed login is a definite no and gives 0. The flushMine
  // tests below build on this difference.
  it.each([
    ["a refusal with a text", { success: false, data: "内容太长" }, "内容太长", 0],
    ["a lapsed login", { success: false, notLogin: true }, "登录过期", 0],
    ["no answer", { success: false, data: "NETWORK:timeout" }, "网络不通", 1],
  ])("%s is recorded with its reason", (_why, envelope, msg, net) => {
    put(rec());
    const cb = vi.fn();
    pushMine(rec(), cb);
    saves[0].cb(envelope);
    expect(cb.mock.calls[0][0]).toBe(false);
    expect(mineAll()[0]).toMatchObject({ synced: 0, err: 1, msg, net });
  });

  it("the retry button shows the reason and the site's text reaches the toast", () => {
    onRedraw(() => tab());
    const box = tab();
    write(box, "第一条");
    submit(box);
    saves[0].cb({ success: false, data: "内容太长" });
    expect(toasts.at(-1)).toBe("没同步上：内容太长（已存手机，可点重试）");
    // The failure redraws the tab into a new box, so the button is looked up in the document and
    // not in the old box.
    expect(document.querySelector(".rd-retry")?.textContent).toBe("未同步：内容太长 · 点这里重试");
  });

  it("without the save operation: 这个版本不支持，请更新 App", () => {
    G.VeyraEnv.saveReadingReflect = undefined;
    const cb = vi.fn();
    pushMine(rec(), cb);
    expect(toasts).toEqual(["这个版本不支持，请更新 App"]);
    expect(cb.mock.calls[0][0]).toBe(false);
  });

  // The site's page of the member's reading notes, as the bridge reads it.
  function sitePage(notes: [number, string][]) {
    const calls: string[] = [];
    const items = notes.map(
      ([d, t]) => `<li class="rd-note"><span class="rd-day">第 ${d} 天</span><p>${t}</p></li>`,
    );
    G.AndroidBridge = {
      // The bridge gets the name of a global function instead of a function. This fake calls it
      // before returning, so flushMine has its page at once and the tests need no waiting.
      siteGetAsync: (path: string, cb: string) => {
        calls.push(path);
        G[cb](`<div class="paper-page kqtd-reading"><ul class="rd-notes">${items.join("")}</ul></div>`);
      },
    };
    return calls;
  }

  it("a record whose send got no answer is not sent again when the site already has it", () => {
    put(rec({ err: 1, net: 1, msg: "网络不通" }));
    // The note on the page has a line break inside the text and the record has none. They still
    // count as the same, so the record becomes synced without a send and net goes back to 0.
    const pages = sitePage([[12, "读经\n心得"]]);
    flushMine();
    expect(pages).toEqual(["daily-reading/"]);
    expect(saves).toEqual([]);
    expect(mineAll()[0]).toMatchObject({ synced: 1, err: 0, net: 0 });
  });

  it("one the site does not have is sent once, even when the network comes back twice", () => {
    put(rec({ err: 1, net: 1, msg: "网络不通" }));
    // The text is the same but belongs to day 11 and the record to day 12, so the site doesn't
    // have it.
    sitePage([[11, "读经心得"]]);
    flushMine();
    // The first flush's save is still unanswered at this point. The second must leave it alone,
    // and the third, after the success, finds nothing left to send.
    flushMine();
    expect(saves).toHaveLength(1);
    saves[0].cb({ success: true });
    flushMine();
    expect(saves).toHaveLength(1);
    expect(mineAll()[0].synced).toBe(1);
  });

  it.each([
    ["the same text on another day", [[11, "读经心得"]], false],
    ["the same text apart from white space", [[12, " 读经 心得 "]], true],
  ] as const)("site notes: %s → %s", (_why, notes, want) => {
    const html = `<ul class="rd-notes">${notes.map(([d, t]) => `<li class="rd-note"><span class="rd-day">第 ${d} 天</span><p>${t}</p></li>`).join("")}</ul>`;
    expect(siteNotesHave(html, rec())).toBe(want);
    // A page without the notes list gives null, not false: a login page can't tell whether the
    // note is there, and false would read as a reason to send it again.
    expect(siteNotesHave("<html>登录</html>", rec())).toBeNull();
  });
});

describe("the tab", () => {
  it("lists own records newest first and leaves out the snapshot's copy of one of them", () => {
    // They are stored oldest first, so the expected order, 2000 before 1000, has to come from ts.
    put(
      rec({ id: "L1_1", body: "我的第一条", vis: "private", ts: 1000, synced: 1 }),
      rec({ id: "L2_1", body: "我的第二条", vis: "odd", ts: 2000 }),
    );
    D.days = [];
    const box = tab(
      day({
        reflections: [
          { author: "", content: "  我的第一条 ", date: `${T} 07:10:00`, pastor_comment: "" },
          {
            author: "赵嘉言",
            content: "感谢主",
            date: `${daysBefore(T, 1)} 09:05:00`,
            pastor_comment: "阿们",
          },
        ],
      }),
    );
    const mine = Array.from(box.querySelectorAll(".rd-refl.mine"));
    expect(mine.map((c) => c.querySelector(".rd-refl-body")!.textContent)).toEqual([
      "我的第二条",
      "我的第一条",
    ]);
    // This record's visibility is "odd", which has no label of its own, and it's shown with the
    // narrower 仅小家 instead of as public.
    expect(mine[0].textContent).toContain("我 · 🏠 仅小家");
    expect(mine[0].textContent).toContain("同步中…");
    expect(mine[1].textContent).toContain("✓ 已同步到澄岭");
    // Two reflections went in and one is counted. The one without an author equals the member's
    // first record once its outer spaces are cut, so it isn't shown twice.
    expect(box.textContent).toContain("弟兄姊妹的心得（1 条）");
    const other = box.querySelector(".rd-refl:not(.mine)")!;
    expect(other.querySelector(".rd-avatar")!.textContent).toBe("赵");
    expect(other.querySelector(".rd-refl-time")!.textContent).toBe(`${daysBefore(T, 1).slice(5)} 09:05`);
    expect(other.querySelector(".rd-pastor")!.textContent).toBe("牧者回应阿们");
  });

  it.each([
    ["with own records", true, "还没有其他弟兄姊妹分享"],
    ["without", false, "这一天还没有人分享心得你可以在上面写下第一份"],
  ])("the empty line %s", (_why, own, text) => {
    if (own) put(rec({ body: "x", synced: 1 }));
    expect(tab().querySelector(".rd-empty")!.textContent).toBe("💬" + text);
  });

  it("shows another member's text as text, never as markup", () => {
    const box = tab(
      day({
        reflections: [
          { author: "<b>x</b>", content: "<img src=x onerror=alert(1)>", date: "", pastor_comment: "" },
        ],
      }),
    );
    // Neither the name nor the text may create an element; the line below shows that the
    // characters themselves remain readable.
    expect(box.querySelector("img, b")).toBeNull();
    expect(box.textContent).toContain("<img src=x onerror=alert(1)>");
  });
});
