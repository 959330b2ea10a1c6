// The Today view's reading-aloud bar: offered when the day has no recording, or its recording is not
// on the phone (so it would not play offline).

import { readAloudBar } from "./read-aloud";
import { storedOnPhone } from "./recording";

const DEVOTION_TEXT =
  ":scope > .dv-head .dv-title, :scope > .dv-greet, :scope > .dv-sec:not(.grp):not(.hist)";

export function devotionReadAloud(view: HTMLElement, recording: string): HTMLElement {
  return readAloudBar(
    () => Array.from(view.querySelectorAll<HTMLElement>(DEVOTION_TEXT)),
    (show) => (recording ? storedOnPhone(recording, (yes) => !yes && show()) : show()),
  );
}
