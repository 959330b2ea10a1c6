// The books screen code: shelf, reader, gate, study access and the family status, assigned onto the
// `VeyraBooks` that books.js registered.

import { g } from "../ui/globals";
import { stopAudio } from "./audio-bar";
import { whoami } from "./env";
import { checkFamily, clearFamilyCache, createFamily, memGet } from "./family";
import { renderFamily } from "./family-box";
import { gateHooks, renderGate } from "./gate";
import { openReader, readerHooks } from "./reader";
import { closeSheet, ensureSheet, headBar, setSheetBack } from "../ui/sheet";
import { closeAnySheet } from "../ui/sheet-close";
import { shelfState } from "./shelf-state";
import { hooks, mount, mountInto, unmount, warmList } from "./shelf";
import { booksOffline } from "./offline-part";
import { copyText, shareText } from "./share";
import { clearStudyAccess, studyAccess } from "./study-access";
import { applyTypo } from "../ui/reader-typo";
import { readerSheet } from "../ui/sheet";

hooks.gate = renderGate;
hooks.open = openReader;
hooks.stop = stopAudio;
gateHooks.remount = (force) => {
  if (shelfState.host) mount(shelfState.host, force);
};
readerHooks.backToShelf = () => {
  if (shelfState.host && shelfState.host.isConnected) mount(shelfState.host, false);
};

// The shell calls `stop` whenever it draws a view other than Books: no reader sheet may cover that
// view, the books' own or the weekly study's, unless it is the study's and the study is drawn again.
function leave(view?: string): void {
  stopAudio();
  closeAnySheet(view);
}

// The shelf inside a full-screen sheet of its own, closed by its head button.
function open(): void {
  stopAudio();
  ensureSheet();
  readerSheet.body!.replaceChildren();
  const close = (): void => {
    unmount();
    closeSheet();
  };
  headBar("‹ 返回", "听书").addEventListener("click", close);
  setSheetBack(close);
  mountInto(readerSheet.body!);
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
  offline: booksOffline,
} satisfies VeyraBooksApi);
