// GET /api/msg/summary: the user's conversations, unread counts, small group and shepherd data.

import type { FastifyInstance } from "fastify";
import type { Ctx } from "../../context.js";
import { familyOf } from "../../lib/families.js";
import { chatRoutes } from "../../lib/chat-routes.js";
import { groupsOf, matesOf, threadsOf } from "../../lib/msg-threads.js";

// A shepherd outside any small group oversees them all: the list still has a group to show.
const ALL_GROUPS = { id: "all", name: "全部小家" };

export default function msgSummary(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  chatRoutes(app, ctx).get("/api/msg/summary", (user) => {
    const fam = familyOf(db, user.id);
    const shepherd = user.is_shepherd === 1;
    const group = fam ? String(fam.id) : shepherd ? ALL_GROUPS.id : "";
    const groupName = fam ? fam.name : shepherd ? ALL_GROUPS.name : "";
    const threads = threadsOf(db, user);
    return {
      ok: true,
      unread: threads.reduce((n, t) => n + t.unread, 0),
      user: user.login,
      display: user.display,
      group_name: groupName,
      group,
      shepherd,
      threads,
      groups: groupsOf(db, user),
      mates: matesOf(db, user),
    };
  });
}
