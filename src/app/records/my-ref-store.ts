// The own-reflection records: written on this phone, shown at once, kept until the site shows them.

import { keep, LS } from "../../ui/store";

export interface MyRef {
  id: string;
  devId: string;
  date: string;
  body: string;
  vis: string;
  ts: number;
  synced: 0 | 1;
  err: 0 | 1;
  // The last site card of the day known when it was written (records of older versions lack it).
  seen?: number;
}

export const K_MYREFS = "vumo.myrefs";
const MAX = 40;

const isRef = (r: unknown): r is MyRef =>
  !!r &&
  typeof r === "object" &&
  typeof (r as MyRef).id === "string" &&
  typeof (r as MyRef).body === "string";

// Read at every call: another tab of the web edition may have written the list meanwhile.
export function myRefs(): MyRef[] {
  const v = LS.get<unknown>(K_MYREFS, []);
  return Array.isArray(v) ? v.filter(isRef) : [];
}

// Beyond MAX records only synced ones go: a record the site does not hold yet is what the member wrote.
function bounded(list: MyRef[]): MyRef[] {
  let room = MAX - list.filter((r) => !r.synced).length;
  return list.filter((r) => !r.synced || room-- > 0);
}

// Every change reads the list right before it writes and touches one record only, so a tab never
// writes back another tab's records as it read them a moment ago.
function change(fn: (list: MyRef[]) => MyRef[]): boolean {
  return keep(K_MYREFS, bounded(fn(myRefs())));
}

// Answers whether the record was stored.
export function myRefAdd(rec: MyRef): boolean {
  return change((list) => [rec, ...list.filter((r) => r.id !== rec.id)]);
}

// "synced" never goes back: the site has the reflection, whatever a slower writer believed.
export function myRefPatch(id: string, fields: Partial<MyRef>): boolean {
  return change((list) =>
    list.map((r) => {
      if (r.id !== id) return r;
      const next = { ...r, ...fields };
      if (r.synced) next.synced = 1;
      if (next.synced) next.err = 0;
      return next;
    }),
  );
}

export function myRefDel(id: string): void {
  change((list) => list.filter((r) => r.id !== id));
}

export function newMyRefId(now: number = Date.now()): string {
  return "L" + now + "_" + Math.floor(Math.random() * 1000);
}

export function myRefFor(dev: Devotion): MyRef[] {
  const pid = dev.post_id ? String(dev.post_id) : "";
  const date = dev.date || "";
  return myRefs().filter((r) => (pid && pid === r.devId) || (date && date === r.date) || (!pid && !date));
}
