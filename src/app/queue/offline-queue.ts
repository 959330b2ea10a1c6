// The offline queue: every check-in and reflection is stored here before it is sent, and leaves it only
// on an answer that was read. A send whose answer never came may have been saved by the site, so before
// such an item goes out again the site is asked whether it has it; a send still waiting for its answer,
// in this tab or another, is never doubled. Only one replay runs at a time, across tabs too.

import { today } from "../../common/days";
import { UNREAD_DATA } from "../../common/net-marks";
import { guard } from "../../common/guard";
import { keep, LS } from "../../ui/store";
import { whoami } from "../core/account";
import { toast } from "../../ui/toast";
import { changed } from "../core/signals";
import { K_PENDING, K_SITE_REFS, save, state, type QueueItem } from "../core/state";
import { grpExpire } from "../records/group-cache";
import { mayBeOwnCopy } from "../records/own-copy";
import { myRefPatch, myRefs } from "../records/my-ref-store";
import { cardText, reflectionsOf, type ReflectionItem } from "../records/reflection-parse";
import { dataText, isLapsed } from "../site/envelope-text";
import { freshNonces } from "../site/nonce-ready";
import {
  readDayRecord,
  siteCheckinRaw,
  siteLoadReflections,
  siteNonce,
  siteSaveReflectionRaw,
} from "../site/session";
import { isNetworkErr, isTimeout } from "../site/site-fetch";
import { reportCheckin } from "./checkin-report";
import { markInFlight, markQueued, markSent, readMark, unanswered as unansweredItems } from "./sent-log";

const LOCK_NAME = "vumo.pending";
const SEND_LOCK = "vumo.send.";
// A host that never answers must not hold the replay for ever; the item then stays queued.
export const SEND_LIMIT_MS = 60000;
// A send from a page that is gone may still reach the site (the API server goes on with it for up to
// 15 s): the site is asked about it only after this long.
export const SETTLE_MS = 35000;
const OUT_MAX_MS = 300000;
// Tells this page's sends from those of other tabs and of the page before a reload.
const PAGE = Date.now().toString(36) + Math.random().toString(36).slice(2, 8);

// accepted: the site has it. refused: the site said no. offline: the browser knows it has no
// connection. timeout: the site gave no answer that could be read (none in time, or the connection broke
// while the network is up). lapsed: the site login has lapsed. waiting: an earlier send of an item is
// still unanswered.
export type Outcome = "accepted" | "refused" | "offline" | "timeout" | "lapsed" | "waiting";
export interface Result {
  outcome: Outcome;
  env?: SiteEnvelope | null;
}

const isItem = (x: unknown): x is QueueItem =>
  !!x && typeof x === "object" && typeof (x as QueueItem).type === "string";

export function loadQueue(): QueueItem[] {
  const v = LS.get<unknown>(K_PENDING, []);
  state.pending = Array.isArray(v) ? v.filter(isItem) : [];
  return state.pending;
}

// Answers whether the queue reached the store.
function storeQueue(list: QueueItem[]): boolean {
  state.pending = list;
  return keep(K_PENDING, list);
}

// Answers the stored item, or null when the store could not keep it.
export function enqueue(item: QueueItem): QueueItem | null {
  const list = loadQueue();
  const ts = Date.now();
  const stored = { ...item, ts, qid: ts.toString(36) + "-" + Math.random().toString(36).slice(2, 10) };
  list.push(stored);
  if (storeQueue(list)) {
    void markQueued(keyOf(stored), stored);
    return stored;
  }
  loadQueue();
  return null;
}

export function pendingCount(): number {
  return loadQueue().length;
}

// The items that wait for a devotion day: its check-in and the reflections written under it.
export const pendingFor = (day: string): number => loadQueue().filter((x) => x.date === day).length;

// Items of the earlier form carry no qid: the whole item names them.
const keyOf = (x: QueueItem): string => x.qid || JSON.stringify(x);

const same = (a: QueueItem, k: string): boolean => keyOf(a) === k;

function patchItem(item: QueueItem, fields: Partial<QueueItem>): void {
  const k = keyOf(item);
  const list = loadQueue();
  const i = list.findIndex((x) => same(x, k));
  if (i < 0) return;
  list[i] = { ...list[i], ...fields };
  storeQueue(list);
}

// Answers whether the removal reached the store.
function removeItem(item: QueueItem): boolean {
  const k = keyOf(item);
  const list = loadQueue();
  const i = list.findIndex((x) => same(x, k));
  if (i < 0) return true;
  list.splice(i, 1);
  return storeQueue(list);
}

// An item that leaves the queue unsent is marked so, or the sent log would put it back.
function dropItem(item: QueueItem): Promise<void> {
  removeItem(item);
  return markSent(keyOf(item));
}

export function dropQueued(item: QueueItem): void {
  void dropItem(item);
}

// Another tab that wrote the queue back from a stale read of the store may have dropped items this
// tab or a page before a reload queued: the sent log still holds every unanswered item.
async function restoreLost(): Promise<void> {
  const kept = await unansweredItems();
  const list = loadQueue();
  const have = new Set(list.map(keyOf));
  const lost = kept.filter((x) => !have.has(keyOf(x)));
  if (!lost.length) return;
  storeQueue([...list, ...lost].sort((a, b) => (Number(a.ts) || 0) - (Number(b.ts) || 0)));
}

type Verdict = "accepted" | "stop" | "refused" | "lapsed";

// An item leaves the queue only on an answer that was read: a network failure, a missing answer or one
// that is not an envelope (no success flag, or not read at all) keeps it for the next replay.
export function verdictOf(env: SiteEnvelope | null): Verdict {
  if (!env || typeof env !== "object") return "stop";
  if (env.success === true) return "accepted";
  if (isNetworkErr(env)) return "stop";
  if (isLapsed(env)) return "lapsed";
  if (typeof env.success !== "boolean" || env.data === UNREAD_DATA) return "stop";
  return "refused";
}

const STALE_NONCE = "安全校验失败";

const knownOffline = (): boolean => guard(() => navigator.onLine === false, false);

// No answer was read. With the network up the send may well have reached the site, which then did not
// answer: the member is told the site is slow, not that the network is down.
const unanswered = (env?: SiteEnvelope | null): Outcome =>
  knownOffline() && !(env && isTimeout(env)) ? "offline" : "timeout";

// ---- sending ----

// This page's sends whose answer has not come yet (a timeout ends the wait, not the request).
const ownSends = new Map<string, Promise<void>>();
// Those of them past their time limit: the site may have saved them all the same.
const overdue = new Set<string>();

function locksApi(): LockManager | undefined {
  return guard(() => (typeof navigator !== "undefined" ? navigator.locks : undefined), undefined);
}

// Holds a lock named after the item for as long as its request is out, so that another tab sees a
// live send; a closed tab's locks go with it.
function holdSendLock(key: string, until: Promise<void>): Promise<void> {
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

async function senderAlive(key: string): Promise<boolean> {
  const locks = locksApi();
  if (!locks || typeof locks.query !== "function") return false;
  try {
    const s = await locks.query();
    return (s.held || []).some((l) => l.name === SEND_LOCK + key);
  } catch {
    return false;
  }
}

type Post = (cb: (env: SiteEnvelope) => void, late: (env: SiteEnvelope) => void) => void;

function postOf(item: QueueItem): Post {
  if (item.type === "checkin") return (cb, late) => siteCheckinRaw(cb, late);
  return (cb, late) =>
    siteSaveReflectionRaw(item.devId || "", item.content || "", item.visibility || "group", cb, late);
}

// One send: the first answer (or the time limit) settles it; an answer that comes after the limit is
// handed to onLate. The request counts as out until one of them arrived.
function send(item: QueueItem, onLate: (env: SiteEnvelope) => void): Promise<SiteEnvelope | null> {
  const key = keyOf(item);
  let release: () => void = () => undefined;
  const out = new Promise<void>((r) => (release = r));
  ownSends.set(key, out);
  const ended = (): void => {
    clearTimeout(cap);
    if (ownSends.get(key) === out) {
      ownSends.delete(key);
      overdue.delete(key);
    }
    release();
  };
  // A request the host never ends counts as gone after this long; the site is then asked about it.
  const cap = setTimeout(ended, OUT_MAX_MS);
  return holdSendLock(key, out).then(
    () =>
      new Promise((resolve) => {
        let fired = false;
        const timer = setTimeout(() => finish(null), SEND_LIMIT_MS);
        function finish(env: SiteEnvelope | null): void {
          if (fired) return;
          fired = true;
          clearTimeout(timer);
          // Still out after a time limit: the late answer ends it.
          if (env && !isTimeout(env)) ended();
          else if (ownSends.get(key) === out) overdue.add(key);
          resolve(env);
        }
        const late = (env: SiteEnvelope): void => {
          ended();
          guard(() => onLate(env), undefined);
        };
        try {
          postOf(item)(finish, late);
        } catch (e) {
          finish({ success: false, data: "NETWORK:" + String(e) });
        }
      }),
  );
}

// ---- asking the site ----

type Seen = "yes" | "no" | "unknown";

async function siteHas(item: QueueItem): Promise<Seen> {
  if (item.type === "checkin") {
    return new Promise<Seen>((r) => readDayRecord(r));
  }
  const want = cardText(item.content || "");
  const seen = item.localId ? myRefs().find((r) => r.id === item.localId)?.seen : undefined;
  const env = await new Promise<SiteEnvelope>((r) => {
    try {
      siteLoadReflections(item.devId || "", r);
    } catch (e) {
      r({ success: false, data: "NETWORK:" + String(e) });
    }
  });
  if (!env || env.success !== true) return "unknown";
  const mine = (it: ReflectionItem): boolean => cardText(it.body) === want && mayBeOwnCopy(it.id, seen);
  return reflectionsOf(env).items.some(mine) ? "yes" : "no";
}

// ---- settling ----

function accepted(item: QueueItem): void {
  if (item.type === "reflection") {
    if (item.localId) myRefPatch(item.localId, { synced: 1, err: 0 });
    grpExpire(item.date);
    state.siteRefs = (Number(state.siteRefs) || 0) + 1;
    LS.set(K_SITE_REFS, state.siteRefs);
  }
  if (item.date) {
    if (!Object.prototype.hasOwnProperty.call(state.done, item.date)) state.done[item.date] = Date.now();
    reportCheckin(item.date);
    save();
  }
}

async function settle(item: QueueItem, outcome: "accepted" | "refused"): Promise<void> {
  await markSent(keyOf(item));
  removeItem(item);
  if (outcome === "accepted") accepted(item);
  else if (item.type === "reflection" && item.localId) myRefPatch(item.localId, { err: 1 });
}

// A late answer: the item is settled unless a replay (here or in another tab) already did.
function onLateAnswer(item: QueueItem, env: SiteEnvelope): void {
  exclusive(async () => {
    const mark = await readMark(keyOf(item));
    if (mark?.state === "done" || !loadQueue().some((x) => same(x, keyOf(item)))) return 0;
    const v = verdictOf(env);
    if (v === "accepted") {
      await settle(item, "accepted");
      return 1;
    }
    return 0;
  }).then((n) => {
    if (n > 0) {
      guard(changed, undefined);
      toast("已补同步 " + n + " 条 ✨");
    }
    // Whatever it said, the rest of the queue may go on now.
    flushPending();
  });
}

// ---- the walk ----

type Step = Result | "gone";

async function step(item: QueueItem): Promise<Step> {
  const key = keyOf(item);
  if (item.type !== "checkin" && item.type !== "reflection") {
    await dropItem(item);
    return "gone";
  }
  // The site records check-ins only for the current day; the local mark in `done` stays.
  if (item.type === "checkin" && item.date !== today()) {
    await dropItem(item);
    return "gone";
  }
  const mark = await readMark(key);
  // Another tab's replay settled it, and this tab's store still shows the old queue.
  if (mark?.state === "done") {
    removeItem(item);
    return "gone";
  }
  if (ownSends.has(key)) {
    // A send that hangs past its time limit is settled as soon as the site lists the item.
    if (!overdue.has(key) || knownOffline() || (await siteHas(item)) !== "yes") return { outcome: "waiting" };
    await settle(item, "accepted");
    return { outcome: "accepted" };
  }
  // Known to be offline: nothing leaves, so nothing is left to ask the site about later.
  if (knownOffline()) return { outcome: "offline" };
  const sentAt = Math.max(mark?.state === "flight" ? mark.at : 0, Number(item.sentAt) || 0);
  if (sentAt) {
    const fromHere = mark?.state === "flight" && mark.page === PAGE;
    if (!fromHere && (await senderAlive(key))) return { outcome: "waiting" };
    if (!fromHere && Date.now() - sentAt < SETTLE_MS && Date.now() >= sentAt) return { outcome: "waiting" };
    const seen = await siteHas(item);
    if (seen === "unknown") return { outcome: unanswered() };
    if (seen === "yes") {
      await settle(item, "accepted");
      return { outcome: "accepted" };
    }
  }
  if (item.type === "reflection" && !item.devId && siteNonce.devId) {
    // Fixed before the first send, so that a later look finds it under the same devotion.
    item = { ...item, devId: String(siteNonce.devId) };
    patchItem(item, { devId: item.devId });
  }
  for (let tries = 0; ; tries++) {
    await markInFlight(key, PAGE, item);
    patchItem(item, { sentAt: Date.now() });
    const env = await send(item, (late) => onLateAnswer(item, late));
    const v = verdictOf(env);
    if (v === "accepted") {
      await settle(item, "accepted");
      return { outcome: "accepted", env };
    }
    if (v === "stop") return { outcome: unanswered(env), env };
    if (v === "lapsed") return { outcome: "lapsed", env };
    const data = dataText(env);
    // The site has today's check-in already (made on another phone, or by a send whose answer was lost).
    if (item.type === "checkin" && data.includes("已打卡")) {
      await settle(item, "accepted");
      return { outcome: "accepted", env };
    }
    // A refused nonce: once more with nonces read from the site now. The refusal was an answer, so
    // nothing was stored by the first send.
    if (data.includes(STALE_NONCE) && tries === 0) {
      await markSent(key);
      patchItem(item, { sentAt: 0 });
      await freshNonces(true);
      continue;
    }
    await settle(item, "refused");
    return { outcome: "refused", env };
  }
}

// Who waits for the result of one item (the tap that queued it).
const watchers = new Map<string, (r: Result) => void>();

function report(item: QueueItem, r: Result): void {
  const w = watchers.get(keyOf(item));
  if (!w) return;
  watchers.delete(keyOf(item));
  guard(() => w(r), undefined);
}

async function walk(): Promise<number> {
  let count = 0;
  const nonces = freshNonces();
  await restoreLost();
  await nonces;
  let stop: Result | null = null;
  let tapped = false;
  const seen = new Set<string>();
  for (;;) {
    const item = loadQueue().find((x) => !seen.has(keyOf(x)));
    if (!item) break;
    seen.add(keyOf(item));
    const r = await step(item);
    if (r === "gone") continue;
    // The tap that waits for an item says itself what became of it.
    const watched = watchers.has(keyOf(item));
    tapped = tapped || watched;
    report(item, r);
    if (r.outcome === "accepted") {
      if (!watched) count++;
      continue;
    }
    if (r.outcome === "refused") continue;
    stop = r;
    break;
  }
  if (stop) {
    const r = stop;
    // Everything behind the stop waits as well.
    for (const [k, w] of Array.from(watchers)) {
      watchers.delete(k);
      guard(() => w(r), undefined);
    }
    if (r.outcome === "lapsed" && state.siteUser && !tapped) {
      // Found by a replay: the queue waits for the next login.
      state.siteUser = null;
      toast("网站登录已过期，请重新登录");
      guard(changed, undefined);
    }
  }
  if (count > 0) {
    guard(changed, undefined);
    toast("已补同步 " + count + " 条 ✨");
  }
  return count;
}

// Runs fn while holding the queue's lock across tabs, where the browser offers Web Locks.
function exclusive(fn: () => Promise<number>): Promise<number> {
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

let running: Promise<number> | null = null;
let queued: Promise<number> | null = null;

function start(): Promise<number> {
  return exclusive(() => walk().catch(() => 0)).catch(() => 0);
}

// A trigger that arrives while a replay runs is served by one more replay right after it, which
// also sends what was queued meanwhile; further triggers join that one.
export function flushPending(cb?: (accepted: number) => void): void {
  const done = (n: number): void => {
    if (cb) guard(() => cb(n), undefined);
  };
  if (!running && (!whoami() || loadQueue().length === 0)) {
    for (const [k, w] of Array.from(watchers)) {
      watchers.delete(k);
      guard(() => w({ outcome: "offline" }), undefined);
    }
    done(0);
    if (whoami()) recoverLost();
    return;
  }
  if (!running) {
    running = start().then((n) => {
      running = null;
      return n;
    });
    running.then(done);
    return;
  }
  if (!queued) {
    queued = running.then(() => {
      queued = null;
      if (!whoami() || loadQueue().length === 0) return 0;
      running = start().then((n) => {
        running = null;
        return n;
      });
      return running;
    });
  }
  queued.then(done);
}

// An empty local queue may be one another tab's stale write emptied: the items the sent log still
// holds go back into it and are replayed.
function recoverLost(): void {
  exclusive(async () => {
    await restoreLost();
    return loadQueue().length;
  }).then((n) => {
    if (n > 0 && !running) flushPending();
  });
}

// Sends a stored item now, behind whatever waits before it, and answers what became of it.
export function sendQueued(item: QueueItem): Promise<Result> {
  return new Promise((resolve) => {
    watchers.set(keyOf(item), resolve);
    flushPending();
  });
}
