// Uploaded pictures: accepted as data addresses or base64, checked by their magic bytes and by
// decoding, stored with a real thumbnail, limited per account and day.

import { randomBytes } from "node:crypto";
import sharp, { type Metadata } from "sharp";
import type { Db } from "../db/db.js";
import { dayText } from "./days.js";

export type ImgScope = "chat" | "feed";

export const IMG_MAX_BYTES = 5 * 1024 * 1024;
export const IMG_MAX_PIXELS = 40_000_000;
export const IMG_DAILY = 60;
export const THUMB_EDGE = 360;

const ID = /^[A-Za-z0-9_-]{22}$/;

export interface StoredImage {
  id: string;
  w: number;
  h: number;
}

export type UploadResult = ({ ok: true } & StoredImage) | { ok: false; error: string };

const MIME: Record<string, string> = { jpeg: "image/jpeg", png: "image/png", webp: "image/webp" };

// Only these three kinds are accepted, told apart by their first bytes rather than by what the
// sender claims.
function sniff(buf: Buffer): "jpeg" | "png" | "webp" | null {
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return "jpeg";
  if (
    buf.length >= 8 &&
    buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  )
    return "png";
  if (buf.length >= 12 && buf.toString("latin1", 0, 4) === "RIFF" && buf.toString("latin1", 8, 12) === "WEBP")
    return "webp";
  return null;
}

// The bytes of "data:image/...;base64,..." or of bare base64; null when it is neither.
function decodeData(data: unknown): Buffer | null | "big" {
  if (typeof data !== "string") return null;
  const m = /^data:[\w/+.-]*;base64,/.exec(data);
  const b64 = m ? data.slice(m[0].length) : data;
  // base64 is 4/3 of the bytes; refuse before decoding anything far too large.
  if (b64.length > Math.ceil((IMG_MAX_BYTES * 4) / 3) + 4) return "big";
  if (!b64 || !/^[A-Za-z0-9+/]+={0,2}$/.test(b64)) return null;
  return Buffer.from(b64, "base64");
}

function dailyCount(db: Db, ownerId: number, day: string): number {
  return (
    db.prepare("SELECT COUNT(*) AS n FROM chat_images WHERE owner_id = ? AND day = ?").get(ownerId, day) as {
      n: number;
    }
  ).n;
}

function newImageId(): string {
  return randomBytes(16).toString("base64url");
}

export function saveImage(
  db: Db,
  img: {
    ownerId: number;
    scope: ImgScope;
    mime: string;
    w: number;
    h: number;
    data: Buffer;
    thumb: Buffer;
    thumbMime: string;
    seedKey?: string;
  },
  now = new Date(),
): StoredImage {
  const id = newImageId();
  db.prepare(
    `INSERT INTO chat_images (id, owner_id, scope, day, mime, w, h, data, thumb, thumb_mime, created_at, seed_key)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    img.ownerId,
    img.scope,
    dayText(now),
    img.mime,
    img.w,
    img.h,
    img.data,
    img.thumb,
    img.thumbMime,
    now.getTime(),
    img.seedKey ?? null,
  );
  return { id, w: img.w, h: img.h };
}

// The whole upload: quota, size, kind, decodability, thumbnail, storage.
export async function uploadImage(
  db: Db,
  ownerId: number,
  scope: ImgScope,
  data: unknown,
  now = new Date(),
): Promise<UploadResult> {
  if (dailyCount(db, ownerId, dayText(now)) >= IMG_DAILY) return { ok: false, error: "quota" };
  const buf = decodeData(data);
  if (buf === "big") return { ok: false, error: "big" };
  if (!buf) return { ok: false, error: "badimg" };
  if (buf.length > IMG_MAX_BYTES) return { ok: false, error: "big" };
  const kind = sniff(buf);
  if (!kind) return { ok: false, error: "badimg" };
  let meta: Metadata;
  let thumb: Buffer;
  try {
    // The header alone tells the size; the pixel limit is checked before anything is decoded.
    meta = await sharp(buf, { limitInputPixels: false }).metadata();
    if (meta.format !== kind || !meta.width || !meta.height) return { ok: false, error: "badimg" };
    if (meta.width * meta.height > IMG_MAX_PIXELS) return { ok: false, error: "big" };
    thumb = await sharp(buf, { limitInputPixels: IMG_MAX_PIXELS })
      .rotate()
      .resize(THUMB_EDGE, THUMB_EDGE, { fit: "inside", withoutEnlargement: true })
      .flatten({ background: "#ffffff" })
      .jpeg({ quality: 78 })
      .toBuffer();
  } catch {
    return { ok: false, error: "badimg" };
  }
  // Decoding took time: another upload of the same account may have used the last place meanwhile.
  if (dailyCount(db, ownerId, dayText(now)) >= IMG_DAILY) return { ok: false, error: "quota" };
  // EXIF orientations 5 to 8 turn the picture a quarter: the viewer sees width and height swapped.
  const turned = (meta.orientation ?? 1) >= 5;
  const [w, h] = turned ? [meta.height, meta.width] : [meta.width, meta.height];
  const saved = saveImage(
    db,
    { ownerId, scope, mime: MIME[kind], w, h, data: buf, thumb, thumbMime: "image/jpeg" },
    now,
  );
  return { ok: true, ...saved };
}

export function imageFor(db: Db, id: unknown, thumb: boolean): { mime: string; bytes: Buffer } | null {
  if (typeof id !== "string" || !ID.test(id)) return null;
  const row = db
    .prepare(
      thumb
        ? "SELECT thumb_mime AS mime, thumb AS bytes FROM chat_images WHERE id = ?"
        : "SELECT mime, data AS bytes FROM chat_images WHERE id = ?",
    )
    .get(id) as { mime: string; bytes: Buffer } | undefined;
  // A recalled message's pictures keep their row (for the daily count) but lose their bytes.
  return row && row.bytes.length ? row : null;
}

// Picture ids of a message or post: a list of at most max ids, each uploaded by this account for this
// scope. Null when anything in it is not.
export function ownImages(
  db: Db,
  ownerId: number,
  scope: ImgScope,
  ids: unknown,
  max: number,
): string[] | null {
  if (ids === undefined || ids === null) return [];
  if (!Array.isArray(ids) || ids.length > max) return null;
  const out: string[] = [];
  for (const id of ids) {
    if (typeof id !== "string" || !ID.test(id)) return null;
    const own = db
      .prepare("SELECT 1 FROM chat_images WHERE id = ? AND owner_id = ? AND scope = ?")
      .get(id, ownerId, scope);
    if (!own) return null;
    if (!out.includes(id)) out.push(id);
  }
  return out;
}
