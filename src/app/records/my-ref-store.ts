// The own-reflection records: written on this phone, shown at once, kept until the site shows them.

import { LS } from "../../ui/store";

export interface MyRef {
  id: string;
  devId: string;
  date: string;
  body: string;
  vis: string;
  ts: number;
  synced: 0 | 1;
  err: 0 | 1;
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

function store(list: MyRef[]): void {
  LS.set(K_MYREFS, list.slice(0, MAX));
}

export function myRefAdd(rec: MyRef): void {
  store([rec, ...myRefs()]);
}

export function myRefPatch(id: string, fields: Partial<MyRef>): void {
  store(myRefs().map((r) => (r.id === id ? { ...r, ...fields } : r)));
}

export function myRefDel(id: string): void {
  store(myRefs().filter((r) => r.id !== id));
}

export function newMyRefId(now: number = Date.now()): string {
  return "L" + now + "_" + Math.floor(Math.random() * 1000);
}

export function myRefFor(dev: Devotion): MyRef[] {
  const pid = dev.post_id ? String(dev.post_id) : "";
  const date = dev.date || "";
  return myRefs().filter((r) => (pid && pid === r.devId) || (date && date === r.date) || (!pid && !date));
}
