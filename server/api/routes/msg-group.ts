// POST /api/msg/group/create: a shepherd builds their group, or replaces its members ("建群 / 改名单").

import type { FastifyInstance } from "fastify";
import type { Ctx } from "../../context.js";
import { pickByLogin, saveShepGroup, type Picked } from "../../lib/msg-groups.js";
import { chatRoutes, fail } from "../../lib/msg-input.js";
import { groupTitle, shepKey } from "../../lib/msg-scope.js";

/**
 * Saves a shepherd's group from a list of logins. The list is checked and stripped of repeats,
 * pickByLogin resolves the logins one by one, and saveShepGroup runs only once all of them prove
 * to share one small group. Every refusal returns before that write, so a rejected list leaves the
 * stored group as it was.
 */
const MEMBERS_MAX = 60;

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
    // Runs after the size check, so repeats and the shepherd's own login still count towards the
    // limit: ["a", "a", "me"] from "me" counts as three but leaves one member.
    const logins = [...new Set(list as string[])].filter((l) => l !== user.login);
    if (!logins.length) return fail("too_few");
    const picked: Picked[] = [];
    for (const login of logins) {
      const p = pickByLogin(db, login);
      if (!p) return fail("noscope");
      picked.push(p);
    }
    // Everyone in the group comes from one small group.
    const familyId = picked[0].family_id;
    // The null test is needed on its own: people who all lack a small group would equal one
    // another and pass the comparison.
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
