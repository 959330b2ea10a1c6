// What a test reads off the page, and a network that lets requests go through without answers to read.

import { vi } from "vitest";

export const toastText = (): string => document.querySelector(".toast")?.textContent ?? "";

// `fetch` answers every request at once with an empty body; the mock keeps the calls.
export function emptyFetch(): void {
  vi.stubGlobal(
    "fetch",
    vi.fn(() => Promise.resolve(new Response(""))),
  );
}
