// The messaging screen code: chat transport, identity, list, chat view and composer, assigned onto the
// `VeyraMsg` that msg.js registered.

import { g } from "../ui/globals";
import { esc } from "../common/escape";
import { viewChat } from "./chat-view";
import { ensure, reset } from "./identity";
import { viewList } from "./list-view";
import { openChat } from "./open-chat";
import { stop } from "./poll";
import { S } from "./state";
import { ago, toast } from "./text";
import { apiGet, apiPost } from "./transport";
import { refreshUnread, startGlobalWatch, stopGlobalWatch } from "./unread";

g.VeyraMsg = Object.assign(g.VeyraMsg ?? {}, {
  refreshUnread,
  startGlobalWatch,
  stopGlobalWatch,
  viewList,
  viewChat,
  openChat,
  unread: refreshUnread,
  reset,
  stop,
  profile: () => S.profile,
  apiGet,
  apiPost,
  ensureAuth: (done) => ensure(done),
  token: () => S.tok,
  esc,
  ago: (ts) => ago(ts),
  toast,
} satisfies VeyraMsgApi);
