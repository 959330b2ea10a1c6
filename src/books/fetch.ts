// Page fetch of the books module: callbacks named "__bk…", given up after 30 s.

import { siteGet } from "../ui/site-get";

export const getHTML = (path: string, done: (text: string) => void): void =>
  siteGet(path, done, "__bk", 30000);
