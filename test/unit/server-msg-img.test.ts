// @vitest-environment node
// Picture uploads of chat and feed, their checks and limits, and the picture and thumbnail addresses.

import sharp from "sharp";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Backend } from "../../server/app";
import { dayText } from "../../server/lib/days";
import { IMG_DAILY, THUMB_EDGE } from "../../server/lib/img-store";
import { heavyWork } from "../../server/lib/slots";
import { browserAs, chatBackend, FOUNDER, MEMBER, roomOf, userId, type Browser } from "./server-msg-fixture";

/**
 * Both are rebuilt for each test on a fresh in-memory store, so pictures and attempts counted in
 * one test cannot use up the quota of the next.
 */
let b: Backend;
let a: Browser;
beforeEach(async () => {
  b = await chatBackend();
  a = await browserAs(b, FOUNDER);
});
afterEach(() => b.close());

/**
 * Returns a sharp pipeline of one flat colour that has not been encoded yet; the caller picks the
 * format. With alpha the picture has a fourth channel at half opacity, which the thumbnail check
 * on transparency relies on.
 */
const picture = (w: number, h: number, alpha = false) =>
  sharp({
    create: {
      width: w,
      height: h,
      channels: alpha ? 4 : 3,
      background: { r: 200, g: 120, b: 60, alpha: 0.5 },
    },
  });
const dataUrl = (mime: string, buf: Buffer) => `data:${mime};base64,${buf.toString("base64")}`;
/**
 * The id is escaped so that one with slashes or dots arrives whole as a query value. The request
 * carries neither cookie nor token, so the tests here read pictures by id alone.
 */
const fetchImg = (id: string, thumb = false) =>
  b.api.inject({ method: "GET", url: `/api/feed/img?id=${encodeURIComponent(id)}${thumb ? "&t=1" : ""}` });

describe("upload", () => {
  it("stores a JPEG and serves it with a real, smaller thumbnail", async () => {
    const jpeg = await picture(1280, 960).jpeg({ quality: 82 }).toBuffer();
    const up = await a.post("/api/img/up", { data: dataUrl("image/jpeg", jpeg) });
    expect(up).toEqual({ ok: true, id: expect.stringMatching(/^[\w-]{22}$/), w: 1280, h: 960 });
    const full = await fetchImg(up.id);
    expect(full.statusCode).toBe(200);
    expect(full.headers["content-type"]).toBe("image/jpeg");
    expect(await sharp(full.rawPayload).metadata()).toMatchObject({
      format: "jpeg",
      width: 1280,
      height: 960,
    });
    const thumb = await fetchImg(up.id, true);
    expect(thumb.headers["content-type"]).toBe("image/jpeg");
    const meta = await sharp(thumb.rawPayload).metadata();
    // The source is 4:3, so a thumbnail 270 high must be 360 wide (270 × 4 / 3). A change of
    // THUMB_EDGE therefore needs a new height here as well.
    expect([meta.width, meta.height]).toEqual([THUMB_EDGE, 270]);
    expect(thumb.rawPayload.length).toBeLessThan(jpeg.length);
  });

  it.each([
    ["a PNG as a data address", "image/png", "png", true],
    ["a WebP as bare base64", "image/webp", "webp", false],
  ])("takes %s", async (_why, mime, format, asUrl) => {
    // The PNG alone is drawn with alpha, so the colour check at the end applies to that row and
    // not to the WebP one.
    const buf = await (
      format === "png" ? picture(300, 200, true).png() : picture(300, 200).webp()
    ).toBuffer();
    const up = await a.post("/api/feed/upimg", { data: asUrl ? dataUrl(mime, buf) : buf.toString("base64") });
    expect(up).toMatchObject({ ok: true, w: 300, h: 200 });
    expect((await fetchImg(up.id)).headers["content-type"]).toBe(mime);
    // Transparent areas turn white in the thumbnail.
    const px = await sharp((await fetchImg(up.id, true)).rawPayload)
      .raw()
      .toBuffer();
    // The first raw value is the red of the top left pixel. Red 200 at half opacity over white
    // gives about 228, over black about 100, and with the alpha simply dropped 200, so a value
    // above 220 shows blending with white.
    if (format === "png") expect(px[0]).toBeGreaterThan(220);
  });

  it("goes by the bytes, not by the type the sender names", async () => {
    const png = await picture(40, 30).png().toBuffer();
    // The data address claims JPEG while the bytes are PNG; the type served later must follow the
    // bytes.
    const up = await a.post("/api/img/up", { data: dataUrl("image/jpeg", png) });
    expect((await fetchImg(up.id)).headers["content-type"]).toBe("image/png");
  });

  // The rows hold functions because encoding is asynchronous and the table is built before the
  // tests run. For "no data" the undefined value is dropped by JSON.stringify, so the request has
  // no data field at all.
  it.each([
    ["a GIF", async () => (await picture(20, 20).gif().toBuffer()).toString("base64")],
    ["text", async () => dataUrl("image/jpeg", Buffer.from("<script>alert(1)</script>"))],
    ["a broken PNG", async () => (await picture(50, 50).png().toBuffer()).subarray(0, 40).toString("base64")],
    ["not base64", async () => "data:image/png;base64,@@@"],
    ["no data", async () => undefined],
  ])("refuses %s", async (_why, make) => {
    expect(await a.post("/api/img/up", { data: await make() })).toEqual({ ok: false, error: "badimg" });
  });

  it("says big for a file over the size limit and for too many pixels", async () => {
    // The three leading bytes are a JPEG signature and the rest is zeros, a little over 5 MiB in
    // all. The answer is "big" and not "badimg", so size is judged before the content is found to
    // be broken.
    const huge = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(5 * 1024 * 1024 + 10)]);
    expect((await a.post("/api/feed/upimg", { data: huge.toString("base64") })).error).toBe("big");
    // 9000 × 5000 is 45 million pixels, but plain white compresses to a small file, so this case
    // meets the pixel limit and not the byte limit.
    const wide = await sharp({ create: { width: 9000, height: 5000, channels: 3, background: "#fff" } })
      .png({ compressionLevel: 1 })
      .toBuffer();
    expect((await a.post("/api/feed/upimg", { data: wide.toString("base64") })).error).toBe("big");
  });

  it("reads a picture bomb's size from its header and refuses it without decoding", async () => {
    // A 6300 x 6300 16-bit PNG header in front of a few bytes of broken data.
    const ihdr = Buffer.alloc(25);
    // A PNG chunk is a 4-byte length, a 4-byte name, the data and a 4-byte checksum. With 13 data
    // bytes that makes 25, with the width at offset 8 and the height at 12. The checksum stays
    // zero.
    ihdr.writeUInt32BE(13, 0);
    ihdr.write("IHDR", 4, "latin1");
    ihdr.writeUInt32BE(6300, 8);
    ihdr.writeUInt32BE(6300, 12);
    // Bit depth 16 with colour type 6 (RGBA) takes 8 bytes per pixel, so 6300 × 6300 would decode
    // to about 317 million bytes.
    ihdr[16] = 16;
    ihdr[17] = 6;
    // The concatenation copies the header, so the later edits to it do not reach this buffer, and
    // the next case has to build its own.
    const bomb = Buffer.concat([Buffer.from("89504e470d0a1a0a", "hex"), ihdr, Buffer.alloc(300_000, 0x78)]);
    expect(await a.post("/api/img/up", { data: bomb.toString("base64") })).toEqual({
      ok: false,
      error: "big",
    });
    // Under the pixel limit at 8 bits, over it at 16: a 16-bit sample takes twice the memory.
    ihdr.writeUInt32BE(3000, 8);
    // 3000 × 3000 is 9 million pixels, far fewer than the first header claims; depth and colour
    // type are kept from above.
    ihdr.writeUInt32BE(3000, 12);
    const deep = Buffer.concat([Buffer.from("89504e470d0a1a0a", "hex"), ihdr, Buffer.alloc(64)]);
    expect((await a.post("/api/img/up", { data: deep.toString("base64") })).error).toBe("big");
    // A real JPEG whose frame header claims 20000 x 20000.
    const jpeg = Buffer.from(await picture(64, 48).jpeg().toBuffer());
    // The scan starts behind the two-byte start marker. A segment's length field counts itself but
    // not its marker, so the step is 2 plus that length: a segment of length 16 moves the position
    // by 18. It stops at FF C0, the baseline frame header.
    let sof = 2;
    while (!(jpeg[sof] === 0xff && jpeg[sof + 1] === 0xc0)) sof += 2 + jpeg.readUInt16BE(sof + 2);
    // Behind the marker come two length bytes and one precision byte, which puts the height at
    // offset 5 and the width at offset 7.
    jpeg.writeUInt16BE(20000, sof + 5);
    jpeg.writeUInt16BE(20000, sof + 7);
    expect((await a.post("/api/img/up", { data: jpeg.toString("base64") })).error).toBe("big");
  });

  it("counts every attempt toward the daily limit, refused ones too", async () => {
    const broken = (await picture(50, 50).png().toBuffer()).subarray(0, 60).toString("base64");
    // Feed pictures here: chat pictures also count toward a short-term limit of their own.
    for (let i = 0; i < IMG_DAILY; i++)
      expect((await a.post("/api/feed/upimg", { data: broken })).error).toBe("badimg");
    // This picture is valid and goes to the chat address, so "quota" can only come from the
    // refused feed attempts before it: both addresses share one count.
    const data = (await picture(10, 10).jpeg().toBuffer()).toString("base64");
    expect((await a.post("/api/img/up", { data })).error).toBe("quota");
  });

  it("stores and serves a photo without its EXIF block (camera, position), turned as it was taken", async () => {
    // Orientation 6 asks the viewer for a quarter turn, so the stored 64 × 32 must come out as 32
    // × 64.
    const photo = await picture(64, 32)
      .jpeg()
      .withExif({ IFD0: { Make: "PhoneCam", Model: "X1" }, IFD3: { GPSLatitudeRef: "N" } })
      .withMetadata({ orientation: 6 })
      .toBuffer();
    // Proves that the source does carry the block; without this the absence checks below would
    // pass on a photo that never had one.
    expect(photo.includes("Exif\0\0", 0, "latin1")).toBe(true);
    const up = await a.post("/api/img/up", { data: dataUrl("image/jpeg", photo) });
    expect(up).toMatchObject({ ok: true, w: 32, h: 64 });
    for (const res of [await fetchImg(up.id), await fetchImg(up.id, true)]) {
      expect(res.rawPayload.includes("Exif\0\0", 0, "latin1")).toBe(false);
      expect(res.rawPayload.includes("PhoneCam", 0, "latin1")).toBe(false);
      const meta = await sharp(res.rawPayload).metadata();
      expect(meta.exif).toBeUndefined();
      // With the orientation tag gone, a picture higher than wide means that the pixels themselves
      // were turned.
      expect(meta.height! > meta.width!).toBe(true);
    }
  });

  it("says quota once the account's pictures of the day are used up, for chat and feed alike", async () => {
    const { db } = b.ctx;
    // Rows are written straight into the table to fill the day without uploading. They are all
    // feed pictures, yet chat uploads must be refused too.
    const ins = db.prepare(
      "INSERT INTO chat_images (id, owner_id, scope, day, mime, w, h, data, thumb, thumb_mime, created_at) VALUES (?, ?, 'feed', ?, 'image/png', 1, 1, x'00', x'00', 'image/png', 0)",
    );
    // "q" plus 21 padded digits gives distinct ids of the usual 22 characters. The day must be
    // written in the form dayText gives, or the rows would not count for today.
    for (let i = 0; i < IMG_DAILY; i++)
      ins.run("q" + String(i).padStart(21, "0"), userId(b, FOUNDER), dayText(new Date()));
    const data = (await picture(10, 10).jpeg().toBuffer()).toString("base64");
    expect((await a.post("/api/img/up", { data })).error).toBe("quota");
    expect((await a.post("/api/feed/upimg", { data })).error).toBe("quota");
    // Another account can still upload, so the limit belongs to the owner and not to the server as
    // a whole.
    expect((await (await browserAs(b, MEMBER)).post("/api/img/up", { data })).ok).toBe(true);
  });
});

describe("pictures in messages", () => {
  it("sends a chat picture, and no feed picture, with a message", async () => {
    const key = roomOf(b, "晨光");
    const data = (await picture(64, 48).jpeg().toBuffer()).toString("base64");
    const chat = await a.post("/api/img/up", { data });
    const feed = await a.post("/api/feed/upimg", { data });
    // The body is empty, which is accepted because a picture comes with it; the stored text
    // becomes the placeholder checked below.
    const sent = await a.post("/api/msg/send", { key, body: "", imgs: [chat.id] });
    expect(sent.msg).toMatchObject({ body: "[图片]", imgs: [chat.id] });
    // The feed picture has the same owner and the same bytes, so only its scope can be the reason
    // for the refusal.
    expect((await a.post("/api/msg/send", { key, body: "", imgs: [feed.id] })).error).toBe("badimg");
    // A recalled message takes its pictures with it.
    await a.post("/api/msg/recall", { key, id: sent.msg.id });
    expect((await fetchImg(chat.id)).statusCode).toBe(404);
    expect((await fetchImg(chat.id, true)).statusCode).toBe(404);
  });

  it("serves the seeded pictures with thumbnails", async () => {
    const msgs = (await a.get("/api/msg/history", { key: roomOf(b, "晨光") })).msgs as any[];
    const id = msgs.find((m) => m.imgs.length).imgs[0];
    const [full, thumb] = [await fetchImg(id), await fetchImg(id, true)];
    expect(full.headers["content-type"]).toBe("image/png");
    const [fm, tm] = [await sharp(full.rawPayload).metadata(), await sharp(thumb.rawPayload).metadata()];
    expect(tm.width!).toBeLessThan(fm.width!);
  });

  // The first id has the right form but was never stored; the others have the wrong form. They all
  // get the same plain 404.
  it.each(["AAAAAAAAAAAAAAAAAAAAAA", "../../etc/passwd", "", "1"])(
    "answers 404 for the id %j",
    async (id) => {
      expect((await fetchImg(id)).statusCode).toBe(404);
    },
  );
});

describe("decoding and hashing", () => {
  it("run at most two at once, the others in their turn, and a failing job frees its place", async () => {
    let running = 0;
    let most = 0;
    const order: number[] = [];
    const job = (i: number) =>
      heavyWork(async () => {
        running++;
        most = Math.max(most, running);
        // Holds the job open for a turn of the event loop. Without this pause no two jobs could
        // overlap and the highest count would stay at 1.
        await new Promise((r) => setImmediate(r));
        running--;
        order.push(i);
        if (i === 1) throw new Error("broken picture");
      }).catch(() => {});
    // Job 1 fails on purpose; the catch inside job keeps that from rejecting the whole batch, so
    // the checks below run after all six have ended.
    await Promise.all([0, 1, 2, 3, 4, 5].map(job));
    expect(most).toBe(2);
    expect(order).toEqual([0, 1, 2, 3, 4, 5]);
  });
});
