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
interface Job {
  waiting: Done[];
  dropped: boolean;
  background: boolean; // nobody asked for it: the server declines it under the data saver
}
const pending = new Map<string, Job>();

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

// The mark goes on the API server's own relay only: another origin would have to allow the header.
function fetchRecording(key: string, background: boolean): Promise<Response> {
  const url = audioUrl(key);
  const mark = background && url.startsWith("/") ? { "X-Veyra-Background": "1" } : undefined;
  return fetch(url, { credentials: "same-origin", headers: mark });
}

async function download(db: IDBDatabase, key: string, job: Job): Promise<boolean> {
  const held = await read(db, key);
  if (held) {
    know(key, held);
    return true;
  }
  let res = await fetchRecording(key, job.background);
  // Declined as a background copy while a member asked for it meanwhile: asked for now.
  if (res.status === 204 && !job.background) res = await fetchRecording(key, false);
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

/** `background`: a copy nobody asked for now (the day's recording), declined under the data saver. */
export function cacheAudio(address: string, done?: Done, background = false): void {
  const answer = once(done);
  const key = String(address ?? "");
  if (!key) return answer(false);
  const running = pending.get(key);
  if (running) {
    running.waiting.push(answer);
    if (!background) running.background = false;
    return;
  }
  const job: Job = { waiting: [answer], dropped: false, background };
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
