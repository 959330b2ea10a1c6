// djb2 over UTF-16 code units, wrapped to 32 bits, as unsigned hexadecimal.

export function djb2Hex(s: string): string {
  let h = 5381;
  for (let i = 0; i < s.length; i++) h = (Math.imul(h, 33) + s.charCodeAt(i)) | 0;
  return (h >>> 0).toString(16);
}
