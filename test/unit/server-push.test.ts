// @vitest-environment node
import { fixClock, FIXED_NOW } from "./server-clock";
import { createECDH, createPublicKey, createDecipheriv, hkdfSync, randomBytes, verify } from "node:crypto";
import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { remindTick } from "../../server/api/routes/pwa-push";
import { createBackend, type Backend } from "../../server/app";
import { loadConfig } from "../../server/config";
import { readSub, SUBS_PER_MEMBER } from "../../server/lib/push";
import { DEMO_ACCOUNTS } from "../../server/seed/accounts";

// Must run before the backend is created in beforeAll, so that seeds, sessions and reminders all
// count from the fixed noon.
fixClock();

const A = DEMO_ACCOUNTS[0]!.login;
/**
 * The backend receives this as the demo password and login sends it back, so the two cannot drift
 * apart.
 */
const PWD = "veyra-demo";
const b64u = (b: Buffer) => b.toString("base64url");

// A push service beside the test: it keeps every message it receives and answers `status`.
interface Received {
  /**
   * Headers and body are kept as they arrived, since the tests check the signature and decrypt the
   * body themselves.
   */
  headers: IncomingHttpHeaders;
  body: Buffer;
  path: string;
}
/**
 * Each test gets a new array. The service looks the variable up when a message arrives, so it
 * writes to the current one.
 */
let received: Received[] = [];
/**
 * Read at the moment of answering, so a test can change it between two requests to play a service
 * that has dropped the subscription.
 */
let status = 201;
let service: Server;
let serviceOrigin = "";
let backend: Backend;

beforeAll(async () => {
  // The service below speaks plain http on the loopback address, which is refused as a push target
  // by default. The variable is set before the backend is built and removed again in afterAll.
  process.env.VEYRA_PUSH_LOCAL = "1";
  service = createServer((req, res) => {
    // The encrypted body is binary, so the chunks are joined as buffers; turning them into text on
    // the way would damage it.
    const parts: Buffer[] = [];
    req.on("data", (c: Buffer) => parts.push(c));
    req.on("end", () => {
      received.push({ headers: req.headers, body: Buffer.concat(parts), path: req.url ?? "" });
      res.writeHead(status).end();
    });
  });
  // The port is chosen by the system, so the origin can be read only once the service is
  // listening.
  await new Promise<void>((r) => service.listen(0, "127.0.0.1", () => r()));
  serviceOrigin = `http://127.0.0.1:${(service.address() as AddressInfo).port}`;
  backend = await createBackend(
    loadConfig(process.env, {
      dbFile: ":memory:",
      logLevel: "silent",
      demoPassword: PWD,
      port: 0,
      sitePort: 0,
    }),
  );
  // The site also takes a free port. Its origin is therefore unknown while the config is loaded
  // and is written into it afterwards, before the first login.
  await backend.site.listen({ host: "127.0.0.1", port: 0 });
  backend.ctx.config.siteOrigin = `http://127.0.0.1:${(backend.site.server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  delete process.env.VEYRA_PUSH_LOCAL;
  await backend.close();
  await new Promise((r) => service.close(r));
});
// One backend serves the whole file, so subscriptions and reminders are emptied between tests. The
// push key and the login sessions stay, and so does the setting for notifications without content,
// which its own group clears.
beforeEach(() => {
  received = [];
  status = 201;
  backend.ctx.db.exec("DELETE FROM push_subs; DELETE FROM push_reminders");
});

/**
 * Logs in through the API and returns the session cookie in the form a request header needs. Tests
 * with two members keep one such string for each.
 */
async function login(log = A): Promise<string> {
  const res = await backend.api.inject({ method: "POST", url: "/api/pwa/login", payload: { log, pwd: PWD } });
  const sid = res.cookies.find((c) => c.name === "veyra_sid");
  expect(sid).toBeTruthy();
  return "veyra_sid=" + sid!.value;
}

/**
 * A missing cookie or payload is left out of the request altogether, so a call without a cookie is
 * that of a stranger.
 */
const api = (method: "GET" | "POST", url: string, cookie?: string, payload?: object) =>
  backend.api.inject({ method, url, headers: cookie ? { cookie } : {}, ...(payload ? { payload } : {}) });

// A browser's subscription: its key pair stays with the test, which decrypts what the service received.
function browserSub(path = "/push/" + b64u(randomBytes(6))) {
  // prime256v1 is the curve P-256 that Web Push prescribes. The random path in the default
  // argument gives each subscription an endpoint of its own.
  const ecdh = createECDH("prime256v1");
  ecdh.generateKeys();
  const auth = randomBytes(16);
  return {
    ecdh,
    auth,
    json: { endpoint: serviceOrigin + path, keys: { p256dh: b64u(ecdh.getPublicKey()), auth: b64u(auth) } },
  };
}

// The message body as the browser reads it (aes128gcm, one record).
function decrypt(sub: ReturnType<typeof browserSub>, body: Buffer): unknown {
  // The body opens with a 16-byte salt, a 4-byte record size and, at offset 20, the length of the
  // sender's key. With a key of 65 bytes the encrypted part starts at offset 86.
  const salt = body.subarray(0, 16);
  const idlen = body[20]!;
  const serverKey = body.subarray(21, 21 + idlen);
  const cipher = body.subarray(21 + idlen);
  // The sender's one-time public key and the browser's private key give the same secret that the
  // sender derived from the opposite halves.
  const secret = sub.ecdh.computeSecret(serverKey);
  // The order is fixed: label, browser key, sender key. Swapping the two keys would give another
  // result, and decryption would fail.
  const info = Buffer.concat([Buffer.from("WebPush: info\0"), sub.ecdh.getPublicKey(), serverKey]);
  const ikm = Buffer.from(hkdfSync("sha256", secret, sub.auth, info, 32));
  // The salt enters only in this second stage, where the label alone separates the 16-byte key
  // from the 12-byte nonce. The nonce is used unchanged because the message is a single record.
  const cek = Buffer.from(hkdfSync("sha256", ikm, salt, Buffer.from("Content-Encoding: aes128gcm\0"), 16));
  const nonce = Buffer.from(hkdfSync("sha256", ikm, salt, Buffer.from("Content-Encoding: nonce\0"), 12));
  const d = createDecipheriv("aes-128-gcm", cek, nonce);
  // The last 16 bytes are the authentication tag. It has to be set before final(), which throws if
  // the key, the nonce or a byte of the body is wrong.
  d.setAuthTag(cipher.subarray(cipher.length - 16));
  const plain = Buffer.concat([d.update(cipher.subarray(0, cipher.length - 16)), d.final()]);
  // In the last record a byte 2 follows the text, and after it there may be zeros as padding.
  // Searching from the end skips these and leaves just the JSON.
  const end = plain.lastIndexOf(2);
  return JSON.parse(plain.subarray(0, end).toString("utf8"));
}

// The VAPID header: signed by the server's key for the service's origin.
function checkVapid(headers: IncomingHttpHeaders, key: string): void {
  // Reads the signed token and the public key out of the header. The key must equal the one the
  // server hands to browsers, since a subscription is bound to it.
  const m = /^vapid t=([^,]+),\s*k=(.+)$/.exec(String(headers.authorization));
  expect(m).toBeTruthy();
  expect(m![2]).toBe(key);
  const [h, p, sig] = m![1]!.split(".");
  // The audience is the origin of the push service alone, without the path of the subscription.
  expect(JSON.parse(Buffer.from(p!, "base64url").toString()).aud).toBe(serviceOrigin);
  // The key is an uncompressed point: one leading byte, then 32 bytes of x and 32 bytes of y. Node
  // takes it in as a JWK with the two halves apart.
  const raw = Buffer.from(key, "base64url");
  const pub = createPublicKey({
    key: { kty: "EC", crv: "P-256", x: b64u(raw.subarray(1, 33)), y: b64u(raw.subarray(33)) },
    format: "jwk",
  });
  // The signature covers the two parts in their encoded form, joined by the dot. It is the bare
  // pair of numbers used in web tokens, while Node expects DER by default, hence the dsaEncoding
  // option.
  expect(
    verify(
      "sha256",
      Buffer.from(h + "." + p),
      { key: pub, dsaEncoding: "ieee-p1363" },
      Buffer.from(sig!, "base64url"),
    ),
  ).toBe(true);
}

describe("the push key", () => {
  it("is made once and kept", async () => {
    const a = (await api("GET", "/api/pwa/push/key")).json();
    const b = (await api("GET", "/api/pwa/push/key")).json();
    expect(a).toEqual({ ok: true, key: b.key });
    expect(Buffer.from(a.key, "base64url")).toHaveLength(65);
    const row = backend.ctx.db.prepare("SELECT public_key FROM push_keys").all();
    // Reading the key twice must leave one row, holding the same key that was handed out. A new
    // key would make the existing subscriptions useless.
    expect(row).toEqual([{ public_key: a.key }]);
  });
});

describe("subscriptions", () => {
  // This runs while the tests are being collected, when the service has no origin yet, so the
  // endpoint is replaced and only the generated keys are used.
  const good = { ...browserSub().json, endpoint: "http://127.0.0.1:9/push/a" };
  // A row gives the name, the subscription, whether it is accepted and, if present, whether local
  // services are allowed. The same loopback subscription appears twice with only that last value
  // changed. Plain http to another host is refused even with it.
  it.each<[string, unknown, boolean, boolean?]>([
    ["a push service over https", { ...good, endpoint: "https://push.example.com/x" }, true],
    ["a loopback service only where tests allow it", good, false],
    ["a loopback service where tests allow it", good, true, true],
    ["plain http elsewhere", { ...good, endpoint: "http://push.example.com/x" }, false, true],
    ["a private address", { ...good, endpoint: "https://192.168.1.4/x" }, false],
    ["a short key", { ...good, keys: { ...good.keys, p256dh: "AAAA" } }, false],
    ["no keys", { endpoint: "https://push.example.com/x" }, false],
    ["not an object", "https://push.example.com/x", false],
  ])("%s", (_r, sub, ok, local) => {
    expect(readSub(sub, local ?? false) !== null).toBe(ok);
  });

  it("refuses a bad subscription and a form post", async () => {
    const cookie = await login();
    expect(
      (await api("POST", "/api/pwa/push/subscribe", cookie, { sub: { endpoint: "x" } })).statusCode,
    ).toBe(400);
    // The form carries no cookie and still gets 415 instead of "nologin", so the content type is
    // judged before the login.
    const form = await backend.api.inject({
      method: "POST",
      url: "/api/pwa/push/subscribe",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload: "sub=x",
    });
    expect(form.statusCode).toBe(415);
  });
});

describe("who holds a subscription", () => {
  const count = () =>
    (backend.ctx.db.prepare("SELECT COUNT(*) AS n FROM push_subs").get() as { n: number }).n;

  it("needs a login: a stranger's subscriptions are not stored", async () => {
    // Each round uses a new endpoint, so the empty table at the end is not the effect of one row
    // being overwritten.
    for (let i = 0; i < 20; i++) {
      const res = await api("POST", "/api/pwa/push/subscribe", undefined, { sub: browserSub().json });
      expect(res.json()).toEqual({ ok: false, error: "nologin" });
    }
    expect(count()).toBe(0);
  });

  it("keeps a bounded number per member, the one seen longest ago going first", async () => {
    const cookie = await login();
    // Three more than the limit are subscribed in order, so the first three have to go and
    // slice(3) names those that stay.
    const subs = Array.from({ length: SUBS_PER_MEMBER + 3 }, () => browserSub());
    for (const s of subs) {
      expect((await api("POST", "/api/pwa/push/subscribe", cookie, { sub: s.json })).json().ok).toBe(true);
    }
    const kept = backend.ctx.db.prepare("SELECT endpoint FROM push_subs").all() as { endpoint: string }[];
    // Both sides are sorted because the query asks for no order; which endpoints remain is what
    // counts.
    expect(kept.map((r) => r.endpoint).sort()).toEqual(
      subs
        .slice(3)
        .map((s) => s.json.endpoint)
        .sort(),
    );
  });

  it("is not taken over by another member who learnt the endpoint; the same browser moves it", async () => {
    const a = await login(A);
    const b = await login(DEMO_ACCOUNTS[1]!.login);
    const sub = browserSub();
    await api("POST", "/api/pwa/push/subscribe", a, { sub: sub.json });
    // The endpoint is that of the first member but the keys are new, as with someone who knows the
    // address and does not own the browser.
    const other = { ...sub.json, keys: browserSub().json.keys };
    const res = await api("POST", "/api/pwa/push/subscribe", b, { sub: other });
    expect([res.statusCode, res.json()]).toEqual([409, { ok: false, error: "taken" }]);
    // A delivery to the first member shows that the refused attempt changed nothing.
    expect((await api("POST", "/api/pwa/push/test", a, {})).json()).toEqual({ ok: true, sent: 1 });
    // The same keys: the browser itself, now logged in as the other member.
    expect((await api("POST", "/api/pwa/push/subscribe", b, { sub: sub.json })).json()).toEqual({ ok: true });
    // The endpoint was the first member's only one, so after the move that account has no device
    // left. It is moved and not shared, or one browser would get the notifications of two members.
    expect((await api("GET", "/api/pwa/remind", a)).json().hasDevices).toBe(false);
  });
});

describe("a test notification, delivered to the push service", () => {
  it("is encrypted for the browser and signed with the server's key", async () => {
    const cookie = await login();
    const sub = browserSub();
    // Asked before subscribing, the same call reports that there is no device, which differs from
    // a delivery that failed.
    expect((await api("POST", "/api/pwa/push/test", cookie, {})).json()).toEqual({
      ok: false,
      error: "nodevice",
    });
    await api("POST", "/api/pwa/push/subscribe", cookie, { sub: sub.json });
    expect((await api("POST", "/api/pwa/push/test", cookie, {})).json()).toEqual({ ok: true, sent: 1 });
    expect(received).toHaveLength(1);
    const got = received[0]!;
    expect(got.path).toBe(new URL(sub.json.endpoint).pathname);
    expect(got.headers["content-encoding"]).toBe("aes128gcm");
    expect(Number(got.headers.ttl)).toBeGreaterThan(0);
    // The expected key is fetched from the public address, so the test ties the signature to what
    // browsers are given.
    checkVapid(got.headers, (await api("GET", "/api/pwa/push/key")).json().key);
    expect(decrypt(sub, got.body)).toEqual({
      title: "栖穗 · 测试通知",
      body: expect.any(String),
      url: "/pwa/",
    });
  });

  it("needs a login, and forgets a subscription the service no longer knows", async () => {
    expect((await api("POST", "/api/pwa/push/test", undefined, {})).json()).toEqual({
      ok: false,
      error: "nologin",
    });
    const cookie = await login();
    await api("POST", "/api/pwa/push/subscribe", cookie, { sub: browserSub().json });
    // 410 is the answer of a push service for a subscription that has ended.
    status = 410;
    expect((await api("POST", "/api/pwa/push/test", cookie, {})).json()).toEqual({
      ok: false,
      error: "pushfailed",
    });
    // One such answer is enough to remove the row, so later messages are not sent to a dead
    // address.
    expect((await api("GET", "/api/pwa/remind", cookie)).json().hasDevices).toBe(false);
  });
});

describe("the reminder time", () => {
  it("is kept per account and tells the phone when no device of the account can receive it", async () => {
    expect(
      (await api("POST", "/api/pwa/remind", undefined, { on: true, hour: 7, min: 5 })).json(),
    ).toMatchObject({
      ok: false,
    });
    const cookie = await login();
    // One fault per row: an hour past 23, a switch given as text, an hour that is not whole.
    for (const bad of [
      { on: true, hour: 24, min: 0 },
      { on: "yes", hour: 7, min: 0 },
      { on: true, hour: 7.5, min: 0 },
    ])
      expect((await api("POST", "/api/pwa/remind", cookie, bad)).statusCode).toBe(400);
    // The time is saved although no device can receive it; needResub asks the phone to subscribe
    // again. The same request after subscribing answers false.
    expect((await api("POST", "/api/pwa/remind", cookie, { on: true, hour: 7, min: 5 })).json()).toEqual({
      ok: true,
      needResub: true,
    });
    await api("POST", "/api/pwa/push/subscribe", cookie, { sub: browserSub().json });
    expect(
      (await api("POST", "/api/pwa/remind", cookie, { on: true, hour: 7, min: 5 })).json().needResub,
    ).toBe(false);
    // The hour is written without a leading zero and the minute with one, so 7 and 5 become
    // "7:05".
    expect((await api("GET", "/api/pwa/remind", cookie)).json()).toEqual({
      ok: true,
      hasDevices: true,
      remind: "7:05",
    });
    await api("POST", "/api/pwa/remind", cookie, { on: false, hour: 7, min: 5 });
    expect((await api("GET", "/api/pwa/remind", cookie)).json().remind).toBe("");
  });

  it("is sent once at the account's time, not for a time already past when it was set, nor half a day late", async () => {
    const cookie = await login();
    const sub = browserSub();
    await api("POST", "/api/pwa/push/subscribe", cookie, { sub: sub.json });
    // Gives a moment on the fixed day, 30 seconds into the minute, as a timer would hit it: the
    // tick has to match a minute and not an exact instant.
    const at = (h: number, m: number) =>
      new Date(FIXED_NOW.getFullYear(), FIXED_NOW.getMonth(), FIXED_NOW.getDate(), h, m, 30);
    // The clock stands at noon: 12:30 is still to come today.
    await api("POST", "/api/pwa/remind", cookie, { on: true, hour: 12, min: 30 });
    // The ticks are called by hand with a given time, so the test need not wait. A minute too
    // early, nothing goes out.
    await remindTick(backend.ctx, at(12, 29));
    expect(received).toHaveLength(0);
    // The first tick sends and the second, a minute later, finds the reminder already sent for the
    // day.
    await remindTick(backend.ctx, at(12, 30));
    await remindTick(backend.ctx, at(12, 31));
    expect(received).toHaveLength(1);
    expect(decrypt(sub, received[0]!.body)).toEqual({
      title: "栖穗 · 今日灵修",
      body: "安静一下，今天的灵修已经为你准备好了 ♪",
      url: "/pwa/",
    });
    // The clock stands at noon, so 11:00 has already passed when it is set. The tick at 12:40 must
    // not make up for it.
    await api("POST", "/api/pwa/remind", cookie, { on: true, hour: 11, min: 0 });
    await remindTick(backend.ctx, at(12, 40));
    expect(received).toHaveLength(1);
    // Set for later today, but the server was down until the evening: skipped, not sent late.
    await api("POST", "/api/pwa/remind", cookie, { on: true, hour: 13, min: 0 });
    // This tick comes seven hours after the time that was set. The count stays at 1 from the first
    // reminder.
    await remindTick(backend.ctx, at(20, 0));
    expect(received).toHaveLength(1);
  });
});

describe("notifications without content", () => {
  // Runs after the file's own beforeEach, which leaves this table alone. Without it the choice
  // made in one test would carry over, since the accounts are the same.
  beforeEach(() => backend.ctx.db.exec("DELETE FROM push_discreet"));
  const at = (h: number, m: number) =>
    new Date(FIXED_NOW.getFullYear(), FIXED_NOW.getMonth(), FIXED_NOW.getDate(), h, m, 30);

  it("carry only the fixed line once the account asks for them, and the text again once it stops", async () => {
    const cookie = await login();
    const sub = browserSub();
    await api("POST", "/api/pwa/push/subscribe", cookie, { sub: sub.json });
    // Without a stored choice the answer is off, so notifications carry their text until the
    // account asks otherwise.
    expect((await api("GET", "/api/pwa/push/discreet", cookie)).json()).toEqual({ ok: true, on: false });
    expect((await api("POST", "/api/pwa/push/discreet", cookie, { on: true })).json()).toEqual({
      ok: true,
      on: true,
    });
    // A reminder and a test message follow, because each kind has a fixed line of its own and both
    // must hide the text.
    await api("POST", "/api/pwa/remind", cookie, { on: true, hour: 12, min: 30 });
    await remindTick(backend.ctx, at(12, 30));
    await api("POST", "/api/pwa/push/test", cookie, {});
    // Checked after decryption: the body is empty in the message itself, not just hidden when it
    // is shown.
    expect(received.map((r) => decrypt(sub, r.body))).toEqual([
      { title: "栖穗：该灵修了", body: "", url: "/pwa/" },
      { title: "栖穗：有新消息", body: "", url: "/pwa/" },
    ]);
    // Nothing of the reminder's own words crosses the push service, even encrypted.
    expect(received.map((r) => JSON.stringify(decrypt(sub, r.body))).join()).not.toContain("安静一下");
    await api("POST", "/api/pwa/push/discreet", cookie, { on: false });
    await api("POST", "/api/pwa/push/test", cookie, {});
    // The third message, at index 2, is the first one sent after the switch was turned off.
    expect(decrypt(sub, received[2]!.body)).toMatchObject({ title: "栖穗 · 测试通知" });
  });

  it("are one account's choice: another account still gets the text", async () => {
    const a = await login();
    const b = await login(DEMO_ACCOUNTS[1]!.login);
    const subB = browserSub();
    await api("POST", "/api/pwa/push/subscribe", b, { sub: subB.json });
    // Only the second member has a subscription, so the first message received is theirs, although
    // the first member has just turned the text off.
    await api("POST", "/api/pwa/push/discreet", a, { on: true });
    await api("POST", "/api/pwa/push/test", b, {});
    expect(decrypt(subB, received[0]!.body)).toMatchObject({ title: "栖穗 · 测试通知" });
  });

  // The second column only tells whether to log in. A cookie cannot stand in the table because the
  // backend does not exist yet when the table is built. A missing login answers with status 200
  // and an error code, a bad value with 400.
  it.each<[string, string | undefined, object, number, object]>([
    ["needs a login", undefined, { on: true }, 200, { ok: false, error: "nologin" }],
    ["refuses a value that is not true or false", "login", { on: "yes" }, 400, { ok: false, error: "bad" }],
    ["refuses a body without the setting", "login", {}, 400, { ok: false, error: "bad" }],
  ])("%s", async (_r, who, body, code, answer) => {
    const cookie = who ? await login() : undefined;
    const res = await api("POST", "/api/pwa/push/discreet", cookie, body);
    expect([res.statusCode, res.json()]).toEqual([code, answer]);
  });
});
