// The reflection parser and the group painter, bundled on their own for the benchmark page.

import { DEVOS } from "../../src/app/devotion/devo-store";
import { loadGroupCaches } from "../../src/app/records/group-cache";
import { paintGroup } from "../../src/app/reflections/group-paint";
import { parseReflectionsHtml } from "../../src/app/records/reflection-parse";
import { state } from "../../src/app/core/state";

(window as unknown as { __benchRefs: unknown }).__benchRefs = {
  parseReflectionsHtml,
  paintGroup,
  loadGroupCaches,
  state,
  DEVOS,
};
