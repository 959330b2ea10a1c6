// A page store with a quota, counted as the browser counts it (characters of keys and values), that
// throws as a full localStorage does and records every write. Installed as the page's localStorage.

import { vi } from "vitest";

export class QuotaStorage implements Storage {
  private items = new Map<string, string>();
  writes: string[] = [];
  written = 0;
  constructor(public quota = Infinity) {}
  get length(): number {
    return this.items.size;
  }
  used(): number {
    let n = 0;
    for (const [k, v] of this.items) n += k.length + v.length;
    return n;
  }
  key(i: number): string | null {
    return Array.from(this.items.keys())[i] ?? null;
  }
  getItem(k: string): string | null {
    return this.items.has(k) ? this.items.get(k)! : null;
  }
  setItem(k: string, v: string): void {
    const s = String(v);
    const next =
      this.used() - (this.items.has(k) ? k.length + this.items.get(k)!.length : 0) + k.length + s.length;
    if (next > this.quota) throw new DOMException("full", "QuotaExceededError");
    this.items.set(k, s);
    this.writes.push(k);
    this.written += s.length;
  }
  removeItem(k: string): void {
    this.items.delete(k);
  }
  clear(): void {
    this.items.clear();
  }
}

export function useQuotaStorage(quota = Infinity): QuotaStorage {
  const s = new QuotaStorage(quota);
  vi.stubGlobal("localStorage", s);
  return s;
}
