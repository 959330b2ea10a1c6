// What only the phone holds, gathered for a backup, and a backup merged back in: nothing twice, and
// nothing the phone already holds is replaced by an older copy.

import { guard } from "../../common/guard";
import { bridge } from "../../ui/globals";
import { keep, LS, rawGet, storeKeys } from "../../ui/store";
import { prayers, restorePrayers } from "../discover/prayers";
import { K_FS, K_THEME, fsOf, themeOf } from "../me/display-core";
import { setFs, setTheme } from "../me/display-settings";
import { reminderState, setReminder } from "../me/reminder";
import { discreetOn } from "../discreet/discreet-setting";
import { myRefAdd, myRefs, type MyRef } from "../records/my-ref-store";
import type { BackupData } from "./backup-format";

// The reading module's own reflections, kept under its key (read and merged here, never sent).
const K_READING_MINE = "vumo.rd.mine";
const DRAFT_PREFIXES = ["vumo.draft.", "vumo.rd.draft."];

const notOnSite = (r: { synced?: unknown }): boolean => r.synced !== 1;

function readingMine(): Record<string, unknown>[] {
  const v = LS.get<unknown>(K_READING_MINE, []);
  return Array.isArray(v) ? v.filter((r) => r && typeof r === "object" && typeof r.id === "string") : [];
}

function drafts(): Record<string, string> {
  const out: Record<string, string> = {};
  for (const k of storeKeys()) {
    if (!DRAFT_PREFIXES.some((p) => k.startsWith(p))) continue;
    const t = LS.get<unknown>(k, "");
    if (typeof t === "string" && t.trim()) out[k] = t;
  }
  return out;
}

export function collectBackup(): BackupData {
  const rem = guard(reminderState, null);
  const fs = rawGet(K_FS);
  const theme = rawGet(K_THEME);
  return {
    prayers: prayers().map((p) => ({
      id: p.id,
      text: p.text,
      created: p.created,
      answered: p.answered === true,
    })),
    reflections: myRefs().filter(notOnSite) as unknown as Record<string, unknown>[],
    readings: readingMine().filter(notOnSite),
    drafts: drafts(),
    settings: {
      ...(fs !== null ? { fs } : {}),
      ...(theme !== null ? { theme } : {}),
      ...(rem ? { reminder: { on: rem.on, hour: rem.hour, min: rem.min } } : {}),
      discreet: guard(discreetOn, false),
    },
  };
}

export interface Restored {
  prayers: number;
  reflections: number;
  readings: number;
  drafts: number;
}

// The phone's own copy wins where both hold one; a reading reflection is taken from the backup only
// when the backup's copy is newer.
function mergeReadings(incoming: Record<string, unknown>[]): number {
  const list = readingMine();
  let n = 0;
  for (const r of incoming) {
    const i = list.findIndex((x) => x.id === r.id);
    if (i < 0) {
      list.push(r);
      n++;
    } else if (Number(r.ts) > Number(list[i]!.ts) && list[i]!.synced !== 1) list[i] = r;
  }
  return n && keep(K_READING_MINE, list) ? n : 0;
}

function mergeReflections(incoming: Record<string, unknown>[]): number {
  const have = new Set(myRefs().map((r) => r.id));
  let n = 0;
  // Back on a new phone, a reflection not yet on the site waits in 离线与同步 with its retry.
  for (const r of incoming)
    if (!have.has(String(r.id)) && myRefAdd({ ...(r as unknown as MyRef), synced: 0, err: 1 })) n++;
  return n;
}

function mergeDrafts(incoming: Record<string, string>): number {
  let n = 0;
  for (const [k, text] of Object.entries(incoming)) {
    if (!DRAFT_PREFIXES.some((p) => k.startsWith(p)) || !text.trim()) continue;
    const mine = LS.get<unknown>(k, "");
    if (typeof mine === "string" && mine.trim()) continue;
    if (keep(k, text)) n++;
  }
  return n;
}

// Settings the phone has never been given come from the backup; a reminder or the discreet setting
// that is off here is switched on when the backup has it on.
function mergeSettings(s: BackupData["settings"]): void {
  if (typeof s.fs === "string" && rawGet(K_FS) === null) guard(() => setFs(fsOf(s.fs)), undefined);
  if (typeof s.theme === "string" && rawGet(K_THEME) === null)
    guard(() => setTheme(themeOf(s.theme)), undefined);
  const rem = s.reminder;
  if (rem && rem.on === true && !guard(reminderState, { on: true, hour: 0, min: 0 }).on)
    guard(() => setReminder(true, rem.hour, rem.min), undefined);
  const b = bridge();
  if (s.discreet === true && !guard(discreetOn, true) && b && typeof b.notifyDiscreetSet === "function")
    guard(() => b.notifyDiscreetSet!(true), undefined);
}

export function restoreBackup(data: BackupData): Restored {
  const restored: Restored = {
    prayers: Math.max(
      0,
      guard(() => restorePrayers(data.prayers), 0),
    ),
    reflections: guard(() => mergeReflections(data.reflections), 0),
    readings: guard(() => mergeReadings(data.readings), 0),
    drafts: guard(() => mergeDrafts(data.drafts), 0),
  };
  guard(() => mergeSettings(data.settings), undefined);
  return restored;
}
