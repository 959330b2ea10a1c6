// The queue items the site has answered, kept in IndexedDB. A tab may read the local store a moment
// behind another tab's writes, so a replay that takes the lock right after another tab's replay can
// still see items that tab already sent; every tab reads IndexedDB's committed transactions.

const DB_NAME = "vumo.sent";
const STORE = "sent";
const KEEP_MS = 30 * 86400000;
// A database that never answers must not hold the replay for ever; the walk then goes on without it.
export const LOG_LIMIT_MS = 5000;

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

export function wasSent(key: string): Promise<boolean> {
  return run("readonly", async (s) => (await result(s.get(key))) !== undefined, false);
}

// Resolves once the mark is committed, so that a tab taking the lock next reads it. Old marks go.
export function markSent(key: string, now: number = Date.now()): Promise<void> {
  return run(
    "readwrite",
    async (s) => {
      s.put(now, key);
      const cur = s.openCursor();
      cur.onsuccess = () => {
        const c = cur.result;
        if (!c) return;
        if (typeof c.value !== "number" || now - c.value > KEEP_MS) c.delete();
        c.continue();
      };
    },
    undefined,
  );
}
