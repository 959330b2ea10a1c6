// Saving a picture through the host: the native album, or in the web edition a browser download,
// and what the member is told of each.

import { guard, parseObject } from "../common/guard";
import { bridge, g } from "./globals";

export interface SaveAnswer {
  ok: boolean;
  err: string;
  // The web edition's save is a download into the browser's downloads, not the album.
  download: boolean;
  // The web edition opened the browser's share sheet with the picture instead.
  sheet: boolean;
}

export const IN_DOWNLOADS = "已保存到下载";

// The save button says where the picture goes: the native host's album; in the web edition the
// downloads or the share sheet, so only "save".
export const saveImageLabel = (): string => (g.__PWA ? "💾 保存图片" : "💾 保存到相册");

// null: the host cannot save pictures at all.
export function hostSaveImage(image: string, name: string): SaveAnswer | null {
  const b = bridge();
  if (!b || typeof b.saveImage !== "function") return null;
  const r = parseObject(guard(() => String(b.saveImage!(image, name)), ""));
  return {
    ok: r.ok === true,
    err: r.err ? String(r.err) : "",
    download: r.download === true,
    sheet: r.sheet === true,
  };
}

// The text after a save: `inAlbum` where the native host put it in the album; none while the share
// sheet is open, which speaks for itself.
function savedText(r: SaveAnswer, inAlbum: string, failed: string): string {
  if (!r.ok) return failed;
  if (r.sheet) return "";
  return r.download ? IN_DOWNLOADS : inAlbum;
}

export function tellSaved(r: SaveAnswer, inAlbum: string, failed: string, say: (text: string) => void): void {
  const text = savedText(r, inAlbum, failed);
  if (text) say(text);
}

// "sheet": the host took the picture to its share sheet; "none": it has no sheet for pictures (a
// browser that cannot share files), so the caller offers another way; "failed": the host threw.
export type ImageShare = "sheet" | "none" | "failed";

export function hostShareImage(image: string, name: string): ImageShare {
  const b = bridge();
  if (!b || typeof b.shareImage !== "function") return "none";
  const said = guard(() => String(b.shareImage!(image, name)), null);
  if (said === null) return "failed";
  return parseObject(said).ok === false ? "none" : "sheet";
}
