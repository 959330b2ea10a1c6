// Runs "离线准备": asks for room first, fetches one item after another through the audio store, can be
// stopped between items, and keeps a record of what is on the phone so that it can be removed again.

import { guard } from "../../common/guard";
import { keep, LS } from "../../ui/store";
import { audioFacade } from "../me/audio-cache";
import { planMb, type KitPlan } from "./kit-plan";

export const K_KIT = "vumo.offline.kit";

export interface KitRecord {
  at: number; // when it finished, ms
  day: string;
  urls: string[];
  devotions: number;
  readingDays: number;
}

export function kitRecord(): KitRecord | null {
  const v = LS.get<unknown>(K_KIT, null) as KitRecord | null;
  return v && typeof v === "object" && Array.isArray(v.urls) && typeof v.at === "number" ? v : null;
}

// Free room in MB by the browser's own estimate, or null where it cannot tell.
export async function freeMb(): Promise<number | null> {
  try {
    const est = await navigator.storage?.estimate?.();
    if (!est || typeof est.quota !== "number") return null;
    return Math.max(0, (est.quota - (est.usage ?? 0)) / 1048576);
  } catch {
    return null;
  }
}

export type RoomCheck = { ok: true } | { ok: false; needMb: number; freeMb: number };

export async function checkRoom(plan: KitPlan): Promise<RoomCheck> {
  const free = await freeMb();
  const need = planMb(plan);
  return free === null || free >= need ? { ok: true } : { ok: false, needMb: need, freeMb: Math.floor(free) };
}

export interface KitRun {
  stop(): void;
}

export interface KitOutcome {
  kept: number;
  failed: number;
  stopped: boolean;
}

const fetchOne = (url: string): Promise<boolean> =>
  new Promise((resolve) => {
    try {
      audioFacade.download(url, (ok) => resolve(ok === true));
    } catch {
      resolve(false);
    }
  });

export function runKit(
  plan: KitPlan,
  day: string,
  step: (done: number, total: number, label: string) => void,
  finished: (o: KitOutcome) => void,
): KitRun {
  let stopped = false;
  void (async () => {
    const kept: string[] = (kitRecord()?.urls ?? []).slice();
    let failed = 0;
    let i = 0;
    for (const it of plan.items) {
      if (stopped) break;
      guard(() => step(i, plan.items.length, it.label), undefined);
      if (await fetchOne(it.url)) {
        if (!kept.includes(it.url)) kept.push(it.url);
      } else failed++;
      i++;
    }
    const rec: KitRecord = {
      at: Date.now(),
      day,
      urls: kept,
      devotions: plan.devotions,
      readingDays: plan.readingDays,
    };
    if (!stopped || kept.length) keep(K_KIT, rec);
    guard(() => finished({ kept: i - failed, failed, stopped }), undefined);
  })();
  return { stop: () => (stopped = true) };
}

// Removes every recording the preparation kept; the devotion texts stay, as the app keeps them anyway.
export function removeKit(): number {
  const rec = kitRecord();
  if (!rec) return 0;
  for (const u of rec.urls) guard(() => audioFacade.del(u), false);
  LS.remove(K_KIT);
  return rec.urls.length;
}
