// The weekly study's screen code: the study list and its reader sheet, assigned onto the `VeyraStudy`
// that study.js registered.

import { g } from "../ui/globals";
import { studyOffline } from "./offline-part";
import { listHooks, renderList } from "./study-list";
import { closeReader, openItem, showListSheet } from "./study-reader";

listHooks.open = openItem;

g.VeyraStudy = Object.assign(g.VeyraStudy ?? {}, {
  mount: (container: HTMLElement, force?: boolean) => renderList(container, !!force),
  open: (item: StudyItemApi) => openItem(item),
  openList: showListSheet,
  close: closeReader,
  offline: studyOffline,
} satisfies VeyraStudyApi);
