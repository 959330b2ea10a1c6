// What an answer means for a queue item, and settling it: an item leaves the queue only on an answer
// that was read, marked answered in the sent log first.

import { UNREAD_DATA } from "../../common/net-marks";
import { guard } from "../../common/guard";
import { LS } from "../../ui/store";
import { K_SITE_REFS, save, state, type QueueItem } from "../core/state";
import { grpExpire } from "../records/group-cache";
import { myRefPatch } from "../records/my-ref-store";
import { isLapsed } from "../site/envelope-text";
import { isNetworkErr, isTimeout } from "../site/site-fetch";
import { reportCheckin } from "./checkin-report";
import { keyOf, removeItem } from "./queue-store";
import { markSent } from "./sent-log";

// accepted: the site has it. refused: the site said no. offline: the browser knows it has no
// connection. timeout: the site gave no answer that could be read (none in time, or the connection broke
// while the network is up). lapsed: the site login has lapsed. waiting: an earlier send of an item is
// still unanswered. early: a check-in of a day the site's calendar has not reached; it stays queued.
export type Outcome = "accepted" | "refused" | "offline" | "timeout" | "lapsed" | "waiting" | "early";
export interface Result {
  outcome: Outcome;
  env?: SiteEnvelope | null;
}

type Verdict = "accepted" | "stop" | "refused" | "lapsed";

// A network failure, a missing answer or one that is not an envelope (no success flag, or not read at
// all) keeps the item for the next replay.
export function verdictOf(env: SiteEnvelope | null): Verdict {
  if (!env || typeof env !== "object") return "stop";
  if (env.success === true) return "accepted";
  if (isNetworkErr(env)) return "stop";
  if (isLapsed(env)) return "lapsed";
  if (typeof env.success !== "boolean" || env.data === UNREAD_DATA) return "stop";
  return "refused";
}

export const knownOffline = (): boolean => guard(() => navigator.onLine === false, false);

// No answer was read. With the network up the send may well have reached the site, which then did not
// answer: the member is told the site is slow, not that the network is down.
export const unanswered = (env?: SiteEnvelope | null): Outcome =>
  knownOffline() && !(env && isTimeout(env)) ? "offline" : "timeout";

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

export async function settle(item: QueueItem, outcome: "accepted" | "refused"): Promise<void> {
  await markSent(keyOf(item));
  removeItem(item);
  if (outcome === "accepted") accepted(item);
  else if (item.type === "reflection" && item.localId) myRefPatch(item.localId, { err: 1 });
}
