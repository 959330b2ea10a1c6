// Demo accounts, their small groups and the pastor: the people a new user can log in as.

import type { Ctx } from "../context.js";
import { hashPassword } from "../lib/password.js";

export interface DemoAccount {
  login: string;
  display: string;
  pastor?: boolean;
  shepherd?: boolean;
}

export const DEMO_ACCOUNTS: DemoAccount[] = [
  { login: "13800000001", display: "林晓光" },
  { login: "13800000002", display: "陈以琳" },
  { login: "13800000003", display: "王恩泽" },
  { login: "13800000004", display: "张慕华" },
  { login: "13600000009", display: "李牧师", pastor: true, shepherd: true },
  { login: "13900000005", display: "赵嘉言" },
  { login: "13900000006", display: "孙沐恩" },
  { login: "13700000007", display: "周新禾" },
];

export const DEMO_FAMILIES = [
  {
    name: "晨光",
    code: "CG2026",
    founder: "13800000001",
    members: ["13800000001", "13800000002", "13800000003", "13800000004"],
  },
  { name: "溪水旁", code: "XS2026", founder: "13900000005", members: ["13900000005", "13900000006"] },
];

export default function seedAccounts(ctx: Ctx, now: Date): void {
  const { db } = ctx;
  const t = now.getTime();
  const hash = hashPassword(ctx.config.demoPassword);
  const insUser = db.prepare(
    "INSERT OR IGNORE INTO users (login, display, pass_hash, is_pastor, is_shepherd, created_at) VALUES (?, ?, ?, ?, ?, ?)",
  );
  for (const a of DEMO_ACCOUNTS)
    insUser.run(a.login, a.display, hash, a.pastor ? 1 : 0, a.shepherd ? 1 : 0, t);
  const idOf = (login: string) =>
    (db.prepare("SELECT id FROM users WHERE login = ?").get(login) as { id: number }).id;
  for (const f of DEMO_FAMILIES) {
    db.prepare("INSERT OR IGNORE INTO families (name, code, founder_id, created_at) VALUES (?, ?, ?, ?)").run(
      f.name,
      f.code,
      idOf(f.founder),
      t,
    );
    const fid = (db.prepare("SELECT id FROM families WHERE code = ?").get(f.code) as { id: number }).id;
    for (const m of f.members) {
      db.prepare("INSERT OR IGNORE INTO family_members (family_id, user_id, joined_at) VALUES (?, ?, ?)").run(
        fid,
        idOf(m),
        t,
      );
    }
  }
}
