// The messaging placeholder: shown while the messaging module has not arrived; redraws once it has.

import { g } from "../../ui/globals";
import { el } from "../../ui/el";
import { changed } from "../core/signals";

const POLL_MS = 400;
const POLL_MAX = 26;

export function viewMsgPending(kind: string): HTMLElement {
  const chat = kind === "chat";
  const v = el("div", "page msg-pending");
  v.append(
    el("div", "bar-title", chat ? "💬 聊天" : "💬 群聊"),
    el("p", "pending-line", chat ? "正在打开聊天…" : "正在打开群聊…"),
    el("div", "skeleton"),
    el("div", "skeleton short"),
  );
  let tests = 0;
  const timer = setInterval(() => {
    tests++;
    // Left for another view: a late module must not redraw whatever is on screen now.
    if (!v.isConnected) {
      clearInterval(timer);
      return;
    }
    if (g.VeyraMsg) {
      clearInterval(timer);
      changed();
    } else if (tests >= POLL_MAX) {
      clearInterval(timer);
      const reload = el("button", "btn btn-primary", "重新加载群聊");
      reload.addEventListener("click", () => location.reload());
      v.appendChild(reload);
    }
  }, POLL_MS);
  return v;
}
