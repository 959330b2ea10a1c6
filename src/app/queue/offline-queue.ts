// The offline queue: check-ins and reflections that could not reach the site, replayed later.
// The store is the queue's truth, because two tabs of the web edition share it; only one replay runs
// at a time, across tabs too, so that no item is sent twice or removed while it is being sent.

import { answerOnce, hostCall } from "../../common/callback";
import { today } from "../../common/days";
import { guard } from "../../common/guard";
import { whoami } from "../core/account";
import { reportCheckin } from "./checkin-report";
import { toast } from "../../ui/toast";
import { isLapsed } from "../site/envelope-text";
import { grpExpire } from "../records/group-cache";
import { myRefPatch } from "../records/my-ref-store";
import { freshNonces } from "../site/nonce-ready";
import { changed } from "../core/signals";
import { siteCheckinRaw, siteSaveReflectionRaw } from "../site/session";
import { isNetworkErr } from "../site/site-fetch";
import { K_PENDING, K_SITE_REFS, save, state, type QueueItem } from "../core/state";
import { markSent, wasSent } from "./sent-log";
import { LS } from "../../ui/store";

const LOCK_NAME = "vumo.pending";
// A host that never answers must not hold the replay for ever; the item then stays queued.
export const SEND_LIMIT_MS = 60000;

const isItem = (x: unknown): x is QueueItem =>
  !!x && typeof x === "object" && typeof (x as QueueItem).type === "string";

export function loadQueue(): QueueItem[] {
  const v = LS.get<unknown>(K_PENDING, []);
  state.pending = Array.isArray(v) ? v.filter(isItem) : [];
  return state.pending;
}

function storeQueue(list: QueueItem[]): void {
  state.pending = list;
  LS.set(K_PENDING, list);
}

export function enqueue(item: QueueItem): void {
  const list = loadQueue();
  const ts = Date.now();
  list.push({ ...item, ts, qid: ts.toString(36) + "-" + Math.random().toString(36).slice(2, 10) });
  storeQueue(list);
}

export function pendingCount(): number {
  return loadQueue().length;
}

const keyOf = (x: QueueItem): string => JSON.stringify(x);

// Answers whether the removal reached the store.
function removeItem(item: QueueItem): boolean {
  const list = loadQueue();
  const k = keyOf(item);
  const i = list.findIndex((x) => keyOf(x) === k);
  if (i < 0) return true;
  list.splice(i, 1);
  storeQueue(list);
  const left = (q: QueueItem[]): number => q.filter((x) => keyOf(x) === k).length;
  return left(loadQueue()) < left([...list, item]);
}

type Verdict = "accepted" | "stop" | "refused";

// An item leaves the queue only on an answer that was read: a network failure, a missing answer or one
// that is not an envelope (no success flag, "PARSE") keeps it for the next replay.
export function verdictOf(env: SiteEnvelope | null): Verdict {
  if (!env || typeof env !== "object") return "stop";
  if (env.success === true) return "accepted";
  if (isNetworkErr(env)) return "stop";
  if (isLapsed(env)) return "refused";
  if (typeof env.success !== "boolean" || env.data === "PARSE") return "stop";
  return "refused";
}

function send(post: (cb: (env: SiteEnvelope) => void) => void): Promise<SiteEnvelope | null> {
  return new Promise((resolve) => {
    const finish = answerOnce((env: SiteEnvelope | null): void => {
      clearTimeout(timer);
      resolve(env);
    });
    const timer = setTimeout(() => finish(null), SEND_LIMIT_MS);
    hostCall(post, finish);
  });
}

function reflectionAccepted(item: QueueItem): void {
  if (item.localId) myRefPatch(item.localId, { synced: 1, err: 0 });
  grpExpire(item.date);
  state.siteRefs = (Number(state.siteRefs) || 0) + 1;
  LS.set(K_SITE_REFS, state.siteRefs);
  if (item.date) {
    if (!Object.prototype.hasOwnProperty.call(state.done, item.date)) state.done[item.date] = Date.now();
    reportCheckin(item.date);
    save();
  }
}

async function walk(): Promise<number> {
  let accepted = 0;
  await freshNonces();
  // An answered item whose removal could not be stored (a full store) is never sent again in this
  // walk; equal items are told apart by how many of them are stuck.
  const stuck = new Map<string, number>();
  const nextItem = (): QueueItem | undefined => {
    const seen = new Map<string, number>();
    return loadQueue().find((x) => {
      const k = keyOf(x);
      const n = (seen.get(k) || 0) + 1;
      seen.set(k, n);
      return n > (stuck.get(k) || 0);
    });
  };
  const drop = (item: QueueItem): void => {
    if (!removeItem(item)) stuck.set(keyOf(item), (stuck.get(keyOf(item)) || 0) + 1);
  };
  for (;;) {
    const item = nextItem();
    if (!item) break;
    // Another tab's replay sent it, and this tab's store still shows the old queue.
    if (await wasSent(keyOf(item))) {
      drop(item);
      continue;
    }
    if (item.type === "checkin") {
      // The site records check-ins only for the current day; the local mark in `done` stays.
      if (item.date !== today()) {
        drop(item);
        continue;
      }
      const v = verdictOf(await send((cb) => siteCheckinRaw(cb)));
      if (v === "stop") break;
      await markSent(keyOf(item));
      drop(item);
      if (v === "accepted") {
        accepted++;
        reportCheckin(item.date);
      }
    } else if (item.type === "reflection") {
      const v = verdictOf(
        await send((cb) =>
          siteSaveReflectionRaw(item.devId || "", item.content || "", item.visibility || "group", cb),
        ),
      );
      if (v === "stop") break;
      await markSent(keyOf(item));
      drop(item);
      if (v === "accepted") {
        accepted++;
        reflectionAccepted(item);
      } else if (item.localId) {
        myRefPatch(item.localId, { err: 1 });
      }
    } else {
      drop(item);
    }
  }
  if (accepted > 0) {
    guard(changed, undefined);
    toast("已补同步 " + accepted + " 条 ✨");
  }
  return accepted;
}

// Runs fn while holding the queue's lock across tabs, where the browser offers Web Locks.
function exclusive(fn: () => Promise<number>): Promise<number> {
  const locks = guard(() => (typeof navigator !== "undefined" ? navigator.locks : undefined), undefined);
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

let running: Promise<number> | null = null;

// A trigger that arrives while a replay runs joins it and receives its count.
export function flushPending(cb?: (accepted: number) => void): void {
  const done = (n: number): void => {
    if (cb) guard(() => cb(n), undefined);
  };
  if (!running) {
    if (!whoami() || loadQueue().length === 0) {
      done(0);
      return;
    }
    running = exclusive(() => walk().catch(() => 0)).then(
      (n) => {
        running = null;
        return n;
      },
      () => {
        running = null;
        return 0;
      },
    );
  }
  running.then(done);
}
