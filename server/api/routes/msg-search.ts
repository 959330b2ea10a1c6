// GET /api/msg/search and /api/msg/members: finding messages of one conversation, and its members.

import type { FastifyInstance } from "fastify";
import type { Ctx } from "../../context.js";
import { chatConv, chatRoutes } from "../../lib/chat-routes.js";
import { fail } from "../../lib/msg-input.js";
import { toRecords, visibleRows } from "../../lib/msg-records.js";
import { members } from "../../lib/msg-scope.js";

/**
 * Finds messages of one conversation by their text, and lists its members. Both routes resolve the
 * key through convFor; the search then adds its LIKE condition to visibleRows, under the user's
 * id.
 */
const QUERY_MAX = 50;
const HITS = 50;

// The query is matched as plain text: LIKE's own wildcards in it are escaped.
const likePattern = (q: string): string => "%" + q.replace(/[\\%_]/g, (c) => "\\" + c) + "%";

export default function msgSearch(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  const routes = chatRoutes(app, ctx);

  const search = { member: true, fields: { q: { type: "string" } }, required: ["q"] };
  routes.get("/api/msg/search", search, (user, q, req) => {
    // Checked after trimming, which a schema cannot do.
    const text = String(q.q).trim();
    if (!text || text.length > QUERY_MAX) return fail("badreq");
    const rows = visibleRows(
      db,
      chatConv(req).key,
      user.id,
      "m.body LIKE @pat ESCAPE '\\'",
      { pat: likePattern(text) },
      "m.id DESC",
      HITS,
    );
    return { ok: true, msgs: toRecords(db, user.id, rows) };
  });

  routes.get("/api/msg/members", { member: true }, (_user, _q, req) => {
    return {
      ok: true,
      members: members(db, chatConv(req)).map((m) => ({ login: m.login, display: m.display })),
    };
  });
}
