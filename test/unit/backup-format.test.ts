// The backup file's check: only a whole backup of this version or older is read back.

import { describe, expect, it } from "vitest";
import {
  backupName,
  CUT_SHORT,
  makeBackup,
  NOT_BACKUP,
  readBackup,
  TOO_NEW,
  type BackupData,
} from "../../src/app/backup/backup-format";

/**
 * An override replaces a whole top-level field, with no merging inside it. Each call builds new
 * objects, so one case cannot change another's data.
 */
const data = (over: Partial<BackupData> = {}): BackupData => ({
  prayers: [{ id: 1700000000000, text: "为妈妈", created: "2027-01-01", answered: true }],
  reflections: [],
  readings: [{ id: "R1", date: "2027-01-01", body: "读经心得", ts: 3 }],
  drafts: { "vumo.draft.2027-01-02": "写了一半" },
  settings: { fs: "1.15", discreet: true },
  ...over,
});

/**
 * The fixed time lets the round trip compare `made` to the millisecond.
 */
const good = makeBackup(data(), new Date("2027-01-02T08:00:00Z"));
/**
 * The change is made on the parsed file and written back without makeBackup, so the checksum stays
 * that of the old content.
 */
const edited = (fn: (o: Record<string, any>) => void): string => {
  const o = JSON.parse(good);
  fn(o);
  return JSON.stringify(o);
};

describe("reading a backup file", () => {
  it("gives back exactly what was saved, named after its day", () => {
    expect(readBackup(good)).toEqual({ ok: true, data: data(), made: "2027-01-02T08:00:00.000Z" });
    expect(backupName("2027-01-02")).toBe("栖穗备份-2027-01-02.json");
  });

  // Plain text and a halved file both fail to parse, yet they need different errors. The last case
  // goes through makeBackup, so its checksum fits and only the check of the prayer's shape can
  // refuse it.
  it.each<[string, string, string]>([
    ["plain text", "你好", NOT_BACKUP],
    ["an empty file", "", NOT_BACKUP],
    ["another program's JSON", JSON.stringify({ prayers: [] }), NOT_BACKUP],
    ["a JSON list", "[1,2]", NOT_BACKUP],
    ["the file cut in half", good.slice(0, good.length / 2), CUT_SHORT],
    ["the file missing its last character", good.slice(0, -1), CUT_SHORT],
    ["a newer version", edited((o) => (o.version = 2)), TOO_NEW],
    ["content changed after saving", edited((o) => (o.data.prayers[0].text = "别的")), CUT_SHORT],
    [
      "a prayer of the wrong shape, checksum made to match",
      makeBackup(data({ prayers: [{ id: "x" } as never] }), new Date()),
      NOT_BACKUP,
    ],
  ])("refuses %s", (_reason, text, error) => {
    expect(readBackup(text)).toEqual({ ok: false, error });
  });
});
