// "/my-bible-study/": open to logged-in members of any small group (pending included) and pastors.

import type { FastifyInstance } from "fastify";
import type { Ctx } from "../../context.js";
import { familyOf } from "../../lib/families.js";
import { memberPage } from "../auth.js";
import { studyBody } from "../templates/books.js";
import { page } from "../templates/html.js";

export default function bibleStudy(app: FastifyInstance, ctx: Ctx): void {
  memberPage(app, ctx, "/my-bible-study/", ({ user }) => {
    const open = user.is_pastor === 1 || user.is_shepherd === 1 || familyOf(ctx.db, user.id) !== null;
    return page({ title: "每周查经", user, body: studyBody(open) });
  });
}
