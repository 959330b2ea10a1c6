// The prayer list's records: kept in the app state and the phone's store only, one list per account;
// no request ever carries them. Records are never edited or deleted; only `answered` changes.

import { today } from "../../common/days";
import { keep, LS } from "../../ui/store";
import { toast } from "../../ui/toast";
import { whoami } from "../core/account";
import { K_PRAYERS, K_PRAYERS_SPLIT, listAt, prayersKey, save, state, type Prayer } from "../core/state";

// The list lives only on the phone: a change the store cannot keep is undone, not shown as made.
const NOT_KEPT = "手机存储空间已满，没能存到本机，请先清理空间";

export interface PrayerRecord {
  id: number; // creation time, ms
  text: string;
  created: string; // day text
  answered: boolean;
}

// The list in the state follows the login: another account's requests are never shown.
function ownList(): Prayer[] {
  const who = whoami();
  if (state.prayersOf !== who) {
    state.prayers = listAt<Prayer>(prayersKey(who));
    state.prayersOf = who;
  }
  return state.prayers;
}

// Before lists were per account the phone kept one; it goes, once, to the account logged in at the
// first start that knows accounts (logged out, it stays the phone's logged-out list).
export function claimOldPrayers(): void {
  if (LS.get<unknown>(K_PRAYERS_SPLIT, false) === true) return;
  const who = whoami();
  if (who) {
    const old = listAt<Prayer>(K_PRAYERS);
    if (old.length > 0) {
      const key = prayersKey(who);
      if (!keep(key, [...listAt<Prayer>(key), ...old])) return;
      LS.set(K_PRAYERS, []);
      // What was read before the move is read again from where it now lies.
      state.prayers = listAt<Prayer>(prayersKey(state.prayersOf));
    }
  }
  LS.set(K_PRAYERS_SPLIT, true);
}

// Stored records of another shape (an old version, a damaged store) are left out, not drawn broken.
export function prayers(): PrayerRecord[] {
  return (ownList() as unknown[]).filter(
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
  ownList().unshift(rec as unknown as (typeof state.prayers)[number]);
  if (save()) return true;
  state.prayers.shift();
  toast(NOT_KEPT);
  return false;
}

// Flips a record between prayed for and answered; answers whether it has just become answered.
export function flipPrayer(rec: PrayerRecord): boolean {
  rec.answered = rec.answered !== true;
  if (save()) return rec.answered;
  rec.answered = !rec.answered;
  toast(NOT_KEPT);
  return false;
}

// Records brought back from a backup: each one the list does not hold yet (by its id) is added once,
// with its own dates and answered mark; the list stays newest first. Answers how many were added.
export function restorePrayers(incoming: PrayerRecord[]): number {
  const have = new Set(prayers().map((p) => p.id));
  const fresh = incoming.filter((p) => !have.has(p.id));
  if (!fresh.length) return 0;
  const before = state.prayers.slice();
  state.prayers.push(...(fresh as unknown as typeof state.prayers));
  const idOf = (p: unknown): number => Number((p as PrayerRecord | null)?.id) || 0;
  state.prayers.sort((a, b) => idOf(b) - idOf(a));
  if (save()) return fresh.length;
  state.prayers.splice(0, state.prayers.length, ...before);
  toast(NOT_KEPT);
  return -1;
}
