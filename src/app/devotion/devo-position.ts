// Where the member left each devotion recording, so that a later play goes on from there. Kept on
// the phone until the recording is heard to its end; only the newest few recordings are kept.

import { LS } from "../../ui/store";

export const K_DEVO_POS = "vumo.devoPos";
const KEEP = 20;
// Closer to either end than this, a place is not worth keeping.
const EDGE_S = 3;

export interface HeldPosition {
  t: number; // seconds played
  d: number; // length in seconds
  at: number; // when it was kept, ms
}

type Table = Record<string, HeldPosition>;

function table(): Table {
  const v = LS.get<unknown>(K_DEVO_POS, null);
  return v && typeof v === "object" && !Array.isArray(v) ? (v as Table) : {};
}

const valid = (p: unknown): p is HeldPosition =>
  !!p &&
  typeof p === "object" &&
  Number.isFinite((p as HeldPosition).t) &&
  Number.isFinite((p as HeldPosition).d) &&
  (p as HeldPosition).t > 0 &&
  (p as HeldPosition).d > (p as HeldPosition).t;

export function heldPosition(recording: string): HeldPosition | null {
  const p = table()[recording];
  return valid(p) ? p : null;
}

export function dropPosition(recording: string): void {
  const all = table();
  if (!(recording in all)) return;
  delete all[recording];
  LS.set(K_DEVO_POS, all);
}

export function keepPosition(recording: string, t: number, d: number, now = Date.now()): void {
  if (!recording || !(d > 0) || !(t >= 0)) return;
  if (t < EDGE_S || d - t < EDGE_S) return dropPosition(recording);
  const all = table();
  all[recording] = { t: Math.floor(t), d: Math.round(d), at: now };
  const newest = Object.entries(all)
    .filter(([, p]) => valid(p))
    .sort((a, b) => b[1].at - a[1].at)
    .slice(0, KEEP);
  LS.set(K_DEVO_POS, Object.fromEntries(newest));
}
