// The messaging script: registers `VeyraMsg` at once; the chat's screen code (msg-screens.js) comes
// when the chat, the unread count or the transport is first used, and takes over every member.

import { esc } from "../common/escape";
import { g } from "../ui/globals";
import { idle, later, screenCode, view } from "../ui/screen-code";
import { ago, toast } from "./text";

const code = screenCode("msg", { styled: true });
const mod: VeyraMsgApi = {};

// Answers the page needs at once have a value already; the rest wait for the code.
const bringing =
  <T>(value: T) =>
  (): T => {
    void code.load();
    return value;
  };

Object.assign(mod, {
  ready: () => code.load(),
  refreshUnread: later(code, mod, "refreshUnread"),
  unread: later(code, mod, "unread"),
  startGlobalWatch: later(code, mod, "startGlobalWatch"),
  stopGlobalWatch: idle(),
  viewList: view(code, mod, "viewList"),
  viewChat: view(code, mod, "viewChat"),
  openChat: later(code, mod, "openChat"),
  reset: later(code, mod, "reset"),
  stop: idle(),
  profile: bringing(null),
  apiGet: later<VeyraMsgApi["apiGet"]>(code, mod, "apiGet", (_path, done) =>
    done({ ok: false, error: "net" }),
  ),
  apiPost: later<VeyraMsgApi["apiPost"]>(code, mod, "apiPost", (_p, _b, done) =>
    done({ ok: false, error: "net" }),
  ),
  ensureAuth: later<VeyraMsgApi["ensureAuth"]>(code, mod, "ensureAuth", (done) => done(false)),
  token: bringing(""),
  esc,
  ago: (ts: number) => ago(ts),
  toast,
} satisfies VeyraMsgApi);

g.VeyraMsg = mod;
