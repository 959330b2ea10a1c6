// What one member (and one address) may send to the others within ten minutes: far more than anyone
// writes by hand, far less than a script floods. Kept in memory: a restart forgets, which errs on the
// member's side.

import type { Db } from "../db/db.js";

export const SEND_WINDOW_MS = 10 * 60 * 1000;

// Per member and per client address; an address may be a church's wifi, so it gets more room.
export const SEND_LIMITS = {
  feedPost: { member: 10, address: 60 },
  feedComment: { member: 30, address: 150 },
  reflection: { member: 10, address: 60 },
  reflectionComment: { member: 30, address: 150 },
  readingReflection: { member: 10, address: 60 },
  chatPicture: { member: 40, address: 200 },
  pushTest: { member: 5, address: 30 },
} as const;

export type SendKind = keyof typeof SEND_LIMITS;

// The text the app shows for a refused send; the API's error word for it is "toofast".
export { TOO_FAST } from "../../src/common/too-fast.js";

const KEYS_MAX = 20_000;
const stores = new WeakMap<Db, Map<string, number[]>>();

function recent(store: Map<string, number[]>, key: string, now: number): number[] {
  const kept = (store.get(key) ?? []).filter((t) => t > now - SEND_WINDOW_MS);
  if (kept.length) store.set(key, kept);
  else store.delete(key);
  return kept;
}

// Keys of members and addresses that sent nothing lately are dropped, so the map stays small.
function prune(store: Map<string, number[]>, now: number): void {
  if (store.size < KEYS_MAX) return;
  for (const key of [...store.keys()]) recent(store, key, now);
}

/**
 * Counts one send of `kind` by the member from the address; false (and nothing counted) when either is
 * over its limit. `raised` replaces both limits for test runs that send much from one machine.
 */
export function takeSend(
  db: Db,
  kind: SendKind,
  memberId: number,
  address: string,
  raised?: number,
  now = Date.now(),
): boolean {
  let store = stores.get(db);
  if (!store) stores.set(db, (store = new Map()));
  prune(store, now);
  const limit = SEND_LIMITS[kind];
  const byMember = recent(store, `${kind} m ${memberId}`, now);
  const byAddress = recent(store, `${kind} a ${address}`, now);
  if (byMember.length >= (raised ?? limit.member) || byAddress.length >= (raised ?? limit.address))
    return false;
  store.set(`${kind} m ${memberId}`, [...byMember, now]);
  store.set(`${kind} a ${address}`, [...byAddress, now]);
  return true;
}
