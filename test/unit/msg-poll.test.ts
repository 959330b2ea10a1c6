import { beforeEach, describe, expect, it } from "vitest";
import { applyPoll } from "../../src/msg/chat-poll";
import { S } from "../../src/msg/state";

const m = (id: number, over: Partial<ChatMsg> = {}): ChatMsg =>
  ({ id, key: "room:1", body: "b" + id, reactions: [], read: 0, ...over }) as ChatMsg;

beforeEach(() => {
  S.chatMsgs = [m(1, { reactions: [{ emo: "👍", n: 1 }] }), m(2, { read: 2 }), m(0, { _pending: 1 })];
  S.chatDelTs = 100;
  S.chatEditTs = 100;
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
    applyPoll({ ok: true, dmax: 90, emax: 150 }, "room:1");
    expect([S.chatDelTs, S.chatEditTs]).toEqual([100, 150]);
  });

  it("reacts is the complete map: a message missing from it loses its reactions", () => {
    const ch = applyPoll({ ok: true, reacts: { "2": [{ emo: "🔥", n: 2 }] } }, "room:1");
    expect(ch.meta).toBe(true);
    expect(S.chatMsgs[0].reactions).toEqual([]);
    expect(S.chatMsgs[1].reactions).toEqual([{ emo: "🔥", n: 2 }]);
  });

  it("a read count present and different replaces it; absent ones stay", () => {
    expect(applyPoll({ ok: true, reads: { "1": 4 } }, "room:1").meta).toBe(true);
    expect(S.chatMsgs.map((x) => x.read)).toEqual([4, 2, 0]);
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
    expect(S.chatMsgs[0]).toMatchObject({ body: "新的", edited: 1 });
  });

  it("new messages of other conversations and ones already held are left out; only held ids are recalled", () => {
    const ch = applyPoll({ ok: true, msgs: [m(3), m(4, { key: "room:2" }), m(2)], gone: [1, 77] }, "room:1");
    expect(ch.added.map((x) => x.id)).toEqual([3]);
    expect(ch.gone).toEqual([1]);
  });
});
