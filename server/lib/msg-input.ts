// Reading the chat API's inputs: JSON bodies sent as raw text, query fields, whole numbers, the
// token of a request and the uniform error answer.

import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Ctx } from "../context.js";
import type { User } from "./site-sessions.js";
import { tokenUser } from "./msg-tokens.js";

export type Fields = Record<string, unknown>;

export interface Fail {
  ok: false;
  error: string;
}

export const fail = (error: string): Fail => ({ ok: false, error });

// The app posts its JSON as raw text without a content type of its own; accept a missing or unknown
// type as text too, and parse the JSON here (in this plugin scope only). A form is text as well: the
// protocol's bodies are JSON, so form fields are never read as if they were its fields.
function acceptRawJson(app: FastifyInstance): void {
  app.removeContentTypeParser("application/x-www-form-urlencoded");
  app.addContentTypeParser("*", { parseAs: "string" }, (_req, body, done) => done(null, body));
}

// The app's JSON arrives as text/plain (a text body), application/json or without a type; forms and
// multipart bodies are never read, whatever they hold.
const JSON_TYPES = /^(text\/plain|application\/json)\s*(;|$)/i;

// The body as an object, or null when it is not a JSON object.
function bodyFields(req: FastifyRequest): Fields | null {
  const type = req.headers["content-type"];
  if (type !== undefined && !JSON_TYPES.test(type)) return null;
  let b: unknown = req.body;
  if (typeof b === "string") {
    try {
      b = JSON.parse(b);
    } catch {
      return null;
    }
  }
  return b && typeof b === "object" && !Array.isArray(b) ? (b as Fields) : null;
}

function queryFields(req: FastifyRequest): Fields {
  const q = req.query;
  return q && typeof q === "object" ? (q as Fields) : {};
}

// A whole number 0 ≤ n ≤ max from a JSON number or a decimal text; null otherwise.
export function wholeNumber(v: unknown, max = Number.MAX_SAFE_INTEGER): number | null {
  let n: number;
  if (typeof v === "number") n = v;
  else if (typeof v === "string" && /^\d{1,16}$/.test(v)) n = Number(v);
  else return null;
  return Number.isSafeInteger(n) && n >= 0 && n <= max ? n : null;
}

// Every JSON answer of the chat API goes out with status 200 and is never cached.
export function answer(reply: FastifyReply, body: object): FastifyReply {
  return reply.header("Cache-Control", "no-store").send(body);
}

type Handler = (user: User, fields: Fields) => object | Promise<object>;

interface ChatRoutes {
  get(path: string, handler: Handler): void;
  post(path: string, handler: Handler): void;
}

// Routes that act for the holder of a token: the query's token for GET, the body's for POST.
// Without a valid token nothing else is read: the answer is "badtoken".
export function chatRoutes(app: FastifyInstance, ctx: Ctx): ChatRoutes {
  acceptRawJson(app);
  const run = async (reply: FastifyReply, req: FastifyRequest, fields: Fields | null, h: Handler) => {
    if (!fields) return answer(reply, fail("badreq"));
    const user = tokenUser(ctx, req, fields.token);
    return answer(reply, user ? await h(user, fields) : fail("badtoken"));
  };
  return {
    get: (path, h) => app.get(path, (req, reply) => run(reply, req, queryFields(req), h)),
    post: (path, h) => app.post(path, (req, reply) => run(reply, req, bodyFields(req), h)),
  };
}
