/*
 * Follows a member's own reflection from the writing box through the local record and the offline
 * queue to the answer of a faked site session, and checks the cards painted from it. A submit
 * stores the record and a queue entry before anything is sent. The answer then marks the record
 * synced, leaves it queued, or sets `err` so that the card offers a retry. Storage, `state`,
 * `DEVOS` and the fake session are shared, so each test starts from a reset and ends by answering
 * every call still open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { blankDevotion } from "./support/devotion";
import { emptyFetch, toastText } from "./support/page";
import { fake } from "./support/site-session-fake";

// Vitest lifts this call above the imports, so the factory cannot use the imported `fake` and
// loads the module itself. It gets the same instance, which is how the tests can steer the
// session.
vi.mock("../../src/app/site/session", async () => (await import("./support/site-session-fake")).fake.module);

import { daysBefore, today } from "../../src/common/days";
import { DEVOS } from "../../src/app/devotion/devo-store";
import { grpCachePut, grpStore, loadGroupCaches } from "../../src/app/records/group-cache";
import { installGroupSection, reloadGroup } from "../../src/app/reflections/group-reflections";
import { myRefRetry, paintMyRefsInto } from "../../src/app/reflections/my-ref-cards";
import { renderReflectionCard } from "../../src/app/reflections/reflection-card";
import { myRefAdd, myRefFor, myRefPatch, myRefs, type MyRef } from "../../src/app/records/my-ref-store";
import { buildMyReflectionBox } from "../../src/app/reflections/my-reflections";
import { loadQueue } from "../../src/app/queue/offline-queue";
import { DRAFT_WRITE_MS, flushDrafts } from "../../src/app/records/drafts";
import { useQuotaStorage } from "./support/quota-storage";
import { state } from "../../src/app/core/state";
// The app's later screens as they are once app-screens.js ran (the login dialog among them).
import "../../src/app/screens";

const T = today();
/**
 * The default id "7" equals the one that `beforeEach` gives the fake site page, so the two agree
 * unless a test changes one.
 */
const dev = (date = T, post_id = "7"): Devotion => blankDevotion(date, { post_id });
/**
 * Neither synced nor failed: by itself this record looks as if it were waiting to be sent.
 */
const rec = (over: Partial<MyRef> = {}): MyRef => ({
  id: "L1_1",
  devId: "7",
  date: T,
  body: "心得",
  vis: "group",
  ts: 1,
  synced: 0,
  err: 0,
  ...over,
});
/**
 * Looked up on each call, because `beforeEach` replaces the whole body.
 */
const section = (): HTMLElement => document.querySelector(".grp-body") as HTMLElement;
const ownState = (): string[] =>
  Array.from(document.querySelectorAll(".ref-local .ref-state")).map((e) => e.textContent!);

function box(d = dev()): { ta: HTMLTextAreaElement; send: HTMLButtonElement; vis: HTMLButtonElement[] } {
  const b = buildMyReflectionBox(d, reloadGroup);
  section().appendChild(b);
  return {
    ta: b.querySelector("textarea")!,
    send: b.querySelector(".myref-send")!,
    vis: Array.from(b.querySelectorAll<HTMLButtonElement>(".vis-btn")),
  };
}

function write(text: string, d = dev()): ReturnType<typeof box> {
  const b = box(d);
  b.ta.value = text;
  // Setting `value` from a script fires no event, and the draft is kept on input, so the event has
  // to be sent by hand.
  b.ta.dispatchEvent(new Event("input"));
  return b;
}

beforeEach(() => {
  fake.site.reset();
  fake.nonce.devId = "7";
  state.siteUser = "13800000001";
  state.view = "today";
  state.dayIndex = 0;
  state.done = {};
  state.siteRefs = 0;
  // Emptied in place: the other modules hold this same array.
  DEVOS.length = 0;
  DEVOS.push(dev());
  loadGroupCaches();
  loadQueue();
  installGroupSection();
  document.body.innerHTML = '<section><div class="grp-body"></div></section>';
  emptyFetch();
});

/**
 * Waits one timer turn, which lets the promise steps already queued run first. It does not return
 * while fake timers are in force.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
// A send goes out through the queue's walk: answer it once it is there, then let it settle.
async function answer(env: SiteEnvelope): Promise<ReturnType<typeof fake.site.answer>> {
  // The send is not made within the click itself, so a turn has to pass before there is a call to
  // answer; the turns after it let the result reach the record and the page.
  await flush();
  const c = fake.site.answer(env, "save");
  await flush();
  await flush();
  return c;
}

afterEach(async () => {
  flushDrafts();
  // Several rounds, because answering one call can let the queue make another, which would
  // otherwise reach the next test.
  for (let i = 0; i < 4; i++) {
    while (fake.site.calls.length) fake.site.answer({ success: false, data: "NETWORK:offline" });
    await flush();
  }
});

describe("the writing box", () => {
  it("keeps a draft per day and deletes it when emptied", () => {
    write("草稿");
    flushDrafts();
    expect(JSON.parse(localStorage.getItem("vumo.draft." + T)!)).toBe("草稿");
    // A second box for the same day starts with the text of the stored draft.
    expect(box().ta.value).toBe("草稿");
    write("");
    flushDrafts();
    // The key is removed, not set to an empty text.
    expect(localStorage.getItem("vumo.draft." + T)).toBeNull();
  });

  it("typing writes the draft at most once per interval; a box rebuilt meanwhile has every key", () => {
    vi.useFakeTimers();
    // The real clock has to return even when a check fails, since `afterEach` waits on a timer.
    try {
      const store = useQuotaStorage();
      const { ta } = box();
      for (const t of ["主", "主是", "主是我的"]) {
        ta.value = t;
        ta.dispatchEvent(new Event("input"));
      }
      // Nothing is in the store yet, so the rebuilt box gets the text from the draft still held in
      // memory.
      expect(box().ta.value).toBe("主是我的");
      expect(store.writes).toEqual([]);
      vi.advanceTimersByTime(DRAFT_WRITE_MS);
      // Three inputs within one interval end in a single write, which holds the last text.
      expect(store.writes).toEqual(["vumo.draft." + T]);
      expect(JSON.parse(localStorage.getItem("vumo.draft." + T)!)).toBe("主是我的");
    } finally {
      vi.useRealTimers();
    }
  });

  it("offers the three visibilities, group first and selected, one at a time", () => {
    const { vis } = box();
    expect(vis.map((b) => b.textContent)).toEqual(["🏠 仅小家", "🔒 仅牧者", "🌐 全网"]);
    expect(vis.map((b) => b.classList.contains("on"))).toEqual([true, false, false]);
    vis[2].click();
    expect(vis.map((b) => b.classList.contains("on"))).toEqual([false, false, true]);
  });

  it("an empty text is not sent", () => {
    // Spaces alone count as empty.
    const { send } = write("   ");
    send.click();
    expect(toastText()).toBe("写点什么再提交");
    expect(fake.site.calls).toHaveLength(0);
  });

  it("logged out: the login dialog; the text stays in the box and the draft", () => {
    state.siteUser = null;
    const { ta, send } = write("留着");
    send.click();
    expect(document.querySelector(".auth-mask")).not.toBeNull();
    expect(ta.value).toBe("留着");
    // Draft writes are delayed, so this one is forced before looking in the store.
    flushDrafts();
    expect(localStorage.getItem("vumo.draft." + T)).not.toBeNull();
    expect(myRefs()).toEqual([]);
  });
});

describe("submitting", () => {
  it("keeps the last site card of the day the phone knew, so that a mate's card is not taken for it", () => {
    const item = { author: "林", vis: "group", date: "", pastor: "", likes: 0, comments: 0, liked: false };
    const card = (id: string) => ({ ...item, id, body: "别人的", type: "reflection" as const });
    grpCachePut(T, { date: T, ts: 1, count: 2, list: [card("12"), card("9")] });
    write("阿们").send.click();
    // The ids are texts and `seen` is a number: from "12" and "9" it becomes 12. Sorted as text,
    // "9" would come out higher.
    expect(myRefs()[0].seen).toBe(12);
  });

  it("shows the card at once, counts as the check-in, and marks it synced on success", async () => {
    const { send, vis } = write("  今天的心得 ");
    vis[1].click();
    send.click();
    // All of this holds before the site has answered: the text is trimmed and the record stands as
    // waiting.
    expect(myRefs()[0]).toMatchObject({
      devId: "7",
      date: T,
      body: "今天的心得",
      vis: "private",
      synced: 0,
      err: 0,
    });
    expect(myRefs()[0].id).toMatch(/^L\d+_\d{1,3}$/);
    // The record now holds the text, so the draft goes at submit and not only after success.
    expect(localStorage.getItem("vumo.draft." + T)).toBeNull();
    expect(state.done[T]).toBeGreaterThan(0);
    expect(ownState()).toEqual(["⏳ 待同步"]);
    expect(section().querySelector(".grp-head")!.textContent).toBe("⏳ 正在同步…");
    expect(section().querySelector(".ref-local .ref-who")!.textContent).toBe("我  🔒");
    // Kept in the queue before it is sent.
    expect(loadQueue()).toHaveLength(1);
    const call = await answer({ success: true, data: {} });
    // The site gets the devotion's id, the trimmed text and the chosen visibility, in this order.
    expect(call.args).toEqual(["7", "今天的心得", "private"]);
    expect(loadQueue()).toHaveLength(0);
    expect(myRefs()[0]).toMatchObject({ synced: 1, err: 0 });
    expect(state.siteRefs).toBe(1);
    expect(grpStore.ts).toBe(0);
    expect(ownState()).toEqual(["已同步"]);
  });

  // A phone a day behind the site: the site's page names the site's devotion, the screen another one.
  it.each([
    ["the devotion on screen has its post id", dev(daysBefore(T, 1), "6"), "6"],
    ["it has none: the id the site's page names", dev(daysBefore(T, 1), ""), "7"],
  ])("is filed under the devotion it was written under: %s", async (_why, d, want) => {
    write("写在这篇灵修下", d).send.click();
    // The record keeps the devotion's own id when there is one. The empty id in the second row
    // gives way to "7" from the fake site page.
    expect(myRefs()[0].devId).toBe(want);
    // In the second row the record's id differs from the devotion's empty one; the shared date
    // still joins them.
    expect(myRefFor(d)).toHaveLength(1);
    const call = await answer({ success: true, data: {} });
    expect(call.args[0]).toBe(want);
  });

  it("offline: queued with its local id, still shown as waiting", async () => {
    vi.stubGlobal("navigator", { ...navigator, onLine: false });
    write("离线写的").send.click();
    await flush();
    await flush();
    // With the phone known to be offline, no save is even attempted.
    expect(fake.site.calls.filter((c) => c.action === "save")).toEqual([]);
    expect(toastText()).toBe("网络不通，已存本地 ⏳ 联网后自动同步");
    // `localId` ties the queue entry to the record, so that a later replay can settle the right
    // card.
    expect(loadQueue()).toMatchObject([
      {
        type: "reflection",
        devId: "7",
        content: "离线写的",
        visibility: "group",
        date: T,
        localId: myRefs()[0].id,
      },
    ]);
    paintMyRefsInto(section(), dev());
    expect(ownState()).toEqual(["⏳ 待同步"]);
  });

  it.each([
    ["no answer in time", "NETWORK:timeout"],
    ["the connection broke after the send, the network up", "NETWORK:offline"],
  ])("%s: still queued, and the member is told the site is slow, not the network", async (_why, data) => {
    write("慢的").send.click();
    await answer({ success: false, data });
    expect(toastText()).toBe("网站暂时没有回应，稍后自动再试");
    expect(loadQueue()).toHaveLength(1);
  });

  it("a full store: the text stays in the box and the member is told", () => {
    const { ta, send } = write("存不下的心得");
    // The space runs out after the typing, so the submit is what fails. With nothing stored,
    // nothing may be sent and the box must keep the text.
    useQuotaStorage(0);
    send.click();
    expect(ta.value).toBe("存不下的心得");
    expect(toastText()).toBe("手机存储空间已满，心得没能存到本机，请先复制保存文字");
    expect(fake.site.calls).toHaveLength(0);
  });

  it("lapsed login: queued for the replay after the next login, logged out, dialog open", async () => {
    write("过期时写的").send.click();
    await answer({ success: false, data: "未登录", notLogin: true });
    // The entry stays in the queue although the member is logged out now.
    expect(loadQueue()).toHaveLength(1);
    expect(state.siteUser).toBeNull();
    expect(toastText()).toBe("登录已过期，心得留在本地，登录后自动同步");
    expect(document.querySelector(".auth-mask")).not.toBeNull();
  });

  it("a refusal marks the record for a retry; the retry queues it once and replays", async () => {
    write("被拒的").send.click();
    await answer({ success: false, data: "" });
    expect(toastText()).toBe("同步失败：可点重试");
    expect(myRefs()[0].err).toBe(1);
    paintMyRefsInto(section(), dev());
    expect(ownState()).toEqual(["⚠ 未同步"]);
    // Two quick taps: the queue must hold the record once, or the site would get it twice.
    myRefRetry(myRefs()[0]);
    myRefRetry(myRefs()[0]);
    expect(myRefs()[0].err).toBe(0);
    expect(loadQueue()).toHaveLength(1);
    expect(toastText()).toBe("正在重新同步…");
  });

  it("a record whose send was cut off by a reload offers a retry instead of waiting for ever", () => {
    // No queue entry belongs to this record, so nothing would ever send it. The card therefore
    // shows a retry although `err` is 0.
    myRefAdd(rec({ id: "L9_9" }));
    paintMyRefsInto(section(), dev());
    expect(ownState()).toEqual(["⚠ 未同步"]);
    expect(section().querySelector(".ref-retry")).not.toBeNull();
  });
});

describe("own records", () => {
  // Either the id or the date is enough: the first row's dates are years apart, and the second
  // row's record has no id. A devotion with neither gives nothing to compare, so it takes every
  // record.
  it.each([
    ["same post id", rec({ devId: "7", date: "2000-01-01" }), dev("2026-01-01", "7"), true],
    ["same date", rec({ devId: "", date: "2026-01-01" }), dev("2026-01-01", "9"), true],
    ["neither", rec({ devId: "8", date: "2026-01-02" }), dev("2026-01-01", "9"), false],
    ["a devotion with neither takes all", rec({ devId: "8", date: "2026-01-02" }), dev("", ""), true],
  ])("belongs to a devotion: %s", (_why, r, d, want) => {
    myRefAdd(r);
    expect(myRefFor(d).length).toBe(want ? 1 : 0);
  });

  // One record shows in two places: under the day three days ago by its date, though that
  // devotion's id is "4", and under today's by the id "7".
  it("a reflection under a past devotion also shows under today's when today's id is the one sent", () => {
    myRefAdd(rec({ devId: "7", date: daysBefore(T, 3) }));
    expect(myRefFor(dev(daysBefore(T, 3), "4"))).toHaveLength(1);
    expect(myRefFor(dev(T, "7"))).toHaveLength(1);
  });

  it("each change touches its own record in the list as stored now, never another tab's", () => {
    myRefAdd(rec({ id: "a" }));
    myRefAdd(rec({ id: "b" }));
    // Another tab's replay settled b meanwhile.
    const other = myRefs().map((r) => (r.id === "b" ? { ...r, synced: 1 } : r));
    localStorage.setItem("vumo.myrefs", JSON.stringify(other));
    // The patch has to start from the list as stored now. Working from an older copy would write
    // `b` back as unsynced.
    myRefPatch("a", { err: 1 });
    myRefAdd(rec({ id: "c" }));
    // A settled record does not go back to waiting: `b` keeps `synced: 1` in the list below.
    myRefPatch("b", { synced: 0 });
    expect(myRefs().map((r) => [r.id, r.synced, r.err])).toEqual([
      ["c", 0, 0],
      ["b", 1, 0],
      ["a", 0, 1],
    ]);
  });

  it("the 41st record pushes the oldest synced one out", () => {
    // "L0" to "L40" make 41 records against a limit of 40, so exactly the first one goes.
    for (let i = 0; i < 41; i++) myRefAdd(rec({ id: "L" + i, synced: 1 }));
    const ids = myRefs().map((r) => r.id);
    expect(ids).toHaveLength(40);
    expect(ids[0]).toBe("L40");
    expect(ids).not.toContain("L0");
  });

  // A long time offline: what the site does not hold yet is never pushed out by newer writing.
  it("no record the site does not hold yet is pushed out", () => {
    myRefAdd(rec({ id: "S", synced: 1 }));
    // With 45 unsynced records the list grows past its limit of 40, and the one synced record is
    // what makes way.
    for (let i = 0; i < 45; i++) myRefAdd(rec({ id: "L" + i }));
    const ids = myRefs().map((r) => r.id);
    expect(ids).toHaveLength(45);
    expect(ids).toContain("L0");
    expect(ids).not.toContain("S");
  });

  // A group-mate's "阿们" (card 5) was on the phone when the member wrote the same.
  it.each([
    ["synced: the site has it, the record goes", { synced: 1 as const }, [], 0],
    ["refused: it keeps its retry", { err: 1 as const }, ["⚠ 未同步"], 1],
  ])("a site card with the same words seen before the record was written: %s", (_why, over, shown, kept) => {
    // The mate's card has id 5, which is not above `seen`, so it cannot be the copy of a refused
    // record, and that one stays. A synced record is dropped all the same, as the site already
    // holds it.
    myRefAdd(rec({ body: "阿们", seen: 5, ...over }));
    const list = document.createElement("div");
    list.className = "ref-list";
    const mate = { author: "林", vis: "group", body: "阿们", date: "12/23 08:00", pastor: "", likes: 0 };
    list.appendChild(
      renderReflectionCard({ ...mate, comments: 0, id: "5", type: "reflection", liked: false }),
    );
    section().appendChild(list);
    paintMyRefsInto(section(), dev());
    expect(ownState()).toEqual(shown);
    expect(myRefs()).toHaveLength(kept);
  });

  it("own cards stand newest first at the top, their text as plain text", () => {
    myRefAdd(rec({ id: "a", body: "<img src=x onerror=alert(1)>" }));
    myRefAdd(rec({ id: "b", body: "后写的" }));
    const list = document.createElement("div");
    list.className = "ref-list";
    // A site card already in the list: own cards have to be put in front of it.
    list.innerHTML = '<div class="ref-card" data-id="1"></div>';
    section().appendChild(list);
    paintMyRefsInto(section(), dev());
    const bodies = Array.from(list.children).map(
      (c) => c.querySelector(".ref-body")?.textContent ?? c.getAttribute("data-id"),
    );
    expect(bodies).toEqual(["后写的", "<img src=x onerror=alert(1)>", "1"]);
    // The markup in the body has to remain text; as an element, its handler could run.
    expect(list.querySelector("img")).toBeNull();
  });
});
