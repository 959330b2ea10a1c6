// The weekly study view: a top bar, then the study list once the site's access rule allows it.

import { guard } from "../../common/guard";
import { button as action, loading as spinner } from "../../ui/button";
import { el } from "../../ui/el";
import { g } from "../../ui/globals";
import { go } from "../core/signals";

/**
 * `replaceChildren` swaps out whatever the box held, spinner or earlier note, so one message shows
 * at a time.
 */
function note(box: HTMLElement, title: string, hint: string, ...buttons: HTMLButtonElement[]): void {
  const n = el("div", "st-empty");
  const row = el("div", "st-actions");
  row.append(...buttons);
  n.append(el("p", "st-empty-title", title), el("p", "st-empty-hint", hint), row);
  box.replaceChildren(n);
}

/**
 * `force` goes through to the module's `mount`: true from the refresh button, false on first
 * opening, after a recheck and after a login. Without a mountable module a plain line takes the
 * spinner's place.
 */
function mountList(box: HTMLElement, force: boolean): void {
  const study = g.VeyraStudy;
  if (!study || typeof study.mount !== "function") {
    box.replaceChildren(el("p", "st-empty-title", "查经模块没加载"));
    return;
  }
  guard(() => study.mount!(box, force), undefined);
}

/**
 * With no access check to ask, the list is mounted straight away. Otherwise "allow" mounts it,
 * "login" asks for a login, and any other state ends in the membership note.
 */
function start(box: HTMLElement, force: boolean): void {
  const books = g.VeyraBooks;
  if (!books || typeof books.studyAccess !== "function") return mountList(box, force);
  spinner(box, "正在确认查经权限…");
  // A stored decision answers at once, while the view is still being built and not yet in the page.
  let building = true;
  const asked = guard(() => {
    books.studyAccess!((r) => {
      // An answer that comes after the call has returned is dropped once its box has left the
      // page.
      if (!building && !box.isConnected) return;
      if (r.state === "allow") return mountList(box, force);
      if (r.state === "login") return loginNote(box);
      note(
        box,
        "每周查经是小家成员的查经材料",
        "加入小家之后就能一起查经。你可以先看看小家进度，或把邀请码发给弟兄姊妹。",
        action("看小家进度", "btn btn-primary", () => go("fam")),
        action("重新检查", "btn", () => {
          // The held decision is cleared before asking again; in the other order the old answer
          // could simply come back.
          guard(() => g.VeyraBooks?.clearStudyAccess?.(), undefined);
          start(box, false);
        }),
      );
    });
    return true;
  }, false);
  building = false;
  // `asked` is false when the check itself threw. The list is then mounted, so the spinner does
  // not stay for good.
  if (!asked) mountList(box, force);
}

function loginNote(box: HTMLElement): void {
  note(
    box,
    "每周查经要用澄岭的账号登录",
    "在「我的」里登录之后，这里就是每周一篇的查经。",
    action("去登录", "btn btn-primary", () => {
      // False when there is no login dialog to open or opening it threw; the member is then sent
      // to the "me" view instead.
      const opened = guard(() => {
        if (!g.VeyraAuth || typeof g.VeyraAuth.open !== "function") return false;
        g.VeyraAuth.open(() => {
          guard(() => g.VeyraBooks?.clearStudyAccess?.(), undefined);
          if (box.isConnected) start(box, false);
        });
        return true;
      }, false);
      if (!opened) go("me");
    }),
  );
  guard(() => window.scrollTo(0, 0), undefined);
}

export function viewStudy(): HTMLElement {
  const v = el("div", "page st-page");
  const bar = el("div", "st-bar");
  const back = action("‹ 发现", "bk-view-back", () => go("discover"));
  const refresh = action("↻", "st-refresh", () => start(box, true));
  refresh.setAttribute("aria-label", "刷新");
  bar.append(back, el("h1", "st-bar-title", "📕 每周查经"), refresh);
  const box = el("div", "st-host");
  v.append(bar, box);
  start(box, false);
  return v;
}
