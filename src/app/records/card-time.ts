// Whether a site card could be a copy of something the member wrote at a given moment. The site prints
// a card's time as "MM/DD HH:mm" (or only "M/D") on its own calendar, taken to be the phone's, without a
// year: a group-mate's card with the same words, written before, is not the member's.

// The phone's and the site's clocks may differ a little.
const SKEW_MS = 3 * 60000;
const TIME = /^\s*(\d{1,2})\/(\d{1,2})(?:\s+(\d{1,2}):(\d{2}))?/;

/** False only when the card's time is known to lie before `since` (ms). */
export function cardMayFollow(cardDate: string, since: number): boolean {
  const m = TIME.exec(cardDate || "");
  if (!m || !since) return true;
  const [month, day] = [Number(m[1]) - 1, Number(m[2])];
  const timed = m[3] !== undefined;
  const year = new Date(since).getFullYear();
  // The year that puts the card nearest to `since`: a card of 12/31 read on 1/1 is of the year before.
  let end = 0;
  for (const y of [year - 1, year, year + 1]) {
    // The last moment the printed minute (or day) stands for.
    const at = timed
      ? new Date(y, month, day, Number(m[3]), Number(m[4]), 59, 999).getTime()
      : new Date(y, month, day, 23, 59, 59, 999).getTime();
    if (!end || Math.abs(at - since) < Math.abs(end - since)) end = at;
  }
  return end >= since - SKEW_MS;
}
