// Names and texts that look like something they are not: invisible ones, ones that reorder what
// follows them, and look-alikes of another person's name.

// Embeddings, overrides and isolates turn the text after them around ("‮gpj.exe").
const BIDI = /[\u202A-\u202E\u2066-\u2069]/;
const CONTROL = /\p{Cc}/u;
// Format characters (zero-width space and joiners, marks), separators, and the letters that draw
// nothing (Hangul fillers, the blank Braille pattern).
const UNSEEN = /[\p{Cc}\p{Cf}\p{Z}\s\u115F\u1160\u3164\uFFA0\u2800]/gu;

// The name as it is compared with others: compatibility forms folded, nothing unseen, no letter case.
export function nameKey(s: string): string {
  return s.normalize("NFKC").replace(UNSEEN, "").toLowerCase();
}

// True when nothing of the text would show.
export const isInvisible = (s: string): boolean => nameKey(s) === "";

// A display name shows as what it is: no control characters, no reordering, something visible.
export function nameProblem(s: string): "invisible" | "controls" | null {
  if (CONTROL.test(s) || BIDI.test(s)) return "controls";
  return isInvisible(s) ? "invisible" : null;
}
