// Notifications without content in the web edition: the stored setting, its report to the server
// (which then pushes no message text at all), and the fixed lines every notification of the page uses.

import { rawGet, rawSet } from "../ui/store";
import { areq } from "./web-request";

export const K_DISCREET = "pwa.discreet";
const PATH = "/api/pwa/push/discreet";

export type NoteKind = "remind" | "msg";
const LINES: Record<NoteKind, string> = { remind: "栖穗：该灵修了", msg: "栖穗：有新消息" };

export function discreetOn(): boolean {
  try {
    return (JSON.parse(rawGet(K_DISCREET) ?? "") as { on?: unknown }).on === true;
  } catch {
    return false;
  }
}

// What a notification may show: with the setting on, one fixed line and no body.
export function noteText(kind: NoteKind, title: string, body: string): { title: string; body: string } {
  return discreetOn() ? { title: LINES[kind], body: "" } : { title, body };
}

const report = (on: boolean): void => areq("POST", PATH, { on }, () => undefined);

export function notifyDiscreetGet(): string {
  return JSON.stringify({ on: discreetOn() });
}

// Kept on the phone at once (the page's own notifications follow it); the server learns it now and
// again at every load, so an account that logs in later, or a change made offline, still reaches it.
export function notifyDiscreetSet(on: boolean): string {
  const v = on === true;
  rawSet(K_DISCREET, JSON.stringify({ on: v }));
  if (rawGet(K_DISCREET) !== JSON.stringify({ on: v }))
    return JSON.stringify({ ok: false, on: discreetOn() });
  report(v);
  return JSON.stringify({ ok: true, on: v });
}

export function reReportDiscreet(): void {
  if (rawGet(K_DISCREET) !== null) report(discreetOn());
}
