// The queue as the local store keeps it: one list of items, read right before each change. Each item is
// also recorded in the sent log, which every tab reads alike: another tab that writes the list back from
// a stale read may drop an item from it, never from the log.

import { keep, LS } from "../../ui/store";
import { K_PENDING, state, type QueueItem } from "../core/state";
import { markQueued, markSent, unanswered } from "./sent-log";

const isItem = (x: unknown): x is QueueItem =>
  !!x && typeof x === "object" && typeof (x as QueueItem).type === "string";

export function loadQueue(): QueueItem[] {
  const v = LS.get<unknown>(K_PENDING, []);
  state.pending = Array.isArray(v) ? v.filter(isItem) : [];
  return state.pending;
}

// Answers whether the queue reached the store.
function storeQueue(list: QueueItem[]): boolean {
  state.pending = list;
  return keep(K_PENDING, list);
}

// Items of the earlier form carry no qid: the whole item names them.
export const keyOf = (x: QueueItem): string => x.qid || JSON.stringify(x);

export const isQueued = (item: QueueItem): boolean => loadQueue().some((x) => keyOf(x) === keyOf(item));

// Answers the stored item, or null when the store could not keep it.
export function enqueue(item: QueueItem): QueueItem | null {
  const list = loadQueue();
  const ts = Date.now();
  const stored = { ...item, ts, qid: ts.toString(36) + "-" + Math.random().toString(36).slice(2, 10) };
  list.push(stored);
  if (storeQueue(list)) {
    void markQueued(keyOf(stored), stored);
    return stored;
  }
  loadQueue();
  return null;
}

export function pendingCount(): number {
  return loadQueue().length;
}

// The items that wait for a devotion day: its check-in and the reflections written under it.
export const pendingFor = (day: string): number => loadQueue().filter((x) => x.date === day).length;

export function patchItem(item: QueueItem, fields: Partial<QueueItem>): void {
  const k = keyOf(item);
  const list = loadQueue();
  const i = list.findIndex((x) => keyOf(x) === k);
  if (i < 0) return;
  list[i] = { ...list[i], ...fields };
  storeQueue(list);
}

// Answers whether the removal reached the store.
export function removeItem(item: QueueItem): boolean {
  const k = keyOf(item);
  const list = loadQueue();
  const i = list.findIndex((x) => keyOf(x) === k);
  if (i < 0) return true;
  list.splice(i, 1);
  return storeQueue(list);
}

// An item that leaves the queue unsent is marked so, or the sent log would put it back.
export function dropItem(item: QueueItem): Promise<void> {
  removeItem(item);
  return markSent(keyOf(item));
}

export function dropQueued(item: QueueItem): void {
  void dropItem(item);
}

// Another tab that wrote the queue back from a stale read of the store may have dropped items this
// tab or a page before a reload queued: the sent log still holds every unanswered item.
export async function restoreLost(): Promise<void> {
  const kept = await unanswered();
  const list = loadQueue();
  const have = new Set(list.map(keyOf));
  const lost = kept.filter((x) => !have.has(keyOf(x)));
  if (!lost.length) return;
  storeQueue([...list, ...lost].sort((a, b) => (Number(a.ts) || 0) - (Number(b.ts) || 0)));
}
