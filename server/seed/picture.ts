// The demo pictures drawn in code: a colour blend for their painters, and storing one painted
// picture with its thumbnail, marked with its seed key.

import type { Db } from "../db/db.js";
import { encodePng, type Paint } from "../lib/img-png.js";
import { saveImage, type ImgScope } from "../lib/img-store.js";

const PIC_W = 480;
const PIC_H = 360;

export const mix = (a: number, b: number, t: number): number =>
  Math.round(a + (b - a) * Math.max(0, Math.min(1, t)));

export function seedPicture(
  db: Db,
  ownerId: number,
  scope: ImgScope,
  name: string,
  paint: Paint,
  at: Date,
): string {
  return saveImage(
    db,
    {
      ownerId,
      scope,
      mime: "image/png",
      w: PIC_W,
      h: PIC_H,
      data: encodePng(PIC_W, PIC_H, paint),
      thumb: encodePng(PIC_W / 2, PIC_H / 2, paint),
      thumbMime: "image/png",
      seedKey: scope + ":" + name,
    },
    at,
  ).id;
}
