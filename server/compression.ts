// Text answers of the API server compressed by what the browser accepts: the app's files and every
// JSON answer alike, so that a member on a small data plan pays for the list of devotions once, small.

import compress from "@fastify/compress";
import type { FastifyInstance } from "fastify";
import { constants as zlib } from "node:zlib";

// Registered on the whole API server before its routes (the plugin is not encapsulated). Brotli at a
// middle quality, as answers are compressed one by one; pictures and recordings are left as they are.
export async function compressAnswers(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    global: true,
    encodings: ["br", "gzip"],
    threshold: 1024,
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } },
  });
}
