// The reflection parser and the group painter, bundled on their own for the benchmark page.

import { DEVOS } from "../../src/app/devo-store";
import { loadGroupCaches } from "../../src/app/group-cache";
import { paintGroup } from "../../src/app/group-paint";
import { parseReflectionsHtml } from "../../src/app/reflection-parse";
import { state } from "../../src/app/state";

(window as unknown as { __benchRefs: unknown }).__benchRefs = {
  parseReflectionsHtml,
  paintGroup,
  loadGroupCaches,
  state,
  DEVOS,
};
