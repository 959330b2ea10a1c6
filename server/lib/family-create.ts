// Founding a small group: the founder is its first member and receives a fresh invitation code.

import { randomInt } from "node:crypto";
import type { Db } from "../db/db.js";
import { familyOf, type Family } from "./families.js";
import type { User } from "./site-sessions.js";
import { statements } from "./statements.js";

// Like the seeded codes: random, eight letters or digits without 0/O or 1/I (copied from posters).
const ALPHABET = "ABCDEFGHJKLMNPQRSTUVWXYZ23456789";
const CODE_LENGTH = 8;

const stmts = statements((db) => ({
  codeTaken: db.prepare("SELECT 1 FROM families WHERE code = ? COLLATE NOCASE"),
  insFamily: db.prepare("INSERT INTO families (name, code, founder_id, created_at) VALUES (?, ?, ?, ?)"),
  insMember: db.prepare("INSERT INTO family_members (family_id, user_id, joined_at) VALUES (?, ?, ?)"),
}));

function newFamilyCode(db: Db): string {
  for (;;) {
    let c = "";
    for (let i = 0; i < CODE_LENGTH; i++) c += ALPHABET[randomInt(ALPHABET.length)];
    if (!stmts(db).codeTaken.get(c)) return c;
  }
}

type CreateResult = { ok: true; family: Family } | { ok: false; error: string };

export function createFamilyFor(db: Db, user: User, now = Date.now()): CreateResult {
  return db.transaction((): CreateResult => {
    if (familyOf(db, user.id)) return { ok: false, error: "你已经在一个小家里了" };
    const s = stmts(db);
    const id = Number(
      s.insFamily.run(user.display + "之家", newFamilyCode(db), user.id, now).lastInsertRowid,
    );
    s.insMember.run(id, user.id, now);
    return { ok: true, family: familyOf(db, user.id)! };
  })();
}
