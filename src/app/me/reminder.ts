// The daily reminder fold and the notification rows: settings held by the host, shown and changed here.

import { guard, parseObject } from "../../common/guard";
import { el } from "../../ui/el";
import { bridge, g } from "../../ui/globals";
import { toast } from "../../ui/toast";
import { isTooFast, TOO_FAST } from "../../common/too-fast";
import { changed } from "../core/signals";
import { standalone } from "./audio-cache";
import {
  REMINDER_OFF,
  hhmm,
  parseTimeValue,
  readReminder,
  reminderTimes,
  type Reminder,
} from "./reminder-times";

/**
 * Reads and changes the reminder and notification settings, which live in the host or the browser,
 * and draws the reminder's controls. No setting is kept at module level: renderReminder asks
 * reminderState on each build, and a change goes through setReminder and then rebuilds the fold
 * from a fresh read. The message switch uses the bridge in the same way, while web notifications
 * go through the page's push hooks. Defaults are handed out as copies, so a caller cannot alter
 * REMINDER_OFF.
 */
export function reminderState(): Reminder {
  const b = bridge();
  if (!b || typeof b.reminderGet !== "function") return { ...REMINDER_OFF };
  return guard(() => readReminder(b.reminderGet!()), { ...REMINDER_OFF });
}

/**
 * Gives the setting as the host answered it, or null after a toast has told the member why;
 * callers add no error message of their own.
 */
export function setReminder(on: boolean, hour: number, min: number): Reminder | null {
  const b = bridge();
  if (!b || typeof b.reminderSet !== "function") {
    toast("当前环境不支持提醒");
    return null;
  }
  let r: Record<string, any>;
  try {
    const text = b.reminderSet(on, Math.trunc(hour), Math.trunc(min));
    r = JSON.parse(String(text));
    if (!r || typeof r !== "object") throw new Error("答复无法识别");
  } catch (e) {
    toast("设置失败：" + guard(() => String((e as Error)?.message || e), "未知"));
    return null;
  }
  // Only a literal true is success; an answer without `ok` counts as refused.
  if (r.ok !== true) {
    toast("设置失败：" + (r.err ? String(r.err) : "未知"));
    return null;
  }
  // The host's own values win, and the requested time fills in what the answer lacks: asked for
  // 7:30 and answered with hour 6 alone, the result is 6:30. `on` is taken from the answer only.
  return readReminder(JSON.stringify(r), { on, hour, min });
}

export const reminderValue = (r: Reminder): string => (r.on ? "每天 " + hhmm(r.hour, r.min) : "未开启");

export function renderReminder(body: HTMLElement, onChange?: () => void): void {
  const r = reminderState();
  body.replaceChildren();
  // Used after a change only, so `onChange` does not run for the first drawing. The controls are
  // replaced, and with them the `r` their listeners hold.
  const rebuild = (): void => {
    renderReminder(body, onChange);
    if (onChange) guard(onChange, undefined);
  };
  const sw = el(
    "button",
    "btn rem-switch" + (r.on ? " on" : ""),
    r.on ? "🔔 已开启（点此关闭）" : "🔕 开启提醒",
  );
  sw.type = "button";
  sw.setAttribute("aria-pressed", r.on ? "true" : "false");
  sw.addEventListener("click", () => {
    // Read again at the tap, since `r` dates from the drawing: the switch flips what the host
    // holds now and keeps its time.
    const now = reminderState();
    const ans = setReminder(!now.on, now.hour, now.min);
    if (!ans) return;
    rebuild();
    toast(ans.on ? "已开启 · 每天 " + hhmm(ans.hour, ans.min) : "已关闭提醒");
  });
  const timeRow = el("label", "rem-time");
  const sel = el("select", "field rem-select");
  sel.setAttribute("aria-label", "提醒时间");
  for (const t of reminderTimes(r.hour, r.min)) {
    const o = el("option", null, hhmm(t.h, t.m));
    // The value has no leading zeros, "7:0" under the label "07:00"; the assignments to sel.value
    // must use the same form to find their entry.
    o.value = t.h + ":" + t.m;
    sel.append(o);
  }
  // reminderTimes adds a current time that is off the half-hour grid, such as 7:10, so there is an
  // entry to select.
  sel.value = Math.trunc(r.hour) + ":" + Math.trunc(r.min);
  sel.addEventListener("change", () => {
    const t = parseTimeValue(sel.value);
    // Picking a time also switches the reminder on, even if it was off.
    const ans = t && setReminder(true, t.h, t.m);
    // A time the host refused is not in force: the list shows the one that is.
    if (!t || !ans) {
      sel.value = Math.trunc(r.hour) + ":" + Math.trunc(r.min);
      return;
    }
    rebuild();
    toast("已设为每天 " + hhmm(ans.hour, ans.min) + " 提醒");
  });
  timeRow.append(el("span", null, "每天"), sel, el("span", null, "提醒我"));
  body.append(
    el(
      "p",
      "rem-status",
      r.on ? "已开启 · 每天 " + hhmm(r.hour, r.min) + " 提醒你今天的灵修" : "未开启 · 每天留 10 分钟给神",
    ),
    sw,
    timeRow,
    el("p", "me-note", "需允许本应用通知（安卓 13 以上首次会弹授权）。省电模式下可能延后几分钟。"),
  );
}

/** The group-message notification setting: on unless the host says otherwise. */
export function msgNotifyOn(): boolean {
  const b = bridge();
  if (!b || typeof b.msgNotifyGet !== "function") return true;
  // When the read throws, the empty object has no `on`, and the default of true applies.
  const o = guard(() => parseObject(b.msgNotifyGet!()), {} as Record<string, any>);
  return typeof o.on === "boolean" ? o.on : true;
}

// Answers whether the host now holds `on`; where nothing can store it the row stays as it is.
export function toggleMsgNotify(on: boolean): boolean {
  const b = bridge();
  if (!b || typeof b.msgNotifySet !== "function") {
    toast("网页版请在浏览器里开启通知");
    return false;
  }
  // The comma expression yields true once the call returns, so false means that it threw; the
  // host's return value is not looked at.
  if (!guard(() => (b.msgNotifySet!(on), true), false)) {
    toast("设置失败：未知");
    return false;
  }
  toast(on ? "群聊通知已开启" : "群聊通知已关闭");
  return true;
}

type PushHooks = {
  __pwaNotifyState?: () => string;
  __pwaPushEnable?: (done: (ok: boolean, msg: string) => void) => void;
  __pwaPushTest?: (cb: (r: { ok?: boolean; error?: string }) => void) => void;
};
const hooks = (): PushHooks => g as unknown as PushHooks;

/**
 * The page's own hook goes before the browser's Notification.permission; "unsupported" covers both
 * a missing API and a throwing one.
 */
export function notifyPermission(): string {
  return guard(() => {
    const h = hooks().__pwaNotifyState;
    if (typeof h === "function") return String(h());
    return typeof Notification !== "undefined" ? Notification.permission : "unsupported";
  }, "unsupported");
}

/**
 * One tap has two meanings: with permission granted it sends a test notification, otherwise it
 * asks to switch notifications on.
 */
export function onWebNotifyTap(): void {
  const h = hooks();
  if (notifyPermission() === "granted") {
    if (typeof h.__pwaPushTest !== "function") return toast("发送失败，稍后再试");
    guard(
      () =>
        h.__pwaPushTest!((r) =>
          toast(r && r.ok ? "已发测试通知，看看锁屏 ✓" : isTooFast(r) ? TOO_FAST : "发送失败，稍后再试"),
        ),
      undefined,
    );
    return;
  }
  if (typeof h.__pwaPushEnable !== "function") return toast("这个浏览器不支持通知");
  toast(standalone() ? "正在开启…" : "请先从桌面图标打开，才能开启通知");
  // A plain try rather than guard, so that a throw is told to the member.
  try {
    h.__pwaPushEnable((ok, msg) => {
      if (ok === true) {
        toast("通知已开启 ✓");
        changed();
      } else toast(String(msg || "") || "开启失败");
    });
  } catch {
    toast("开启失败");
  }
}
