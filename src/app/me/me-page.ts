// The Me page: account, growth numbers, the small group, invitations, reminders, display settings,
// sync and data, the web edition's phone rows, the version and logout.

import { guard } from "../../common/guard";
import { el, heard, seenOnly } from "../../ui/el";
import { bridge, g } from "../../ui/globals";
import { toast } from "../../ui/toast";
import { openAuth } from "../auth/auth-dialog";
import { whoami } from "../core/account";
import { DISCREET_TITLE, discreetLabel, discreetOn, toggleDiscreet } from "../discreet/discreet-setting";
import { API } from "../core/config";
import { state } from "../core/state";
import { streak } from "../queue/streak";
import { changed, go } from "../core/signals";
import { siteLogout } from "../site/session";
import { loadSiteStats, siteStatsCache, type SiteStats } from "../site/site-stats";
import { standalone } from "./audio-cache";
import { scaleLabel, themeLabel } from "./display-settings";
import { renderFamilyFold, familyValue } from "./family-fold";
import { renderInvite } from "./invite-fold";
import { foldRow, group, row } from "./me-rows";
import {
  msgNotifyOn,
  notifyPermission,
  onWebNotifyTap,
  reminderState,
  reminderValue,
  renderReminder,
  toggleMsgNotify,
} from "./reminder";
import { renderSyncFold } from "./sync-fold";
import { renderBackupFold } from "../backup/backup-fold";
import { renderOfflineKit } from "../offline-kit/kit-fold";
import { checkUpdateSoft, curAppVer, paintTabDot, updPendingVer, versionLine } from "./update-notice";

/**
 * Draws the Me page from the logged-in name, the locally kept state and the cached site numbers,
 * without waiting for the network. viewMe reads the name once and passes it to the header and the
 * statistics, then adds the groups in screen order. The folds are filled by other modules, with
 * those calls wrapped in guard so that one failing fold does not take the page down. Answers that
 * come later, such as the family status or the site's numbers, are written into elements that are
 * already built.
 */
const RECHECK_MS = 1500;

/**
 * Shared by the header and the logout row at the bottom. A cancelled dialog returns false and
 * leaves the session as it is.
 */
function confirmLogout(): void {
  let yes = true;
  try {
    yes = window.confirm("要退出登录吗？");
  } catch {
    // No confirmation dialog here: log out at once.
  }
  if (yes) guard(siteLogout, undefined);
}

function header(user: string): HTMLElement {
  const h = el("button", "me-head");
  h.type = "button";
  // Array.from splits by code point, so a name that starts with an emoji or a rare character keeps
  // it whole, where user[0] would give half of a pair. Without a name the avatar shows "栖".
  const first = (user ? Array.from(user)[0] : "栖") || "栖";
  h.append(seenOnly(el("span", "me-avatar", first.toUpperCase())));
  const who = el("span", "me-who");
  who.append(
    el("span", "me-name", user || "未登录"),
    el("span", "me-sub", user ? "已与网站同步" : "打卡/心得不会同步"),
  );
  h.append(who, seenOnly(el("span", "me-arrow", "›")));
  // The same button has two roles, fixed when the header is built: with a user it asks about
  // logging out, without one it opens the login dialog and signals a change through its callback.
  h.addEventListener("click", () => (user ? confirmLogout() : openAuth(() => changed())));
  return h;
}

/**
 * Counts dates whose note has text; an emptied note keeps its key but does not count. A note "a"
 * on one day and "" on another gives 1.
 */
const nonEmptyNotes = (): number =>
  Object.keys(state.notes || {}).filter((d) => !!String((state.notes as Record<string, string>)[d] ?? ""))
    .length;

function stats(user: string): HTMLElement {
  const box = el("section", "me-stats");
  // Seen as a big number over its caption; heard as one phrase ("连续打卡 5 天").
  const cell = (label: string, unit: string, spoken: (n: string) => string): ((v: string) => void) => {
    // Adds the cell to the box and returns its setter. The setter writes the seen number and the
    // spoken phrase together, so the two cannot drift apart.
    const c = el("div", "me-stat");
    const n = seenOnly(el("b", "me-num", "0"));
    const said = heard(spoken("0"));
    c.append(said, n, seenOnly(el("span", "me-cap", label + " " + unit)));
    box.append(c);
    return (v) => {
      n.textContent = v;
      said.textContent = spoken(v);
    };
  };
  const sStreak = cell("连续", "天", (n) => "连续打卡 " + n + " 天");
  const sTotal = cell("累计", "天", (n) => "累计打卡 " + n + " 天");
  const sRefs = cell("回应", "篇", (n) => "写了 " + n + " 篇回应");
  const stored: SiteStats | null = siteStatsCache.data;
  // Cached numbers of another account must not show here. With a cache for A and B logged in this
  // is false and the local counts are used; if either name is missing, the cache is accepted.
  const mine = !!stored && (!stored.user || !user || stored.user === user);
  // A finite site number wins over the local count even when it is smaller or 0; anything else
  // falls back to the local count.
  const pick = (v: unknown, local: number): string =>
    mine && typeof v === "number" && Number.isFinite(v) ? String(v) : String(local);
  sStreak(
    pick(
      stored?.streak,
      guard(() => streak(), 0),
    ),
  );
  sTotal(pick(stored?.total, Object.keys(state.done || {}).length));
  sRefs(pick((stored as { refs?: unknown } | null)?.refs, nonEmptyNotes()));
  // A positive siteRefs overrides the value just set; 0, missing or non-numeric leaves it.
  if (user && Number(state.siteRefs) > 0) sRefs(String(state.siteRefs));
  if (user) {
    guard(
      () =>
        loadSiteStats((s) => {
          // The answer may arrive after the page was left or rebuilt, and then it is dropped. The
          // type checks below keep the shown number when a field is missing.
          if (!s || !box.isConnected) return;
          if (typeof s.streak === "number") sStreak(String(s.streak));
          if (typeof s.total === "number") sTotal(String(s.total));
        }),
      undefined,
    );
  }
  return box;
}

function versionFold(): HTMLElement {
  // An empty pending version means no dot and no text in the row; versionLine gets the same value.
  const ver = updPendingVer();
  const f = foldRow("🔧", "版本更新");
  f.value.id = "updCell";
  f.value.classList.add("upd-cell");
  const val = el("span", "upd-val", ver ? "新版 " + ver : "");
  f.value.append(val);
  if (ver) f.value.prepend(el("span", "upd-dot"));
  const line = el("p", "me-line", versionLine(curAppVer(), ver));
  line.id = "updVerLine";
  const btn = el("button", "btn", "🔄 检查更新");
  btn.type = "button";
  btn.addEventListener("click", () => {
    const b = bridge();
    try {
      if (b && typeof b.checkUpdate === "function") b.checkUpdate();
      else window.alert("请在手机上操作（浏览器预览无此功能）");
    } catch (e) {
      // The alert itself can throw where dialogs are missing, so it has its own guard.
      guard(() => window.alert("调用失败: " + String((e as Error)?.message || e)), undefined);
    }
    // Looks again 1.5 seconds after the tap, whether or not the call above succeeded. The guard
    // sits inside the callback because one around setTimeout would not catch an error thrown
    // later.
    setTimeout(() => guard(() => checkUpdateSoft(true), undefined), RECHECK_MS);
  });
  f.body.append(line, btn);
  return f.wrap;
}

function phoneRows(): HTMLElement[] {
  const add = row("📲", "添加到桌面", standalone() ? "已添加 ✓" : "未添加");
  add.row.addEventListener("click", () => {
    const b = bridge();
    if (b && typeof b.openUrl === "function") guard(() => b.openUrl!(API + "/pwa/install.html"), undefined);
    else toast("用浏览器菜单里的「添加到主屏幕」");
  });
  const push = row("🔔", "网页通知", notifyPermission() === "granted" ? "已开启" : "未开启");
  push.row.addEventListener("click", onWebNotifyTap);
  return group("手机端", add.row, push.row);
}

export function viewMe(): HTMLElement {
  const user = whoami();
  const v = el("div", "page me-page");
  v.append(header(user), stats(user));

  const fam = foldRow("🏡", "我的小家");
  guard(() => renderFamilyFold(fam.body), undefined);
  // The value cell stays as it is until the books module answers, and for good if that module is
  // not loaded.
  guard(() => familyValue((text) => (fam.value.textContent = text)), undefined);
  v.append(...group("我的小家", fam.wrap));

  const inv = foldRow("📣", "邀请弟兄姊妹");
  guard(() => renderInvite(inv.body), undefined);
  v.append(...group(null, inv.wrap));

  // If the reminder state cannot be read, the row is drawn as switched off, with 7:00 as the time.
  const rem = foldRow("⏰", "灵修提醒", reminderValue(guard(reminderState, { on: false, hour: 7, min: 0 })));
  // The callback reads the state afresh, so the row's value follows a change made inside the fold.
  guard(
    () => renderReminder(rem.body, () => (rem.value.textContent = reminderValue(reminderState()))),
    undefined,
  );
  let notifyOn = guard(msgNotifyOn, true);
  const msgRow = row("🔔", "群聊新消息通知", notifyOn ? "已开启" : "已关闭", false);
  msgRow.row.addEventListener("click", () => {
    // The local flag and the label change only after the toggle reports success. From on,
    // toggleMsgNotify(false) returning true gives "已关闭"; a false result leaves the row and the
    // flag untouched, so the next tap tries the same change again.
    if (!toggleMsgNotify(!notifyOn)) return;
    notifyOn = !notifyOn;
    msgRow.value.textContent = notifyOn ? "已开启" : "已关闭";
  });
  const quietOn = guard(discreetOn, false);
  const quiet = row("🤫", DISCREET_TITLE, discreetLabel(quietOn), false);
  quiet.row.setAttribute("aria-pressed", quietOn ? "true" : "false");
  // quietOn serves just the first drawing. The toggle is handed the row and its value element
  // instead of a copy of the state.
  quiet.row.addEventListener("click", () => toggleDiscreet(quiet.row, quiet.value));
  v.append(...group("提醒", rem.wrap, msgRow.row, quiet.row));

  const disp = row("🌓", "显示设置", guard(scaleLabel, "标准") + " · " + guard(themeLabel, "白天"));
  disp.row.addEventListener("click", () => go("display"));
  v.append(...group("设置", disp.row));

  const sync = foldRow("🔄", "离线与同步");
  // Two renderers share this one fold body, so their order matters. Separate guards let the
  // offline kit be drawn even if the sync part throws.
  guard(() => renderSyncFold(sync.body), undefined);
  guard(() => renderOfflineKit(sync.body), undefined);
  const backup = foldRow("💾", "备份");
  guard(() => renderBackupFold(backup.body), undefined);
  v.append(...group("同步与数据", sync.wrap, backup.wrap));

  if (g.__PWA) v.append(...phoneRows());

  v.append(...group("其他", versionFold()));
  if (user) {
    const out = el("button", "me-row me-logout", "退出登录");
    out.type = "button";
    out.addEventListener("click", confirmLogout);
    v.append(...group(null, out));
  }
  const foot = el("p", "me-foot");
  foot.append(el("span", null, "内容来自 澄岭书院"), el("br"), el("span", null, "愿你在祂里面日日长进 ♪"));
  v.append(foot);
  guard(paintTabDot, undefined);
  return v;
}
