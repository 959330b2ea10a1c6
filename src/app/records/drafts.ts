// Reflection drafts, one per devotion day, through the one draft writer.

import { draftRead, draftRemove, draftWrite } from "../../ui/draft-store";

export { DRAFT_WRITE_MS, flushDrafts } from "../../ui/draft-store";
export const draftKey = (day: string): string => "vumo.draft." + day;

export const draftGet = (day: string): string => draftRead(draftKey(day));
export const draftPut = (day: string, text: string): void => draftWrite(draftKey(day), text);
export const draftDrop = (day: string): void => draftRemove(draftKey(day));
