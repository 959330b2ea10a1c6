// "groups/": the site's group-chat page. Markers the app reads: the member's own groups first, each a
// link "/groups/{slug}" with the class "kqtd-chat-card" (its name in "kqtd-chat-card-title", the unread
// count in "kqtd-chat-card-badge"); then the heading "所有群组" and every other small group.

import type { FastifyInstance } from "fastify";
import type { Ctx } from "../../context.js";
import { allFamilies, familyOf } from "../../lib/families.js";
import { threadsOf } from "../../lib/msg-threads.js";
import { memberPage } from "../auth.js";
import { attr, esc, page } from "../templates/html.js";

const slugOf = (key: string): string => key.replace(":", "-");

function card(slug: string, name: string, unread: number | null): string {
  const badge = unread ? `<span class="kqtd-chat-card-badge">${unread}</span>` : "";
  return (
    `<a href="/groups/${attr(encodeURIComponent(slug))}" class="kqtd-chat-card">` +
    `<h3 class="kqtd-chat-card-title">${esc(name)}</h3>${badge}</a>`
  );
}

export default function groups(app: FastifyInstance, ctx: Ctx): void {
  memberPage(app, ctx, "/groups/", ({ user }) => {
    const mine = threadsOf(ctx.db, user).filter((t) => t.kind === "room" || t.kind === "shep");
    const own = familyOf(ctx.db, user.id)?.id;
    const others = allFamilies(ctx.db).filter((f) => f.id !== own);
    const body =
      `<div class="paper-page"><h2>我的群组</h2>` +
      (mine.length
        ? mine.map((t) => card(slugOf(t.key), t.title, t.unread)).join("")
        : "<p>您还没有加入任何群组。</p>") +
      `<h2>所有群组</h2>` +
      others.map((f) => card("room-" + f.id, f.name + " 小家", null)).join("") +
      `</div>`;
    return page({ title: "小家群聊", user, body });
  });
}
