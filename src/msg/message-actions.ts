// The actions of the message menu for one chat screen: react, pin, recall, copy, hide, reply, edit.

import { copyOut } from "../ui/copy";
import { writeHist, type ChatScreen } from "./chat-screen";
import { msgState, type ChatOps } from "./state";
import { toast } from "./text";
import { apiPost } from "./transport";

const RECALL_ERR: Record<string, string> = { notmine: "只能撤回自己发的消息", gone: "这条消息已不在" };

function post(
  scr: ChatScreen,
  path: string,
  extra: Record<string, unknown>,
  done: (r: ApiAnswer) => void,
): void {
  // `extra` is spread last, so a `token` or `key` inside it would replace the screen's own.
  apiPost(path, { token: msgState.tok, key: scr.key, ...extra }, (r) => {
    // Leaving the screen drops only the answer; the request has gone out and may still take effect
    // on the server.
    if (scr.live()) done(r);
  });
}

function dropLocal(scr: ChatScreen, id: number): void {
  // The shared list is filtered first, so both the redraw and the `writeHist` call below run with
  // the message already gone.
  msgState.chatMsgs = msgState.chatMsgs.filter((m) => m.id !== id);
  scr.render(false);
  writeHist(scr.key, scr.titleEl.textContent || "");
}

// "已复制" only once the copy was made: a clipboard the browser refuses says so.
export function copyText(text: string): void {
  copyOut(text, (ok) => toast(ok ? "已复制" : "复制失败，请长按文字复制"));
}

export function chatOps(scr: ChatScreen): ChatOps {
  return {
    react(id, emo) {
      post(scr, "/api/msg/react", { id, emo }, (r) => (r.ok ? scr.pull() : toast("表情失败")));
    },
    pin(id) {
      // Id 0 means unpin: the pin bar's "✕" calls `pin(0)`, and the success toast differs
      // accordingly.
      post(scr, "/api/msg/pin", { id }, (r) => {
        if (r.ok) {
          scr.pull();
          toast(id ? "已置顶" : "已取消置顶");
        } else toast(r.error === "notshepherd" ? "只有牧者可以置顶" : "操作失败");
      });
    },
    canPin: () => scr.isShepherd,
    recall(id) {
      // Messages still waiting in the outbox carry id 0, so the server has nothing to recall for
      // them.
      if (!id) return;
      post(scr, "/api/msg/recall", { id }, (r) => {
        if (r.ok) {
          // Removal waits for the server's ok; a refused recall leaves the message on screen.
          dropLocal(scr, id);
          toast("已撤回");
        } else toast(RECALL_ERR[String(r.error)] || "撤回失败，检查网络");
      });
    },
    copy(m) {
      copyText(m.body ? String(m.body) : "");
    },
    reply(m) {
      // Does nothing while the screen has no composer.
      scr.composer?.reply(m);
    },
    edit(m) {
      scr.composer?.edit(m);
    },
    hideOne(m) {
      post(scr, "/api/msg/hide", { id: m.id }, (r) => {
        if (r.ok) {
          dropLocal(scr, m.id);
          toast("已删除（仅你可见变化）");
        } else toast("删除失败");
      });
    },
  };
}
