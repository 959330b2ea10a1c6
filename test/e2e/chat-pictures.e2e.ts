/*
 * Drives the message composer with pictures made on the spot and looks at what leaves the page. A
 * canvas in the page draws the PNG files, the file input receives them, and the upload request is
 * read on its way so that the resulting JPEG can be decoded and measured. The later tests cover
 * the limit of three, a file that cannot be read, and saving from the viewer through the native
 * host.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { member } from "./support/chat";

// A PNG drawn in the page: a solid photo-sized picture, or a transparent one with a red square.
async function png(page: Page, w: number, h: number, transparent: boolean): Promise<Buffer> {
  // Only text and plain values pass between page and test, so the picture travels as base64 and
  // becomes bytes again here. Sizes and flag go in as one array because evaluate takes a single
  // argument.
  const b64 = await page.evaluate(
    ([w, h, transparent]) => {
      const c = document.createElement("canvas");
      c.width = w as number;
      c.height = h as number;
      const ctx = c.getContext("2d")!;
      if (!transparent) {
        ctx.fillStyle = "#3a6";
        ctx.fillRect(0, 0, c.width, c.height);
      }
      ctx.fillStyle = "#f00";
      // The red area covers the middle half in both directions and leaves the corners alone. At
      // 300 by 200 it starts at 75, 50 and measures 150 by 100.
      ctx.fillRect(c.width / 4, c.height / 4, c.width / 2, c.height / 2);
      return c.toDataURL("image/png").split(",")[1];
    },
    [w, h, transparent],
  );
  return Buffer.from(b64, "base64");
}

// Size and corner colour of an uploaded JPEG data URL, decoded in the page.
function inspect(page: Page, dataUrl: string): Promise<{ w: number; h: number; corner: number[] }> {
  return page.evaluate(
    (src) =>
      new Promise((resolve) => {
        const img = new Image();
        img.onload = () => {
          const c = document.createElement("canvas");
          c.width = img.naturalWidth;
          c.height = img.naturalHeight;
          const ctx = c.getContext("2d")!;
          ctx.drawImage(img, 0, 0);
          // The colour is read at pixel 2, 2, inside the untouched corner, and comes as four
          // numbers: red, green, blue and opacity.
          resolve({
            w: img.naturalWidth,
            h: img.naturalHeight,
            corner: Array.from(ctx.getImageData(2, 2, 1, 1).data),
          });
        };
        img.src = src;
      }),
    dataUrl,
  );
}

test("pictures are shrunk to a 1280-pixel long edge, transparency becomes white, and they arrive with the message", async ({
  browser,
  backend,
}) => {
  const a = await member(browser, backend.api, "13800000002");
  const uploads: string[] = [];
  // The request is only read and then passed on, so the backend still stores the picture and the
  // message can really be sent with it.
  await a.page.route("**/api/img/up", async (route) => {
    uploads.push(JSON.parse(route.request().postData() || "{}").data);
    await route.continue();
  });
  const picker = a.page.locator('.mg-composer input[type="file"]');
  await picker.setInputFiles([
    { name: "photo.png", mimeType: "image/png", buffer: await png(a.page, 4000, 3000, false) },
    { name: "clear.png", mimeType: "image/png", buffer: await png(a.page, 300, 200, true) },
  ]);
  await expect(a.page.locator(".mg-strip .mg-draft img")).toHaveCount(2);
  await expect(a.page.locator(".mg-draft-n")).toHaveText("2/3");
  // Both uploads happen as soon as the files are picked, before the message is sent.
  expect(uploads).toHaveLength(2);
  expect(uploads[0].startsWith("data:image/jpeg")).toBe(true);
  const big = await inspect(a.page, uploads[0]);
  // The long edge shrinks from 4000 to 1280, a factor of 0.32, which turns 3000 into 960. The
  // second picture is already below the limit and must not be enlarged.
  expect([big.w, big.h]).toEqual([1280, 960]);
  const clear = await inspect(a.page, uploads[1]);
  expect([clear.w, clear.h]).toEqual([300, 200]);
  // Opacity is left out of the check. JPEG loses some precision, so near white is accepted;
  // transparent pixels not painted over would come out black.
  for (const ch of clear.corner.slice(0, 3)) expect(ch).toBeGreaterThan(245);

  const text = "两张照片 " + Date.now();
  await a.box.fill(text);
  await a.send.click();
  // A message still on its way, or failed, carries a status mark, so no mark means it was sent.
  await expect(a.row(text).locator(".mg-status")).toHaveCount(0);
  await expect(a.row(text).locator(".mg-img")).toHaveCount(2);
  await expect(a.page.locator(".mg-strip")).toBeHidden();
  await a.close();
});

test("only 3 pictures fit a message; an undecodable file is dropped with its toast", async ({
  browser,
  backend,
}) => {
  const a = await member(browser, backend.api, "13800000004");
  const picker = a.page.locator('.mg-composer input[type="file"]');
  const small = await png(a.page, 40, 40, false);
  const pngs = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ name: i + ".png", mimeType: "image/png", buffer: small }));
  // Four files are offered at once: the first three are kept and the toast reports the limit,
  // instead of the whole choice being refused.
  await picker.setInputFiles(pngs(4));
  await expect(a.page.locator(".toast")).toHaveText("这条只放得下 3 张，多的请再发一条");
  await expect(a.page.locator(".mg-strip .mg-draft img")).toHaveCount(3);
  await a.page.locator(".mg-draft-x").first().click();
  await expect(a.page.locator(".mg-draft-n")).toHaveText("2/3");
  // This second removal leaves one picture, so the unreadable file has room. It is turned away for
  // its content, and the count must end at 1 again.
  await a.page.locator(".mg-draft-x").first().click();
  await picker.setInputFiles([
    { name: "broken.heic", mimeType: "image/heic", buffer: Buffer.from("not a picture") },
  ]);
  await expect(a.page.locator(".toast")).toHaveText("有 1 张图读不出来（HEIC 之类），换一张");
  // While being read a file holds a busy place in the strip; that place has to go too, or it would
  // look like a picture still loading.
  await expect(a.page.locator(".mg-draft.busy")).toHaveCount(0);
  await expect(a.page.locator(".mg-strip .mg-draft img")).toHaveCount(1);
  await a.close();
});

test("native host: saving a picture from the viewer hands base64 JPEG data to the album", async ({
  browser,
  backend,
}) => {
  const a = await member(browser, backend.api, "13800000001", { native: true });
  const pic = a.page.locator(".mg-img").last();
  await pic.scrollIntoViewIfNeeded();
  const src = await pic.getAttribute("src");
  // The picture comes from the API server's address and not from the page, so saving has to fetch
  // it before handing it over.
  expect(src!.startsWith(backend.api + "/api/feed/img?id=")).toBe(true);
  await pic.click();
  await expect(a.page.locator(".iv-count")).toHaveText(/^\d \/ \d$/);
  await a.page.locator(".iv-btn", { hasText: "保存" }).click();
  await expect.poll(() => a.page.evaluate(() => window.__native!.toasts)).toContain("已保存到相册");
  const saved = await a.page.evaluate(() => window.__native!.saved);
  expect(saved).toHaveLength(1);
  expect(saved[0].name).toMatch(/^veyra-[^/]+\.jpg$/);
  // The host expects bare base64 without the data URL prefix. Decoding to more than 100 bytes then
  // shows that real content was passed.
  expect(saved[0].image).not.toContain("base64,");
  expect(Buffer.from(saved[0].image, "base64").length).toBeGreaterThan(100);
  await a.page.locator(".iv-close").click();
  await expect(a.page.locator(".iv-layer")).toHaveCount(0);
  await a.close();
});
