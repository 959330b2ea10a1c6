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
import { takeSend } from "../../lib/send-limit.js";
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

// Loopback http endpoints only where a test runs its own push service beside the server.
const localPush = (): boolean => process.env.VEYRA_PUSH_LOCAL === "1";

async function pushAll(ctx: Ctx, userId: number, msg: PushMessage, kind: PushKind): Promise<number> {
  const subject = pushSubject(ctx);
  const out = payloadFor(ctx.db, userId, msg, kind);
  const local = localPush();
  const sent = await Promise.all(
    subsOf(ctx.db, userId).map((s) => sendPush(ctx.db, s, out, subject, { local })),
  );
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

const whole = (max: number) => ({ type: "integer", minimum: 0, maximum: max });
const B64URL = { type: "string", pattern: "^[A-Za-z0-9_-]+={0,2}$", maxLength: 200 };

// The subscription in its standard JSON form; what a schema cannot say (the keys' lengths in bytes, the
// endpoint's host) readSub checks.
const subscribe = {
  body: {
    type: "object",
    required: ["sub"],
    properties: {
      sub: {
        type: "object",
        required: ["endpoint", "keys"],
        properties: {
          endpoint: { type: "string", maxLength: 1000 },
          keys: {
            type: "object",
            required: ["p256dh", "auth"],
            properties: { p256dh: B64URL, auth: B64URL },
          },
        },
      },
    },
  },
};
const remind = {
  body: {
    type: "object",
    required: ["on", "hour", "min"],
    properties: { on: { type: "boolean" }, hour: whole(23), min: whole(59) },
  },
};
const badsub = { status: 400, body: { ok: false, error: "badsub" } };
const badtime = { status: 400, body: { ok: false, error: "badtime" } };

export default function pwaPush(app: FastifyInstance, ctx: Ctx): void {
  noStore(app);

  app.get("/api/pwa/push/key", async () => ({ ok: true, key: vapidKeys(ctx.db).publicKey }));

  // Tied to the account this browser is logged in as (the app reports the subscription again at each load
  // and when a reminder is set, so one made before a login is tied once somebody logs in).
  const subscribeOpts = { preValidation: jsonOnly, schema: subscribe, config: { invalid: badsub } };
  app.post("/api/pwa/push/subscribe", subscribeOpts, async (req, reply) => {
    const user = pwaUser(ctx, req);
    if (!user) return { ok: false, error: "nologin" };
    const sub = readSub(bodyObject(req).sub, localPush());
    if (!sub) return reply.code(400).send({ ok: false, error: "badsub" });
    if (saveSub(ctx.db, sub, user.id) === "taken") return reply.code(409).send({ ok: false, error: "taken" });
    return { ok: true };
  });

  app.post("/api/pwa/push/test", { preValidation: jsonOnly }, async (req) => {
    const user = pwaUser(ctx, req);
    if (!user) return { ok: false, error: "nologin" };
    if (!hasDevices(ctx.db, user.id)) return { ok: false, error: "nodevice" };
    if (!takeSend(ctx.db, "pushTest", user.id, req.ip, ctx.config.sendMax))
      return { ok: false, error: "toofast" };
    const n = await pushAll(ctx, user.id, TEST, "msg");
    return n > 0 ? { ok: true, sent: n } : { ok: false, error: "pushfailed" };
  });

  const remindOpts = { preValidation: jsonOnly, schema: remind, config: { invalid: badtime } };
  app.post<{ Body: { on: boolean; hour: number; min: number } }>(
    "/api/pwa/remind",
    remindOpts,
    async (req) => {
      const user = pwaUser(ctx, req);
      if (!user) return { ok: false, error: "nologin" };
      const now = new Date();
      saveRemind(ctx.db, user.id, req.body, dayText(now), now);
      return { ok: true, needResub: !hasDevices(ctx.db, user.id) };
    },
  );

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
