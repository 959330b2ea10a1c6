// What became of each queue item's sends, kept in IndexedDB. A tab may read the local store a moment
// behind another tab's writes, but every tab reads IndexedDB's committed transactions: a send is marked
// as in flight here before it leaves, and as answered once its answer was read, so a replay in any tab
// (or after a reload) knows which items the site may already hold.

const DB_NAME = "vumo.sent";
const STORE = "sent";
const KEEP_MS = 30 * 86400000;
// A database that never answers must not hold the replay for ever; the walk then goes on without it.
const LOG_LIMIT_MS = 5000;

// "done": the site's answer was read. "flight": a send left at `at` from page `page`, answer not read;
// `what` names the item (its kind, day and own record), so a trace outlives the queue's copy of it.
interface SentWhat {
  type: string;
  date: string;
  localId?: string;
}
type SendMark =
  { state: "done"; at: number } | { state: "flight"; at: number; page: string; what?: SentWhat };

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

export const markInFlight = (
  key: string,
  page: string,
  what: SentWhat,
  now: number = Date.now(),
): Promise<void> => put(key, { state: "flight", at: now, page, what }, now);

export const markSent = (key: string, now: number = Date.now()): Promise<void> =>
  put(key, { state: "done", at: now }, now);

export async function wasSent(key: string): Promise<boolean> {
  return (await readMark(key))?.state === "done";
}
