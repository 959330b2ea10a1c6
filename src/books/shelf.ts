// The Books screen: shelf or gate from the family status, the list loaded from the store first and
// reconciled with the site in the background, and the background membership check.

import { el } from "../ui/el";
import { clearFamilyCache, checkFamily, famCached, memGet, memSet } from "./family";
import type { FamilyStatus } from "./family-parse";
import { setAct } from "./env";
import { FAM_TTL, MEM_RECHECK, PREFETCH_MS, RECON_MS } from "./keys";
import { clearOfflineNote, offlineNote, renderLibrary } from "./library";
import { parseList, type BookEntry } from "./parse-list";
import { markStart } from "./probe";
import { alive, badListPage, isFresh, listGet, listSet, shelfState } from "./shelf-state";
import { getListHtml } from "./sources";
import { button, loading } from "../ui/button";

// Set by the module's entry: the gate and the reader live in their own files.
export const hooks = {
  // These do nothing until replaced. They are looked up at each call, so a shelf already drawn
  // uses a hook assigned later.
  gate: (_f: FamilyStatus): void => undefined,
  open: (_b: BookEntry, _n: number): void => undefined,
  stop: (): void => undefined,
};

const draw = (tip: boolean): void => renderLibrary(tip, (b, n) => hooks.open(b, n));
const gate = (f: FamilyStatus): void => hooks.gate(f);
const shownBooks = (books: BookEntry[]): void => {
  shelfState.books = books;
  draw(false);
};

/**
 * The listener is added once and never removed; its check of S.host keeps it idle while no shelf
 * is mounted.
 */
let onlineHooked = false;

export function mount(container: HTMLElement, forceCheck?: boolean): void {
  hooks.stop();
  shelfState.host = container;
  const gen = ++shelfState.gen;
  if (forceCheck) clearFamilyCache();
  if (!onlineHooked) {
    onlineHooked = true;
    window.addEventListener("online", () => {
      if (shelfState.host) scheduleSync(0);
    });
  }
  loading(container, "正在准备书架…");

  // A user known not to be a member must not see the shelf flash up first.
  const fam = famCached();
  const now = Date.now();
  if (fam && fam.ts && now - fam.ts < FAM_TTL && ["active", "offline", "unknown"].indexOf(fam.state) < 0) {
    gate(fam);
    return;
  }
  const stored = listGet();
  if (stored.books.length) {
    markStart("cache");
    if (isFresh(stored)) loadList();
    else shownBooks(stored.books);
    scheduleSync(0);
    return;
  }
  warmList();
  const mem = memGet();
  if (mem) {
    markStart("mem" + (stored.ts ? "+listcache" : "+nolist"));
    loadList();
    if (now - mem.ts > MEM_RECHECK) {
      checkFamily((r) => {
        if (!alive(gen)) return;
        if (r.state === "offline" || r.state === "unknown") offlineNote();
        else if (r.state === "active") memSet(r);
        else {
          memSet(null);
          gate(r);
        }
      });
    }
    return;
  }
  if (fam && fam.state !== "unknown") {
    markStart("famcache");
    if (fam.state === "active") loadList();
    else gate(fam);
    checkFamily((r) => {
      if (!alive(gen)) return;
      if (r.state === "offline" || r.state === "unknown") {
        if (fam.state === "active") offlineNote();
        return;
      }
      if (r.state !== fam.state || r.code !== fam.code || r.members !== fam.members || r.name !== fam.name) {
        if (r.state === "active") loadList();
        else gate(r);
      }
    });
    return;
  }
  markStart("net");
  checkFamily((r) => {
    if (!alive(gen)) return;
    const l = listGet();
    if (r.state === "active") loadList();
    else if (r.state === "offline" && l.books.length) {
      shownBooks(l.books);
      offlineNote();
    } else gate(r);
  });
}

export function unmount(): void {
  hooks.stop();
  shelfState.host = null;
  shelfState.gen++;
  clearTimeout(shelfState.syncTimer);
}

function loadList(): void {
  const gen = shelfState.gen;
  const st = listGet();
  if (isFresh(st)) {
    shownBooks(st.books);
    reconcile(gen, st.rec || st.ts);
    return;
  }
  if (shelfState.preTs && Date.now() - shelfState.preTs < PREFETCH_MS) {
    const html = shelfState.preHtml;
    shelfState.preHtml = "";
    shelfState.preTs = 0;
    handleList(html, gen);
    return;
  }
  if (shelfState.host) loading(shelfState.host, "正在取书目…");
  // A prefetch under way is waited for instead of asking the site twice.
  if (shelfState.preBusy) {
    shelfState.preWaiters.push((html) => {
      shelfState.preHtml = "";
      shelfState.preTs = 0;
      handleList(html, gen);
    });
    return;
  }
  getListHtml((html) => handleList(html, gen));
}

function failScreen(host: HTMLElement): void {
  const box = el("div", "bk-empty");
  box.append(
    el("p", "bk-empty-title", "书架暂时取不到。"),
    el("p", "bk-empty-text", "检查一下网络，或稍后再进来看看。"),
    button("重新获取", "btn btn-primary", () => mount(host, false)),
  );
  host.replaceChildren(box);
}

function handleList(html: string, gen = shelfState.gen): void {
  setAct("books:parse");
  if (!alive(gen) || !shelfState.host) return;
  let books: BookEntry[] = [];
  if (!badListPage(html)) {
    try {
      books = parseList(html);
    } catch {}
  }
  // A page without a single book is no proof of an empty shelf: the stored list stays.
  const stored = books.length ? [] : listGet().books;
  if (stored.length) {
    shownBooks(stored);
    offlineNote();
    return;
  }
  if (!books.length) {
    if (badListPage(html)) failScreen(shelfState.host);
    else shelfState.host.replaceChildren(el("div", "bk-empty", "书目读取为空，稍后再试。"));
    return;
  }
  const now = Date.now();
  shelfState.books = books;
  listSet({ ts: now, rec: now, books });
  draw(true);
}

/**
 * Compares id and total position by position, so a reordered list counts as changed while a new
 * title alone does not.
 */
const sameList = (a: BookEntry[], b: BookEntry[]): boolean =>
  a.length === b.length && a.every((x, i) => x.id === b[i].id && x.total === b[i].total);

// At most once per 10 minutes, 1200 ms after drawing, so that it does not meet the tab change.
function reconcile(gen: number, last: number): void {
  if (shelfState.reconBusy || Date.now() - last < RECON_MS) return;
  shelfState.reconBusy = true;
  setTimeout(() => {
    if (!alive(gen)) {
      shelfState.reconBusy = false;
      return;
    }
    getListHtml((html) => {
      shelfState.reconBusy = false;
      if (!alive(gen)) return;
      let fresh: BookEntry[] = [];
      try {
        fresh = parseList(html);
      } catch {}
      if (!fresh.length) return;
      const changed = !sameList(fresh, shelfState.books);
      const now = Date.now();
      listSet({ ts: now, rec: now, books: changed ? fresh : shelfState.books });
      if (changed) {
        shelfState.books = fresh;
        draw(true);
      }
    });
  }, 1200);
}

export function warmList(): void {
  if (shelfState.preBusy || isFresh(listGet())) return;
  shelfState.preBusy = true;
  getListHtml((html) => {
    shelfState.preBusy = false;
    shelfState.preHtml = html;
    shelfState.preTs = Date.now();
    const waiting = shelfState.preWaiters;
    shelfState.preWaiters = [];
    for (const w of waiting) {
      try {
        w(html);
      } catch {}
    }
  });
}

function scheduleSync(delay: number): void {
  clearTimeout(shelfState.syncTimer);
  shelfState.syncTimer = setTimeout(doSync, delay);
}

// The shelf is taken away only when the user has really left the group.
function doSync(): void {
  if (!shelfState.host || shelfState.syncing) return;
  const gen = shelfState.gen;
  shelfState.syncing = true;
  checkFamily((r) => {
    shelfState.syncing = false;
    if (!alive(gen)) return;
    if (r.state === "offline" || r.state === "unknown") return offlineNote();
    if (r.state !== "active") {
      memSet(null);
      return gate(r);
    }
    memSet(r);
    clearOfflineNote();
    const l = listGet();
    if (!l.books.length || !l.ts || Date.now() - l.ts > 86400000) loadList();
  });
}

// The sheet variant: the shelf inside a full-screen sheet; the list is drawn from the store or the site.
export function mountInto(body: HTMLElement): void {
  hooks.stop();
  shelfState.host = body;
  shelfState.gen++;
  loadList();
}
