// Store keys and lifetimes of the weekly study, defined once. Both keys are account-scoped.

// The visible items last received: {ts, items}.
export const KEY_LIST = "vumo.st.list";
// Documents read before, by id: {ts, html}; at most DOC_MAX entries.
export const KEY_DOC = "vumo.st.doc";

export const DOC_TTL = 30 * 86400000;
export const DOC_MAX = 20;
export const INDEX_TTL = 1800000;
export const SNAP_DIR = "/study-snap/";
// Shorter answers are the host's network or login markers, not documents.
export const MIN_DOC_CHARS = 40;
