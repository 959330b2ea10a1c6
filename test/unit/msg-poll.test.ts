/*
 * Checks how a poll answer is merged into the conversation held in `msgState`, and that an answer
 * with nothing new leaves the screen untouched. The first group calls `applyPoll` directly and
 * compares the change report it returns with the held messages. The second builds a real chat
 * screen over a fake host, loads the history, then polls and watches the page for any mutation.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { applyPoll, pollNew } from "../../src/msg/chat-poll";
import { buildChat } from "../../src/msg/chat-view";
import { stop } from "../../src/msg/poll";
import { msgState } from "../../src/msg/state";

const m = (id: number, over: Partial<ChatMsg> = {}): ChatMsg =>
  ({ id, key: "room:1", body: "b" + id, reactions: [], read: 0, ...over }) as ChatMsg;

beforeEach(() => {
  // Message 1 holds a reaction, message 2 a read count, and the one with id 0 is still pending.
  // Both cursors start at 100, so a case can answer with values on either side.
  msgState.chatMsgs = [m(1, { reactions: [{ emo: "👍", n: 1 }] }), m(2, { read: 2 }), m(0, { _pending: 1 })];
  msgState.chatDelTs = 100;
  msgState.chatEditTs = 100;
});

describe("applying a poll answer", () => {
  it("an answer repeating what is held changes nothing", () => {
    const ch = applyPoll(
      {
        ok: true,
        msgs: [],
        gone: [],
        reacts: { "1": [{ emo: "👍", n: 1 }] },
        reads: { "2": 2 },
        edited: [{ id: 2, body: "b2" }],
      },
      "room:1",
    );
    expect(ch).toEqual({ meta: false, edits: false, added: [], gone: [] });
  });

  it("cursors only move forward", () => {
    // The deletion cursor ignores 90 because it is behind 100, while the edit cursor takes 150.
    // Moving back would make later polls ask for the same span again.
    applyPoll({ ok: true, dmax: 90, emax: 150 }, "room:1");
    expect([msgState.chatDelTs, msgState.chatEditTs]).toEqual([100, 150]);
  });

  it("reacts is the complete map: a message missing from it loses its reactions", () => {
    const ch = applyPoll({ ok: true, reacts: { "2": [{ emo: "🔥", n: 2 }] } }, "room:1");
    expect(ch.meta).toBe(true);
    expect(msgState.chatMsgs[0].reactions).toEqual([]);
    expect(msgState.chatMsgs[1].reactions).toEqual([{ emo: "🔥", n: 2 }]);
  });

  it("a read count present and different replaces it; absent ones stay", () => {
    expect(applyPoll({ ok: true, reads: { "1": 4 } }, "room:1").meta).toBe(true);
    // Unlike reactions, read counts are partial: message 1 goes from 0 to 4, and message 2 keeps
    // its 2 although the answer does not name it.
    expect(msgState.chatMsgs.map((x) => x.read)).toEqual([4, 2, 0]);
  });

  it("edits replace the body and mark the message edited", () => {
    const ch = applyPoll(
      {
        ok: true,
        edited: [
          { id: 1, body: "新的" },
          { id: 99, body: "x" },
        ],
      },
      "room:1",
    );
    expect(ch.edits).toBe(true);
    expect(msgState.chatMsgs[0]).toMatchObject({ body: "新的", edited: 1 });
  });

  it("new messages of other conversations and ones already held are left out; only held ids are recalled", () => {
    // Of the three messages, 3 is new, 4 belongs to `room:2` and 2 is already held, so one
    // remains. Of the recalled ids only 1 is held; 77 is dropped from the report.
    const ch = applyPoll({ ok: true, msgs: [m(3), m(4, { key: "room:2" }), m(2)], gone: [1, 77] }, "room:1");
    expect(ch.added.map((x) => x.id)).toEqual([3]);
    expect(ch.gone).toEqual([1]);
  });
});

describe("a poll answer repeating what is held", () => {
  const mine = (id: number, over: Partial<ChatMsg>): ChatMsg =>
    m(id, {
      sender: "138a",
      display: "马可",
      imgs: [],
      ts: 1,
      mine: true,
      quote: null,
      mentions: "",
      edited: 0,
      ...over,
    });
  // Each held message carries one thing that the poll repeats: a reaction, a read count or an
  // edited body.
  const held = [
    mine(1, { reactions: [{ emo: "🙏", n: 2, mine: false }] }),
    mine(2, { read: 3 }),
    mine(3, { body: "改过的", edited: 1 }),
  ];
  const pin = { id: 1, name: "马可", text: "b1" };
  // A host that answers every request at once, the history and the poll from the cases below.
  const serve = (history: ApiAnswer, poll: ApiAnswer): void => {
    const answers: Record<string, unknown> = {
      "/api/msg/history": history,
      "/api/msg/poll": poll,
      "/api/msg/read": { ok: true },
      "/api/msg/auth": { ok: true, token: "t1", user: "138a", display: "马可" },
      "/api/msg/summary": { ok: true, unread: 0 },
    };
    // The query is cut off before the lookup, and the answer is serialised anew for each request.
    // The screen thus gets equal but distinct objects every time, so its comparison has to go by
    // content and not by identity.
    const reply = (path: string, cb: string): void =>
      (globalThis as any)[cb](JSON.stringify(answers[path.split("?")[0]]));
    (globalThis as any).AndroidBridge = {
      msgAuthAsync: (cb: string) => reply("/api/msg/auth", cb),
      msgGetAsync: reply,
      msgPostAsync: (path: string, _b: string, cb: string) => reply(path, cb),
    };
  };

  it.each([
    {
      what: "reactions, read counts, the pin and an edit",
      history: { ok: true, title: "晨光", msgs: held, pin },
      poll: {
        ok: true,
        msgs: [],
        gone: [],
        reacts: { "1": [{ emo: "🙏", n: 2, mine: false }] },
        reads: { "2": 3 },
        edited: [{ id: 3, body: "改过的" }],
        pin: { ...pin },
      },
    },
    // With nothing held, each poll loads the history again.
    {
      what: "a conversation nobody wrote in yet",
      history: { ok: true, title: "晨光", msgs: [], pin: null },
      poll: {},
    },
  ])("writes nothing to the screen: $what", async ({ history, poll }) => {
    serve(structuredClone(history), poll);
    msgState.tok = "t1";
    const { root, scr } = buildChat("room:1");
    document.body.appendChild(root);
    // The host answers within the call, so the history is already loaded when this returns.
    scr.pull();
    // The screen's own first fit to the viewport runs before the polls.
    await Promise.resolve();
    const seen = new MutationObserver(() => {});
    seen.observe(root, { subtree: true, childList: true, attributes: true, characterData: true });
    for (let i = 0; i < 3; i++) pollNew(scr);
    // The records are taken synchronously after the polls. An await in between would deliver them
    // to the empty callback above, and the list would be empty whatever had been written.
    expect(seen.takeRecords()).toEqual([]);
    // Guards against an empty success: the rows of the history, three or none, must really be on
    // the page for the silence above to mean anything.
    expect(root.querySelectorAll(".mg-row")).toHaveLength(history.msgs.length);
    stop();
  });
});
