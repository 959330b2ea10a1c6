// "/wp-content/uploads/reading-audio/{date}-{b|i}{n}.mp3": the recorded reading of a passage (b) or of its
// insight (i), as long as its text takes to read.

import type { FastifyInstance } from "fastify";
import type { Ctx } from "../../context.js";
import { readingDay } from "../../lib/readings.js";
import { readingRecording } from "../../lib/recordings.js";
import { notFound, sendRecording } from "../recording-reply.js";

// The name is only matched, never used as a path: nothing is read from disk for it. One spelling per
// recording (no leading zeros), so that other spellings cannot each cost a synthesis.
const NAME = /^(\d{4}-\d{2}-\d{2})-([bi])(0|[1-9]\d?)\.mp3$/;

export default function readingAudio(app: FastifyInstance, ctx: Ctx): void {
  app.get<{ Params: { name: string } }>("/wp-content/uploads/reading-audio/:name", async (req, reply) => {
    const m = NAME.exec(req.params.name);
    const day = m ? readingDay(ctx.db, m[1]) : null;
    const item = m && day ? day.items[Number(m[3])] : undefined;
    const text = item ? (m![2] === "b" ? item.text : item.insight) : "";
    // Only held days' existing texts get a recording, so random names cannot make the server synthesize.
    if (!text) return notFound(reply);
    return sendRecording(req, reply, readingRecording(req.params.name, text));
  });
}
