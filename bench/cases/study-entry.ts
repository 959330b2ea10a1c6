// The study document renderer, bundled on its own for the benchmark page.

import { renderDocHtml } from "../../src/study/doc-render";

(window as unknown as { __benchStudy: unknown }).__benchStudy = { renderDocHtml };
