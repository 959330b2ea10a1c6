// Store keys, lifetimes and built-in lists of the books module, defined once.

// Book list of the shelf, one for the device: {ts, rec, books}.
export const KEY_LIST = "vumo.bk.list";
// Book ids whose first chapter had no text; only grows.
export const KEY_EMPTY = "vumo.bk.empty";
// Reading progress, account-scoped: {bookId: {ch, read}}.
export const KEY_PROG = "vumo.bk.prog";
// The book last opened in the reader and its chapter, account-scoped: {id, title, author, total, ch}.
export const KEY_LAST = "vumo.bk.last";
// Chapter titles per book: {bookId: {ts, items}}. The "2" is a generation tag.
export const KEY_TOC = "vumo.bk.toc2";
// Family status record and the lasting membership mark, both account-scoped.
export const KEY_FAM = "vumo.bk.fam";
export const KEY_MEM = "vumo.bk.mem";
// Weekly-study access decision, one for the device.
export const KEY_SA = "vumo.st.access";

// "c4" is a generation tag: chapters stored under earlier tags are never read again.
export const chKey = (bookId: string, n: number): string => "vumo.bk.c4." + bookId + "." + n;

// Books known to have no text on the site.
export const EMPTY_KNOWN: string[] = [];

export const CACHE_DAYS = 7;
export const FAM_TTL = 300000;
export const FAM_LOGIN_TTL = 60000;
// Well above the six-hour background re-check, which only runs while the mark is valid.
export const MEM_TTL = 30 * 86400000;
export const MEM_RECHECK = 21600000;
export const RECON_MS = 600000;
export const PREFETCH_MS = 25000;
export const TOC_TTL = 172800000;
export const SA_TTL = 180000;
export const SNAP_TTL = 1800000;

export const SPEEDS = [1, 1.25, 1.5, 2];
