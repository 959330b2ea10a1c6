// The pictures of the feed post being written: at most 9, compressed and uploaded one at a time.

import { paintPictureStrip } from "../ui/picture-strip";
import { compressFile } from "./compress";
import { imgUrl } from "./img-url";
import { post, withToken } from "./feed-api";
import { toast } from "./msg-link";

export const IMG_MAX = 9;

/**
 * `items` holds the uploaded pictures in display order, and `pending` counts files taken but not
 * yet settled. Their sum is what the limit is measured against.
 */
export const feedDraft = {
  items: [] as { id: string | number; w: number; h: number }[],
  pending: 0,
  box: null as HTMLElement | null, // the strip of the feed screen
};

const UPLOAD_ERR: Record<string, string> = { quota: "今天的图片数量到上限了，明天再发", big: "这张图太大了" };

// The files to take, in order: images only, until attached + in progress + taken reaches the limit.
export function takeFiles(files: File[], held: number, max = IMG_MAX): File[] {
  const out: File[] = [];
  for (const f of files) {
    // With 7 held and a limit of 9, the third image ends the loop.
    if (held + out.length >= max) break;
    // A file with an empty type passes, since some systems report none; compressFile then answers
    // null if it cannot be decoded.
    if (f.type && f.type.indexOf("image/") !== 0) continue;
    out.push(f);
  }
  return out;
}

export function renderDraft(): void {
  const box = feedDraft.box;
  if (!box) return;
  paintPictureStrip(box, {
    ids: feedDraft.items.map((it) => it.id),
    pending: feedDraft.pending,
    max: IMG_MAX,
    cls: "iv-draft",
    thumb: (id) => imgUrl(id, true),
    // `i` is a position in `items`, so the strip is redrawn at once to keep its positions in step
    // after the splice.
    remove: (i) => {
      feedDraft.items.splice(i, 1);
      renderDraft();
    },
  });
}

export function addFiles(files: File[]): void {
  const taken = takeFiles(Array.from(files || []), feedDraft.items.length + feedDraft.pending);
  if (!taken.length) {
    toast("最多 " + IMG_MAX + " 张，或这类文件不是图片");
    return;
  }
  // All places are reserved before the first upload, so files chosen meanwhile see them as held: 5
  // attached and 3 pending leave room for one.
  feedDraft.pending += taken.length;
  renderDraft();
  const next = (i: number): void => {
    if (i >= taken.length) return;
    // Ends one file's turn, whether uploaded, skipped or failed. It frees the reserved place and
    // starts the next file, so a path that left it out would stall the rest.
    const done = (): void => {
      feedDraft.pending--;
      renderDraft();
      next(i + 1);
    };
    compressFile(taken[i], (data) => {
      if (!data) {
        toast("有 1 张图读不出来（HEIC 等格式），已跳过");
        return done();
      }
      withToken(
        (token) =>
          post("/api/feed/upimg", { token, data }, (r) => {
            if (r.ok === true && (typeof r.id === "string" || typeof r.id === "number")) {
              feedDraft.items.push({ id: r.id, w: Number(r.w) || 0, h: Number(r.h) || 0 });
            } else toast(UPLOAD_ERR[String(r.error)] || "有 1 张上传失败");
            done();
          }),
        () => {
          toast("有 1 张上传失败");
          done();
        },
      );
    });
  };
  next(0);
}
