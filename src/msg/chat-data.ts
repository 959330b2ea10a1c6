// The chat screen's data: the warm start from the phone's caches, the history from the server merged
// with what is not yet through, and whether the member acts as shepherd in it.

import { asRecord } from "../common/guard";
import { maxId, readHist } from "./chat-screen";
import { settle } from "./outbox";
import { msgState } from "./state";
import { apiGet, q } from "./transport";

// The stored history and the outbox's unsent messages become the conversation's messages; the
// stored title comes back, or null with no history stored.
export function warmStart(convKey: string, carried: ChatMsg[]): string | null {
  const warm = readHist(convKey);
  if (warm && warm.msgs.length) {
    msgState.chatMsgs = warm.msgs.concat(carried);
    msgState.chatMax = Number(warm.msgs[warm.msgs.length - 1].id) || maxId(warm.msgs);
    return warm.title || "群聊";
  }
  msgState.chatMsgs = carried;
  msgState.chatMax = 0;
  return null;
}

export function fetchHistory(convKey: string, done: (r: ApiAnswer) => void): void {
  apiGet("/api/msg/history?token=" + q(msgState.tok) + "&key=" + q(convKey) + "&limit=80", done);
}

export const historyTitle = (r: ApiAnswer): string => (r.title ? String(r.title) : "群聊");

// Unsent and failed messages stay, after what the server holds. The screen merges only an answer
// that has a message list.
export function mergeHistory(convKey: string, r: ApiAnswer): void {
  const msgs = (Array.isArray(r.msgs) ? r.msgs : []).filter(
    (m: unknown): m is ChatMsg => !!m && typeof m === "object",
  );
  const local = settle(
    convKey,
    msgs,
    msgState.chatMsgs.filter((m) => !m.id),
  );
  msgState.chatMsgs = msgs.concat(local);
  msgState.chatMax = maxId(msgs);
}

// The member acts as shepherd here when the summary says so or the conversation is a shepherd
// conversation; null when the summary could not be read.
export function fetchShepherd(convKey: string, done: (shepherd: boolean | null) => void): void {
  apiGet("/api/msg/summary?token=" + q(msgState.tok), (r) => {
    if (r.ok !== true) return done(null);
    const threads: unknown[] = Array.isArray(r.threads) ? r.threads : [];
    const th = asRecord(threads.find((t) => asRecord(t).key === convKey));
    done(r.shepherd === true || th.kind === "shep");
  });
}
