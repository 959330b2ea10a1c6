// The chat composer: optimistic sending with retry, edits, replies, attached pictures and mentions.

import { el } from "../ui/el";
import { submitEnter } from "../ui/enter-key";
import type { ChatScreen, Composer } from "./chat-screen";
import { addChatImgs, CHAT_IMG_MAX, paintStrip, type ChatImages } from "./composer-images";
import { pickMention } from "./mentions";
import { cutBody, lead, sendErrText } from "./send-errors";
import { sendNew } from "./outbox";
import { msgState } from "./state";
import { toast } from "./text";
import { apiPost } from "./transport";

const BOX_MAX_PX = 120;

// What is being written in the last composer, for a screen of the same conversation drawn again:
// the text with its edit or reply, its mentions and the pictures already uploaded.
interface Draft {
  text: string;
  editId: number;
  replyTo: number;
  at: string[];
  bar: string | null;
  imgs: ChatImages["imgs"];
}
let lastDraft: { key: string; take(): Draft } | null = null;

export function buildComposer(scr: ChatScreen, again = false): Composer {
  let cmEditId = 0;
  let cmReplyTo = 0;
  let pendingAt: string[] = [];
  const pics: ChatImages = { imgs: [], pending: 0 };

  const root = el("div", "mg-composer");
  const bar = el("div", "mg-bar");
  bar.hidden = true;
  const barText = el("span", "mg-bar-text");
  const barX = el("button", "mg-bar-x", "✕");
  barX.setAttribute("aria-label", "取消");
  bar.append(barText, barX);
  const strip = el("div", "mg-strip");
  strip.hidden = true;
  const row = el("div", "mg-input-row");
  const atBtn = el("button", "mg-tool", "@");
  atBtn.setAttribute("aria-label", "提到成员");
  const picBtn = el("button", "mg-tool", "📷");
  picBtn.setAttribute("aria-label", "图片");
  const picker = el("input");
  picker.type = "file";
  picker.accept = "image/*";
  picker.multiple = true;
  picker.hidden = true;
  const box = el("textarea", "mg-box");
  box.rows = 1;
  box.placeholder = "说点什么…";
  const sendBtn = el("button", "mg-send", "发送");
  row.append(atBtn, picBtn, picker, box, sendBtn);
  root.append(bar, strip, row);
  if (again && lastDraft && lastDraft.key === scr.key) {
    const d = lastDraft.take();
    box.value = d.text;
    cmEditId = d.editId;
    cmReplyTo = d.replyTo;
    pendingAt = d.at;
    pics.imgs = d.imgs;
    if (d.bar !== null) {
      barText.textContent = d.bar;
      bar.hidden = false;
    }
  }
  lastDraft = {
    key: scr.key,
    take: () => ({
      text: box.value,
      editId: cmEditId,
      replyTo: cmReplyTo,
      at: pendingAt.slice(),
      bar: bar.hidden ? null : barText.textContent,
      imgs: pics.imgs.slice(),
    }),
  };

  const paintDraft = (): void => paintStrip(strip, pics, paintDraft);
  if (pics.imgs.length) paintDraft();
  const fit = (): void => {
    box.style.height = "auto";
    if (box.value) box.style.height = Math.min(box.scrollHeight, BOX_MAX_PX) + "px";
  };
  const emptyBox = (): void => {
    box.value = "";
    box.style.height = "";
  };
  const paintBar = (mode: "edit" | "reply" | "", m?: ChatMsg): void => {
    bar.hidden = !mode || !m;
    if (!mode || !m) return;
    barText.textContent =
      mode === "edit" ? "正在修改：" + lead(m.body) : "回复 " + String(m.display ?? "") + "：" + lead(m.body);
  };
  const clearIntent = (): void => {
    cmEditId = 0;
    cmReplyTo = 0;
    pendingAt = [];
    paintBar("");
  };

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
    if (cmEditId) {
      sendBtn.disabled = true;
      apiPost("/api/msg/edit", { token: msgState.tok, key: scr.key, id: cmEditId, body }, (r) => {
        sendBtn.disabled = false;
        if (!scr.live()) return;
        if (r.ok !== true) {
          toast(sendErrText(r));
          return;
        }
        emptyBox();
        clearIntent();
        scr.pull();
      });
      return;
    }
    const me = msgState.profile || {};
    const m: ChatMsg = {
      id: 0,
      key: scr.key,
      sender: String(me.user ?? ""),
      display: String(me.display ?? ""),
      body,
      imgs: pics.imgs.map((p) => p.id),
      ts: Math.floor(Date.now() / 1000),
      mine: true,
      quote: null,
      reply_to: cmReplyTo || 0,
      mentions: pendingAt.join(","),
      reactions: [],
    };
    msgState.chatMsgs.push(m);
    sendNew(scr.key, m);
    scr.render(true);
    emptyBox();
    clearIntent();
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
    clearIntent();
    emptyBox();
  });
  picBtn.addEventListener("click", () => {
    if (pics.pending > 0) toast("图片还在上传，等一下");
    else if (pics.imgs.length >= CHAT_IMG_MAX) toast("一条消息最多 3 张");
    else picker.click();
  });
  picker.addEventListener("change", () => {
    const files = Array.from(picker.files || []);
    picker.value = "";
    addChatImgs(pics, files, paintDraft, scr.live);
  });
  atBtn.addEventListener("click", () =>
    pickMention(scr.key, scr.live, (mem) => {
      box.value += "@" + mem.display + " ";
      if (!pendingAt.includes(mem.login)) pendingAt.push(mem.login);
      fit();
      box.focus();
    }),
  );

  return {
    root,
    reply(m) {
      cmEditId = 0;
      cmReplyTo = Number(m.id) || 0;
      paintBar("reply", m);
      box.focus();
    },
    edit(m) {
      cmReplyTo = 0;
      cmEditId = Number(m.id) || 0;
      paintBar("edit", m);
      box.value = String(m.body ?? "");
      fit();
      box.focus();
    },
  };
}
