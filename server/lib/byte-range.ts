// Serving bytes held in memory with single byte ranges, as audio players seek with them.

import type { FastifyReply, FastifyRequest } from "fastify";

type Range = { start: number; end: number } | "none" | "unsatisfiable";

/** The one range of a "bytes=" header within `size` bytes; several ranges or another unit are ignored. */
function parseRange(header: string | undefined, size: number): Range {
  const m = /^bytes=(\d*)-(\d*)$/.exec((header ?? "").trim());
  if (!m || (!m[1] && !m[2])) return "none";
  if (!m[1]) {
    const suffix = Number(m[2]);
    if (!suffix || !size) return "unsatisfiable";
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(m[1]);
  const end = m[2] ? Math.min(Number(m[2]), size - 1) : size - 1;
  if (start >= size || end < start) return "unsatisfiable";
  return { start, end };
}

export function sendBytes(req: FastifyRequest, reply: FastifyReply, bytes: Buffer, type: string) {
  reply.header("Content-Type", type).header("Accept-Ranges", "bytes");
  const range = parseRange(req.headers.range, bytes.length);
  if (range === "unsatisfiable") {
    return reply.code(416).header("Content-Range", `bytes */${bytes.length}`).send();
  }
  if (range === "none") return reply.header("Content-Length", bytes.length).send(bytes);
  const part = bytes.subarray(range.start, range.end + 1);
  return reply
    .code(206)
    .header("Content-Range", `bytes ${range.start}-${range.end}/${bytes.length}`)
    .header("Content-Length", part.length)
    .send(part);
}
