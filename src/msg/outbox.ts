// Messages not yet on the server, kept on the phone per account and conversation from the moment
// they are sent until the server has them or the user removes them: leaving the chat, a reload or
// a lost answer never loses one. They are never part of the history cache.

import { asRecord } from "../common/guard";
import { cacheUser, isOffline } from "./identity";
import { keep as keepStored } from "../ui/store";
import { LS, outKey } from "./keys";
import { sendErrText } from "./send-errors";
import { msgState } from "./state";
import { toast } from "./text";
import { apiPost } from "./transport";

interface Stored {
  uid: string;
  sender: string;
  display: string;
  body: string;
  imgs: Array<string | number>;
  reply_to: number;
  mentions: string;
  ts: number;
  // The server refused it or could not be reached; else its answer never came.
  failed: boolean;
  // The failure had no readable answer: the server may hold it all the same.
  unsure?: boolean;
  // The newest server message id known when it was sent (absent in copies of older versions).
  after?: number;
}

// Sends of this page life still waiting for their answer, by uid: a screen drawn meanwhile shows
// the same object, so the answer reaches whatever shows it and no second send can start.
const flying = new Map<string, ChatMsg>();
// Restored messages whose answer never came: the server may hold them.
const unknown = new WeakSet<ChatMsg>();

// A sent message the server holds within this many seconds after it was written is the same one.
const SAME_WITHIN_S = 120;

const newUid = (): string => Date.now().toString(36) + Math.random().toString(36).slice(2, 8);

function readStored(key: string): Stored[] {
  const user = cacheUser();
  if (!user || !key) return [];
  const v = LS.get<unknown>(outKey(user, key), []);
  return (Array.isArray(v) ? v : []).filter(
    (r): r is Stored =>
      !!r && typeof r === "object" && typeof r.uid === "string" && typeof r.body === "string",
  );
}

// Answers whether the list reached the store; a full store first gives up caches for it.
function writeStored(key: string, list: Stored[]): boolean {
  const user = cacheUser();
  if (!user || !key) return false;
  if (!list.length) {
    LS.remove(outKey(user, key));
    return true;
  }
  return keepStored(outKey(user, key), list);
}

function toStored(m: ChatMsg): Stored {
  return {
    uid: m._uid || "",
    sender: String(m.sender ?? ""),
    display: String(m.display ?? ""),
    body: String(m.body ?? ""),
    imgs: Array.isArray(m.imgs) ? m.imgs.slice() : [],
    reply_to: Number(m.reply_to) || 0,
    mentions: String(m.mentions ?? ""),
    ts: Number(m.ts) || 0,
    failed: !!m._failed,
    unsure: unknown.has(m),
    after: m._after,
  };
}

function keep(key: string, m: ChatMsg): void {
  const list = readStored(key).filter((r) => r.uid !== m._uid);
  list.push(toStored(m));
  // The bubble still shows the text; the member learns it would not survive leaving the chat.
  if (!writeStored(key, list) && cacheUser())
    toast("手机存储空间已满，这条消息没能存到本机，请等它发出再离开");
}

function forget(key: string, uid: string): void {
  const list = readStored(key);
  const rest = list.filter((r) => r.uid !== uid);
  if (rest.length !== list.length) writeStored(key, rest);
}

// Redraws the open screen when it shows this message's conversation.
function repaint(key: string): void {
  if (msgState.chatBox && msgState.chatKey === key && msgState.chatRepaint) msgState.chatRepaint();
}

function arm(key: string, m: ChatMsg): ChatMsg {
  m._onResend = () => {
    if (!m._failed || flying.has(m._uid || "")) return;
    m._failed = 0;
    m._pending = 1;
    repaint(key);
    if (!unknown.has(m) || !msgState.chatPull || msgState.chatKey !== key) {
      unknown.delete(m);
      post(key, m);
      return;
    }
    // The server may hold it already: the history is read first, and settles it if so.
    msgState.chatPull(
      () => {
        if (!msgState.chatMsgs.includes(m) || !m._pending) return;
        unknown.delete(m);
        post(key, m);
      },
      () => {
        m._pending = 0;
        m._failed = 1;
        repaint(key);
      },
    );
  };
  m._onRemove = () => {
    if (flying.has(m._uid || "")) return;
    forget(key, m._uid || "");
    msgState.chatMsgs = msgState.chatMsgs.filter((x) => x !== m);
    repaint(key);
  };
  return m;
}

function post(key: string, m: ChatMsg): void {
  const uid = m._uid || "";
  flying.set(uid, m);
  keep(key, m);
  apiPost(
    "/api/msg/send",
    {
      token: msgState.tok,
      key,
      body: m.body,
      imgs: m.imgs || [],
      reply_to: m.reply_to || 0,
      mentions: m.mentions || "",
    },
    (r) => {
      flying.delete(uid);
      const id = Number(asRecord(r.msg).id);
      const shown = msgState.chatBox && msgState.chatKey === key && msgState.chatMsgs.includes(m);
      if (r.ok !== true || !id) {
        m._pending = 0;
        m._failed = 1;
        // No answer read: the server may have stored it, and the next history or poll tells.
        if (isOffline(r.error)) unknown.add(m);
        keep(key, m);
        if (shown) {
          repaint(key);
          toast(sendErrText(r));
        }
        return;
      }
      forget(key, uid);
      m.id = id;
      m._pending = 0;
      m._failed = 0;
      // Shown as sent at once; the history then makes the list match the server exactly.
      if (shown) repaint(key);
      if (shown && msgState.chatPull) msgState.chatPull();
    },
  );
}

/** Sends a new message of the open conversation; it is on the phone before the request leaves. */
export function sendNew(key: string, m: ChatMsg): void {
  m._uid = newUid();
  m._after = msgState.chatKey === key ? msgState.chatMax : 0;
  m._pending = 1;
  m._failed = 0;
  arm(key, m);
  post(key, m);
}

/** The conversation's messages not on the server: those on their way, then the failed ones. */
export function unsentOf(key: string): ChatMsg[] {
  return readStored(key).map((r) => {
    const live = flying.get(r.uid);
    if (live) return live;
    const m: ChatMsg = {
      id: 0,
      key,
      sender: r.sender,
      display: r.display,
      body: r.body,
      imgs: r.imgs,
      ts: r.ts,
      mine: true,
      quote: null,
      reply_to: r.reply_to,
      mentions: r.mentions,
      reactions: [],
      _uid: r.uid,
      _failed: 1,
      _after: r.after,
    };
    if (!r.failed || r.unsure) unknown.add(m);
    return arm(key, m);
  });
}

// Sent after the phone's newest known message: by the server's numbers where the message kept them,
// else (copies of older versions) close to when it was written.
const sentAfter = (s: ChatMsg, m: ChatMsg): boolean =>
  typeof m._after === "number"
    ? Number(s.id) > m._after
    : Number(s.ts) >= m.ts - SAME_WITHIN_S && Number(s.ts) <= m.ts + SAME_WITHIN_S;

/**
 * Messages whose answer never came (the page went away first, or it was lost) are dropped when the
 * server holds an own message with the same text and pictures, sent after they were; each server
 * message stands for one of them.
 */
export function settle(key: string, server: ChatMsg[], local: ChatMsg[]): ChatMsg[] {
  const mine = server.filter((s) => s && s.mine);
  const taken = new Set<ChatMsg>();
  const copyOf = (m: ChatMsg): ChatMsg | undefined =>
    mine.find(
      (s) =>
        !taken.has(s) &&
        String(s.body ?? "") === m.body &&
        JSON.stringify((s.imgs || []).map(String)) === JSON.stringify((m.imgs || []).map(String)) &&
        sentAfter(s, m),
    );
  return local.filter((m) => {
    if (!unknown.has(m)) return true;
    const copy = copyOf(m);
    if (!copy) return true;
    taken.add(copy);
    unknown.delete(m);
    forget(key, m._uid || "");
    return false;
  });
}
