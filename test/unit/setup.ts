// Every unit test starts from a fresh world: an empty store and no bridge on the page.
import { afterEach, beforeEach } from "vitest";

beforeEach(() => {
  try {
    localStorage.clear();
  } catch {}
  delete (globalThis as any).AndroidBridge;
  delete (globalThis as any).__PWA;
});

afterEach(() => {
  if (typeof document !== "undefined") document.body.innerHTML = "";
});
