// The cached login state of the web edition: "/api/pwa/state", asked on first need and forgotten on
// login, logout and dropSessionFile.

import { sreq, type Answer } from "./web-request";

let stCache: Answer | null = null;

export function st(): Answer {
  if (stCache) return stCache;
  const r = sreq("GET", "/api/pwa/state");
  // A failed ask is not an answer: the next use asks again.
  if (!r.net) stCache = r;
  return r;
}

export function forgetSt(): void {
  stCache = null;
}

export const loggedIn = (): boolean => st().loggedIn === true;
