// "离线准备" and 听书's recordings: the books part names each planned chapter's recording (a chapter not
// on the phone is fetched once, at the plan), and the kit plans them as recordings with told sizes.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { completePlan, planBytes, planKit, sizeText, type KitPlan } from "../../src/app/offline-kit/kit-plan";
import { cacheCh, getCh, setLastBook } from "../../src/books/caches";
import { booksOffline } from "../../src/books/offline-part";
import { getChapterHtml } from "../../src/books/sources";

vi.mock("../../src/books/sources", () => ({ getChapterHtml: vi.fn() }));

const tape = (n: number): string => "https://site.test/wp-content/uploads/book-audio/4-" + n + ".mp3?v=1";
/**
 * Chapter markup as the books source hands it over. The recording's address sits in an audio tag
 * ahead of the page, and leaving the tag out makes a chapter without a recording.
 */
const page = (n: number, audio: boolean): string =>
  (audio ? `<audio controls src="${tape(n)}"></audio>` : "") +
  `<div class="paper-page"><p class="chapter-title">第${n}章</p><p>正文。</p>\n<!-- 翻页 --></div>`;
const chapter = (n: number, audio: string) => ({
  title: "第" + n + "章",
  paras: ["正文。"],
  total: 4,
  audio,
});
const fetched = vi.mocked(getChapterHtml);

beforeEach(() => {
  localStorage.clear();
  // The last book stands at chapter 2 of 4, so the plan covers chapters 2, 3 and 4: three items.
  setLastBook({ id: "4", title: "书4", author: "", total: 4, i: 0 }, 2);
  // Answers at once and with success. Chapter 3 alone comes without an audio tag, which lets one
  // plan show both kinds of chapter.
  fetched.mockImplementation((_id, n, done) => done(page(n, n !== 3), true));
});

describe("the books part of the plan", () => {
  it("names the recordings of the chapters that have one, fetching only what the phone lacks", async () => {
    // Chapter 2 is put on the phone with its recording before planning, so its address must come
    // from the cache while chapters 3 and 4 have to be fetched.
    cacheCh("4", 2, chapter(2, tape(2)));
    const plan = (await booksOffline.plan())!;
    expect(plan.what).toBe("听书《书4》第 2–4 章");
    expect(plan.recordings).toEqual([
      { url: tape(2), label: "听书《书4》第 2 章录音" },
      { url: tape(4), label: "听书《书4》第 4 章录音" },
    ]);
    expect(fetched.mock.calls.map((c) => c[1])).toEqual([3, 4]);
    // Kept from what the plan fetched, not fetched again.
    expect(await Promise.all(plan.items.map((it) => it.keep()))).toEqual([true, true, true]);
    expect(fetched).toHaveBeenCalledTimes(2);
    expect(getCh("4", 4)?.audio).toBe(tape(4));
  });

  // A failed fetch costs the plan the recordings, not the texts: the three chapters stay listed,
  // so they can still be tried when the kit is kept.
  it("plans the texts without recordings when the chapters cannot be fetched", async () => {
    fetched.mockImplementation((_id, _n, done) => done("", false));
    const plan = (await booksOffline.plan())!;
    expect(plan.items).toHaveLength(3);
    expect(plan.recordings).toEqual([]);
  });
});

describe("the kit's plan with the books' recordings", () => {
  const MB = 1048576;
  let sizes: Record<string, number>;

  beforeEach(() => {
    // Size by recording address, filled in by each test. The stub below answers 206 with the total
    // after the slash for an address found here, and 404 for one that is not.
    sizes = {};
    window.__pwaAudioUrl = (u: string) => "/api/pwa/audio?u=" + encodeURIComponent(u);
    vi.stubGlobal(
      "fetch",
      vi.fn(async (address: string) => {
        // The stubbed audio route carries the recording's address encoded after "u=", so it is
        // taken out and decoded before the lookup.
        const u = decodeURIComponent(address.split("u=")[1]);
        return u in sizes
          ? new Response("x", { status: 206, headers: { "Content-Range": "bytes 0-0/" + sizes[u] } })
          : new Response("", { status: 404 });
      }),
    );
    // Chapter texts have no known size, just a guess of 30000 bytes each. The two together are the
    // 60000 in the totals below.
    const chapters = [1, 2].map((n) => ({
      id: "ch:4:" + n,
      label: "第 " + n + " 章",
      bytes: null,
      guess: 30000,
      keep: async () => true,
    }));
    window.VeyraBooks = {
      ready: async () => true,
      offline: {
        plan: async () => ({
          what: "听书《书4》第 1–2 章",
          items: chapters,
          // The second is a devotion's recording already in the plan: kept once.
          recordings: [
            { url: tape(1), label: "第 1 章录音" },
            { url: "https://site.test/devo.mp3", label: "重复" },
          ],
        }),
        drop: () => undefined,
      },
    } as Window["VeyraBooks"];
  });
  afterEach(() => {
    delete window.VeyraBooks;
    delete (window as Partial<Window>).__pwaAudioUrl;
  });

  // A day's plan whose items are replaced by one devotion recording. Its id is its address, the
  // same one the books part names again, which is what lets the duplicate be recognised.
  const base = (): KitPlan => ({
    ...planKit("2024-05-01"),
    items: [
      {
        id: "https://site.test/devo.mp3",
        part: "audio",
        label: "灵修",
        bytes: null,
        guess: 4 * MB,
        keep: async () => true,
      },
    ],
  });

  it("adds them as recordings, names them with the chapters and counts the sizes the server told", async () => {
    sizes = { "https://site.test/devo.mp3": 3 * MB, [tape(1)]: 5 * MB };
    const seen: KitPlan[] = [];
    await completePlan(base(), (p) => seen.push(p));
    // Sizes arrive after the plan is first handed on, through further callbacks, so the newest
    // plan seen is polled instead of reading the first.
    await expect.poll(() => seen.at(-1)!.items.find((it) => it.id === tape(1))?.bytes).toBe(5 * MB);
    const last = seen.at(-1)!;
    expect(last.parts).toEqual([{ part: "books", what: "听书《书4》第 1–2 章和录音 1 段" }]);
    expect(last.items.filter((it) => it.part === "bookAudio").map((it) => it.id)).toEqual([tape(1)]);
    expect(last.recordings).toBe(0);
    // 3 MB for the devotion, 5 MB for the chapter's recording and 2 × 30000 for the texts. That is
    // about 8.06 MB, shown as 8.1 with 约 because part of it is a guess.
    await expect.poll(() => planBytes(seen.at(-1)!)).toBe(8 * MB + 60000);
    // The chapters' texts are only estimated.
    expect(sizeText(seen.at(-1)!)).toBe("约 8.1 MB");
  });

  it("keeps the estimate for a recording whose size the server does not tell", async () => {
    sizes = { "https://site.test/devo.mp3": 3 * MB };
    const seen: KitPlan[] = [];
    await completePlan(base(), (p) => seen.push(p));
    // Two requests, one for each distinct recording: the repeated devotion address is not asked
    // twice and the chapter texts are not asked about.
    await vi.waitFor(() => expect(fetch).toHaveBeenCalledTimes(2));
    // The told 3 MB plus the 4 MB guess that stands in for the untold recording, plus the texts'
    // 60000. The failed answer must leave bytes null, not zero.
    await expect.poll(() => planBytes(seen.at(-1)!)).toBe(7 * MB + 60000);
    expect(seen.at(-1)!.items.find((it) => it.id === tape(1))).toMatchObject({ bytes: null, guess: 4 * MB });
  });
});
