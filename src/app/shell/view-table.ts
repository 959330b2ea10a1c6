// The view table: which builder draws each view name, and which tab it highlights.

import { g } from "../../ui/globals";
import { viewBooks } from "../books/books-view";
import { viewDiscover, viewPrayer } from "../discover/discover-page";
import { viewDisplay } from "../me/display-settings";
import { viewFamilyTable } from "../me/family-table";
import { viewMe } from "../me/me-page";
import { viewMsgPending } from "./msg-pending";
import { viewMusic } from "../me/soaking-music";
import { state } from "../core/state";
import { viewStudy } from "../study/study-view";
import { viewToday } from "../today/today-view";

interface ViewEntry {
  build: () => HTMLElement;
  tab: string; // "" highlights no tab
}

// Feature modules are looked up at the moment of drawing; a missing one falls back.
const VIEWS: Record<string, ViewEntry> = {
  today: { build: viewToday, tab: "today" },
  msg: {
    build: () => (g.VeyraMsg?.viewList ? g.VeyraMsg.viewList() : viewMsgPending("msg")),
    tab: "msg",
  },
  chat: {
    build: () => (g.VeyraMsg?.viewChat ? g.VeyraMsg.viewChat(state.chatKey || "") : viewMsgPending("chat")),
    tab: "msg",
  },
  discover: { build: viewDiscover, tab: "discover" },
  feed: { build: () => (g.VeyraFeed?.view ? g.VeyraFeed.view() : viewDiscover()), tab: "discover" },
  books: { build: viewBooks, tab: "discover" },
  prayer: { build: viewPrayer, tab: "discover" },
  music: { build: viewMusic, tab: "discover" },
  study: { build: viewStudy, tab: "discover" },
  reading: { build: () => (g.VeyraReading?.view ? g.VeyraReading.view() : viewDiscover()), tab: "discover" },
  readingDay: { build: () => (g.VeyraReading?.day ? g.VeyraReading.day() : viewDiscover()), tab: "discover" },
  fam: { build: viewFamilyTable, tab: "" },
  display: { build: viewDisplay, tab: "me" },
  me: { build: viewMe, tab: "me" },
};

const ELSE: ViewEntry = { build: viewMe, tab: "" };

export function viewEntry(name: string): ViewEntry {
  return Object.prototype.hasOwnProperty.call(VIEWS, name) ? VIEWS[name] : ELSE;
}
