// The player's state: the module's one audio element and the segment playing, with its row on screen.

export const AU = {
  el: null as HTMLAudioElement | null,
  key: "",
  rows: [] as ReadingSegment[],
  idx: -1,
  wrap: null as HTMLElement | null,
  bar: null as HTMLElement | null,
};

export function setPlayButton(row: HTMLElement | null, text: "▶" | "⏸"): void {
  const b = row?.querySelector<HTMLElement>(".rd-play");
  if (!b) return;
  b.textContent = text;
  b.setAttribute("aria-label", text === "⏸" ? "暂停" : "播放");
}

// The row of the segment that sounds again, after a pause or after its end.
export function markSounding(): void {
  AU.wrap?.classList.add("on");
  setPlayButton(AU.wrap, "⏸");
}
