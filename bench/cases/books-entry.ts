// The shelf and the chapter parser, bundled on their own for the benchmark page.

import { KEY_LIST } from "../../src/books/keys";
import { parseChapter } from "../../src/books/parse-chapter";
import { mount, unmount } from "../../src/books/shelf";

(window as unknown as { __benchBooks: unknown }).__benchBooks = { mount, unmount, parseChapter, KEY_LIST };
