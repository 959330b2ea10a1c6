// Likes, comments and the comment thread of a reflection. Each needs the reflection nonce and acts only
// on a reflection the viewer may see; failures carry data.msg, which the app shows.

import { checkNonce } from "../../lib/nonces.js";
import {
  addComment,
  COMMENT_MAX,
  commentsOf,
  likeCount,
  toggleLike,
  visibleReflection,
  type ReflectionCard,
} from "../../lib/reflections.js";
import { esc, lines, timeText } from "../templates/html.js";
import { digits, fail, ok, NONCE_REFUSED, type AjaxAction, type Envelope, type Form } from "./types.js";
import type { Ctx } from "../../context.js";
import type { SiteLogin } from "../auth.js";

const refuse = (msg: string) => fail({ msg });

// The reflection the form names, or the refusal to answer.
function target(ctx: Ctx, login: SiteLogin, form: Form): ReflectionCard | Envelope {
  if (!checkNonce(ctx.db, login.sid, "kqtd_reflection", form("nonce"))) return NONCE_REFUSED;
  if (form("reflection_type") !== "reflection") return refuse("不支持的内容类型");
  const id = digits(form("reflection_id"));
  const r = id ? visibleReflection(ctx.db, login.user, id) : null;
  return r ?? refuse("这条心得不存在，或你没有权限查看");
}

const isRefusal = (t: ReflectionCard | Envelope): t is Envelope => "success" in t;

export const toggleLikeAction: AjaxAction = (ctx, login, form) => {
  const r = target(ctx, login, form);
  if (isRefusal(r)) return r;
  const liked = toggleLike(ctx.db, login.user.id, r.id);
  return ok({ liked_by_me: liked, count: likeCount(ctx.db, r.id) });
};

export const addCommentAction: AjaxAction = (ctx, login, form) => {
  const r = target(ctx, login, form);
  if (isRefusal(r)) return r;
  const content = form("content").trim();
  if (!content) return refuse("留言不能为空");
  if ([...content].length > COMMENT_MAX) return refuse(`留言太长了（最多 ${COMMENT_MAX} 字）`);
  addComment(ctx.db, { userId: login.user.id, reflectionId: r.id, content });
  return ok({ msg: "留言已发送", count: commentsOf(ctx.db, r.id).length });
};

// Names and contents go out as escaped HTML: the app turns them back into plain text.
export const reflectionDataAction: AjaxAction = (ctx, login, form) => {
  const r = target(ctx, login, form);
  if (isRefusal(r)) return r;
  const comments = commentsOf(ctx.db, r.id).map((c) => ({
    name: esc(c.name),
    content: lines(c.content),
    time: timeText(c.created_at),
  }));
  return ok({ comments, liked_by_me: !!r.liked, like_count: r.likes, comment_count: comments.length });
};
