// The offline queue: every check-in and reflection is stored here before it is sent, and leaves it only
// on an answer that was read. Only one replay runs at a time, across tabs too. The parts: the stored
// list (queue-store), the walk of one replay (queue-walk), one send and its late answer (late-answers),
// the locks across tabs (queue-lock) and what an answer means (queue-settle).

import { guard } from "../../common/guard";
import { whoami } from "../core/account";
import type { QueueItem } from "../core/state";
import { exclusive } from "./queue-lock";
import { loadQueue, restoreLost } from "./queue-store";
import type { Result } from "./queue-settle";
import { tellWatchers, walk, watch } from "./queue-walk";

export { dropQueued, enqueue, loadQueue, pendingCount, pendingFor } from "./queue-store";
export { verdictOf, type Outcome, type Result } from "./queue-settle";
export { SEND_LIMIT_MS } from "./late-answers";
export { SETTLE_MS } from "./queue-walk";

let running: Promise<number> | null = null;
let queued: Promise<number> | null = null;

function start(): Promise<number> {
  return exclusive(() => walk(() => flushPending()).catch(() => 0)).catch(() => 0);
}

// A trigger that arrives while a replay runs is served by one more replay right after it, which
// also sends what was queued meanwhile; further triggers join that one.
export function flushPending(cb?: (accepted: number) => void): void {
  const done = (n: number): void => {
    if (cb) guard(() => cb(n), undefined);
  };
  if (!running && (!whoami() || loadQueue().length === 0)) {
    tellWatchers({ outcome: "offline" });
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
    watch(item, resolve);
    flushPending();
  });
}
