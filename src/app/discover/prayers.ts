// The prayer list's records: kept in the app state and the phone's store only; no request ever
// carries them. Records are never edited or deleted; only `answered` changes.

import { today } from "../../common/days";
import { save, state } from "../core/state";

export interface PrayerRecord {
  id: number; // creation time, ms
  text: string;
  created: string; // day text
  answered: boolean;
}

// Stored records of another shape (an old version, a damaged store) are left out, not drawn broken.
export function prayers(): PrayerRecord[] {
  return (state.prayers as unknown[]).filter(
    (p): p is PrayerRecord =>
      !!p &&
      typeof p === "object" &&
      typeof (p as PrayerRecord).text === "string" &&
      (p as PrayerRecord).text.trim() !== "",
  );
}

export const openCount = (): number => prayers().filter((p) => p.answered !== true).length;

// A new request at the front; false when the text is blank.
export function addPrayer(text: string, now = Date.now()): boolean {
  const t = String(text ?? "").trim();
  if (!t) return false;
  // Two requests added within the same millisecond still get ids of their own.
  const top = prayers().reduce((m, p) => Math.max(m, Number(p.id) || 0), 0);
  const rec: PrayerRecord = { id: Math.max(now, top + 1), text: t, created: today(), answered: false };
  state.prayers.unshift(rec as unknown as (typeof state.prayers)[number]);
  save();
  return true;
}

// Flips a record between prayed for and answered; answers whether it has just become answered.
export function flipPrayer(rec: PrayerRecord): boolean {
  rec.answered = rec.answered !== true;
  save();
  return rec.answered;
}
