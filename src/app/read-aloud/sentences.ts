// Cuts a text into sentences for reading aloud; the pieces put back together are the text itself, so
// marking them changes nothing a member reads.

// A sentence ends at a run of end marks and the closing quotes or brackets right after it.
const END = /[^。！？!?；;…\n]*(?:[。！？!?；;…\n]+[”’」』）)]*|$)/g;

export function splitSentences(text: string): string[] {
  const out: string[] = [];
  for (const m of text.matchAll(END)) if (m[0]) out.push(m[0]);
  return out;
}

// Worth speaking: something besides spaces and punctuation.
export const speakable = (s: string): boolean => /[\p{L}\p{N}]/u.test(s);
