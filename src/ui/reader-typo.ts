// Reader typography of the book reader and the weekly study reader: font size and night mode.

import { LS } from "./store";

// One value each for the device, read by both readers.
const KEY_FS = "vumo.bk.fs";
const KEY_DARK = "vumo.bk.dark";
const FS_DEFAULT = 17.5;
// Reading text stays at 16 px or more, whatever the step buttons do.
const FS_MIN = 16;
const FS_MAX = 24;

export type DarkMode = "auto" | "light" | "dark";

let sheetEl: HTMLElement | null = null;
export const setTypoSheet = (s: HTMLElement | null): void => {
  sheetEl = s;
};

// Reading text never goes below the legibility floor, whatever an older version stored.
export function fontSize(): number {
  const v = LS.get<unknown>(KEY_FS, FS_DEFAULT);
  const n = typeof v === "number" && isFinite(v) ? Math.floor(v) : Math.floor(FS_DEFAULT);
  return Math.min(FS_MAX, Math.max(FS_MIN, n));
}

export function setFontSize(n: number): number {
  const v = Math.min(FS_MAX, Math.max(FS_MIN, Math.floor(n)));
  LS.set(KEY_FS, v);
  return v;
}

// Older versions stored 1/0, true/false or "1"/"0".
export function darkMode(): DarkMode {
  const v = LS.get<unknown>(KEY_DARK, null);
  if (v === null || v === undefined) return "auto";
  if (v === "auto" || v === "light" || v === "dark") return v;
  return v === 1 || v === true || v === "1" ? "dark" : "light";
}

export function setDarkMode(m: DarkMode): void {
  LS.set(KEY_DARK, m);
}

function resolveDark(): boolean {
  const m = darkMode();
  return m === "dark" || (m === "auto" && document.documentElement.getAttribute("data-theme") === "dark");
}

export function applyTypo(): void {
  const root = document.documentElement;
  root.style.setProperty("--bk-fs", fontSize() + "px");
  const dark = resolveDark();
  if (sheetEl) sheetEl.classList.toggle("bk-dark", dark);
  root.classList.toggle("bk-night", dark);
}
