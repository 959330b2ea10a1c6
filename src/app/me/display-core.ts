// The display settings' rules: the font scale list, reading the stored choices, the automatic theme.

export const UI_FS: readonly { label: string; v: number }[] = [
  { label: "小", v: 0.9 },
  { label: "标准", v: 1 },
  { label: "大", v: 1.12 },
  { label: "特大", v: 1.25 },
];

export const K_FS = "vumo.fs";
export const K_THEME = "vumo.theme";
export type ThemeChoice = "auto" | "light" | "dark";

export const DARK_COLOR = "#14120e";
export const LIGHT_COLOR = "#faf7f2";

/** The stored scale text read as a factor: anything outside 0.7 to 1.6 (or nothing) is 1. */
export function fsOf(raw: string | null | undefined): number {
  const n = raw === null || raw === undefined || raw === "" ? NaN : Number(raw);
  return Number.isFinite(n) && n >= 0.7 && n <= 1.6 ? n : 1;
}

export function themeOf(raw: string | null | undefined): ThemeChoice {
  return raw === "light" || raw === "dark" ? raw : "auto";
}

/** The label of the list entry within 0.01 of the scale, "标准" when none is. */
export function fsLabel(scale: number): string {
  const hit = UI_FS.find((x) => Math.abs(x.v - scale) < 0.01 + 1e-9);
  return hit ? hit.label : "标准";
}

/** Dark when the system prefers it, and every evening from 19:00 to 07:00. */
export function autoDarkAt(hour: number, systemDark: boolean): boolean {
  return systemDark || hour >= 19 || hour < 7;
}

export function darkFor(choice: ThemeChoice, hour: number, systemDark: boolean): boolean {
  return choice === "dark" || (choice === "auto" && autoDarkAt(hour, systemDark));
}
