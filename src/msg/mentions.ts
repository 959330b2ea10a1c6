// The "@" button's member sheet: only this conversation's members, filtered by name.

import { el } from "../ui/el";
import { layer } from "./sheet";
import { S } from "./state";
import { toast } from "./text";
import { apiGet, q } from "./transport";

export interface Member {
  login: string;
  display: string;
}

// Members other than the user, as {login, display}.
export function otherMembers(list: unknown, me: string): Member[] {
  // Anything but an array gives an empty result, which `pickMention` reports as a toast instead of
  // opening a sheet.
  const out: Member[] = [];
  for (const x of Array.isArray(list) ? list : []) {
    // A null entry or one without a login becomes "" here and is skipped below.
    const login = x && x.login ? String(x.login) : "";
    if (!login || login === me) continue;
    // The login stands in for a missing display name, so each row has a label and the filter has
    // text to match.
    out.push({ login, display: x.display ? String(x.display) : login });
  }
  return out;
}

/**
 * The typed text is trimmed and case is ignored: " AN " finds "Joanna". An empty filter matches
 * everyone, since every string includes "".
 */
export const matchName = (m: Member, typed: string): boolean =>
  m.display.toLowerCase().includes(typed.trim().toLowerCase());

export function pickMention(key: string, live: () => boolean, picked: (m: Member) => void): void {
  apiGet("/api/msg/members?token=" + q(S.tok) + "&key=" + q(key), (r) => {
    // Checked before anything else, so an answer arriving after the caller's screen is gone
    // neither toasts nor opens a sheet.
    if (!live()) return;
    if (r.ok !== true) {
      toast("读不到成员名单");
      return;
    }
    // With no profile loaded the own login is "", so nobody is left out as the user.
    const members = otherMembers(r.members, S.profile && S.profile.user ? String(S.profile.user) : "");
    if (!members.length) {
      toast("这个群暂时拿不到成员名单");
      return;
    }
    layer("选一个要 @ 的人", (panel, close) => {
      panel.appendChild(el("div", "mg-sheet-title", "本群 " + members.length + " 人，选一个要 @ 的"));
      const filter = el("input", "mg-sheet-filter");
      filter.placeholder = "搜名字…";
      const rows = el("div", "mg-sheet-list");
      const paint = (): void => {
        rows.textContent = "";
        const shown = members.filter((m) => matchName(m, filter.value));
        if (!shown.length) rows.appendChild(el("div", "mg-sheet-empty", "没有这个人"));
        for (const m of shown) {
          const b = el("button", "mg-sheet-btn", "@" + m.display);
          b.addEventListener("click", () => {
            // The sheet closes first, so `picked` runs with the dialog already told to go.
            close();
            picked(m);
          });
          rows.appendChild(b);
        }
      };
      filter.addEventListener("input", paint);
      const cancel = el("button", "mg-sheet-btn mg-sheet-cancel", "取消");
      cancel.addEventListener("click", close);
      paint();
      panel.append(filter, rows, cancel);
      // `layer` runs this builder before it attaches the panel, and a detached input can't take
      // focus; the timeout waits until it is in the page.
      setTimeout(() => filter.focus(), 0);
    });
  });
}
