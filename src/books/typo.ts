// Reader typography: font size and night mode, shared with the weekly study reader.

import { FS_DEFAULT, FS_MAX, FS_MIN, KEY_DARK, KEY_FS } from "./keys";
import { LS } from "./env";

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

export function resolveDark(): boolean {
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
