// POST /api/msg/group/create: a shepherd builds their group, or replaces its members ("建群 / 改名单").

import type { FastifyInstance } from "fastify";
import type { Ctx } from "../../context.js";
import { pickByLogin, saveShepGroup, type Picked } from "../../lib/msg-groups.js";
import { chatRoutes } from "../../lib/chat-routes.js";
import { fail } from "../../lib/msg-input.js";
import { groupTitle, shepKey } from "../../lib/msg-scope.js";

/**
 * Runs a shepherd's list of logins through one test after another and saves only when all have
 * passed, so a refused call leaves the group as it was.
 */
const MEMBERS_MAX = 60;

export default function msgGroup(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  const create = {
    fields: { members: { type: "array", maxItems: MEMBERS_MAX, items: { type: "string", maxLength: 40 } } },
    required: ["members"],
  };
  chatRoutes(app, ctx).post("/api/msg/group/create", create, (user, f) => {
    if (user.is_shepherd !== 1) return fail("notshepherd");
    // Repeats collapse and the caller is dropped: [a, a, caller] leaves one login, and a list
    // holding only the caller ends as "too_few".
    const logins = [...new Set(f.members as string[])].filter((l) => l !== user.login);
    if (!logins.length) return fail("too_few");
    const picked: Picked[] = [];
    for (const login of logins) {
      const p = pickByLogin(db, login);
      if (!p) return fail("noscope");
      picked.push(p);
    }
    // Everyone in the group comes from one small group.
    const familyId = picked[0].family_id;
    // The null test is needed beside the comparison: people without a family all carry null, so
    // they would match each other and pass as one group.
    if (familyId === null || picked.some((p) => p.family_id !== familyId)) return fail("noscope");
    const title = groupTitle(picked[0].family_name ?? "");
    const id = saveShepGroup(
      db,
      user.id,
      familyId,
      title,
      picked.map((p) => p.id),
    );
    return { ok: true, key: shepKey(id) };
  });
}
