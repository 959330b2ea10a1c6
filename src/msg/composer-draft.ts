// The composer's data: what is being written (its edit or reply, mentions and pictures), the draft
// carried to a screen of the same conversation drawn again, and the optimistic message built on send.

import type { ChatImages } from "./composer-images";
import { msgState } from "./state";

export interface Intent {
  editId: number;
  replyTo: number;
  at: string[];
}

// What is being written in the last composer: the text with its intent, the bar's line and the
// pictures already uploaded.
export interface Draft extends Intent {
  text: string;
  bar: string | null;
  imgs: ChatImages["imgs"];
}

let lastDraft: { key: string; take(): Draft } | null = null;

export function draftFor(key: string): Draft | null {
  return lastDraft && lastDraft.key === key ? lastDraft.take() : null;
}

// The composer being built becomes the last one: its draft is read when the screen is drawn again.
export function keepDraft(key: string, take: () => Draft): void {
  lastDraft = { key, take };
}

export function clearIntent(intent: Intent): void {
  intent.editId = 0;
  intent.replyTo = 0;
  intent.at = [];
}

// The message shown at once as the member's own, before the server has it (id 0).
export function outgoing(key: string, body: string, intent: Intent, pics: ChatImages): ChatMsg {
  const me = msgState.profile || {};
  return {
    id: 0,
    key,
    sender: String(me.user ?? ""),
    display: String(me.display ?? ""),
    body,
    imgs: pics.imgs.map((p) => p.id),
    ts: Math.floor(Date.now() / 1000),
    mine: true,
    quote: null,
    reply_to: intent.replyTo || 0,
    mentions: intent.at.join(","),
    reactions: [],
  };
}
