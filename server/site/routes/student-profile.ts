// "student-profile/": the member's growth numbers.

import type { FastifyInstance } from "fastify";
import type { Ctx } from "../../context.js";
import { checkinStats } from "../../lib/checkins.js";
import { familyOf } from "../../lib/families.js";
import { reflectionCount } from "../../lib/reflections.js";
import { memberPage } from "../auth.js";
import { page } from "../templates/html.js";
import { profilePage } from "../templates/profile.js";

/**
 * Registers the profile page through memberPage, gathering check-in figures, group name and
 * reflection count by the member's id before one template renders them.
 */
export default function studentProfile(app: FastifyInstance, ctx: Ctx): void {
  memberPage(app, ctx, "/student-profile/", ({ user }) => {
    const n = reflectionCount(ctx.db, user.id);
    // Having no group is a normal case: the name becomes null and the other numbers are still
    // shown.
    const body = profilePage(user, checkinStats(ctx.db, user.id), familyOf(ctx.db, user.id)?.name ?? null, n);
    return page({ title: "个人中心", user, body });
  });
}
