// What became of each queue item, kept in IndexedDB. A tab may read the local store a moment behind
// another tab's writes, and a tab that writes the queue back from such a read drops what the other tab
// queued meanwhile; every tab reads IndexedDB's committed transactions. So each item is recorded here as
// queued when it is stored, as in flight before a send leaves and as answered once its answer was read:
// a replay in any tab (or after a reload) knows which items the site may already hold, and puts back
// into the queue any item the local store lost.

import type { QueueItem } from "../core/state";

const DB_NAME = "vumo.sent";
const STORE = "sent";
const KEEP_MS = 30 * 86400000;
// A database that never answers must not hold the replay for ever; the walk then goes on without it.
const LOG_LIMIT_MS = 5000;

// "done": the site's answer was read, or the item left the queue unsent. "queued": stored at `at`, never
// sent. "flight": a send left at `at` from page `page`, answer not read. Both of these carry the item,
// so that it outlives the local store's copy of it.
export type SendMark =
  | { state: "done"; at: number }
  | { state: "queued"; at: number; item?: QueueItem }
  | { state: "flight"; at: number; page: string; item?: QueueItem };

let opening: Promise<IDBDatabase | null> | null = null;

function open(): Promise<IDBDatabase | null> {
  if (!opening) {
    opening = new Promise((resolve) => {
      try {
        const idb = typeof indexedDB !== "undefined" ? indexedDB : undefined;
        if (!idb) return resolve(null);
        const req = idb.open(DB_NAME, 1);
        req.onupgradeneeded = () => req.result.createObjectStore(STORE);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => resolve(null);
        req.onblocked = () => resolve(null);
      } catch {
        resolve(null);
      }
    });
  }
  return opening;
}

// Runs body in one transaction; answers what it read, once the transaction is committed.
function run<T>(mode: IDBTransactionMode, body: (s: IDBObjectStore) => Promise<T>, fallback: T): Promise<T> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(fallback), LOG_LIMIT_MS);
    const finish = (v: T): void => {
      clearTimeout(timer);
      resolve(v);
    };
    open().then((db) => {
      if (!db) return finish(fallback);
      try {
        const tx = db.transaction(STORE, mode);
        let value = fallback;
        body(tx.objectStore(STORE)).then(
          (v) => (value = v),
          () => undefined,
        );
        tx.oncomplete = () => finish(value);
        tx.onerror = () => finish(fallback);
        tx.onabort = () => finish(fallback);
      } catch {
        finish(fallback);
      }
    });
  });
}

const result = <T>(req: IDBRequest<T>): Promise<T> =>
  new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });

// A bare number is a mark of the earlier form: the item was answered then.
function markOf(v: unknown): SendMark | null {
  if (typeof v === "number") return { state: "done", at: v };
  if (!v || typeof v !== "object") return null;
  const m = v as SendMark;
  if (m.state === "done" && typeof m.at === "number") return m;
  if (m.state === "flight" && typeof m.at === "number") return { ...m, page: String(m.page ?? "") };
  if (m.state === "queued" && typeof m.at === "number") return m;
  return null;
}

export function readMark(key: string): Promise<SendMark | null> {
  return run("readonly", async (s) => markOf(await result(s.get(key))), null);
}

// Resolves once the mark is committed, so that a tab taking the lock next reads it. Old marks go.
function put(key: string, mark: SendMark, now: number): Promise<void> {
  return run(
    "readwrite",
    async (s) => {
      s.put(mark, key);
      const cur = s.openCursor();
      cur.onsuccess = () => {
        const c = cur.result;
        if (!c) return;
        const m = markOf(c.value);
        if (!m || now - m.at > KEEP_MS) c.delete();
        c.continue();
      };
    },
    undefined,
  );
}

export const markQueued = (key: string, item: QueueItem, now: number = Date.now()): Promise<void> =>
  put(key, { state: "queued", at: now, item }, now);

export const markInFlight = (
  key: string,
  page: string,
  item: QueueItem,
  now: number = Date.now(),
): Promise<void> => put(key, { state: "flight", at: now, page, item }, now);

export const markSent = (key: string, now: number = Date.now()): Promise<void> =>
  put(key, { state: "done", at: now }, now);

const isQueueItem = (x: unknown): x is QueueItem =>
  !!x && typeof x === "object" && typeof (x as QueueItem).type === "string";

// Every item still unanswered, as its mark carries it: a send in flight keeps its send time.
export function unanswered(): Promise<QueueItem[]> {
  return run(
    "readonly",
    (s) =>
      new Promise<QueueItem[]>((resolve, reject) => {
        const found: QueueItem[] = [];
        const cur = s.openCursor();
        cur.onerror = () => reject(cur.error);
        cur.onsuccess = () => {
          const c = cur.result;
          if (!c) return resolve(found);
          const m = markOf(c.value);
          if (m && m.state !== "done" && isQueueItem(m.item)) {
            found.push(
              m.state === "flight" ? { ...m.item, sentAt: Math.max(m.at, m.item.sentAt || 0) } : m.item,
            );
          }
          c.continue();
        };
      }),
    [],
  );
}

export async function wasSent(key: string): Promise<boolean> {
  return (await readMark(key))?.state === "done";
}
