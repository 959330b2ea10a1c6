// The invitation poster's artwork, 750 × 1125: a blank name band and a blank QR box that the app fills.

import sharp from "sharp";

/**
 * The centred texts use a literal x of 375, half this width, so a new width means moving them by
 * hand.
 */
const POSTER_W = 750;
const POSTER_H = 1125;
// The app writes into these boxes; they must stay where the app expects them.
const NAME = { x: 97.5, y: 524.25, w: 555, h: 65.25 };
/**
 * Spans x 234 to 515 and y 641 to 913, which leaves it clear of the name band ending at 589.5 and
 * the caption at 975.
 */
const QR = { x: 234, y: 641, w: 281, h: 272 };
/**
 * Goes unescaped into a double-quoted attribute, so it must hold no double quote.
 */
const FONT = "Noto Sans CJK SC, sans-serif";

/**
 * SVG paints in document order, so the full-size background has to stay the first shape.
 */
function posterSvg(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${POSTER_W}" height="${POSTER_H}" font-family="${FONT}">
<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#f6efe2"/><stop offset="1" stop-color="#e9dcc4"/></linearGradient></defs>
<rect width="${POSTER_W}" height="${POSTER_H}" fill="url(#bg)"/>
<rect x="335" y="90" width="80" height="3" fill="#c2a074"/>
<text x="375" y="180" font-size="60" font-weight="700" fill="#4a3a28" text-anchor="middle">Veyra 栖穗</text>
<text x="375" y="240" font-size="28" fill="#7a5f3e" text-anchor="middle">每日灵修 · 打卡 · 小家心得</text>
<text x="375" y="420" font-size="34" font-weight="600" fill="#6f5b2a" text-anchor="middle">邀请你加入我们的小家</text>
<rect x="${NAME.x}" y="${NAME.y}" width="${NAME.w}" height="${NAME.h}" rx="32" fill="#fffaf0" stroke="#c2a074" stroke-width="2"/>
<rect x="${QR.x}" y="${QR.y}" width="${QR.w}" height="${QR.h}" rx="18" fill="#fff" stroke="#c2a074" stroke-width="2"/>
<text x="375" y="975" font-size="26" fill="#5e5246" text-anchor="middle">扫码下载 App，注册后自动加入小家</text>
<text x="375" y="1065" font-size="24" fill="#7a5f3e" text-anchor="middle">澄岭书院</text>
</svg>`;
}

/**
 * Holds the promise rather than the finished bytes, so calls arriving during the first render
 * share it.
 */
let png: Promise<Buffer> | null = null;

/**
 * Every caller gets the same Buffer, so it must be treated as read-only.
 */
export function posterTemplatePng(): Promise<Buffer> {
  png ??= sharp(Buffer.from(posterSvg())).png().toBuffer();
  return png;
}
