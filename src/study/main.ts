// The weekly study script: registers `VeyraStudy` at once; the study list and its reader sheet
// (study-screens.js) come when the study is first opened, and take over.

import { g } from "../ui/globals";
import { idle, into, later, screenCode } from "../ui/screen-code";

const code = screenCode("study");
const mod: VeyraStudyApi = {};

Object.assign(mod, {
  ready: () => code.load(),
  mount: into(code, mod, "mount"),
  open: later(code, mod, "open"),
  openList: later(code, mod, "openList"),
  close: idle(),
} satisfies VeyraStudyApi);

g.VeyraStudy = mod;
