// The messaging identity: the token issued for the current site login, its reuse and the
// clean-up when another person logs in on the same phone.

import { bridge, callHook } from "../ui/globals";
import { guard, parseJson } from "../common/guard";
import { storeKeys } from "../ui/store";
import { histPrefix, K_ME, K_TOK, K_UNREAD, LS, sumKey } from "./keys";
import { msgState } from "./state";
import { apiGet, isNative, nativeCall } from "./transport";

const REUSE_MS = 60000;
// The server could not be reached or gave no usable answer: the stored token may still be good.
const SOFT = ["net", "timeout", "badjson"];

const asRecord = (v: unknown): MsgIdentity | null =>
  typeof v === "object" && v !== null && !Array.isArray(v) ? (v as MsgIdentity) : null;

function forgetUser(prev: string): void {
  LS.set(K_UNREAD, 0);
  LS.remove(sumKey(prev));
  const keys = storeKeys();
  const prefix = histPrefix(prev);
  for (let i = keys.length - 1; i >= 0; i--) if (keys[i].startsWith(prefix)) LS.remove(keys[i]);
  msgState.chatKey = "";
  msgState.chatMsgs = [];
  msgState.chatMax = 0;
  msgState.chatBox = null;
  callHook("__msgBadge", 0);
}

function adopt(rec: MsgIdentity, done: (ok: boolean, r: MsgIdentity | string) => void): void {
  if (rec.ok !== true || !rec.token) {
    done(false, (typeof rec.error === "string" && rec.error) || "auth");
    return;
  }
  const prev = asRecord(LS.get<unknown>(K_ME, null));
  const prevUser = prev && prev.user ? String(prev.user) : "";
  const user = rec.user ? String(rec.user) : "";
  if (prevUser && user && prevUser !== user) forgetUser(prevUser);
  msgState.tok = String(rec.token);
  msgState.profile = rec;
  LS.set(K_TOK, msgState.tok);
  LS.set(K_ME, rec);
  done(true, rec);
}

export function doAuth(done: (ok: boolean, r: MsgIdentity | string) => void): void {
  if (isNative() && typeof bridge()!.msgAuthAsync === "function") {
    nativeCall(
      (b, name) => b.msgAuthAsync!(name),
      (text) => {
        const rec = asRecord(parseJson<unknown>(text, null));
        if (!rec) done(false, "auth");
        else adopt(rec, done);
      },
    );
  } else {
    apiGet("/api/msg/auth", (r) => adopt(r as MsgIdentity, done));
  }
}

/** A failure word that means the server was not reached, not that the login is missing. */
export const isOffline = (why: unknown): boolean => SOFT.includes(String(why));

// `why` tells a refused login from a server that could not be reached.
export function ensure(done: (ok: boolean, why?: string) => void, now: () => number = Date.now): void {
  if (msgState.authOk && msgState.tok && now() - msgState.authAt < REUSE_MS) {
    done(true);
    return;
  }
  doAuth((ok, r) => {
    if (ok) {
      msgState.authOk = true;
      msgState.authAt = now();
      done(true);
      return;
    }
    msgState.authOk = false;
    const stored = LS.get<unknown>(K_TOK, "");
    if (SOFT.includes(String(r)) && typeof stored === "string" && stored) {
      msgState.tok = stored;
      msgState.profile = asRecord(LS.get<unknown>(K_ME, null));
      const b = bridge();
      if (b && typeof b.msgSaveTok === "function") guard(() => b.msgSaveTok!(stored), undefined);
      done(true);
      return;
    }
    done(false, String(r));
  });
}

export function relogin(done: (ok: boolean, r: MsgIdentity | string) => void): void {
  msgState.tok = "";
  LS.remove(K_TOK);
  msgState.authOk = false;
  msgState.authAt = 0;
  doAuth((ok, r) => {
    if (ok) {
      msgState.authOk = true;
      msgState.authAt = Date.now();
    }
    done(ok, r);
  });
}

export function reset(): void {
  msgState.tok = "";
  LS.remove(K_TOK);
  msgState.profile = null;
  msgState.authOk = false;
  msgState.authAt = 0;
  msgState.chatKey = "";
  msgState.chatMsgs = [];
  msgState.chatMax = 0;
}

// Whose caches may be shown: the identity of this page life, or the stored one while it names the
// account that is logged in on the site now, so that a new person never sees the last one's chats.
export function cacheUser(): string {
  if (msgState.profile && msgState.profile.user) return String(msgState.profile.user);
  const site = guard(() => (window.VeyraEnv ? window.VeyraEnv.siteUser() : null), null);
  const stored = asRecord(LS.get<unknown>(K_ME, null));
  return site && stored && String(stored.user || "") === site ? site : "";
}
