// Uploaded pictures: accepted as data addresses or base64, checked by their header before anything is
// decoded, stored re-encoded without metadata (orientation applied) with a real thumbnail, limited per
// account and day.

import { randomBytes } from "node:crypto";
import sharp from "sharp";
import type { Db } from "../db/db.js";
import { dayText } from "./days.js";
import { readImgHeader, type ImgKind } from "./img-header.js";
import { heavyWork } from "./slots.js";
import { statements } from "./statements.js";

export type ImgScope = "chat" | "feed";

const IMG_MAX_BYTES = 5 * 1024 * 1024;
// The app sends at most a 1280-pixel long edge; a camera photo sent as is still fits.
const IMG_MAX_EDGE = 4096;
const IMG_MAX_PIXELS = 12_000_000;
export const IMG_DAILY = 60;
export const THUMB_EDGE = 360;

const ID = /^[A-Za-z0-9_-]{22}$/;

interface StoredImage {
  id: string;
  w: number;
  h: number;
}

type UploadResult = ({ ok: true } & StoredImage) | { ok: false; error: string };

const MIME: Record<ImgKind, string> = { jpeg: "image/jpeg", png: "image/png", webp: "image/webp" };

// libvips' cache would keep decoded pictures in memory after the answer.
sharp.cache(false);

const q = statements((db) => ({
  stored: db.prepare("SELECT COUNT(*) AS n FROM chat_images WHERE owner_id = ? AND day = ?"),
  attempts: db.prepare("SELECT n FROM img_attempts WHERE owner_id = ? AND day = ?"),
  attempt: db.prepare(
    `INSERT INTO img_attempts (owner_id, day, n) VALUES (?, ?, 1)
     ON CONFLICT (owner_id, day) DO UPDATE SET n = n + 1`,
  ),
  dropOld: db.prepare("DELETE FROM img_attempts WHERE day < ?"),
  insert: db.prepare(
    `INSERT INTO chat_images (id, owner_id, scope, day, mime, w, h, data, thumb, thumb_mime, created_at, seed_key, clean)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1)`,
  ),
  thumb: db.prepare("SELECT thumb_mime AS mime, thumb AS bytes FROM chat_images WHERE id = ?"),
  full: db.prepare("SELECT mime, data AS bytes FROM chat_images WHERE id = ? AND clean = 1"),
  unclean: db.prepare("SELECT id, mime, data FROM chat_images WHERE clean = 0 LIMIT 1"),
  cleaned: db.prepare("UPDATE chat_images SET data = ?, w = ?, h = ?, clean = 1 WHERE id = ?"),
  own: db.prepare("SELECT 1 FROM chat_images WHERE id = ? AND owner_id = ? AND scope = ?"),
  attached: db.prepare("SELECT 1 FROM chat_msg_imgs WHERE img_id = ?"),
  attach: db.prepare("INSERT INTO chat_msg_imgs (img_id, msg_id) VALUES (?, ?)"),
}));

// Counts this attempt unless the day's are used up; false when they are. Every attempt counts,
// refused ones too, and pictures stored otherwise (seeds) count as well.
function takeAttempt(db: Db, ownerId: number, day: string): boolean {
  const s = q(db);
  const tried = (s.attempts.get(ownerId, day) as { n: number } | undefined)?.n ?? 0;
  const stored = (s.stored.get(ownerId, day) as { n: number }).n;
  if (Math.max(tried, stored) >= IMG_DAILY) return false;
  if (!tried) s.dropOld.run(day);
  s.attempt.run(ownerId, day);
  return true;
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
  q(db).insert.run(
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

// The picture re-encoded in its own kind with the orientation applied and no metadata (position,
// camera), and its thumbnail.
async function reencode(buf: Buffer, kind: ImgKind) {
  const src = sharp(buf, { limitInputPixels: IMG_MAX_PIXELS, sequentialRead: true }).rotate();
  const out = src.clone();
  const full = await (
    kind === "jpeg" ? out.jpeg({ quality: 90 }) : kind === "png" ? out.png() : out.webp({ quality: 90 })
  ).toBuffer({ resolveWithObject: true });
  const thumb = await src
    .resize(THUMB_EDGE, THUMB_EDGE, { fit: "inside", withoutEnlargement: true })
    .flatten({ background: "#ffffff" })
    .jpeg({ quality: 78 })
    .toBuffer();
  return { data: full.data, w: full.info.width, h: full.info.height, thumb };
}

// The whole upload: quota, size, kind and size from the header, decoding, thumbnail, storage.
export async function uploadImage(
  db: Db,
  ownerId: number,
  scope: ImgScope,
  data: unknown,
  now = new Date(),
): Promise<UploadResult> {
  if (!takeAttempt(db, ownerId, dayText(now))) return { ok: false, error: "quota" };
  const buf = decodeData(data);
  if (buf === "big") return { ok: false, error: "big" };
  if (!buf) return { ok: false, error: "badimg" };
  if (buf.length > IMG_MAX_BYTES) return { ok: false, error: "big" };
  const head = readImgHeader(buf);
  if (!head || !head.w || !head.h) return { ok: false, error: "badimg" };
  // A 16-bit picture takes twice the memory per pixel once decoded.
  if (Math.max(head.w, head.h) > IMG_MAX_EDGE || head.w * head.h * head.sampleBytes > IMG_MAX_PIXELS)
    return { ok: false, error: "big" };
  let pic: Awaited<ReturnType<typeof reencode>>;
  try {
    pic = await heavyWork(() => reencode(buf, head.kind));
  } catch {
    return { ok: false, error: "badimg" };
  }
  const saved = saveImage(
    db,
    {
      ownerId,
      scope,
      mime: MIME[head.kind],
      w: pic.w,
      h: pic.h,
      data: pic.data,
      thumb: pic.thumb,
      thumbMime: "image/jpeg",
    },
    now,
  );
  return { ok: true, ...saved };
}

export function imageFor(db: Db, id: unknown, thumb: boolean): { mime: string; bytes: Buffer } | null {
  if (typeof id !== "string" || !ID.test(id)) return null;
  const row = (thumb ? q(db).thumb : q(db).full).get(id) as { mime: string; bytes: Buffer } | undefined;
  // A recalled message's pictures keep their row (for the daily count) but lose their bytes.
  return row && row.bytes.length ? row : null;
}

// Picture ids of a message or post: a list of at most max ids, each uploaded by this account for this
// scope and not yet sent with a message. Null when anything in it is not.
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
    if (!q(db).own.get(id, ownerId, scope)) return null;
    // A chat picture goes with one message only (feed posts hold theirs by their own key).
    if (scope === "chat" && q(db).attached.get(id)) return null;
    if (!out.includes(id)) out.push(id);
  }
  return out;
}

// Records the message a chat picture went with; throws when it already went with one.
export function attachImages(db: Db, msgId: number, ids: string[]): void {
  for (const id of ids) q(db).attach.run(id, msgId);
}

const KIND: Record<string, ImgKind> = { "image/jpeg": "jpeg", "image/png": "png", "image/webp": "webp" };

// Re-encodes, one after another, the pictures stored before uploads were: their metadata goes, their
// orientation is applied. Runs in the background after start; a picture that cannot be decoded any
// more loses its bytes.
export async function cleanStoredImages(db: Db): Promise<number> {
  let done = 0;
  for (;;) {
    if (!db.open) return done;
    const row = q(db).unclean.get() as { id: string; mime: string; data: Buffer } | undefined;
    if (!row) return done;
    const kind = KIND[row.mime];
    const pic = kind ? await heavyWork(() => reencode(row.data, kind)).catch(() => null) : null;
    if (!db.open) return done;
    q(db).cleaned.run(pic?.data ?? Buffer.alloc(0), pic?.w ?? 0, pic?.h ?? 0, row.id);
    done++;
  }
}
