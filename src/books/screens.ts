// The books screen code: shelf, reader, gate, study access and the family status, assigned onto the
// `VeyraBooks` that books.js registered.

import { g } from "../ui/globals";
import { stopAudio } from "./audio-bar";
import { whoami } from "./env";
import { checkFamily, clearFamilyCache, createFamily, memGet } from "./family";
import { renderFamily } from "./family-box";
import { gateHooks, renderGate } from "./gate";
import { openReader, readerHooks } from "./reader";
import { closeSheet, ensureSheet, headBar, setSheetBack } from "./sheet";
import { S } from "./shelf-state";
import { hooks, mount, mountInto, unmount, warmList } from "./shelf";
import { copyText, shareText } from "./share";
import { clearStudyAccess, studyAccess } from "./study-access";
import { applyTypo } from "./typo";
import { SH } from "./sheet";

hooks.gate = renderGate;
hooks.open = openReader;
hooks.stop = stopAudio;
gateHooks.remount = (force) => {
  if (S.host) mount(S.host, force);
};
readerHooks.backToShelf = () => {
  if (S.host && S.host.isConnected) mount(S.host, false);
};

let shelfSheet: HTMLElement | null = null;

// The shell calls `stop` whenever it draws a view other than Books: the books' sheet must not cover
// that view. The weekly study draws its reader into the same sheet within its own view; that one stays.
function leave(): void {
  stopAudio();
  const s = SH.sheet;
  if (s && (s.classList.contains("bk-reading") || s === shelfSheet)) closeSheet();
}

// The shelf inside a full-screen sheet of its own, closed by its head button.
function open(): void {
  stopAudio();
  shelfSheet = ensureSheet();
  SH.body!.replaceChildren();
  const close = (): void => {
    unmount();
    closeSheet();
  };
  headBar("‹ 返回", "听书").addEventListener("click", close);
  setSheetBack(close);
  mountInto(SH.body!);
}

g.VeyraBooks = Object.assign(g.VeyraBooks ?? {}, {
  mount,
  warm: warmList,
  copy: copyText,
  share: shareText,
  studyAccess,
  clearStudyAccess,
  unmount,
  open,
  openReader,
  stop: leave,
  refreshTheme: applyTypo,
  family: checkFamily,
  createFamily,
  clearFamily: clearFamilyCache,
  member: () => memGet() !== null,
  renderFamily,
  whoami,
} satisfies VeyraBooksApi);
