// The queue's locks across tabs, where the browser offers Web Locks: one replay at a time, and a lock
// per item for as long as its request is out, so that another tab sees a live send. A closed tab's
// locks go with it.

import { guard } from "../../common/guard";

const LOCK_NAME = "vumo.pending";
const SEND_LOCK = "vumo.send.";

function locksApi(): LockManager | undefined {
  return guard(() => (typeof navigator !== "undefined" ? navigator.locks : undefined), undefined);
}

// Runs fn while holding the queue's lock.
export function exclusive(fn: () => Promise<number>): Promise<number> {
  const locks = locksApi();
  if (!locks || typeof locks.request !== "function") return fn();
  return new Promise<number>((resolve) => {
    let started = false;
    const run = (): Promise<number> => {
      started = true;
      return fn().then((n) => {
        resolve(n);
        return n;
      });
    };
    try {
      locks.request(LOCK_NAME, run).catch(() => {
        if (!started) run();
      });
    } catch {
      run();
    }
  });
}

// Resolves once the item's lock is held (or after a second without it); held until `until` settles.
export function holdSendLock(key: string, until: Promise<void>): Promise<void> {
  const locks = locksApi();
  if (!locks || typeof locks.request !== "function") return Promise.resolve();
  return new Promise<void>((granted) => {
    const t = setTimeout(granted, 1000);
    try {
      locks
        .request(SEND_LOCK + key, () => {
          clearTimeout(t);
          granted();
          return until;
        })
        .catch(() => granted());
    } catch {
      granted();
    }
  });
}

// Whether some tab's request for the item is still out.
export async function senderAlive(key: string): Promise<boolean> {
  const locks = locksApi();
  if (!locks || typeof locks.query !== "function") return false;
  try {
    const s = await locks.query();
    return (s.held || []).some((l) => l.name === SEND_LOCK + key);
  } catch {
    return false;
  }
}
