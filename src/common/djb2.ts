// djb2 over UTF-16 code units, wrapped to 32 bits, as unsigned hexadecimal.

export function djb2Hex(s: string): string {
  let h = 5381;
  for (let i = 0; i < s.length; i++) h = (Math.imul(h, 33) + s.charCodeAt(i)) | 0;
  return (h >>> 0).toString(16);
}

// The same hash as exactly 8 digits, leading zeros kept: the form reports carry.
export const h32 = (s: string): string => djb2Hex(String(s)).padStart(8, "0");
