// The cached login state of the web edition ("/api/pwa/state"): kept in memory once asked, replaced on
// login, logout and dropSessionFile, and kept on the phone as the last login this browser held, so
// that the start reads it without a request (and offline) and the verify that follows confirms it.
// Without a kept copy the server is asked (once) unless the shell page's answer said that no login is
// held: a fresh browser starts without any request. A kept login the server does not hold (another
// account logged in meanwhile, or none) is not used.

import { h32 } from "../common/djb2";
import { rawGet, rawSet } from "../ui/store";
import { areq, sreq, type Answer } from "./web-request";

// Raw JSON {user}; user "" when nobody is logged in.
const K_LOGIN = "vumo.pwa.login";
let stCache: Answer | null = null;

// The server's word on the page's own answer (a "login" server timing: "0", or the hash of the account
// it holds); null when the browser does not expose it (a page from the worker's cache, an old browser,
// a page whose timing entries are hidden).
function serverLogin(): string | null {
  try {
    const nav = performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming | undefined;
    const mark = nav?.serverTiming?.find((t) => t.name === "login");
    return mark ? mark.description : null;
  } catch {
    return null;
  }
}

function held(): Answer | null {
  const raw = rawGet(K_LOGIN);
  if (raw === null) return null;
  try {
    const user = (JSON.parse(raw) as { user?: unknown }).user;
    const name = typeof user === "string" ? user : "";
    return { loggedIn: name !== "", user: name };
  } catch {
    return null;
  }
}

// What the server just said about this page's login: kept for this page life and the next start.
export function noteUser(user: string): void {
  stCache = { loggedIn: user !== "", user };
  rawSet(K_LOGIN, JSON.stringify({ user }));
}

function remember(r: Answer): void {
  noteUser(r.loggedIn === true && typeof r.user === "string" ? r.user : "");
  stCache = r;
}

export function st(): Answer {
  if (stCache) return stCache;
  const h = held();
  const server = serverLogin();
  // The kept login stands unless the server says it holds none, or another account's. Without its word
  // the kept login stands only for a page the worker served (offline, or before the network answers).
  const fromWorker = server === null && !!navigator.serviceWorker?.controller;
  if (h && (fromWorker || server === (h.loggedIn ? h32(String(h.user)) : "0"))) return h;
  if (server === "0") return { loggedIn: false, user: "" };
  const r = sreq("GET", "/api/pwa/state");
  // A failed ask is not an answer: the next use asks again.
  if (!r.net) remember(r);
  return r;
}

// The server's own answer, for what only it knows (the push key).
export function stAsync(done: (r: Answer) => void): void {
  if (stCache) {
    done(stCache);
    return;
  }
  areq("GET", "/api/pwa/state", undefined, (r) => {
    if (!r.net) remember(r);
    done(r);
  });
}

export const loggedIn = (): boolean => st().loggedIn === true;
