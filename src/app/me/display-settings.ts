// Display settings: the font scale and the day/night theme, applied to the page root at once and
// kept current while the theme follows the automatic rule.

import { afterFirstPaint } from "../../ui/after-paint";
import { guard } from "../../common/guard";
import { bridge, g } from "../../ui/globals";
import { rawGet, rawSet } from "../../ui/store";
import {
  DARK_COLOR,
  K_FS,
  K_THEME,
  LIGHT_COLOR,
  UI_FS,
  darkFor,
  fsLabel,
  fsOf,
  themeOf,
} from "./display-core";
import type { ThemeChoice } from "./display-core";

export { UI_FS };

/**
 * Ten minutes: with the page left open, the evening change can show up to that long after 19:00.
 */
const RECHECK_MS = 600000;

/**
 * Both choices are read from the store at every call, so no copy can go stale. Odd values are
 * settled on reading: a stored "2" is out of range and counts as 1.
 */
export const uiFs = (): number => fsOf(rawGet(K_FS));
export const uiTheme = (): ThemeChoice => themeOf(rawGet(K_THEME));

/**
 * Where the query is missing or throws, the answer is false and the hour alone decides the
 * automatic theme.
 */
function systemDark(): boolean {
  return guard(() => !!window.matchMedia && window.matchMedia("(prefers-color-scheme: dark)").matches, false);
}

export const effectiveDark = (): boolean => darkFor(uiTheme(), new Date().getHours(), systemDark());

/** "自动 · 夜晚", "夜晚" or "白天": the choice and, for the automatic one, what is in force now. */
export function themeLabel(): string {
  const mode = effectiveDark() ? "夜晚" : "白天";
  return uiTheme() === "auto" ? "自动 · " + mode : mode;
}

export const scaleLabel = (): string => fsLabel(uiFs());

function applyDisplay(): void {
  const root = document.documentElement;
  guard(() => root.style.setProperty("--fsmul", String(uiFs())), undefined);
  const dark = guard(effectiveDark, false);
  guard(() => {
    root.setAttribute("data-theme", dark ? "dark" : "light");
    root.classList.toggle("bk-night", dark);
  }, undefined);
  guard(() => (g.VeyraBooks as { refreshTheme?: () => void } | undefined)?.refreshTheme?.(), undefined);
  const color = dark ? DARK_COLOR : LIGHT_COLOR;
  guard(() => document.querySelector('meta[name="theme-color"]')?.setAttribute("content", color), undefined);
  guard(() => bridge()?.setStatusBarColor?.(color), undefined);
}

/**
 * The value is not checked here; fsOf does that on reading, so a saved 0.5 would display as 1. If
 * storing throws, applyDisplay reads the old value and the old scale stays in force.
 */
export function setFs(v: number): void {
  guard(() => rawSet(K_FS, String(v)), undefined);
  applyDisplay();
}

export function setTheme(t: ThemeChoice): void {
  guard(() => rawSet(K_THEME, t), undefined);
  applyDisplay();
}

/**
 * A fixed choice depends on neither the clock nor the system, so only "auto" needs applying again.
 */
const reapplyAuto = (): void => {
  if (uiTheme() === "auto") applyDisplay();
};

// Load step: apply now, then follow the clock, the system preference and the return to the foreground.
export function installDisplay(): void {
  applyDisplay();
  // What follows only matters once the view is on screen.
  afterFirstPaint(watchDisplay);
}

function watchDisplay(): void {
  setInterval(reapplyAuto, RECHECK_MS);
  guard(() => {
    const mq = window.matchMedia("(prefers-color-scheme: dark)");
    if (typeof mq.addEventListener === "function") mq.addEventListener("change", reapplyAuto);
    else if (typeof mq.addListener === "function") mq.addListener(reapplyAuto);
  }, undefined);
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "visible") reapplyAuto();
  });
}
