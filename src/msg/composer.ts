// The chat composer's handlers: optimistic sending with retry, edits, replies, attached pictures and
// mentions. Its data is in composer-draft.ts, its drawing in composer-paint.ts.

import { submitEnter } from "../ui/enter-key";
import type { ChatScreen, Composer } from "./chat-screen";
import { clearIntent, draftFor, keepDraft, outgoing, type Intent } from "./composer-draft";
import { addChatImgs, CHAT_IMG_MAX, paintStrip, type ChatImages } from "./composer-images";
import { barLine, drawComposer, emptyBox, fitBox, showBar } from "./composer-paint";
import { pickMention } from "./mentions";
import { cutBody, sendErrText } from "./send-errors";
import { sendNew } from "./outbox";
import { msgState } from "./state";
import { toast } from "./text";
import { apiPost } from "./transport";

/**
 * Wires one composer to its chat screen and returns its root with the reply and edit entry points.
 * The text lives in the box, `intent` and `pics` hold the rest, and the handlers, the upload queue
 * and the kept draft share these same objects. doSend either posts an edit and waits for the
 * answer, or queues a new message and clears the composer at once.
 */
export function buildComposer(scr: ChatScreen, again = false): Composer {
  const intent: Intent = { editId: 0, replyTo: 0, at: [] };
  const pics: ChatImages = { imgs: [], pending: 0 };
  const parts = drawComposer();
  const { bar, barText, barX, strip, atBtn, picBtn, picker, box, sendBtn } = parts;

  // Read before keepDraft below replaces the kept entry; the other way round, this composer would
  // read its own empty box.
  const draft = again ? draftFor(scr.key) : null;
  if (draft) {
    box.value = draft.text;
    intent.editId = draft.editId;
    intent.replyTo = draft.replyTo;
    intent.at = draft.at;
    pics.imgs = draft.imgs;
    showBar(parts, draft.bar);
  }
  keepDraft(scr.key, () => ({
    text: box.value,
    editId: intent.editId,
    replyTo: intent.replyTo,
    at: intent.at.slice(),
    bar: bar.hidden ? null : barText.textContent,
    imgs: pics.imgs.slice(),
  }));

  const paintDraft = (): void => paintStrip(strip, pics, paintDraft);
  if (pics.imgs.length) paintDraft();
  const fit = (): void => fitBox(box);
  const forget = (): void => {
    clearIntent(intent);
    showBar(parts, null);
  };

  function sendEdit(body: string): void {
    // The disabled button doubles as the in-flight flag that doSend tests. It is released on
    // failure too, so the edit, still in the box, can be sent again.
    sendBtn.disabled = true;
    apiPost("/api/msg/edit", { token: msgState.tok, key: scr.key, id: intent.editId, body }, (r) => {
      sendBtn.disabled = false;
      if (!scr.live()) return;
      if (r.ok !== true) {
        toast(sendErrText(r));
        return;
      }
      emptyBox(box);
      forget();
      scr.pull();
    });
  }

  function doSend(): void {
    // An edit on its way: Enter must not send it a second time.
    if (sendBtn.disabled) return;
    const text = box.value.trim();
    if (!text && !pics.imgs.length) return;
    if (pics.pending > 0) {
      toast("图片还在上传，等一下");
      return;
    }
    const body = cutBody(text);
    if (intent.editId) return sendEdit(body);
    // Built before the clean-up below, since it reads intent and pics; after `forget` the reply
    // target and the mentions would be gone.
    const m = outgoing(scr.key, body, intent, pics);
    msgState.chatMsgs.push(m);
    sendNew(scr.key, m);
    scr.render(true);
    emptyBox(box);
    forget();
    // A new array on the same `pics` object: the paint, upload and draft closures hold that
    // object, so it must not be replaced itself.
    pics.imgs = [];
    pics.pending = 0;
    paintDraft();
  }

  sendBtn.addEventListener("click", doSend);
  box.addEventListener("input", fit);
  box.addEventListener("keydown", (ev) => {
    // Enter while an input method is composing picks a word; it does not send.
    if (submitEnter(ev) && !ev.shiftKey && !ev.ctrlKey) {
      ev.preventDefault();
      doSend();
    }
  });
  barX.addEventListener("click", () => {
    forget();
    emptyBox(box);
  });
  picBtn.addEventListener("click", () => {
    if (pics.pending > 0) toast("图片还在上传，等一下");
    else if (pics.imgs.length >= CHAT_IMG_MAX) toast("一条消息最多 3 张");
    else picker.click();
  });
  picker.addEventListener("change", () => {
    const files = Array.from(picker.files || []);
    // The files are copied out first, because clearing the value empties the picker. It is cleared
    // so that choosing the same file again still fires change.
    picker.value = "";
    addChatImgs(pics, files, paintDraft, scr.live);
  });
  atBtn.addEventListener("click", () =>
    pickMention(scr.key, scr.live, (mem) => {
      box.value += "@" + mem.display + " ";
      // The text carries the display name and intent the login, once even if the member is picked
      // twice.
      if (!intent.at.includes(mem.login)) intent.at.push(mem.login);
      fit();
      box.focus();
    }),
  );

  return {
    root: parts.root,
    reply(m) {
      // doSend looks at editId first, so a leftover one would turn this reply into an edit.
      intent.editId = 0;
      intent.replyTo = Number(m.id) || 0;
      showBar(parts, barLine("reply", m));
      box.focus();
    },
    edit(m) {
      intent.replyTo = 0;
      intent.editId = Number(m.id) || 0;
      showBar(parts, barLine("edit", m));
      box.value = String(m.body ?? "");
      fit();
      box.focus();
    },
  };
}
