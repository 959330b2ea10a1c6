// Own reading reflections on the phone (device-wide), the remembered visibility and drafts per day.

import { keep, LS } from "../ui/store";
import { inWindow } from "./window";

export const MKEY = "vumo.rd.mine";
export const VKEY = "vumo.rd.vis";
export const draftKey = (date: string): string => "vumo.rd.draft." + date;

export const VIS: [string, string][] = [
  ["group", "🏠 仅小家"],
  ["public", "🌐 全网"],
  ["private", "🔒 仅牧者"],
];

export const visLabel = (v: string): string => (VIS.find(([k]) => k === v) || VIS[0])[1];

export function rememberedVis(): string {
  const v = LS.get<unknown>(VKEY, "group");
  return VIS.some(([k]) => k === v) ? (v as string) : "group";
}

const isRecord = (r: unknown): r is ReadingMine =>
  !!r &&
  typeof r === "object" &&
  typeof (r as ReadingMine).id === "string" &&
  typeof (r as ReadingMine).date === "string";

export function mineAll(): ReadingMine[] {
  const list = LS.get<unknown>(MKEY, []);
  return Array.isArray(list) ? list.filter(isRecord) : [];
}

export const minesOf = (date: string): ReadingMine[] =>
  mineAll()
    .filter((r) => r.date === date)
    .sort((a, b) => (b.ts || 0) - (a.ts || 0));

// Answers whether the record was stored; a full store first gives up caches for it.
export function minePut(rec: ReadingMine): boolean {
  const list = mineAll();
  const i = list.findIndex((r) => r.id === rec.id);
  if (i >= 0) list[i] = rec;
  else list.push(rec);
  return keep(MKEY, list);
}

// Reads the list afresh, so that overlapping saves of different records never undo each other.
export function minePatch(id: string, changes: Partial<ReadingMine>): ReadingMine | null {
  const list = mineAll();
  const i = list.findIndex((r) => r.id === id);
  if (i < 0) return null;
  list[i] = { ...list[i], ...changes };
  LS.set(MKEY, list);
  return list[i];
}

export function mineDel(id: string): void {
  const list = mineAll();
  const kept = list.filter((r) => r.id !== id);
  if (kept.length !== list.length) LS.set(MKEY, kept);
}

export function mineValid(): void {
  const list = mineAll();
  const kept = list.filter((r) => inWindow(r.date));
  if (kept.length !== list.length) LS.set(MKEY, kept);
}

export const newMineId = (): string => "L" + Date.now() + "_" + Math.floor(Math.random() * 999);
