// Text for the server's SVG pictures: escaping and a simple line wrap measured in character widths.

import qrcode from "qrcode-generator";

export function xml(s: string): string {
  return s.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");
}

// A CJK character is one em wide, Latin letters and digits about half.
// Closing punctuation never starts a line: it stays at the end of the line before.
const CLOSING = /[。，、；：？！）」』”…]/;
const width = (ch: string): number => (ch.charCodeAt(0) < 0x100 ? 0.55 : 1);

/** Lines of at most `em` character widths; at most `max` lines, the last one ending in "…" when cut. */
export function wrap(text: string, em: number, max: number): string[] {
  const out: string[] = [];
  let line = "";
  let w = 0;
  for (const ch of text.replace(/\s+/g, " ").trim()) {
    const cw = width(ch);
    if (w + cw > em && line && !CLOSING.test(ch)) {
      out.push(line);
      line = "";
      w = 0;
    }
    line += ch;
    w += cw;
  }
  if (line) out.push(line);
  if (out.length > max) {
    const kept = out.slice(0, max);
    kept[max - 1] = kept[max - 1].slice(0, -1) + "…";
    return kept;
  }
  return out;
}

/** Dark modules of the QR code of `text` as SVG squares inside a box at (x, y) of side `size`. */
export function qrSvg(text: string, x: number, y: number, size: number): string {
  const qr = qrcode(0, "M");
  qr.addData(text);
  qr.make();
  const n = qr.getModuleCount();
  const m = size / n;
  const parts: string[] = [];
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++) {
      if (qr.isDark(r, c)) {
        parts.push(
          `<rect x="${(x + c * m).toFixed(2)}" y="${(y + r * m).toFixed(2)}" width="${Math.ceil(m)}" height="${Math.ceil(m)}"/>`,
        );
      }
    }
  }
  return `<g fill="#2f2721">${parts.join("")}</g>`;
}
