// The family circle's module object.

import { LS } from "../ui/store";
import { feedDraft } from "./draft";
import { K_TEXT } from "./feed-compose";
import { forgetGrids, unread } from "./feed-list";
import { resetState } from "./feed-state";
import { view } from "./feed-view";

// Logout or another account: nothing of the previous one stays on screen, its draft and pictures
// included. Its kept writes stay stored under its own name.
export function reset(): void {
  resetState();
  forgetGrids();
  feedDraft.items = [];
  LS.remove(K_TEXT);
}

export const VeyraFeed: VeyraFeedApi = { view, unread, reset };
