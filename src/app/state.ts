// The app state: what the views draw from. In memory it is the truth; the store holds its copy.

import { LS } from "./store";

/**
 * Only `kind` and `day` are certain on a queued item. Further fields pass through the index
 * signature as `unknown`, so a reader has to narrow them before use.
 */
export interface QueueItem {
  kind: "checkin" | "reflection";
  day: string;
  ts?: number;
  [k: string]: unknown;
}

export interface Prayer {
  [k: string]: unknown;
}

export interface AppState {
  view: string;
  dayIndex: number;
  done: Record<string, number>;
  notes: Record<string, string>;
  prayers: Prayer[];
  siteUser: string | null;
  siteRefs: number;
  pending: QueueItem[];
  chatKey?: string;
}

export const K_DONE = "vumo.done";
export const K_NOTES = "vumo.notes";
export const K_PRAYERS = "vumo.prayers";
export const K_SITE_REFS = "vumo.siteRefs";
export const K_PENDING = "vumo.pending";

/**
 * Every stored field falls back to an empty value when the store has no copy. `view`, `dayIndex`
 * and `siteUser` are not read from the store, so each load begins on "today", at index 0, with no
 * user.
 */
export function createState(): AppState {
  return {
    view: "today",
    dayIndex: 0,
    done: LS.get<Record<string, number>>(K_DONE, {}),
    notes: LS.get<Record<string, string>>(K_NOTES, {}),
    prayers: LS.get<Prayer[]>(K_PRAYERS, []),
    siteUser: null,
    siteRefs: LS.get<number>(K_SITE_REFS, 0),
    pending: LS.get<QueueItem[]>(K_PENDING, []),
  };
}

export const state: AppState = createState();

/**
 * Writes three fields only: a change to `siteRefs` or `pending` is not stored by calling this.
 */
export function save(): void {
  LS.set(K_DONE, state.done);
  LS.set(K_NOTES, state.notes);
  LS.set(K_PRAYERS, state.prayers);
}
