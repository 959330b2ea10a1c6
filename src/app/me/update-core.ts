// Version texts: up to three numbers, an optional leading "v".

function verNum(v: unknown): [number, number, number] {
  const s = String(v ?? "").replace(/^[vV]/, "");
  const parts = s.split(".");
  const out: [number, number, number] = [0, 0, 0];
  for (let i = 0; i < 3; i++) {
    const m = /^\d+/.exec(parts[i] ?? "");
    out[i] = m ? parseInt(m[0], 10) : 0;
  }
  return out;
}

/** True exactly when a's numbers are greater than b's, compared first, second, third. */
export function verGt(a: unknown, b: unknown): boolean {
  const x = verNum(a);
  const y = verNum(b);
  for (let i = 0; i < 3; i++) if (x[i] !== y[i]) return x[i] > y[i];
  return false;
}

export const K_UPD_NEW = "vumo.updNew";
export const K_UPD_SNOOZE = "vumo.updSnooze";
export const SNOOZE_MS = 86400000;

interface Snooze {
  ver: string;
  until: number;
}

export function isSnoozed(rec: unknown, ver: string, now: number): boolean {
  if (!rec || typeof rec !== "object") return false;
  const r = rec as Partial<Snooze>;
  return r.ver === ver && typeof r.until === "number" && now < r.until;
}
