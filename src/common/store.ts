// The local store contract: JSON values with fallbacks, never throwing to the caller.

export interface Store {
  get<T>(key: string, fallback: T): T;
  set(key: string, value: unknown): void;
  remove(key: string): void;
}

// Storage is looked up at each call: some web views throw on the mere access to localStorage.
export function makeStore(storage: () => Storage = () => window.localStorage): Store {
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
      try {
        storage().setItem(key, JSON.stringify(value));
      } catch {}
    },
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
