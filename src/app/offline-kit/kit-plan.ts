// What "离线准备" keeps: the devotions of the snapshot from seven days ago on with their recordings,
// and the reading window's recordings. Each item is one download through the audio store.

import { daysBefore } from "../../common/days";
import { guard } from "../../common/guard";
import { g } from "../../ui/globals";
import { absAudio } from "../devotion/devo-audio";
import { DEVOS } from "../devotion/devo-store";

export interface KitItem {
  url: string;
  label: string; // what the progress line names while it is fetched
}

export interface KitPlan {
  devotions: number; // devotion texts kept (already in the store)
  readingDays: number;
  items: KitItem[];
}

// A recording of a devotion or a reading segment runs at about 4 MB.
export const MB_PER_RECORDING = 4;
export const PAST_DAYS = 7;

export function planKit(day: string): KitPlan {
  const from = daysBefore(day, PAST_DAYS);
  const devs = DEVOS.filter((d) => d.date >= from);
  const items: KitItem[] = [];
  const seen = new Set<string>();
  const add = (url: string, label: string): void => {
    if (!url || seen.has(url)) return;
    seen.add(url);
    items.push({ url, label });
  };
  for (const d of devs) if (d.audio) add(absAudio(d.audio), "灵修录音 " + d.date);
  const reading = guard(() => g.VeyraReading?.offlineList?.() ?? [], []);
  for (const r of reading) r.urls.forEach((u, i) => add(u, "读经录音 " + r.date + " 第 " + (i + 1) + " 段"));
  return { devotions: devs.length, readingDays: reading.length, items };
}

export const planMb = (p: KitPlan): number => p.items.length * MB_PER_RECORDING;
