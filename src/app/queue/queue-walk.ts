// One replay: the queue walked in order, each item sent or asked about, until an item cannot go. A send
// whose answer never came may have been saved by the site, so before such an item goes out again the
// site is asked whether it has it; a send still out, in this tab or another, is never doubled.

import { today } from "../../common/days";
import { guard } from "../../common/guard";
import { toast } from "../../ui/toast";
import { changed } from "../core/signals";
import { state, type QueueItem } from "../core/state";
import { mayBeOwnCopy } from "../records/own-copy";
import { myRefs } from "../records/my-ref-store";
import { cardText, reflectionsOf, type ReflectionItem } from "../records/reflection-parse";
import { dataText } from "../site/envelope-text";
import { freshNonces } from "../site/nonce-ready";
import { readDayRecord, readSiteDay, siteLoadReflections, siteNonce } from "../site/session";
import { isOut, isOverdue, send } from "./late-answers";
import { senderAlive } from "./queue-lock";
import { dropItem, keyOf, loadQueue, patchItem, removeItem, restoreLost } from "./queue-store";
import { knownOffline, settle, unanswered, verdictOf, type Result } from "./queue-settle";
import { markInFlight, markSent, readMark } from "./sent-log";

// A send from a page that is gone may still reach the site (the API server goes on with it for up to
// 15 s): the site is asked about it only after this long.
export const SETTLE_MS = 35000;
// Tells this page's sends from those of other tabs and of the page before a reload.
const PAGE = Date.now().toString(36) + Math.random().toString(36).slice(2, 8);
const STALE_NONCE = "安全校验失败";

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

// The site files a check-in on its own current day. A phone ahead of it (another zone) keeps its
// check-in until the site's day reaches the phone's: sent earlier, it would count for the site's day
// before, and the phone's day would never be checked in. A page that cannot be read or names no day
// says nothing: the check-in goes, and its answer tells (offline, lapsed login).
async function siteDayReached(day: string): Promise<boolean> {
  const known = siteNonce.day;
  if (!known || known >= day) return true;
  const now = await new Promise<string | null>((r) => readSiteDay(r));
  return !now || now >= day;
}

// ---- one item ----

type Step = Result | "gone";

async function step(item: QueueItem, afterLate: () => void): Promise<Step> {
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
  if (isOut(key)) {
    // A send that hangs past its time limit is settled as soon as the site lists the item.
    if (!isOverdue(key) || knownOffline() || (await siteHas(item)) !== "yes") return { outcome: "waiting" };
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
  if (item.type === "checkin" && !(await siteDayReached(item.date || ""))) return { outcome: "early" };
  for (let tries = 0; ; tries++) {
    await markInFlight(key, PAGE, item);
    patchItem(item, { sentAt: Date.now() });
    const env = await send(item, afterLate);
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

// ---- the taps that wait ----

// Who waits for the result of one item (the tap that queued it).
const watchers = new Map<string, (r: Result) => void>();

export function watch(item: QueueItem, resolve: (r: Result) => void): void {
  watchers.set(keyOf(item), resolve);
}

// Every tap still waiting hears r.
export function tellWatchers(r: Result): void {
  for (const [k, w] of Array.from(watchers)) {
    watchers.delete(k);
    guard(() => w(r), undefined);
  }
}

function report(item: QueueItem, r: Result): void {
  const w = watchers.get(keyOf(item));
  if (!w) return;
  watchers.delete(keyOf(item));
  guard(() => w(r), undefined);
}

// ---- the walk ----

// Answers how many items reached the site that no tap waited for. afterLate: what a late answer,
// once handled, starts (the next replay).
export async function walk(afterLate: () => void): Promise<number> {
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
    const r = await step(item, afterLate);
    if (r === "gone") continue;
    // The tap that waits for an item says itself what became of it.
    const watched = watchers.has(keyOf(item));
    tapped = tapped || watched;
    report(item, r);
    if (r.outcome === "accepted") {
      if (!watched) count++;
      continue;
    }
    if (r.outcome === "refused" || r.outcome === "early") continue;
    stop = r;
    break;
  }
  if (stop) {
    const r = stop;
    // Everything behind the stop waits as well.
    tellWatchers(r);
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
