// The check-in button's tap: recorded on the site, or locally and queued when the network is down.

import { hostCall } from "../../common/callback";
import { bridge } from "../../ui/globals";
import { guard } from "../../common/guard";
import { whoami } from "../core/account";
import { openAuth } from "../auth/auth-dialog";
import { reportCheckin } from "./checkin-report";
import { toast } from "../../ui/toast";
import { dataText, isLapsed } from "../site/envelope-text";
import { withFreshNonces } from "../site/nonce-ready";
import { enqueue } from "./offline-queue";
import { changed } from "../core/signals";
import { siteCheckinRaw } from "../site/session";
import { isNetworkErr } from "../site/site-fetch";
import { save, state } from "../core/state";

export { flushPending, pendingCount } from "./offline-queue";

const has = (o: object, k: string): boolean => Object.prototype.hasOwnProperty.call(o, k);

// The site login lapsed: forget it here and in the host, and ask for a new one.
export function loginLapsed(msg: string): void {
  state.siteUser = null;
  guard(() => bridge()?.dropSessionFile?.(), undefined);
  toast(msg);
  openAuth(changed);
}

function markDone(day: string): void {
  if (!has(state.done, day)) state.done[day] = Date.now();
  save();
}

function answered(dev: Devotion, env: SiteEnvelope, reloadGroup?: (dev: Devotion) => void): void {
  const day = dev.date;
  if (env && env.success === true) {
    state.done[day] = Date.now();
    save();
    reportCheckin(day);
    const streak = env.data && typeof env.data === "object" ? env.data.streak : undefined;
    toast(
      "打卡成功 · 连续" +
        (streak !== undefined && streak !== null && streak !== "" ? " " + streak + " 天" : ""),
    );
    changed();
    if (reloadGroup) guard(() => reloadGroup(dev), undefined);
  } else if (isNetworkErr(env)) {
    markDone(day);
    enqueue({ type: "checkin", date: day });
    toast("网络不通，已离线打卡 ⏳ 联网后自动同步");
    changed();
  } else if (isLapsed(env)) {
    loginLapsed("网站登录已过期，请重新登录");
  } else {
    const data = dataText(env);
    toast(data.includes("已打卡") ? "今日已打卡过" : "打卡失败:" + (data || "失败"));
    changed();
  }
}

// reloadGroup: the group section's reload, so that a check-in shows there at once.
export function onCheckinTap(dev: Devotion, btn: HTMLButtonElement, reloadGroup?: (dev: Devotion) => void): void {
  if (!whoami()) {
    openAuth(changed);
    return;
  }
  if (has(state.done, dev.date)) {
    toast("今日已打卡，愿主的话陪你 ♪");
    return;
  }
  const label = btn.textContent;
  btn.disabled = true;
  btn.textContent = "打卡中…";
  const done = (env: SiteEnvelope): void => {
    btn.disabled = false;
    btn.textContent = label;
    answered(dev, env, reloadGroup);
  };
  withFreshNonces(() => hostCall(siteCheckinRaw, done));
}
