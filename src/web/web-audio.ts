// The web edition's audio store: recordings fetched through the API server's same-origin relay and kept
// whole in IndexedDB, played from object addresses so that a stored recording plays without a network.
// The only module that opens IndexedDB for audio.

const SITE: string = __SITE__;
const DB_NAME = "veyra-music";
const STORE = "blob";
// Anything shorter is an error page, not a recording.
const MIN_BYTES = 1024;

type Done = (stored: boolean) => void;

let dbAsk: Promise<IDBDatabase | null> | null = null;
// Recording address → object address of its stored data, for this page life.
const mxUrls = new Map<string, string>();
// Downloads under way: a second ask for the same recording waits for the first.
const pending = new Map<string, { waiting: Done[]; dropped: boolean }>();

function openDb(): Promise<IDBDatabase | null> {
  if (dbAsk) return dbAsk;
  dbAsk = new Promise<IDBDatabase | null>((resolve) => {
    try {
      const req = indexedDB.open(DB_NAME, 1);
      req.onupgradeneeded = () => {
        if (!req.result.objectStoreNames.contains(STORE)) req.result.createObjectStore(STORE);
      };
      req.onsuccess = () => {
        const db = req.result;
        // Another tab upgrading the database: let it, and open again at the next use.
        db.onversionchange = () => {
          db.close();
          dbAsk = null;
        };
        resolve(db);
      };
      req.onerror = () => resolve(null);
      req.onblocked = () => resolve(null);
    } catch {
      resolve(null);
    }
  });
  return dbAsk;
}

function read(db: IDBDatabase, key: string): Promise<Blob | null> {
  return new Promise((resolve) => {
    try {
      const req = db.transaction(STORE, "readonly").objectStore(STORE).get(key);
      req.onsuccess = () => resolve(req.result instanceof Blob ? req.result : null);
      req.onerror = () => resolve(null);
    } catch {
      resolve(null);
    }
  });
}

// Resolves once the transaction is complete, so that "stored" means on disk, not merely queued.
function write(db: IDBDatabase, key: string, data: Blob): Promise<boolean> {
  return new Promise((resolve) => {
    try {
      const tx = db.transaction(STORE, "readwrite");
      tx.oncomplete = () => resolve(true);
      tx.onerror = () => resolve(false);
      tx.onabort = () => resolve(false);
      tx.objectStore(STORE).put(data, key);
    } catch {
      resolve(false);
    }
  });
}

function remove(db: IDBDatabase, key: string): void {
  try {
    db.transaction(STORE, "readwrite").objectStore(STORE).delete(key);
  } catch {}
}

function know(address: string, data: Blob): void {
  if (!mxUrls.has(address)) mxUrls.set(address, URL.createObjectURL(data));
}

const once = (done: Done | undefined): Done => {
  let fired = false;
  return (v) => {
    if (fired) return;
    fired = true;
    try {
      done?.(v);
    } catch {}
  };
};

function audioUrl(address: string): string {
  const a = String(address ?? "");
  return a.startsWith(SITE + "/") ? "/api/pwa/audio?u=" + encodeURIComponent(a) : a;
}

function audioCached(address: string, done: Done): void {
  const answer = once(done);
  const key = String(address ?? "");
  openDb()
    .then(async (db) => {
      const data = db && key ? await read(db, key) : null;
      if (data) know(key, data);
      answer(!!data);
    })
    .catch(() => answer(false));
}

async function download(db: IDBDatabase, key: string, job: { dropped: boolean }): Promise<boolean> {
  const held = await read(db, key);
  if (held) {
    know(key, held);
    return true;
  }
  const res = await fetch(audioUrl(key), { credentials: "same-origin" });
  if (res.status !== 200) return false;
  const data = await res.blob();
  if (data.size < MIN_BYTES || job.dropped) return false;
  if (!(await write(db, key, data))) return false;
  // Dropped while it was being written: the drop wins.
  if (job.dropped) {
    remove(db, key);
    return false;
  }
  know(key, data);
  return true;
}

function cacheAudio(address: string, done?: Done): void {
  const answer = once(done);
  const key = String(address ?? "");
  if (!key) return answer(false);
  const running = pending.get(key);
  if (running) {
    running.waiting.push(answer);
    return;
  }
  const job = { waiting: [answer], dropped: false };
  pending.set(key, job);
  const finish = (ok: boolean): void => {
    if (pending.get(key) === job) pending.delete(key);
    job.waiting.forEach((w) => w(ok));
  };
  openDb()
    .then((db) => (db ? download(db, key, job) : false))
    .then(finish, () => finish(false));
}

function musicSrc(address: string): string {
  return mxUrls.get(String(address ?? "")) ?? audioUrl(address);
}

function audioDrop(address: string): void {
  const key = String(address ?? "");
  const url = mxUrls.get(key);
  if (url) {
    try {
      URL.revokeObjectURL(url);
    } catch {}
    mxUrls.delete(key);
  }
  const running = pending.get(key);
  if (running) running.dropped = true;
  openDb()
    .then((db) => {
      if (db) remove(db, key);
    })
    .catch(() => undefined);
}

export const audioHooks = {
  __pwaAudioUrl: audioUrl,
  __pwaAudioCached: audioCached,
  __pwaCacheAudio: cacheAudio,
  __pwaMusicSrc: musicSrc,
  __pwaAudioDrop: audioDrop,
};
