// Starting the installed app when the network misbehaves short of failing outright: a server that
// accepts and never answers, or a proxy in front of it that answers 502. The worker draws the stored
// app instead of waiting for ever or showing the proxy's page. Also: a new version is offered when
// the app comes back to the foreground.

import type { Page } from "@playwright/test";
import { createServer, request, type Server } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { expect, test } from "./fixtures";
import { openApp } from "./support/app";

test.use({ serviceWorkers: "allow" });

type Mode = "pass" | "hang" | "502";

// The app's origin as the phone meets it: a front server that passes everything on to the backend,
// or holds every request unanswered, or answers as a proxy whose backend is gone.
async function frontServer(api: string): Promise<{ url: string; mode: Mode; close(): Promise<void> }> {
  const to = new URL(api);
  const sockets = new Set<Socket>();
  const front = { url: "", mode: "pass" as Mode, close: (): Promise<void> => Promise.resolve() };
  const server: Server = createServer((req, res) => {
    if (front.mode === "hang") return;
    if (front.mode === "502") {
      res.writeHead(502, { "Content-Type": "text/html" });
      res.end(
        "<html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1>nginx</body></html>",
      );
      return;
    }
    const out = request(
      {
        host: to.hostname,
        port: to.port,
        method: req.method,
        path: req.url,
        headers: { ...req.headers, host: to.host },
      },
      (back) => {
        res.writeHead(back.statusCode || 502, back.headers);
        back.pipe(res);
      },
    );
    out.on("error", () => res.destroy());
    req.pipe(out);
  });
  server.on("connection", (s) => {
    sockets.add(s);
    s.on("close", () => sockets.delete(s));
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  front.url = "http://127.0.0.1:" + (server.address() as AddressInfo).port;
  front.close = () =>
    new Promise<void>((r) => {
      for (const s of sockets) s.destroy();
      server.close(() => r());
    });
  return front;
}

async function controlledAt(page: Page, url: string): Promise<void> {
  await openApp(page, url);
  await page.waitForFunction(() => !!navigator.serviceWorker?.controller);
}

test("a server that never answers, or a proxy's 502, still opens the stored app", async ({
  page,
  backend,
}) => {
  const front = await frontServer(backend.api);
  try {
    await controlledAt(page, front.url + "/pwa/");
    const title = (await page.locator(".dv-title").textContent()) || "";
    expect(title).not.toBe("");
    for (const mode of ["hang", "502"] as const) {
      front.mode = mode;
      await page.reload({ waitUntil: "commit" });
      await expect(page.locator(".dv-title")).toHaveText(title, { timeout: 15_000 });
      await expect(page.locator("#tabs .tab")).toHaveCount(4);
      await expect(page.locator("body")).not.toContainText("Bad Gateway");
    }
  } finally {
    await front.close();
  }
});

test("a new version found on return to the foreground is offered, and a tap takes it", async ({
  page,
  appUrl,
  backend,
}) => {
  await controlledAt(page, appUrl);
  const file = join(backend.backend.ctx.config.appDir, "sw.js");
  const code = readFileSync(file, "utf8");
  const next = code.replace(
    /("v" ?\+ ?")([0-9a-f]{10})"/,
    (_m, lead: string, v: string) => `${lead}${v.slice(1)}0"`,
  );
  expect(next).not.toBe(code);
  writeFileSync(file, next);
  try {
    await expect(page.getByRole("button", { name: "有新版本，点这里更新" })).toHaveCount(0);
    // The app goes to the background and comes back.
    for (const state of ["hidden", "visible"]) {
      await page.evaluate((s) => {
        Object.defineProperty(document, "visibilityState", { value: s, configurable: true });
        document.dispatchEvent(new Event("visibilitychange"));
      }, state);
    }
    const offer = page.getByRole("button", { name: "有新版本，点这里更新" });
    await expect(offer).toBeVisible({ timeout: 20_000 });
    await page.screenshot({ path: "test-results/shots/update-offer.png" });
    await offer.click();
    await expect(page.locator(".dv-title")).toBeVisible();
    await expect(page.getByRole("button", { name: "有新版本，点这里更新" })).toHaveCount(0);
  } finally {
    writeFileSync(file, code);
  }
});
