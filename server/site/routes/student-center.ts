// "/student-center/": the growth table of the member's own small group.

import type { FastifyInstance } from "fastify";
import type { Ctx } from "../../context.js";
import { familyOf } from "../../lib/families.js";
import { memberPage } from "../auth.js";
import { growthRows } from "../growth-table.js";
import { page } from "../templates/html.js";
import { studentCenterPage } from "../templates/student-center.js";

/**
 * Registers the growth page through memberPage: the member's id leads to a group, and the group to
 * its table rows.
 */
export default function studentCenter(app: FastifyInstance, ctx: Ctx): void {
  memberPage(app, ctx, "/student-center/", ({ user }) => {
    const family = familyOf(ctx.db, user.id);
    // Without a group, && hands the empty result straight to the template and growthRows does not
    // run.
    const body = studentCenterPage(family && { name: family.name, rows: growthRows(ctx.db, family) });
    return page({ title: "澄岭学苑", user, body });
  });
}
