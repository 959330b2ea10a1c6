// The family circle's list and cards, bundled on their own for the benchmark page.

import { forgetGrids, render } from "../../src/feed/feed-list";
import { feedState } from "../../src/feed/feed-state";

(window as unknown as { __benchFeed: unknown }).__benchFeed = { render, forgetGrids, feedState };
