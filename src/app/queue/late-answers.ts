// One send of a queue item, its time limit and the answer that comes after it. The first answer (or the
// time limit) settles the send for the walk; the request counts as out until an answer arrived, however
// late, and such a late answer settles the item unless a replay (here or in another tab) already did.

import { guard } from "../../common/guard";
import { toast } from "../../ui/toast";
import { changed } from "../core/signals";
import type { QueueItem } from "../core/state";
import { siteCheckinRaw, siteSaveReflectionRaw } from "../site/session";
import { isTimeout } from "../site/site-fetch";
import { exclusive, holdSendLock } from "./queue-lock";
import { isQueued, keyOf } from "./queue-store";
import { settle, verdictOf } from "./queue-settle";
import { readMark } from "./sent-log";

// A host that never answers must not hold the replay for ever; the item then stays queued.
export const SEND_LIMIT_MS = 60000;
const OUT_MAX_MS = 300000;

// This page's sends whose answer has not come yet (a timeout ends the wait, not the request).
const ownSends = new Map<string, Promise<void>>();
// Those of them past their time limit: the site may have saved them all the same.
const overdue = new Set<string>();

export const isOut = (key: string): boolean => ownSends.has(key);
export const isOverdue = (key: string): boolean => overdue.has(key);

type Post = (cb: (env: SiteEnvelope) => void, late: (env: SiteEnvelope) => void) => void;

function postOf(item: QueueItem): Post {
  if (item.type === "checkin") return (cb, late) => siteCheckinRaw(cb, late);
  return (cb, late) =>
    siteSaveReflectionRaw(item.devId || "", item.content || "", item.visibility || "group", cb, late);
}

// A late answer: the item is settled unless it already was; then the rest of the queue may go on.
function onLateAnswer(item: QueueItem, env: SiteEnvelope, then: () => void): void {
  exclusive(async () => {
    const mark = await readMark(keyOf(item));
    if (mark?.state === "done" || !isQueued(item)) return 0;
    if (verdictOf(env) !== "accepted") return 0;
    await settle(item, "accepted");
    return 1;
  }).then((n) => {
    if (n > 0) {
      guard(changed, undefined);
      toast("已补同步 " + n + " 条 ✨");
    }
    // Whatever it said.
    then();
  });
}

// Answers the first answer, or null at the time limit; afterLate runs once a late answer was handled.
export function send(item: QueueItem, afterLate: () => void): Promise<SiteEnvelope | null> {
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
          guard(() => onLateAnswer(item, env, afterLate), undefined);
        };
        try {
          postOf(item)(finish, late);
        } catch (e) {
          finish({ success: false, data: "NETWORK:" + String(e) });
        }
      }),
  );
}
