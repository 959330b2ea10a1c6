// Faults of the phone's connection, for the end-to-end tests only: an answer lost after the site
// acted, or one held back. Set on the in-process backend object (`setProxyFault(backend.ctx, …)`);
// no request, setting or environment value can set one, so a running server never has any.

import type { FastifyReply } from "fastify";
import type { Ctx } from "../context.js";

export type ProxyFault =
  | "drop" // the site acted; the phone's connection closes before the answer reaches it
  | { hold: Promise<void> } // the answer waits until the promise settles
  | null;

type ProxyFaultHook = (fields: Record<string, string>) => ProxyFault;

const hooks = new WeakMap<Ctx, ProxyFaultHook>();

export function setProxyFault(ctx: Ctx, hook: ProxyFaultHook | null): void {
  if (hook) hooks.set(ctx, hook);
  else hooks.delete(ctx);
}

// Applies the fault for one proxied post after the site answered; true when the answer was dropped.
export async function applyProxyFault(
  ctx: Ctx,
  fields: Record<string, string>,
  reply: FastifyReply,
): Promise<boolean> {
  const hook = hooks.get(ctx);
  const fault = hook ? hook(fields) : null;
  if (!fault) return false;
  if (fault === "drop") {
    // The answer breaks off after it began: a connection closed before any byte of the answer would be
    // sent again by the browser itself, which is not the fault being shown.
    reply.hijack();
    reply.raw.writeHead(200, { "Content-Type": "application/json", "Content-Length": "4096" });
    reply.raw.write("{", () => reply.raw.socket?.destroy());
    return true;
  }
  await fault.hold.catch(() => undefined);
  return false;
}
