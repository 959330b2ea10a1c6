// What "离线准备" keeps of the weekly study: this week's document, through the document cache the
// reader opens first, so that it opens offline as it does online.

import { today } from "../common/days";
import { LS } from "../ui/store";
import { meKey } from "../ui/account-key";
import { docCache, docDrop, docSave } from "./doc-cache";
import { KEY_LIST, MIN_DOC_CHARS, SNAP_DIR } from "./keys";
import { visible, type StudyItem } from "./labels";
import { getHTML } from "./snap-fetch";
import { loadIndex } from "./study-index";

// The index tells a document's characters; its page runs to about three bytes each, with markup.
const BYTES_PER_CHAR = 3;
const MARKUP_GUESS = 4000;

const itemId = (doc: string): string => "doc:" + doc;

function storedItems(): StudyItem[] {
  const rec = LS.get<{ items?: unknown } | null>(meKey(KEY_LIST), null);
  return rec && Array.isArray(rec.items) ? (rec.items as StudyItem[]) : [];
}

// This week's document: the first the list shows, from the index or else the list kept last time.
// The index's list is kept as the study list keeps it, so that the list opens offline too.
function thisWeek(): Promise<StudyItem | null> {
  return new Promise((resolve) =>
    loadIndex((idx) => {
      const items = visible(idx?.items ?? storedItems(), today());
      if (idx && items.length) LS.set(meKey(KEY_LIST), { ts: Date.now(), items });
      resolve(items[0] ?? null);
    }),
  );
}

function keepDoc(it: StudyItem): Promise<boolean> {
  if (docCache(it.id)) return Promise.resolve(true);
  return new Promise((resolve) =>
    getHTML(SNAP_DIR + it.file, (html) => {
      if (!html || html.length < MIN_DOC_CHARS) return resolve(false);
      docSave(it.id, html);
      resolve(true);
    }),
  );
}

async function plan(): Promise<OfflinePlanApi | null> {
  const it = await thisWeek();
  if (!it) return null;
  return {
    what: "查经《" + it.title + "》",
    items: [
      {
        id: itemId(it.id),
        label: "查经《" + it.title + "》",
        bytes: null,
        guess: (it.chars || 0) * BYTES_PER_CHAR + MARKUP_GUESS,
        keep: () => keepDoc(it),
      },
    ],
  };
}

function drop(ids: string[]): void {
  for (const id of ids) if (id.startsWith("doc:")) docDrop(id.slice(4));
}

export const studyOffline: OfflinePartApi = { plan, drop };
