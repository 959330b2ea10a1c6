// Reflection drafts, one per devotion day. Typing writes the store at most every few hundred ms; the
// latest text is held here meanwhile, so a redraw of the box in between shows every key typed.

import { guard } from "../../common/guard";
import { toast } from "../../ui/toast";
import { keep, LS } from "../../ui/store";

export const DRAFT_WRITE_MS = 400;
export const draftKey = (day: string): string => "vumo.draft." + day;

const latest = new Map<string, string>();
let timer: ReturnType<typeof setTimeout> | undefined;
let warned = false;

function write(day: string, text: string): void {
  if (!text) {
    LS.remove(draftKey(day));
    return;
  }
  if (keep(draftKey(day), text)) return;
  // The text stays in the box; the member learns that it is not kept on the phone.
  if (!warned) toast("手机存储空间已满，草稿没能存到本机，请先复制保存文字");
  warned = true;
}

export function flushDrafts(): void {
  if (timer !== undefined) clearTimeout(timer);
  timer = undefined;
  for (const [day, text] of latest) guard(() => write(day, text), undefined);
  latest.clear();
}

export function draftGet(day: string): string {
  if (latest.has(day)) return latest.get(day)!;
  const v = LS.get<unknown>(draftKey(day), "");
  return typeof v === "string" ? v : "";
}

export function draftPut(day: string, text: string): void {
  latest.set(day, text);
  if (timer === undefined) timer = setTimeout(flushDrafts, DRAFT_WRITE_MS);
}

export function draftDrop(day: string): void {
  latest.delete(day);
  LS.remove(draftKey(day));
}

// A page being hidden or closed may never run the timer.
export function installDraftFlush(): void {
  guard(() => {
    window.addEventListener("pagehide", flushDrafts);
    document.addEventListener("visibilitychange", () => {
      if (document.visibilityState === "hidden") flushDrafts();
    });
  }, undefined);
}
