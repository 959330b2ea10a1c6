// Pictures attached to the message being written: at most 3, compressed and uploaded one at a time.

import { guard } from "../common/guard";
import { paintPictureStrip } from "../ui/picture-strip";
import { isTooFast, TOO_FAST } from "../common/too-fast";
import { thumbUrl } from "./bubble";
import { S } from "./state";
import { toast } from "./text";
import { apiPost } from "./transport";

/**
 * Takes chosen files through a queue: roomFor decides how many fit, addChatImgs reserves their
 * places in `pending`, then compresses and uploads one after another, and each uploaded id joins
 * `imgs`. Both counts live in one ChatImages object owned by the caller, and the changes made to
 * it here are followed by a repaint through the callback.
 */
export const CHAT_IMG_MAX = 3;

export interface ChatImages {
  imgs: { id: string | number }[];
  pending: number;
}

// How many of the chosen files fit, and the toast that says why the rest do not.
export function roomFor(state: ChatImages, chosen: number): { take: number; note: string } {
  // Uploads under way hold a place too: with 1 uploaded and 1 pending, 3 chosen files find room
  // for 1, so one is taken and the note tells of the rest.
  const room = CHAT_IMG_MAX - state.imgs.length - state.pending;
  if (room <= 0) return { take: 0, note: "一条消息最多 3 张" };
  if (chosen > room) return { take: room, note: "这条只放得下 " + room + " 张，多的请再发一条" };
  return { take: chosen, note: "" };
}

export function addChatImgs(
  state: ChatImages,
  files: File[],
  paintDraft: () => void,
  live: () => boolean,
): void {
  if (!files.length) return;
  const { take, note } = roomFor(state, files.length);
  if (note) toast(note);
  if (!take) return;
  const list = files.slice(0, take);
  state.pending += list.length;
  paintDraft();
  const next = (i: number): void => {
    if (i >= list.length || !live()) return;
    const compress = guard(() => window.VeyraImg?.compress, undefined);
    if (typeof compress !== "function") {
      // Files from i on will not be tried, so their places are given back: 3 files stopping at i =
      // 1 release 2.
      state.pending -= list.length - i;
      paintDraft();
      return;
    }
    const afterOne = (): void => {
      state.pending--;
      paintDraft();
      next(i + 1);
    };
    const ok = guard(() => {
      compress(list[i], (data) => {
        if (!data) {
          toast("有 1 张图读不出来（HEIC 之类），换一张");
          afterOne();
          return;
        }
        apiPost("/api/img/up", { token: S.tok, data }, (r) => {
          if (r.ok && r.id !== undefined && r.id !== null && r.id !== "") state.imgs.push({ id: r.id });
          else
            toast(r.error === "quota" ? "今天的发图额度用完了" : isTooFast(r) ? TOO_FAST : "有 1 张上传失败");
          afterOne();
        });
      });
      return true;
    }, false);
    // guard yields false when compress throws, so the file is counted as done and the queue goes
    // on.
    if (!ok) afterOne();
  };
  next(0);
}

export function paintStrip(strip: HTMLElement, state: ChatImages, paintDraft: () => void): void {
  const n = paintPictureStrip(strip, {
    ids: state.imgs.map((img) => img.id),
    pending: state.pending,
    max: CHAT_IMG_MAX,
    cls: "mg-draft",
    thumb: thumbUrl,
    remove: (i) => {
      state.imgs.splice(i, 1);
      paintDraft();
    },
  });
  strip.hidden = n === 0;
}
