// "kqtd_save_reading_reflect": a reflection on a day of the reading plan (no nonce is sent with it).

import { addReadingReflection } from "../../lib/readings.js";
import { normVisibility, REFLECTION_MAX } from "../../lib/reflections.js";
import { digits, fail, ok, type AjaxAction } from "./types.js";

export const saveReadingReflectAction: AjaxAction = (ctx, { user }, form) => {
  const day = digits(form("reading_day").trim());
  if (!day || day > 10000) return fail("缺少读经日");
  const content = form("content").trim();
  if (!content) return fail("心得内容不能为空");
  if ([...content].length > REFLECTION_MAX) return fail(`心得太长了（最多 ${REFLECTION_MAX} 字）`);
  const id = addReadingReflection(ctx.db, {
    userId: user.id,
    day,
    content,
    visibility: normVisibility(form("visibility")),
  });
  return ok({ id, msg: "读经心得已保存" });
};
