// "kqtd_save_reflection" and "kqtd_load_reflections": a reflection under a devotion, and the cards the
// viewer may see. Saving needs the reflection nonce of the devotion page: a page on another port of this
// host is the same site for the SameSite cookie, so the cookie alone proves nothing.

import { checkinStats, recordCheckin } from "../../lib/checkins.js";
import { dayText } from "../../lib/days.js";
import { checkNonce } from "../../lib/nonces.js";
import { normVisibility, REFLECTION_MAX, saveReflection, visibleReflections } from "../../lib/reflections.js";
import { devotionByPost, devotionOn } from "../devotion-posts.js";
import { reflectionCards } from "../templates/reflection-cards.js";
import { digits, fail, ok, NONCE_REFUSED, type AjaxAction, type Form } from "./types.js";
import type { Ctx } from "../../context.js";
import type { SiteLogin } from "../auth.js";

const nonceRefused = (ctx: Ctx, { sid }: SiteLogin, form: Form) =>
  !checkNonce(ctx.db, sid, "kqtd_reflection", form("nonce"));

// No id yet on the phone: the reflection belongs to today's devotion.
function devotionFor(ctx: Ctx, given: string, now: Date) {
  if (!given) return devotionOn(ctx.db, dayText(now));
  const id = digits(given);
  return id ? devotionByPost(ctx.db, id) : null;
}

export const saveReflectionAction: AjaxAction = (ctx, login, form) => {
  if (nonceRefused(ctx, login, form)) return NONCE_REFUSED;
  const now = new Date();
  const given = form("devotional_id").trim();
  const devotion = devotionFor(ctx, given, now);
  if (!devotion) return fail(given ? "找不到这篇灵修" : "今天的灵修还没有发布");
  const content = form("content").trim();
  if (!content) return fail("心得内容不能为空");
  if ([...content].length > REFLECTION_MAX) return fail(`心得太长了（最多 ${REFLECTION_MAX} 字）`);
  const id = saveReflection(ctx.db, {
    userId: login.user.id,
    postId: devotion.postId,
    content,
    visibility: normVisibility(form("visibility")),
    now: now.getTime(),
  });
  // Writing a reflection is also the day's check-in.
  recordCheckin(ctx.db, login.user.id, dayText(now), now.getTime());
  return ok({ id, msg: "心得已保存", streak: checkinStats(ctx.db, login.user.id, now).streak });
};

export const loadReflectionsAction: AjaxAction = (ctx, login, form) => {
  if (nonceRefused(ctx, login, form)) return NONCE_REFUSED;
  const postId = digits(form("devotional_id").trim());
  if (!postId) return fail("缺少灵修编号");
  if (!devotionByPost(ctx.db, postId)) return fail("找不到这篇灵修");
  const list = visibleReflections(ctx.db, login.user, postId);
  return ok({ html: reflectionCards(list), count: list.length });
};
