// What "离线准备" keeps: the devotions of the snapshot from seven days ago on with their recordings, the
// reading window's recordings, the chapter being read in 听书 with the next two and this week's study
// document. Each item is one fetch into the store its module reads from.

import { daysBefore } from "../../common/days";
import { guard } from "../../common/guard";
import { g } from "../../ui/globals";
import { absAudio } from "../devotion/devo-audio";
import { DEVOS } from "../devotion/devo-store";
import { fetchRecording } from "./kit-audio";
import { recordingSizes } from "./kit-sizes";

export type KitPart = "books" | "study";
// Recordings: the devotions' and readings' ("audio"), the 听书 chapters' ("bookAudio").
export type KitAudio = "audio" | "bookAudio";

export interface KitItem extends OfflineItemApi {
  part: KitPart | KitAudio; // a recording's id is its address
}

export interface KitPlan {
  devotions: number; // devotion texts kept (already in the store)
  readingDays: number;
  recordings: number;
  parts: { part: KitPart; what: string }[];
  items: KitItem[];
}

// A recording of a devotion or a reading segment runs at about 4 MB, until the server says.
const RECORDING_GUESS = 4 * 1048576;
const PAST_DAYS = 7;
// A module that cannot bring its code or its list in this time is left out of the plan.
const PART_WAIT_MS = 8000;

const recording = (url: string, label: string, part: KitAudio = "audio"): KitItem => ({
  id: url,
  part,
  label,
  bytes: null,
  guess: RECORDING_GUESS,
  keep: () => fetchRecording(url),
});

// What is known at once: the devotions and the reading window's recordings, sizes estimated.
export function planKit(day: string): KitPlan {
  const from = daysBefore(day, PAST_DAYS);
  const devs = DEVOS.filter((d) => d.date >= from);
  const items: KitItem[] = [];
  const seen = new Set<string>();
  const add = (url: string, label: string): void => {
    if (!url || seen.has(url)) return;
    seen.add(url);
    items.push(recording(url, label));
  };
  for (const d of devs) if (d.audio) add(absAudio(d.audio), "灵修录音 " + d.date);
  const reading = guard(() => g.VeyraReading?.offlineList?.() ?? [], []);
  for (const r of reading) r.urls.forEach((u, i) => add(u, "读经录音 " + r.date + " 第 " + (i + 1) + " 段"));
  return { devotions: devs.length, readingDays: reading.length, recordings: items.length, parts: [], items };
}

const within = <T>(p: Promise<T>, ms: number, fallback: T): Promise<T> =>
  Promise.race([p.catch(() => fallback), new Promise<T>((r) => setTimeout(() => r(fallback), ms))]);

// The study is kept only for a member it is open to.
function studyOpen(): Promise<boolean> {
  return new Promise((resolve) => {
    const ask = g.VeyraBooks?.studyAccess;
    if (typeof ask !== "function") return resolve(false);
    if (!guard(() => (ask((r) => resolve(r.state === "allow")), true), false)) resolve(false);
  });
}

async function partPlan(part: KitPart): Promise<OfflinePlanApi | null> {
  const mod = part === "books" ? g.VeyraBooks : g.VeyraStudy;
  if (!mod?.ready || !(await mod.ready())) return null;
  if (part === "study" && !(await studyOpen())) return null;
  return (await mod.offline?.plan()) ?? null;
}

/**
 * Completes the plan with the two modules' parts, then with the recordings' sizes as the server tells
 * them; `changed` hears every step. Resolves once the parts are in; the sizes may come later.
 */
export async function completePlan(plan: KitPlan, changed: (p: KitPlan) => void): Promise<KitPlan> {
  let cur = plan;
  const update = (next: KitPlan): void => {
    cur = next;
    guard(() => changed(cur), undefined);
  };
  const askSizes = (urls: string[]): void =>
    void recordingSizes(urls, (url, bytes) =>
      update({ ...cur, items: cur.items.map((it) => (it.id === url ? { ...it, bytes } : it)) }),
    );
  askSizes(plan.items.map((it) => it.id));
  const [books, study] = await Promise.all([
    within(partPlan("books"), PART_WAIT_MS, null),
    within(partPlan("study"), PART_WAIT_MS, null),
  ]);
  const parts: KitPlan["parts"] = [];
  const items = cur.items.slice();
  const heard = new Set(items.map((it) => it.id));
  const more: string[] = [];
  for (const [part, p] of [
    ["books", books],
    ["study", study],
  ] as const) {
    if (!p || !p.items.length) continue;
    for (const it of p.items) items.push({ ...it, part });
    const tapes = (p.recordings ?? []).filter((r) => r.url && !heard.has(r.url) && heard.add(r.url));
    for (const r of tapes) items.push(recording(r.url, r.label, "bookAudio"));
    more.push(...tapes.map((r) => r.url));
    parts.push({ part, what: p.what + (tapes.length ? "和录音 " + tapes.length + " 段" : "") });
  }
  update({ ...cur, parts, items });
  askSizes(more);
  return cur;
}

export const planBytes = (p: KitPlan): number => p.items.reduce((n, it) => n + (it.bytes ?? it.guess), 0);
export const planMeasured = (p: KitPlan): boolean => p.items.every((it) => it.bytes !== null);

// Whole megabytes from ten on, one decimal below (at least 0.1), as a member reads a size.
export function mbText(bytes: number): string {
  const mb = bytes / 1048576;
  return mb >= 10 ? String(Math.round(mb)) : String(Math.max(0.1, Math.round(mb * 10) / 10));
}

/** "约 46 MB" where any size is estimated, "共 46 MB" where the server told every one. */
export function sizeText(p: KitPlan): string {
  return (planMeasured(p) ? "共 " : "约 ") + mbText(planBytes(p)) + " MB";
}
