// Demo accounts, their small groups and the pastor: the people a new user can log in as.

import { randomInt } from "node:crypto";
import type { Ctx } from "../context.js";
import type { Db } from "../db/db.js";
import { hashPasswordSync } from "../lib/password.js";

interface DemoAccount {
  login: string;
  display: string;
  pastor?: boolean;
  shepherd?: boolean;
}

// The demo logins by their part in the demo; tests name accounts through these.
export const DEMO = {
  founder: "13800000001", // founder of the active group 晨光
  member: "13800000002",
  member3: "13800000003",
  member4: "13800000004",
  pastor: "13600000009", // pastor and shepherd
  pendingFounder: "13900000005", // founder of the pending group 溪水旁
  pendingMember: "13900000006",
  loner: "13700000007", // in no small group
} as const;

export const DEMO_ACCOUNTS: DemoAccount[] = [
  { login: DEMO.founder, display: "林晓光" },
  { login: DEMO.member, display: "陈以琳" },
  { login: DEMO.member3, display: "王恩泽" },
  { login: DEMO.member4, display: "张慕华" },
  { login: DEMO.pastor, display: "李牧师", pastor: true, shepherd: true },
  { login: DEMO.pendingFounder, display: "赵嘉言" },
  { login: DEMO.pendingMember, display: "孙沐恩" },
  { login: DEMO.loner, display: "周新禾" },
];

export const DEMO_FAMILIES = [
  {
    name: "晨光",
    founder: DEMO.founder,
    members: [DEMO.founder, DEMO.member, DEMO.member3, DEMO.member4],
  },
  {
    name: "溪水旁",
    founder: DEMO.pendingFounder,
    members: [DEMO.pendingFounder, DEMO.pendingMember],
  },
];

export type DemoFamilyName = (typeof DEMO_FAMILIES)[number]["name"];

// Invitation codes let anyone join a group: the seeded ones are drawn at random once per store, like
// every other code, so that they cannot be guessed. No 0/O or 1/I: people copy codes from a poster.
const CODE_LETTERS = "ABCDEFGHJKLMNPQRSTUVWXYZ23456789";
const CODE_LENGTH = 8;

function newCode(db: Db): string {
  for (;;) {
    let c = "";
    for (let i = 0; i < CODE_LENGTH; i++) c += CODE_LETTERS[randomInt(CODE_LETTERS.length)];
    if (!db.prepare("SELECT 1 FROM families WHERE code = ? COLLATE NOCASE").get(c)) return c;
  }
}

// The seeded group of this name, founded by its demo founder: its id and invitation code.
export function demoFamily(db: Db, name: DemoFamilyName): { id: number; code: string } {
  const f = DEMO_FAMILIES.find((x) => x.name === name)!;
  return db
    .prepare(
      "SELECT f.id, f.code FROM families f JOIN users u ON u.id = f.founder_id WHERE f.name = ? AND u.login = ?",
    )
    .get(f.name, f.founder) as { id: number; code: string };
}

export default function seedAccounts(ctx: Ctx, now: Date): void {
  const { db } = ctx;
  const t = now.getTime();
  const hash = hashPasswordSync(ctx.config.demoPassword);
  const insUser = db.prepare(
    "INSERT OR IGNORE INTO users (login, display, pass_hash, is_pastor, is_shepherd, created_at) VALUES (?, ?, ?, ?, ?, ?)",
  );
  for (const a of DEMO_ACCOUNTS)
    insUser.run(a.login, a.display, hash, a.pastor ? 1 : 0, a.shepherd ? 1 : 0, t);
  const idOf = (login: string) =>
    (db.prepare("SELECT id FROM users WHERE login = ?").get(login) as { id: number }).id;
  const join = db.prepare(
    "INSERT OR IGNORE INTO family_members (family_id, user_id, joined_at) VALUES (?, ?, ?)",
  );
  for (const f of DEMO_FAMILIES) {
    if (!demoFamily(db, f.name))
      db.prepare("INSERT INTO families (name, code, founder_id, created_at) VALUES (?, ?, ?, ?)").run(
        f.name,
        newCode(db),
        idOf(f.founder),
        t,
      );
    const fid = demoFamily(db, f.name).id;
    for (const m of f.members) join.run(fid, idOf(m), t);
  }
}
