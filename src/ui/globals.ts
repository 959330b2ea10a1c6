// Typed access to the page's global scope: modules, hooks and the bridge are looked up at use.

export const g = globalThis as unknown as Window & typeof globalThis;

export function bridge(): AndroidBridge | undefined {
  return g.AndroidBridge;
}

// Calls a global hook when it exists, inside a guard.
export function callHook<K extends keyof VeyraHooks>(name: K, ...args: Parameters<VeyraHooks[K]>): void {
  try {
    const fn = g[name] as unknown as ((...a: unknown[]) => unknown) | undefined;
    if (typeof fn === "function") fn(...args);
  } catch {}
}
