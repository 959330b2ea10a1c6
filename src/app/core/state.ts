// The app state: what the views draw from. In memory it is the truth; the store holds its copy.

import { keep, LS } from "../../ui/store";

export interface QueueItem {
  type: string; // "checkin" or "reflection"
  date: string;
  devId?: string;
  content?: string;
  visibility?: string;
  localId?: string;
  ts?: number;
  qid?: string; // tells equal items apart in the sent log
  sentAt?: number; // when a send of it last left without its answer read; 0 or absent: never sent
}

export interface Prayer {
  [k: string]: unknown;
}

interface AppState {
  view: string;
  dayIndex: number;
  done: Record<string, number>;
  notes: Record<string, string>;
  prayers: Prayer[];
  // The account whose prayer list `prayers` holds ("" for the phone's logged-out list).
  prayersOf: string;
  siteUser: string | null;
  siteRefs: number;
  pending: QueueItem[];
  chatKey?: string;
}

export const K_DONE = "vumo.done";
const K_NOTES = "vumo.notes";
export const K_PRAYERS = "vumo.prayers";
// Set once the list kept before prayers were per account has found its owner.
export const K_PRAYERS_SPLIT = "vumo.prayersSplit";
export const K_SITE_REFS = "vumo.siteRefs";
export const K_PENDING = "vumo.pending";
// Set when the first-start picture was dismissed, and by a login: a member who logs in has started.
export const K_ONBOARDED = "vumo.onboarded";

// A stored value of the wrong shape (a list for a map, null, a text) would break every view that
// reads it, and a map kept in a list is silently dropped by the next save: start empty instead.
function mapAt<T>(key: string): Record<string, T> {
  const v = LS.get<unknown>(key, {});
  return v && typeof v === "object" && !Array.isArray(v) ? (v as Record<string, T>) : {};
}

export function listAt<T>(key: string): T[] {
  const v = LS.get<unknown>(key, []);
  return Array.isArray(v) ? (v as T[]) : [];
}

function createState(): AppState {
  const refs = Number(LS.get<unknown>(K_SITE_REFS, 0));
  return {
    view: "today",
    dayIndex: 0,
    done: mapAt<number>(K_DONE),
    notes: mapAt<string>(K_NOTES),
    prayers: listAt<Prayer>(K_PRAYERS),
    prayersOf: "",
    siteUser: null,
    siteRefs: Number.isFinite(refs) ? refs : 0,
    pending: listAt<QueueItem>(K_PENDING),
  };
}

export const state: AppState = createState();

// Another tab's check-in marks join this tab's; none is ever dropped.
export function joinStoredDone(): void {
  for (const [day, ts] of Object.entries(mapAt<number>(K_DONE))) {
    if (!Object.prototype.hasOwnProperty.call(state.done, day)) state.done[day] = ts;
  }
}

// Each account keeps its own prayer list; logged out, the phone's own list under the bare key.
export function prayersKey(user: string): string {
  return user ? K_PRAYERS + "." + encodeURIComponent(user) : K_PRAYERS;
}

// The check-in marks and the prayers are the member's own: a full store makes room for them.
// Answers whether both were stored.
export function save(): boolean {
  const done = keep(K_DONE, state.done);
  LS.set(K_NOTES, state.notes);
  return keep(prayersKey(state.prayersOf), state.prayers) && done;
}
