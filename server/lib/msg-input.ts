// Reading the chat API's inputs: whole numbers, and the uniform answer and error answer.

import type { FastifyReply } from "fastify";

export type Fields = Record<string, unknown>;

export interface Fail {
  ok: false;
  error: string;
}

export const fail = (error: string): Fail => ({ ok: false, error });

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
