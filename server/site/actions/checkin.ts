// "kqtd_devotional_checkin": today's check-in, with the check-in nonce of this login.

import { checkinStats, recordCheckin } from "../../lib/checkins.js";
import { dayText } from "../../lib/days.js";
import { checkNonce } from "../../lib/nonces.js";
import { fail, ok, NONCE_REFUSED, type AjaxAction } from "./types.js";

/**
 * Refuses a bad nonce before anything is written, then records the check-in and answers with the
 * member's updated figures.
 */
export const checkin: AjaxAction = (ctx, { user, sid }, form) => {
  if (!checkNonce(ctx.db, sid, "kqtd_checkin", form("nonce"))) return NONCE_REFUSED;
  // One clock reading serves day, time stamp and figures, so midnight cannot split them.
  const now = new Date();
  if (!recordCheckin(ctx.db, user.id, dayText(now), now.getTime())) return fail("今日已打卡");
  return ok({ ...checkinStats(ctx.db, user.id, now), msg: "打卡成功" });
};
