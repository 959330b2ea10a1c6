// "/api/pwa/push/key", "/push/subscribe", "/push/test" and "/api/pwa/remind": Web Push for the web
// edition, and the scheduler that sends each account its daily reminder at its chosen time.

import type { FastifyInstance } from "fastify";
import type { Ctx } from "../../context.js";
import { dayText } from "../../lib/days.js";
import { pwaUser } from "../../lib/pwa-sessions.js";
import {
  dueReminders,
  hasDevices,
  markReminded,
  readSub,
  remindOf,
  saveRemind,
  saveSub,
  sendPush,
  subsOf,
  vapidKeys,
  type PushMessage,
} from "../../lib/push.js";
import { payloadFor, type PushKind } from "../../lib/push-discreet.js";
import { bodyObject, jsonOnly, noStore } from "../pwa-http.js";

const TICK_MS = 20000;
// A reminder the server could not send within this many minutes of its time (it was down) is skipped
// for the day rather than arriving in the middle of the afternoon.
const LATE_LIMIT_MIN = 30;

export const REMINDER: PushMessage = {
  title: "栖穗 · 今日灵修",
  body: "安静一下，今天的灵修已经为你准备好了 ♪",
  url: "/pwa/",
};
const TEST: PushMessage = {
  title: "栖穗 · 测试通知",
  body: "通知已开启，有新灵修和留言会提醒你",
  url: "/pwa/",
};

// The push services want a contact: an https address or a mail address.
export function pushSubject(ctx: Ctx, env: NodeJS.ProcessEnv = process.env): string {
  if (env.VEYRA_PUSH_SUBJECT) return env.VEYRA_PUSH_SUBJECT;
  return /^https:/i.test(ctx.config.apiOrigin) ? ctx.config.apiOrigin : "mailto:webmaster@localhost";
}

async function pushAll(ctx: Ctx, userId: number, msg: PushMessage, kind: PushKind): Promise<number> {
  const subject = pushSubject(ctx);
  const out = payloadFor(ctx.db, userId, msg, kind);
  const sent = await Promise.all(subsOf(ctx.db, userId).map((s) => sendPush(ctx.db, s, out, subject)));
  return sent.filter((r) => r.ok).length;
}

// One pass of the scheduler; exported so that a test can run it at a chosen moment.
export async function remindTick(ctx: Ctx, now = new Date()): Promise<void> {
  const today = dayText(now);
  for (const due of dueReminders(ctx.db, today, now)) {
    // Marked before sending: a slow push service never makes one reminder go out twice.
    markReminded(ctx.db, due.userId, today);
    if (due.lateMin <= LATE_LIMIT_MIN) await pushAll(ctx, due.userId, REMINDER, "remind").catch(() => 0);
  }
}

const whole = (v: unknown, max: number): number | null =>
  typeof v === "number" && Number.isInteger(v) && v >= 0 && v <= max ? v : null;

export default function pwaPush(app: FastifyInstance, ctx: Ctx): void {
  noStore(app);
  // Loopback http endpoints only where a test runs its own push service beside the server.
  const localPush = process.env.VEYRA_PUSH_LOCAL === "1";

  app.get("/api/pwa/push/key", async () => ({ ok: true, key: vapidKeys(ctx.db).publicKey }));

  // Tied to the account this browser is logged in as now (none before a login: the app reports the
  // subscription again at each load, so it is tied once somebody logs in).
  app.post("/api/pwa/push/subscribe", { preHandler: jsonOnly }, async (req, reply) => {
    const sub = readSub(bodyObject(req).sub, localPush);
    if (!sub) return reply.code(400).send({ ok: false, error: "badsub" });
    saveSub(ctx.db, sub, pwaUser(ctx, req)?.id ?? null);
    return { ok: true };
  });

  app.post("/api/pwa/push/test", { preHandler: jsonOnly }, async (req) => {
    const user = pwaUser(ctx, req);
    if (!user) return { ok: false, error: "nologin" };
    if (!hasDevices(ctx.db, user.id)) return { ok: false, error: "nodevice" };
    const n = await pushAll(ctx, user.id, TEST, "msg");
    return n > 0 ? { ok: true, sent: n } : { ok: false, error: "pushfailed" };
  });

  app.post("/api/pwa/remind", { preHandler: jsonOnly }, async (req, reply) => {
    const user = pwaUser(ctx, req);
    if (!user) return { ok: false, error: "nologin" };
    const body = bodyObject(req);
    const hour = whole(body.hour, 23);
    const min = whole(body.min, 59);
    if (typeof body.on !== "boolean" || hour === null || min === null)
      return reply.code(400).send({ ok: false, error: "badtime" });
    const now = new Date();
    saveRemind(ctx.db, user.id, { on: body.on, hour, min }, dayText(now), now);
    return { ok: true, needResub: !hasDevices(ctx.db, user.id) };
  });

  app.get("/api/pwa/remind", async (req) => {
    const user = pwaUser(ctx, req);
    if (!user) return { ok: false, error: "nologin" };
    const r = remindOf(ctx.db, user.id);
    return {
      ok: true,
      hasDevices: hasDevices(ctx.db, user.id),
      remind: r && r.on ? `${r.hour}:${String(r.min).padStart(2, "0")}` : "",
    };
  });

  let running = false;
  const timer = setInterval(() => {
    if (running) return;
    running = true;
    remindTick(ctx)
      .catch(() => undefined)
      .finally(() => (running = false));
  }, TICK_MS);
  timer.unref();
  app.addHook("onClose", async () => clearInterval(timer));
}
