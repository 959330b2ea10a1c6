// QR codes drawn on a canvas with the shipped encoder, and the rounded rectangle the cards share.

import { g } from "../../ui/globals";

interface QrMatrix {
  n: number;
  dark(r: number, c: number): boolean;
}

const QR_INK = "#2f2721";

export const qrLoaded = (): boolean => typeof (g as unknown as { qrcode?: unknown }).qrcode === "function";

/** Resolves true once the encoder is there: qrcode.js brings it when a card first needs it. */
export function qrReady(): Promise<boolean> {
  if (qrLoaded()) return Promise.resolve(true);
  const loader = g.VeyraQr;
  return loader ? loader.ready().catch(() => false) : Promise.resolve(false);
}

export function qrMatrix(text: string, level: "L" | "M" | "Q" | "H"): QrMatrix | null {
  try {
    const enc = (g as unknown as { qrcode?: QrFactory }).qrcode;
    if (typeof enc !== "function") return null;
    const q = enc(0, level);
    q.addData(text);
    q.make();
    const n = q.getModuleCount();
    if (!n) return null;
    return { n, dark: (r, c) => q.isDark(r, c) };
  } catch {
    // The encoder throws when the text fits no version.
    return null;
  }
}

export function roundRect(
  ctx: CanvasRenderingContext2D,
  x: number,
  y: number,
  w: number,
  h: number,
  r: number,
): void {
  ctx.beginPath();
  ctx.moveTo(x + r, y);
  ctx.lineTo(x + w - r, y);
  ctx.quadraticCurveTo(x + w, y, x + w, y + r);
  ctx.lineTo(x + w, y + h - r);
  ctx.quadraticCurveTo(x + w, y + h, x + w - r, y + h);
  ctx.lineTo(x + r, y + h);
  ctx.quadraticCurveTo(x, y + h, x, y + h - r);
  ctx.lineTo(x, y + r);
  ctx.quadraticCurveTo(x, y, x + r, y);
  ctx.closePath();
}

/** Dark modules of a matrix as squares rounded up to whole pixels, so neighbours leave no gaps. */
export function fillModules(
  ctx: CanvasRenderingContext2D,
  m: QrMatrix,
  x: number,
  y: number,
  size: number,
): void {
  const mod = size / m.n;
  const side = Math.ceil(mod);
  ctx.fillStyle = QR_INK;
  for (let r = 0; r < m.n; r++) {
    for (let c = 0; c < m.n; c++) if (m.dark(r, c)) ctx.fillRect(x + c * mod, y + r * mod, side, side);
  }
}

export function drawQR(
  ctx: CanvasRenderingContext2D,
  text: string,
  x: number,
  y: number,
  size: number,
  level: "L" | "M" | "Q" | "H",
): boolean {
  ctx.save();
  try {
    ctx.fillStyle = "#ffffff";
    roundRect(ctx, x - 12, y - 12, size + 24, size + 24, 14);
    ctx.fill();
    const m = qrMatrix(text, level);
    if (!m) return false;
    fillModules(ctx, m, x, y, size);
    return true;
  } finally {
    ctx.restore();
  }
}
