// Playing times as members read them: whole minutes and two-digit seconds, never negative.

export function clockText(seconds: number): string {
  const s = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
  return Math.floor(s / 60) + ":" + String(s % 60).padStart(2, "0");
}

// "3:12 / 9:40"; "--:--" while the length is not known yet.
export function playedText(at: number, length: number): string {
  const known = Number.isFinite(length) && length > 0;
  return clockText(at) + " / " + (known ? clockText(length) : "--:--");
}
