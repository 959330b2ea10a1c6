// The backup file: one JSON text with its kind, version and a checksum of its content, and the check
// that refuses a file that is not a backup, comes from a newer version, or was cut short.

import { djb2Hex } from "../../common/djb2";

export const BACKUP_KIND = "veyra-backup";
export const BACKUP_VERSION = 1;

export interface BackupPrayer {
  id: number;
  text: string;
  created: string;
  answered: boolean;
}

export interface BackupData {
  prayers: BackupPrayer[];
  reflections: Record<string, unknown>[]; // own devotion reflections not yet on the site
  readings: Record<string, unknown>[]; // own reading reflections not yet on the site
  drafts: Record<string, string>; // store key → text
  settings: {
    fs?: string;
    theme?: string;
    reminder?: { on: boolean; hour: number; min: number };
    discreet?: boolean;
  };
}

export type ReadResult = { ok: true; data: BackupData; made: string } | { ok: false; error: string };

export const NOT_BACKUP = "这不是栖穗的备份文件，没有做任何改动";
export const TOO_NEW = "这个备份来自更新版本的栖穗，请先更新应用再恢复";
export const CUT_SHORT = "备份文件不完整（可能没有存完或下载完），没有做任何改动";

const sum = (data: unknown): string => djb2Hex(JSON.stringify(data));

export function backupName(day: string): string {
  return "栖穗备份-" + day + ".json";
}

export function makeBackup(data: BackupData, now: Date): string {
  return JSON.stringify({
    kind: BACKUP_KIND,
    version: BACKUP_VERSION,
    made: now.toISOString(),
    sum: sum(data),
    data,
  });
}

const isObj = (v: unknown): v is Record<string, unknown> => !!v && typeof v === "object" && !Array.isArray(v);

const isPrayer = (p: unknown): p is BackupPrayer =>
  isObj(p) &&
  typeof p.id === "number" &&
  Number.isFinite(p.id) &&
  typeof p.text === "string" &&
  p.text.trim() !== "" &&
  typeof p.created === "string" &&
  typeof p.answered === "boolean";

const isRecord = (r: unknown): r is Record<string, unknown> =>
  isObj(r) && typeof r.id === "string" && typeof r.body === "string" && typeof r.date === "string";

function shapeOk(d: unknown): d is BackupData {
  if (!isObj(d)) return false;
  const lists = [d.prayers, d.reflections, d.readings];
  if (!lists.every(Array.isArray)) return false;
  if (!(d.prayers as unknown[]).every(isPrayer)) return false;
  if (!(d.reflections as unknown[]).every(isRecord) || !(d.readings as unknown[]).every(isRecord))
    return false;
  if (!isObj(d.drafts) || !Object.values(d.drafts).every((t) => typeof t === "string")) return false;
  return isObj(d.settings);
}

export function readBackup(text: string): ReadResult {
  const t = String(text ?? "").trim();
  let v: unknown;
  try {
    v = JSON.parse(t);
  } catch {
    // A backup's text begins with its kind: what starts like one but does not parse was cut short.
    return { ok: false, error: t.startsWith('{"kind":"' + BACKUP_KIND + '"') ? CUT_SHORT : NOT_BACKUP };
  }
  if (!isObj(v) || v.kind !== BACKUP_KIND || typeof v.version !== "number")
    return { ok: false, error: NOT_BACKUP };
  if (v.version > BACKUP_VERSION) return { ok: false, error: TOO_NEW };
  if (typeof v.sum !== "string" || v.sum !== sum(v.data)) return { ok: false, error: CUT_SHORT };
  if (!shapeOk(v.data)) return { ok: false, error: NOT_BACKUP };
  return { ok: true, data: v.data, made: typeof v.made === "string" ? v.made : "" };
}
