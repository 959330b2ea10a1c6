// Relaying a recording of the study site to the web edition under its own origin: only audio files under
// the site's uploads, byte ranges passed on, and a range request never answered with the whole file.

import type { FastifyReply, FastifyRequest } from "fastify";
import { Readable } from "node:stream";
import { sendBytes } from "./byte-range.js";

const TIME_LIMIT_MS = 30000;
// A site that ignores ranges makes us cut the range out ourselves, holding the file for that moment.
const MAX_HELD_BYTES = 64 * 1024 * 1024;
const RANGE = /^bytes=\d*-\d*$/;

// The recording's address on the site, or null for anything else (another host, a page, a climb out).
export function recordingUrl(siteOrigin: string, raw: unknown): URL | null {
  if (typeof raw !== "string" || raw.length > 2000 || /[\p{Cc}\s\\]/u.test(raw)) return null;
  let u: URL;
  let site: URL;
  try {
    u = new URL(raw);
    site = new URL(siteOrigin);
  } catch {
    return null;
  }
  if (u.origin !== site.origin || u.username || u.password) return null;
  let path: string;
  try {
    path = decodeURIComponent(u.pathname);
  } catch {
    return null;
  }
  if (!path.startsWith("/wp-content/uploads/") || /(^|\/)\.\.?(\/|$)/.test(path)) return null;
  if (!/\.(mp3|m4a|aac|ogg|oga|opus|wav)$/i.test(path)) return null;
  u.hash = "";
  return u;
}

// What a relayed answer may never do on the API origin: be sniffed into a page or run anything.
function guardHeaders(reply: FastifyReply): FastifyReply {
  return reply
    .header("X-Content-Type-Options", "nosniff")
    .header("Content-Security-Policy", "default-src 'none'; sandbox")
    .header("Cache-Control", "private, max-age=86400");
}

export async function relayRecording(
  req: FastifyRequest,
  reply: FastifyReply,
  url: URL,
): Promise<FastifyReply> {
  const rawRange = typeof req.headers.range === "string" ? req.headers.range.trim() : "";
  const range = RANGE.test(rawRange) && rawRange.length < 100 ? rawRange : "";
  let res: Response;
  try {
    res = await fetch(url, {
      headers: { Accept: "audio/*", ...(range ? { Range: range } : {}) },
      redirect: "manual",
      signal: AbortSignal.timeout(TIME_LIMIT_MS),
    });
  } catch {
    return reply.code(502).send({ ok: false, error: "net" });
  }
  const type = res.headers.get("content-type") ?? "";
  const fail = async (code: number, error: string) => {
    await res.body?.cancel().catch(() => undefined);
    return reply.code(code).send({ ok: false, error });
  };
  if (res.status === 416) {
    await res.body?.cancel().catch(() => undefined);
    const cr = res.headers.get("content-range");
    if (cr) reply.header("Content-Range", cr);
    return guardHeaders(reply).code(416).send();
  }
  if (res.status !== 200 && res.status !== 206) return fail(res.status === 404 ? 404 : 502, "upstream");
  if (!/^audio\//i.test(type)) return fail(415, "notaudio");
  guardHeaders(reply).header("Content-Type", type).header("Accept-Ranges", "bytes");
  if (range && res.status === 200) {
    const declared = Number(res.headers.get("content-length") ?? 0);
    if (declared > MAX_HELD_BYTES) return fail(502, "toolarge");
    const bytes = Buffer.from(await res.arrayBuffer());
    if (bytes.length > MAX_HELD_BYTES) return reply.code(502).send({ ok: false, error: "toolarge" });
    return sendBytes(req, reply, bytes, type);
  }
  if (res.status === 206) {
    const cr = res.headers.get("content-range");
    if (!cr) return fail(502, "upstream");
    reply.code(206).header("Content-Range", cr);
  }
  const length = res.headers.get("content-length");
  if (length && /^\d+$/.test(length)) reply.header("Content-Length", length);
  if (!res.body) return reply.send(Buffer.alloc(0));
  return reply.send(Readable.fromWeb(res.body as import("node:stream/web").ReadableStream));
}
