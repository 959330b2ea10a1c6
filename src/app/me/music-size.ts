// The size text of an audio file.

const MB = 1048576;

export function musicMb(n: unknown): string {
  const b = Number(n) | 0;
  if (b >= MB) return (b >= 10 * MB ? String(Math.round(b / MB)) : (b / MB).toFixed(1)) + " MB";
  if (b >= 1) return Math.max(1, Math.round(b / 1024)) + " KB";
  return "—";
}
