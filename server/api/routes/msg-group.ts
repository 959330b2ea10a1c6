// POST /api/msg/group/create: a shepherd builds their group, or replaces its members ("建群 / 改名单").

import type { FastifyInstance } from "fastify";
import type { Ctx } from "../../context.js";
import { chatRoutes, fail } from "../../lib/msg-input.js";
import { groupTitle, shepKey } from "../../lib/msg-scope.js";

const MEMBERS_MAX = 60;

interface Picked {
  id: number;
  family_id: number | null;
  family_name: string | null;
}

export default function msgGroup(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  chatRoutes(app, ctx).post("/api/msg/group/create", (user, f) => {
    if (user.is_shepherd !== 1) return fail("notshepherd");
    const list = f.members;
    if (
      !Array.isArray(list) ||
      list.length > MEMBERS_MAX ||
      list.some((l) => typeof l !== "string" || l.length > 40)
    )
      return fail("badreq");
    const logins = [...new Set(list as string[])].filter((l) => l !== user.login);
    if (!logins.length) return fail("too_few");
    const picked: Picked[] = [];
    for (const login of logins) {
      const p = db
        .prepare(
          `SELECT u.id, m.family_id, f.name AS family_name FROM users u
           LEFT JOIN family_members m ON m.user_id = u.id LEFT JOIN families f ON f.id = m.family_id
           WHERE u.login = ?`,
        )
        .get(login) as Picked | undefined;
      if (!p) return fail("noscope");
      picked.push(p);
    }
    // Everyone in the group comes from one small group.
    const familyId = picked[0].family_id;
    if (familyId === null || picked.some((p) => p.family_id !== familyId)) return fail("noscope");
    const title = groupTitle(picked[0].family_name ?? "");
    const id = db.transaction(() => {
      const existing = db.prepare("SELECT id FROM chat_groups WHERE creator_id = ?").get(user.id) as
        { id: number } | undefined;
      let gid: number;
      if (existing) {
        gid = existing.id;
        db.prepare("UPDATE chat_groups SET family_id = ?, title = ? WHERE id = ?").run(familyId, title, gid);
        db.prepare("DELETE FROM chat_group_members WHERE group_id = ?").run(gid);
      } else {
        gid = Number(
          db
            .prepare("INSERT INTO chat_groups (creator_id, family_id, title, created_at) VALUES (?, ?, ?, ?)")
            .run(user.id, familyId, title, Date.now()).lastInsertRowid,
        );
      }
      const add = db.prepare("INSERT INTO chat_group_members (group_id, user_id) VALUES (?, ?)");
      for (const uid of new Set([user.id, ...picked.map((p) => p.id)])) add.run(gid, uid);
      return gid;
    })();
    return { ok: true, key: shepKey(id) };
  });
}
