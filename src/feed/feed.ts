// The family circle's module object.

import { feedDraft } from "./draft";
import { forgetGrids, unread } from "./feed-list";
import { resetState } from "./feed-state";
import { view } from "./feed-view";

// Logout or another account: nothing of the previous one stays, its pictures included.
export function reset(): void {
  resetState();
  forgetGrids();
  feedDraft.items = [];
}

export const VeyraFeed: VeyraFeedApi = { view, unread, reset };
