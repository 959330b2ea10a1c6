// Every unit test starts from a fresh world: an empty store, no bridge on the page and no network.
import { afterEach, beforeEach, vi } from "vitest";

// The in-process backend listens on the loopback address; anything else would leave the machine.
const realFetch = globalThis.fetch;
const LOOPBACK = /^https?:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?\//;

function offlineFetch(input: string | URL | Request, init?: RequestInit): Promise<Response> {
  const url = typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
  if (LOOPBACK.test(url)) return realFetch(input, init);
  throw new Error(`fetch of ${url} in a unit test: install a fetch with vi.stubGlobal("fetch", ...)`);
}

beforeEach(() => {
  try {
    localStorage.clear();
  } catch {}
  delete (globalThis as any).AndroidBridge;
  delete (globalThis as any).__PWA;
  vi.stubGlobal("fetch", offlineFetch);
});

afterEach(() => {
  if (typeof document !== "undefined") document.body.innerHTML = "";
});
