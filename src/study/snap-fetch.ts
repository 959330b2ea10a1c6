// Snapshot files of the weekly study: callbacks named "__st…", given up after 25 s.

import { siteGet } from "../ui/site-get";

export const getHTML = (path: string, done: (text: string) => void): void =>
  siteGet(path, done, "__st", 25000);
