// Keeping the open conversation in step: new messages, recalls, edits, reactions, reads and the pin.

import { maxId, writeHist, type ChatScreen } from "./chat-screen";
import { settle } from "./outbox";
import { samePin } from "./pin-bar";
import { msgState } from "./state";
import { apiGet, apiPost, q } from "./transport";
import { refreshUnread } from "./unread";

const NEAR_CHANGE = 200;

/**
 * Counts the pixels still hidden below the view: height 1000, scrolled 500, view 400 leaves 100,
 * which is near for a limit of 200.
 */
export function nearEnd(list: HTMLElement, px: number): boolean {
  return list.scrollHeight - list.scrollTop - list.clientHeight <= px;
}

/**
 * With no server message held there is nothing to mark. The unread count is refreshed only from
 * the answer's callback.
 */
export function markRead(key: string): void {
  if (!msgState.chatMax) return;
  apiPost("/api/msg/read", { token: msgState.tok, key, upto: msgState.chatMax }, () => refreshUnread());
}

/**
 * Compared as text, so a missing list equals an empty one, while the same reactions in another
 * order count as a change.
 */
const reactText = (list: unknown): string => JSON.stringify(Array.isArray(list) ? list : []);

// Applies a poll answer to the held messages; answers which kinds of change it made.
export function applyPoll(
  r: ApiAnswer,
  key: string,
): { meta: boolean; edits: boolean; added: ChatMsg[]; gone: number[] } {
  // Both cursors only move forward and go out with the next poll; an answer without a numeric
  // value leaves them as they are.
  if (Number(r.dmax) > msgState.chatDelTs) msgState.chatDelTs = Number(r.dmax);
  if (Number(r.emax) > msgState.chatEditTs) msgState.chatEditTs = Number(r.emax);
  let meta = false;
  const reacts = r.reacts && typeof r.reacts === "object" ? (r.reacts as Record<string, unknown>) : null;
  const reads = r.reads && typeof r.reads === "object" ? (r.reads as Record<string, unknown>) : null;
  for (const m of msgState.chatMsgs) {
    if (!m.id) continue;
    if (reacts) {
      // When the answer carries reactions, a message absent from them loses its own. Read counts
      // differ: an absent message keeps its count.
      const next = Array.isArray(reacts[String(m.id)]) ? (reacts[String(m.id)] as ChatReaction[]) : [];
      if (reactText(m.reactions) !== reactText(next)) {
        m.reactions = next;
        meta = true;
      }
    }
    if (reads && reads[String(m.id)] !== undefined) {
      const n = Number(reads[String(m.id)]) || 0;
      if ((Number(m.read) || 0) !== n) {
        m.read = n;
        meta = true;
      }
    }
  }
  let edits = false;
  for (const e of Array.isArray(r.edited) ? r.edited : []) {
    const m = e && msgState.chatMsgs.find((x) => x.id === Number(e.id));
    // An edit whose text is already held is no change, so getting it twice causes no second
    // redraw.
    if (m && String(e.body ?? "") !== m.body) {
      m.body = String(e.body ?? "");
      m.edited = 1;
      edits = true;
    }
  }
  // The held ids drop messages the list already has and ignore recalls of messages it doesn't
  // hold.
  const held = new Set(msgState.chatMsgs.map((m) => m.id));
  const added = (Array.isArray(r.msgs) ? (r.msgs as ChatMsg[]) : []).filter(
    (m) => m && m.key === key && !held.has(Number(m.id)),
  );
  const gone = (Array.isArray(r.gone) ? r.gone : []).map(Number).filter((id: number) => held.has(id));
  return { meta, edits, added, gone };
}

export function pollNew(scr: ChatScreen): void {
  if (!msgState.chatKey) return;
  // Without a cursor there is nothing to poll from, so the whole history is loaded instead.
  if (!msgState.chatMax) {
    scr.pull();
    return;
  }
  const path =
    "/api/msg/poll?token=" +
    q(msgState.tok) +
    "&since=" +
    msgState.chatMax +
    "&dsince=" +
    msgState.chatDelTs +
    "&esince=" +
    msgState.chatEditTs +
    "&rk=" +
    q(scr.key);
  apiGet(path, (r) => {
    if (!scr.live() || r.ok !== true) return;
    const ch = applyPoll(r, scr.key);
    // An answer without a pin field leaves the bar alone; one whose pin is null can still change
    // it.
    if ("pin" in r && !samePin(r.pin, scr.curPin)) scr.showPin(r.pin);
    // Measured before any redraw, since drawing changes the list's height.
    const metaNow = ch.meta && nearEnd(scr.list, NEAR_CHANGE);
    if (!ch.added.length && !ch.gone.length) {
      // Edits keep the reader's place; reactions and reads wait for the next draw when far up.
      if (ch.edits) scr.render(false, true);
      else if (metaNow) scr.render(false);
      return;
    }
    const goneSet = new Set(ch.gone);
    if (goneSet.size) msgState.chatMsgs = msgState.chatMsgs.filter((m) => !goneSet.has(m.id));
    const unsent = msgState.chatMsgs.filter((m) => !m.id);
    // A message whose answer was lost gives way to the server's copy the poll brought.
    const local = settle(scr.key, ch.added, unsent);
    // Unsent messages stay last, after what the server has accepted.
    msgState.chatMsgs = msgState.chatMsgs.filter((m) => m.id).concat(ch.added, local);
    // An answer with recalls alone gives a maxId of 0, and the larger value keeps the cursor from
    // falling back.
    msgState.chatMax = Math.max(msgState.chatMax, maxId(ch.added));
    // Appending is right only if the rows already drawn stay as they are. A recall shifts the
    // indexes, unsent rows move behind the new ones, and edits or reactions alter drawn rows, so
    // each of these needs a full draw.
    scr.render(!goneSet.size && !unsent.length && !ch.edits && !metaNow, true);
    writeHist(scr.key, scr.titleEl.textContent || "");
    // Comes after the cursor was raised, so that the new messages are covered by the read mark.
    markRead(scr.key);
  });
}
