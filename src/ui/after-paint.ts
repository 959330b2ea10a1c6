// Work the first frame does not need runs in the first task after that frame is on screen, so that the
// daily start draws Today without waiting for it.

import { guard } from "../common/guard";

// A hidden page paints no frame: the work then runs after this long anyway.
const HIDDEN_MS = 1000;

const queued: (() => void)[] = [];
let scheduled = false;

function runQueued(): void {
  for (const fn of queued.splice(0)) guard(fn, undefined);
}

/** Runs `fn` once the next frame was painted, in the order of the calls; each step stands alone. */
export function afterFirstPaint(fn: () => void): void {
  queued.push(fn);
  if (scheduled) return;
  scheduled = true;
  let ran = false;
  const run = (): void => {
    if (ran) return;
    ran = true;
    scheduled = false;
    runQueued();
  };
  // The frame callback runs before the paint; the task it posts runs after it.
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => setTimeout(run, 0));
  setTimeout(run, HIDDEN_MS);
}
