// Text being typed into a box, kept on the phone under its own key. Typing writes the store at most every
// few hundred ms; the latest text is held here meanwhile, so a redraw of the box in between shows every
// key typed, and a page being hidden or closed writes it at once.

import { guard } from "../common/guard";
import { toast } from "./toast";
import { keep, LS } from "./store";

export const DRAFT_WRITE_MS = 400;

const latest = new Map<string, string>();
let timer: ReturnType<typeof setTimeout> | undefined;
let warned = false;
let flushInstalled = false;

// Answers whether the store now holds the text.
function write(key: string, text: string): boolean {
  if (!text) {
    LS.remove(key);
    return true;
  }
  if (keep(key, text)) {
    warned = false;
    return true;
  }
  // The member learns once that the text is not kept on the phone; it stays in the box.
  if (!warned) toast("手机存储空间已满，草稿没能存到本机，请先复制保存文字");
  warned = true;
  return false;
}

export function flushDrafts(): void {
  if (timer !== undefined) clearTimeout(timer);
  timer = undefined;
  // A text the store refused stays here: a redraw of the box must not bring back an older draft,
  // and the next keystroke or leave tries again.
  for (const [key, text] of latest) if (guard(() => write(key, text), false)) latest.delete(key);
}

// A page being hidden or closed may never run the timer.
export function installDraftFlush(): void {
  if (flushInstalled) return;
  flushInstalled = true;
  guard(() => {
    window.addEventListener("pagehide", flushDrafts);
    document.addEventListener("visibilitychange", () => {
      if (document.visibilityState === "hidden") flushDrafts();
    });
  }, undefined);
}

export function draftRead(key: string): string {
  if (latest.has(key)) return latest.get(key)!;
  const v = LS.get<unknown>(key, "");
  return typeof v === "string" ? v : "";
}

export function draftWrite(key: string, text: string): void {
  installDraftFlush();
  latest.set(key, text);
  if (timer === undefined) timer = setTimeout(flushDrafts, DRAFT_WRITE_MS);
}

export function draftRemove(key: string): void {
  latest.delete(key);
  LS.remove(key);
}
