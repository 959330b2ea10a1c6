// The site page reader on its own for the benchmark page, over the web adapter's real bridge.

import { getAsync } from "../../src/app/site/site-fetch";

(window as unknown as { __benchGet: typeof getAsync }).__benchGet = getAsync;
