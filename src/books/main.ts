// The books script: registers `VeyraBooks` at once; the shelf, the reader, the gate, the study access
// and the family status (books-screens.js) come when one of them is first used, and take over.

import { g } from "../ui/globals";
import { idle, into, later, screenCode } from "../ui/screen-code";
import { closeAnySheet } from "../ui/sheet-close";

const code = screenCode("books", { before: () => g.VeyraMsg?.ready?.() ?? Promise.resolve() });
const mod: VeyraBooksApi = {};

Object.assign(mod, {
  ready: () => code.load(),
  mount: into(code, mod, "mount"),
  warm: later(code, mod, "warm"),
  copy: later(code, mod, "copy"),
  share: later(code, mod, "share"),
  studyAccess: later(code, mod, "studyAccess"),
  clearStudyAccess: later(code, mod, "clearStudyAccess"),
  unmount: idle(),
  open: later(code, mod, "open"),
  openReader: later(code, mod, "openReader"),
  // A study sheet may be open before the books screen code ever ran.
  stop: (view) => closeAnySheet(view),
  refreshTheme: idle(),
  // A caller waiting for the status hears "offline" when the code cannot be fetched.
  family: later<VeyraBooksApi["family"]>(code, mod, "family", (done) =>
    done({ state: "offline", name: "", code: "", members: 0, need: 0, admin: false, ts: 0 }),
  ),
  createFamily: later<VeyraBooksApi["createFamily"]>(code, mod, "createFamily", (done) =>
    done(false, null, "网络不通，请稍后再试"),
  ),
  clearFamily: later(code, mod, "clearFamily"),
  renderFamily: into(code, mod, "renderFamily"),
} satisfies VeyraBooksApi);

g.VeyraBooks = mod;
