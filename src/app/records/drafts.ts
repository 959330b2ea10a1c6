// Reflection drafts, one per devotion day, through the one draft writer.

import { draftRead, draftRemove, draftWrite } from "../../ui/draft-store";

export { DRAFT_WRITE_MS, flushDrafts } from "../../ui/draft-store";
export const draftKey = (day: string): string => "vumo.draft." + day;

export const draftGet = (day: string): string => draftRead(draftKey(day));
export const draftPut = (day: string, text: string): void => draftWrite(draftKey(day), text);
export const draftDrop = (day: string): void => draftRemove(draftKey(day));

// The text typed under one day goes to another, unless that one has a draft of its own.
export function draftCarry(from: string, to: string): void {
  const text = draftGet(from);
  if (!text || draftGet(to)) return;
  draftPut(to, text);
  draftDrop(from);
}
