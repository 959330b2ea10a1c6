// The view table: which builder draws each view name, and which tab it highlights.

import { g } from "../../ui/globals";
import { appScreens as app } from "../core/app-screens";
import { viewMsgPending } from "./msg-pending";
import { state } from "../core/state";
import { viewToday } from "../today/today-view";

interface ViewEntry {
  build: () => HTMLElement;
  tab: string; // "" highlights no tab
}

// Feature modules and the app's own later screens are looked up at the moment of drawing; a missing
// feature module falls back.
const VIEWS: Record<string, ViewEntry> = {
  today: { build: viewToday, tab: "today" },
  msg: {
    // While the module is absent the placeholder polls for it and asks for a redraw, which comes
    // through this line again and then finds `viewList`.
    build: () => (g.VeyraMsg?.viewList ? g.VeyraMsg.viewList() : viewMsgPending("msg")),
    tab: "msg",
  },
  chat: {
    // `__openChat` stores the key in `state.chatKey` before moving here; with none set the module
    // gets "".
    build: () => (g.VeyraMsg?.viewChat ? g.VeyraMsg.viewChat(state.chatKey || "") : viewMsgPending("chat")),
    tab: "msg",
  },
  discover: { build: () => app.viewDiscover(), tab: "discover" },
  feed: { build: () => (g.VeyraFeed?.view ? g.VeyraFeed.view() : app.viewDiscover()), tab: "discover" },
  books: { build: () => app.viewBooks(), tab: "discover" },
  prayer: { build: () => app.viewPrayer(), tab: "discover" },
  music: { build: () => app.viewMusic(), tab: "discover" },
  study: { build: () => app.viewStudy(), tab: "discover" },
  reading: {
    build: () => (g.VeyraReading?.view ? g.VeyraReading.view() : app.viewDiscover()),
    tab: "discover",
  },
  readingDay: {
    build: () => (g.VeyraReading?.day ? g.VeyraReading.day() : app.viewDiscover()),
    tab: "discover",
  },
  fam: { build: () => app.viewFamilyTable(), tab: "" },
  display: { build: () => app.viewDisplay(), tab: "me" },
  me: { build: () => app.viewMe(), tab: "me" },
};

const ELSE: ViewEntry = { build: () => app.viewMe(), tab: "" };

export function viewEntry(name: string): ViewEntry {
  // Names come from `data-view` attributes and other modules. A plain lookup of "constructor"
  // would find a function inherited from Object and not an entry, so only the table's own keys
  // count.
  return Object.prototype.hasOwnProperty.call(VIEWS, name) ? VIEWS[name] : ELSE;
}
