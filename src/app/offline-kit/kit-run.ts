// Runs "离线准备": asks for room first, fetches one item after another into its module's store, can be
// stopped between items, and keeps a record of what is on the phone so that it can be removed again.

import { guard } from "../../common/guard";
import { g } from "../../ui/globals";
import { keep, LS } from "../../ui/store";
import { dropRecording } from "./kit-audio";
import { planBytes, type KitPart, type KitPlan } from "./kit-plan";

const K_KIT = "vumo.offline.kit";

export interface KitRecord {
  at: number; // when it finished, ms
  day: string;
  urls: string[]; // recordings
  devotions: number;
  readingDays: number;
  books?: string[]; // ids the books module gave its chapters
  bookAudio?: string[]; // the chapters' recordings
  study?: string[]; // ids the study module gave its documents
}

const strings = (v: unknown): v is string[] => Array.isArray(v) && v.every((x) => typeof x === "string");

export function kitRecord(): KitRecord | null {
  const v = LS.get<unknown>(K_KIT, null) as KitRecord | null;
  if (!v || typeof v !== "object" || !strings(v.urls) || typeof v.at !== "number") return null;
  const list = (x: unknown): string[] => (strings(x) ? x : []);
  return { ...v, books: list(v.books), bookAudio: list(v.bookAudio), study: list(v.study) };
}

// Free room in MB by the browser's own estimate, or null where it cannot tell.
async function freeMb(): Promise<number | null> {
  try {
    const est = await navigator.storage?.estimate?.();
    if (!est || typeof est.quota !== "number") return null;
    return Math.max(0, (est.quota - (est.usage ?? 0)) / 1048576);
  } catch {
    return null;
  }
}

type RoomCheck = { ok: true } | { ok: false; needMb: number; freeMb: number };

export async function checkRoom(plan: KitPlan): Promise<RoomCheck> {
  const free = await freeMb();
  const need = planBytes(plan) / 1048576;
  return free === null || free >= need
    ? { ok: true }
    : { ok: false, needMb: Math.ceil(need), freeMb: Math.floor(free) };
}

export interface KitRun {
  stop(): void;
}

interface KitOutcome {
  kept: number;
  failed: number;
  stopped: boolean;
}

const add = (list: string[], id: string): void => {
  if (!list.includes(id)) list.push(id);
};

export function runKit(
  plan: KitPlan,
  day: string,
  step: (done: number, total: number, label: string) => void,
  finished: (o: KitOutcome) => void,
): KitRun {
  let stopped = false;
  void (async () => {
    const before = kitRecord();
    const kept = {
      audio: (before?.urls ?? []).slice(),
      books: (before?.books ?? []).slice(),
      bookAudio: (before?.bookAudio ?? []).slice(),
      study: (before?.study ?? []).slice(),
    };
    let failed = 0;
    let i = 0;
    for (const it of plan.items) {
      if (stopped) break;
      guard(() => step(i, plan.items.length, it.label), undefined);
      const ok = await it.keep().catch(() => false);
      if (ok) add(kept[it.part], it.id);
      else failed++;
      i++;
    }
    const rec: KitRecord = {
      at: Date.now(),
      day,
      urls: kept.audio,
      devotions: plan.devotions,
      readingDays: plan.readingDays,
      books: kept.books,
      bookAudio: kept.bookAudio,
      study: kept.study,
    };
    if (!stopped || Object.values(kept).some((l) => l.length)) keep(K_KIT, rec);
    guard(() => finished({ kept: i - failed, failed, stopped }), undefined);
  })();
  return { stop: () => (stopped = true) };
}

async function dropPart(part: KitPart, ids: string[]): Promise<void> {
  if (!ids.length) return;
  const mod = part === "books" ? g.VeyraBooks : g.VeyraStudy;
  if (mod?.ready && (await mod.ready())) guard(() => mod.offline?.drop(ids), undefined);
}

// Removes everything the preparation kept; the devotion texts stay, as the app keeps them anyway.
export async function removeKit(): Promise<number> {
  const rec = kitRecord();
  if (!rec) return 0;
  const tapes = rec.urls.concat(rec.bookAudio ?? []);
  for (const u of tapes) dropRecording(u);
  await Promise.all([dropPart("books", rec.books ?? []), dropPart("study", rec.study ?? [])]);
  LS.remove(K_KIT);
  return tapes.length + (rec.books?.length ?? 0) + (rec.study?.length ?? 0);
}
