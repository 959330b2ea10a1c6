// The weekly study script: registers `VeyraStudy` (the study list and its reader sheet).

import { g } from "../ui/globals";
import { listHooks, renderList } from "./study-list";
import { closeReader, openItem, showListSheet } from "./study-reader";

listHooks.open = openItem;

g.VeyraStudy = {
  mount: (container: HTMLElement, force?: boolean) => renderList(container, !!force),
  open: (item) => openItem(item),
  openList: showListSheet,
  close: closeReader,
};
