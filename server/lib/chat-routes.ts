// The chat API's routes as Fastify plugins: the body read as JSON, each route's input declared as a
// JSON Schema, and the checks every call shares as preHandler hooks. A call is answered in the order the
// app relies on: "badreq" for a body that is no JSON object, "badtoken" before anything else is looked
// at, "noscope" for a conversation the member is not in, then "badreq" for input against the schema.

import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifySchema,
  preHandlerAsyncHookHandler,
} from "fastify";
import type { Ctx } from "../context.js";
import { answer, fail, type Fields } from "./msg-input.js";
import { convFor, type Conv } from "./msg-scope.js";
import { tokenUser } from "./msg-tokens.js";
import type { User } from "./site-sessions.js";

declare module "fastify" {
  interface FastifyRequest {
    chatUser?: User;
    chatConv?: Conv;
  }
}

export type Handler = (user: User, fields: Fields, req: FastifyRequest) => object | Promise<object>;

export interface ChatRouteOptions {
  /** Fields of the body (POST) or the query (GET) besides the token, as JSON Schema properties. */
  fields?: Record<string, object>;
  required?: string[];
  /** The error word for input against the schema, where the app knows another than "badreq". */
  refusal?: string;
  /** The call acts inside the conversation named by this field (true: `key`): members only. */
  member?: boolean | string;
}

export interface ChatRoutes {
  get(path: string, handler: Handler): void;
  get(path: string, opts: ChatRouteOptions, handler: Handler): void;
  post(path: string, handler: Handler): void;
  post(path: string, opts: ChatRouteOptions, handler: Handler): void;
}

// The app posts its JSON as raw text without a content type of its own: a missing or unknown type is
// read as text and parsed here (in this plugin scope only). Forms and multipart bodies are never read,
// whatever they hold: they reach the routes as no object at all.
const JSON_TYPES = /^(text\/plain|application\/json)\s*(;|$)/i;

function acceptRawJson(app: FastifyInstance): void {
  app.removeContentTypeParser(["application/x-www-form-urlencoded", "text/plain"]);
  app.addContentTypeParser("*", { parseAs: "string" }, (req, body, done) => {
    const type = req.headers["content-type"];
    if (type !== undefined && !JSON_TYPES.test(type)) return done(null, null);
    try {
      done(null, JSON.parse(String(body)));
    } catch {
      done(null, null);
    }
  });
}

const isObject = (v: unknown): v is Fields => !!v && typeof v === "object" && !Array.isArray(v);

/** The fields of a chat call: the query of a GET, the body of a POST. */
export const callFields = (req: FastifyRequest): unknown => (req.method === "GET" ? req.query : req.body);

/** The conversation the member preHandler found for this call. */
export function chatConv(req: FastifyRequest): Conv {
  if (!req.chatConv) throw new Error("chat route without the member check");
  return req.chatConv;
}

const refused = (reply: FastifyReply, error: string) => answer(reply, fail(error));

export function chatRoutes(app: FastifyInstance, ctx: Ctx): ChatRoutes {
  acceptRawJson(app);

  // Token, then membership: the one preamble of every call inside a conversation.
  const holder: preHandlerAsyncHookHandler = async (req, reply) => {
    const fields = callFields(req);
    if (!isObject(fields)) return refused(reply, "badreq");
    const user = tokenUser(ctx, req, fields.token);
    if (!user) return refused(reply, "badtoken");
    req.chatUser = user;
  };
  const member =
    (field: string): preHandlerAsyncHookHandler =>
    async (req, reply) => {
      const conv = convFor(ctx.db, req.chatUser!, (callFields(req) as Fields)[field]);
      if (!conv) return refused(reply, "noscope");
      req.chatConv = conv;
    };
  const valid =
    (word: string): preHandlerAsyncHookHandler =>
    async (req, reply) => {
      if (req.validationError) return refused(reply, word);
    };

  const add = (method: "GET" | "POST", path: string, a: ChatRouteOptions | Handler, b?: Handler) => {
    const opts = typeof a === "function" ? {} : a;
    const handler = typeof a === "function" ? a : b!;
    const convField = opts.member === true ? "key" : opts.member || "";
    const shape = {
      type: "object",
      properties: { token: {}, ...(convField ? { [convField]: { type: "string" } } : {}), ...opts.fields },
      required: opts.required ?? [],
    };
    const schema: FastifySchema = method === "GET" ? { querystring: shape } : { body: shape };
    app.route({
      method,
      url: path,
      schema,
      // Refusals are answered by the hooks in their order, not by the framework before them.
      attachValidation: true,
      preHandler: [holder, ...(convField ? [member(convField)] : []), valid(opts.refusal ?? "badreq")],
      handler: async (req, reply) =>
        answer(reply, await handler(req.chatUser!, callFields(req) as Fields, req)),
    });
  };
  return {
    get: (path: string, a: ChatRouteOptions | Handler, b?: Handler) => add("GET", path, a, b),
    post: (path: string, a: ChatRouteOptions | Handler, b?: Handler) => add("POST", path, a, b),
  } as ChatRoutes;
}

/** A whole number as JSON or as decimal text (up to 15 digits, so that it stays exact). */
export const WHOLE = {
  anyOf: [
    { type: "integer", minimum: 0, maximum: 999_999_999_999_999 },
    { type: "string", pattern: "^\\d{1,15}$" },
  ],
};

/** A whole number 1 ≤ n ≤ max as JSON or as decimal text (the handler compares the text's value). */
export const wholeUpTo = (max: number) => ({
  anyOf: [
    { type: "integer", minimum: 1, maximum: max },
    { type: "string", pattern: "^[1-9]\\d*$", maxLength: String(max).length },
  ],
});

/** Text the handler trims and measures itself ("toolong" and "empty" are answers of their own). */
export const TEXT = { type: ["string", "null"] };
