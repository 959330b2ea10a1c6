// The kind and pixel size of a picture read from its header bytes alone, before anything is decoded:
// a picture too large to decode is refused from what it says about itself.

export type ImgKind = "jpeg" | "png" | "webp";

interface ImgHeader {
  kind: ImgKind;
  w: number;
  h: number;
  /** Bytes per sample once decoded: 2 for 16-bit PNGs. */
  sampleBytes: 1 | 2;
}

const PNG_SIG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function png(buf: Buffer): ImgHeader | null {
  if (buf.length < 26 || buf.toString("latin1", 12, 16) !== "IHDR") return null;
  return {
    kind: "png",
    w: buf.readUInt32BE(16),
    h: buf.readUInt32BE(20),
    sampleBytes: buf[24] === 16 ? 2 : 1,
  };
}

// Walks the marker segments up to the first frame header (SOF0 to SOF15 but DHT, JPG and DAC).
function jpeg(buf: Buffer): ImgHeader | null {
  let i = 2;
  while (i + 4 <= buf.length) {
    if (buf[i] !== 0xff) return null;
    const m = buf[i + 1];
    if (m === 0xff) {
      i++;
      continue;
    }
    if (m === 0xd8 || m === 0x01 || (m >= 0xd0 && m <= 0xd7)) {
      i += 2;
      continue;
    }
    if (m === 0xd9 || m === 0xda) return null; // image data before any frame header
    const len = buf.readUInt16BE(i + 2);
    if (len < 2) return null;
    if (m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc) {
      if (i + 9 > buf.length) return null;
      return { kind: "jpeg", h: buf.readUInt16BE(i + 5), w: buf.readUInt16BE(i + 7), sampleBytes: 1 };
    }
    i += 2 + len;
  }
  return null;
}

function webp(buf: Buffer): ImgHeader | null {
  if (buf.length < 30) return null;
  const chunk = buf.toString("latin1", 12, 16);
  const at = (w: number, h: number): ImgHeader => ({ kind: "webp", w, h, sampleBytes: 1 });
  if (chunk === "VP8 ") return at(buf.readUInt16LE(26) & 0x3fff, buf.readUInt16LE(28) & 0x3fff);
  if (chunk === "VP8L") {
    if (buf[20] !== 0x2f) return null;
    const bits = buf.readUInt32LE(21);
    return at((bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1);
  }
  if (chunk === "VP8X") return at(buf.readUIntLE(24, 3) + 1, buf.readUIntLE(27, 3) + 1);
  return null;
}

// Only these three kinds are accepted, told apart by their first bytes rather than by what the
// sender claims; null for anything else or a header cut short.
export function readImgHeader(buf: Buffer): ImgHeader | null {
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return jpeg(buf);
  if (buf.length >= 8 && buf.subarray(0, 8).equals(PNG_SIG)) return png(buf);
  if (buf.length >= 12 && buf.toString("latin1", 0, 4) === "RIFF" && buf.toString("latin1", 8, 12) === "WEBP")
    return webp(buf);
  return null;
}
