// The local store: JSON values with fallbacks, never throwing; the only user of localStorage.

interface Store {
  get<T>(key: string, fallback: T): T;
  set(key: string, value: unknown): void;
  // As set, answering whether the value was stored.
  trySet(key: string, value: unknown): boolean;
  remove(key: string): void;
}

// Storage is looked up at each call: some web views throw on the mere access to localStorage.
export function makeStore(storage: () => Storage = () => window.localStorage): Store {
  const trySet = (key: string, value: unknown): boolean => {
    try {
      storage().setItem(key, JSON.stringify(value));
      return true;
    } catch {
      return false;
    }
  };
  return {
    get<T>(key: string, fallback: T): T {
      try {
        const raw = storage().getItem(key);
        if (raw === null || raw === "") return fallback;
        return JSON.parse(raw) as T;
      } catch {
        return fallback;
      }
    },
    set(key: string, value: unknown): void {
      trySet(key, value);
    },
    trySet,
    remove(key: string): void {
      try {
        storage().removeItem(key);
      } catch {}
    },
  };
}

// Raw text access for the few keys that are stored without JSON encoding.
export function rawGet(key: string): string | null {
  try {
    return window.localStorage.getItem(key);
  } catch {
    return null;
  }
}

export function rawSet(key: string, value: string): void {
  try {
    window.localStorage.setItem(key, value);
  } catch {}
}

// Every key of the store, for the few callers that walk a prefix.
export function storeKeys(): string[] {
  try {
    const ls = window.localStorage;
    const keys: string[] = [];
    for (let i = 0; i < ls.length; i++) {
      const k = ls.key(i);
      if (k !== null) keys.push(k);
    }
    return keys;
  } catch {
    return [];
  }
}

// Each script's one wrapper over the page's store.
export const LS = /* @__PURE__ */ makeStore();

// ---- room for what a member wrote ----

const PAGE = "vumo.page.";

function drop(keys: string[]): boolean {
  for (const k of keys) {
    try {
      window.localStorage.removeItem(k);
    } catch {}
  }
  return keys.length > 0;
}

const pageTs = (k: string): number => {
  const n = Number(rawGet(k + ".ts"));
  return Number.isFinite(n) ? n : 0;
};

// The older half of the stored page copies (a copy marked old counts as oldest), with their times.
function oldPages(): boolean {
  const pages = storeKeys()
    .filter((k) => k.startsWith(PAGE) && !k.endsWith(".ts"))
    .sort((a, b) => pageTs(a) - pageTs(b));
  const gone = pages.slice(0, Math.ceil(pages.length / 2));
  return drop(gone.flatMap((k) => [k, k + ".ts"]));
}

// The older half of the days of the group history.
function oldGroupDays(): boolean {
  const h = LS.get<unknown>("vumo.grpHist", null);
  if (!h || typeof h !== "object" || Array.isArray(h))
    return drop(rawGet("vumo.grpHist") ? ["vumo.grpHist"] : []);
  const days = Object.keys(h).sort();
  if (days.length <= 1) return drop(["vumo.grpHist"]);
  const rest = { ...(h as Record<string, unknown>) };
  for (const d of days.slice(0, Math.ceil(days.length / 2))) delete rest[d];
  return LS.trySet("vumo.grpHist", rest) || drop(["vumo.grpHist"]);
}

const prefixed = (p: string) => (): boolean => drop(storeKeys().filter((k) => k.startsWith(p)));

// Caches that may go, cheapest loss first; each step frees something or answers false. Everything
// here is fetched again from the servers when it is next needed.
const ROOM_STEPS: Array<() => boolean> = [
  oldPages,
  oldGroupDays,
  prefixed("vumo.msg.hist."),
  prefixed("vumo.bk.c4."),
  prefixed("vumo.feed.page."),
  prefixed("vumo.st.doc"),
  prefixed("vumo.grpStore"),
  // Last: offline, the stored devotions are what the member reads; the next start fetches them again.
  prefixed("vumo.devCache"),
];

// Stores what a member made (a queue item, a draft, an own reflection, a check-in mark, an unsent
// message). When the store is full, caches are dropped step by step and the write is tried again.
// Answers whether the value was stored; on false the caller tells the member and keeps the text.
export function keep(key: string, value: unknown): boolean {
  if (LS.trySet(key, value)) return true;
  for (const step of ROOM_STEPS) {
    while (step()) if (LS.trySet(key, value)) return true;
  }
  return false;
}

// Asks the browser once per start to keep the store (Safari may otherwise drop it after a week without
// a visit, queue and drafts with it); nothing happens where the browser does not offer it.
let persistAsked = false;
export function askPersist(): void {
  if (persistAsked) return;
  persistAsked = true;
  try {
    const s = typeof navigator !== "undefined" ? navigator.storage : undefined;
    if (!s || typeof s.persist !== "function") return;
    const ask = () => s.persist().catch(() => false);
    if (typeof s.persisted === "function") s.persisted().then((yes) => (yes ? true : ask()), ask);
    else ask();
  } catch {}
}
