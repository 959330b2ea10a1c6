// The check-in button's tap: stored first, then sent; recorded on the site, or waiting in the queue.

import { today } from "../../common/days";
import { asRecord, guard } from "../../common/guard";
import { bridge } from "../../ui/globals";
import { toast } from "../../ui/toast";
import { whoami } from "../core/account";
import { changed } from "../core/signals";
import { save, state, type QueueItem } from "../core/state";
import { openAuth } from "../core/app-screens";
import { dataText } from "../site/envelope-text";
import { reportCheckin } from "./checkin-report";
import { dropQueued, enqueue, pendingFor, sendQueued, type Result } from "./offline-queue";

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

// The button's label for a devotion day: done says whether the site has it or it still waits.
export function checkinLabel(day: string): { text: string; done: boolean } {
  if (!whoami()) return { text: "登录后打卡", done: false };
  if (!has(state.done, day)) return { text: "完成今日灵修", done: false };
  return { text: pendingFor(day) > 0 ? "✓ 今天已完成（待同步）" : "✓ 今天已完成（已同步网站）", done: true };
}

// Brings every check-in button on the page up to date (after a reflection, a replay) without a redraw.
export function paintCheckinButtons(): void {
  document.querySelectorAll<HTMLButtonElement>(".dv-checkin[data-day]").forEach((btn) => {
    if (btn.disabled) return;
    const { text, done } = checkinLabel(btn.dataset.day || "");
    if (btn.textContent !== text) btn.textContent = text;
    btn.classList.toggle("done", done);
  });
}

function answered(dev: Devotion, item: QueueItem, r: Result, reloadGroup?: (dev: Devotion) => void): void {
  const day = dev.date;
  const { outcome, env } = r;
  if (outcome === "accepted" && env && env.success === true) {
    state.done[day] = Date.now();
    save();
    reportCheckin(day);
    const streak = asRecord(env.data).streak;
    toast(
      "打卡成功 · 连续" +
        (streak !== undefined && streak !== null && streak !== "" ? " " + streak + " 天" : ""),
    );
    changed();
    if (reloadGroup) guard(() => reloadGroup(dev), undefined);
  } else if (outcome === "accepted") {
    // The site already had today's check-in.
    markDone(day);
    toast("今日已打卡过");
    changed();
  } else if (outcome === "offline") {
    markDone(day);
    toast("网络不通，已离线打卡 ⏳ 联网后自动同步");
    changed();
  } else if (outcome === "early") {
    markDone(day);
    toast("已记下今天的打卡 ⏳ 网站的日期还没到今天，到了自动同步");
    changed();
  } else if (outcome === "timeout" || outcome === "waiting") {
    markDone(day);
    toast("网站暂时没有回应，稍后自动再试");
    changed();
  } else if (outcome === "lapsed") {
    dropQueued(item);
    loginLapsed("网站登录已过期，请重新登录");
  } else {
    toast("打卡失败:" + (dataText(env) || "失败"));
    changed();
  }
}

// The login redraws the page: the button the member tapped is no longer the one on screen.
const liveButton = (day: string): HTMLButtonElement | undefined =>
  Array.from(document.querySelectorAll<HTMLButtonElement>(".dv-checkin")).find((b) => b.dataset.day === day);

// reloadGroup: the group section's reload, so that a check-in shows there at once.
export function onCheckinTap(
  dev: Devotion,
  btn: HTMLButtonElement,
  reloadGroup?: (dev: Devotion) => void,
): void {
  if (!whoami()) {
    // The check-in asked for is made once the login succeeds; a day the site already has answers
    // "already done" and shows done.
    openAuth(() => {
      changed();
      if (whoami()) onCheckinTap(dev, liveButton(dev.date) || btn, reloadGroup);
    });
    return;
  }
  if (has(state.done, dev.date)) {
    toast("今日已打卡，愿主的话陪你 ♪");
    return;
  }
  // The site records the check-in of the current day, whichever devotion is on screen.
  const item = enqueue({ type: "checkin", date: today() });
  if (!item) {
    toast("手机存储空间已满，这次打卡没能存到本机，请稍后再试");
    return;
  }
  const label = btn.textContent;
  btn.disabled = true;
  btn.textContent = "打卡中…";
  sendQueued(item).then((r) => {
    btn.disabled = false;
    btn.textContent = label;
    guard(() => answered(dev, item, r, reloadGroup), undefined);
  });
}
