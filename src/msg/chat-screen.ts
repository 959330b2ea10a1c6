// The open chat screen's shape, shared by its parts, and its history cache.

import { cacheUser } from "./identity";
import { histKey, LS } from "./keys";
import { msgState } from "./state";

export interface Composer {
  root: HTMLElement;
  reply(m: ChatMsg): void;
  edit(m: ChatMsg): void;
}

export interface ChatScreen {
  gen: number;
  key: string;
  list: HTMLElement;
  titleEl: HTMLElement;
  rendered: number;
  curPin: unknown;
  isShepherd: boolean;
  hasWarm: boolean;
  searching: boolean;
  composer: Composer | null;
  /** False once another chat screen was built or the module was stopped. */
  live(): boolean;
  /** Full draw, or only the messages after `rendered`; `keepScroll` for polled changes. */
  render(appendOnly?: boolean, keepScroll?: boolean): void;
  scrollEnd(): void;
  /** Loads the history; `then` after it was drawn, `failed` when it could not be read. */
  pull(then?: () => void, failed?: () => void): void;
  showPin(pin: unknown): void;
}

const CACHE_MAX = 80;

interface HistEntry {
  title: string;
  msgs: ChatMsg[];
}

export function readHist(key: string): HistEntry | null {
  const user = cacheUser();
  if (!user || !key) return null;
  const v = LS.get<{ title?: unknown; msgs?: unknown } | null>(histKey(user, key), null);
  if (!v || typeof v !== "object" || !Array.isArray(v.msgs)) return null;
  return { title: typeof v.title === "string" ? v.title : "", msgs: v.msgs.filter(isMsg) };
}

// Only messages the server holds are kept: the local fields of an unsent one do not survive a store.
export function writeHist(key: string, title: string): void {
  const user = cacheUser();
  if (!user || !key) return;
  const msgs = msgState.chatMsgs.filter((m) => m.id && !m._pending && !m._failed).slice(-CACHE_MAX);
  LS.set(histKey(user, key), { title, msgs });
}

const isMsg = (m: unknown): m is ChatMsg => typeof m === "object" && m !== null;

// The largest numeric id: unsent messages (id 0) and odd ids never move the cursor.
export function maxId(msgs: ChatMsg[]): number {
  let max = 0;
  for (const m of msgs) {
    const id = Number(m.id);
    if (Number.isFinite(id) && id > max) max = id;
  }
  return max;
}
