// Shrinking a chosen picture to a JPEG with a long edge of at most 1280 pixels before upload.

import { answerOnce } from "../common/callback";

const LONG_EDGE = 1280;
const QUALITY = 0.82;

/**
 * The factor is capped at 1, so a small picture is never enlarged. 4000 × 3000 gives 0.32 and
 * becomes 1280 × 960. The lower bound of 1 matters for thin pictures: 5000 × 1 would round to a
 * height of 0.
 */
export function fitSize(w: number, h: number, edge = LONG_EDGE): { w: number; h: number } {
  const scale = Math.min(1, edge / Math.max(w, h, 1));
  return { w: Math.max(1, Math.round(w * scale)), h: Math.max(1, Math.round(h * scale)) };
}

export function compressFile(file: Blob, done: (dataUrl: string | null) => void): void {
  let url = "";
  // Each outcome ends here, so the object URL is released before the caller hears. If `done`
  // throws inside onload, the catch there calls this again and answerOnce drops it.
  const finish = answerOnce((v: string | null): void => {
    try {
      if (url) URL.revokeObjectURL(url);
    } catch {}
    done(v);
  });
  try {
    url = URL.createObjectURL(file);
  } catch {
    finish(null);
    return;
  }
  const img = new Image();
  img.onerror = () => finish(null);
  img.onload = () => {
    try {
      const { w, h } = fitSize(img.naturalWidth || img.width, img.naturalHeight || img.height);
      const c = document.createElement("canvas");
      c.width = w;
      c.height = h;
      const ctx = c.getContext("2d");
      if (!ctx) return finish(null);
      // Transparent areas become white, not black, in the JPEG.
      ctx.fillStyle = "#fff";
      ctx.fillRect(0, 0, w, h);
      ctx.drawImage(img, 0, 0, w, h);
      const data = c.toDataURL("image/jpeg", QUALITY);
      // A browser that cannot encode JPEG returns PNG data instead, which counts as a failure
      // here.
      finish(data.indexOf("data:image/jpeg") === 0 ? data : null);
    } catch {
      finish(null);
    }
  };
  img.src = url;
}
