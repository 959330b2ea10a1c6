// The two ways into the other engines behind one small interface: WebKitGTK through its classic W3C
// WebDriver over HTTP, Firefox through WebDriver BiDi. Page code is passed as source text, so that
// what the script runner adds to compiled functions never reaches the page.

import { spawn, type ChildProcess } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { setTimeout as pause } from "node:timers/promises";
import puppeteer, { type Browser, type ElementHandle, type Page } from "puppeteer-core";
import { freePort } from "../../test/e2e/support/child-backend";

export const PHONE = { width: 412, height: 860 };

export interface Driver {
  goto(url: string): Promise<void>;
  // `fn` is a function expression; its JSON-able result is returned.
  run<T>(fn: string, ...args: unknown[]): Promise<T>;
  // Tap and type on the first shown element matching `css` (and holding `text`); false when there is
  // none or something else covers it, so that the caller can poll. Firefox taps with touch events;
  // WebKitGTK's WebDriver performs even a touch pointer as a mouse, so there it is a click.
  tap(css: string, text?: string): Promise<boolean>;
  type(css: string, value: string): Promise<boolean>;
  screenshot(file: string): Promise<void>;
  // Errors the browser itself reported (console), beside those the page's probe records.
  consoleErrors(): string[];
  // Why the last tap or typing found nothing to act on.
  lastMiss(): string;
  close(): Promise<void>;
}

const FIND = `(css, text) => {
  for (const e of document.querySelectorAll(css)) {
    if (text && !(e.textContent || "").includes(text)) continue;
    const r = e.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) continue;
    // Clear of the fixed header and tab bar, where a member would scroll it.
    e.scrollIntoView({ block: "center", inline: "nearest" });
    return e;
  }
  return null;
}`;

export function which(cmd: string): string | null {
  for (const dir of (process.env.PATH || "").split(":")) {
    const p = join(dir, cmd);
    if (dir && existsSync(p)) return p;
  }
  return null;
}

// ---- WebKitGTK ----

export function miniBrowser(): string | null {
  for (const lib of ["/usr/lib", "/usr/libexec", "/usr/lib64"]) {
    if (!existsSync(lib)) continue;
    const dirs = [lib, ...readdirSync(lib).map((d) => join(lib, d))];
    for (const d of dirs) {
      for (const v of ["webkit2gtk-4.1", "webkit2gtk-4.0", "webkitgtk-6.0"]) {
        const p = join(d, v, "MiniBrowser");
        if (existsSync(p)) return p;
      }
    }
  }
  return null;
}

// A display for the browser window: the one we have, or a virtual one started for this run.
async function display(): Promise<{ name: string; stop(): void }> {
  if (process.env.DISPLAY) return { name: process.env.DISPLAY, stop() {} };
  if (!which("Xvfb")) throw new Error("no DISPLAY and no Xvfb (apt-get install xvfb)");
  const x = spawn("Xvfb", ["-displayfd", "3", "-screen", "0", "1280x1000x24", "-nolisten", "tcp"], {
    stdio: ["ignore", "ignore", "ignore", "pipe"],
  });
  const num = await new Promise<string>((resolve, reject) => {
    let got = "";
    x.stdio[3]!.on("data", (b: Buffer) => {
      got += b.toString();
      if (got.includes("\n")) resolve(got.trim());
    });
    x.once("exit", (code) => reject(new Error("Xvfb exited with " + code)));
  });
  return { name: ":" + num, stop: () => void x.kill() };
}

const ELEMENT = "element-6066-11e4-a52e-4f735466cecf";

class WebDriverError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(code + ": " + message);
  }
}

// Errors that mean "not there yet" or "covered for now": the caller polls again.
const TRANSIENT = new Set([
  "stale element reference",
  "element click intercepted",
  "element not interactable",
  "no such element",
]);

export async function webkit(): Promise<Driver> {
  const bin = miniBrowser();
  if (!which("WebKitWebDriver") || !bin) throw new Error("WebKitWebDriver or MiniBrowser missing");
  const disp = await display();
  const port = await freePort();
  let driver: ChildProcess | null = null;
  const stopAll = () => {
    driver?.kill();
    disp.stop();
  };
  try {
    driver = spawn("WebKitWebDriver", ["--port=" + port], {
      stdio: "ignore",
      env: { ...process.env, DISPLAY: disp.name },
    });
    const base = `http://127.0.0.1:${port}`;
    const call = async (method: string, path: string, body?: unknown): Promise<any> => {
      const res = await fetch(base + path, {
        method,
        headers: body === undefined ? {} : { "content-type": "application/json" },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const json = (await res.json()) as { value: any };
      if (!res.ok)
        throw new WebDriverError(json.value?.error ?? String(res.status), json.value?.message ?? "");
      return json.value;
    };
    for (let i = 0; ; i++) {
      const ready = await call("GET", "/status").then(
        (v) => v?.ready === true,
        () => false,
      );
      if (ready) break;
      if (i > 100) throw new Error("WebKitWebDriver did not start");
      await pause(100);
    }
    const session = await call("POST", "/session", {
      capabilities: {
        alwaysMatch: { "webkitgtk:browserOptions": { binary: bin, args: ["--automation"] } },
      },
    });
    const s = "/session/" + session.sessionId;
    await call("POST", s + "/window/rect", PHONE).catch(() => undefined);
    const exec = (fn: string, args: unknown[]) =>
      call("POST", s + "/execute/sync", { script: `return (${fn}).apply(null, arguments)`, args });
    const find = async (css: string, text?: string): Promise<string | null> => {
      const e = await exec(FIND, [css, text ?? ""]);
      return e && typeof e === "object" ? (e[ELEMENT] as string) : null;
    };
    let miss = "";
    const transient = (e: unknown): false => {
      if (!(e instanceof WebDriverError && TRANSIENT.has(e.code))) throw e;
      miss = e.message;
      return false;
    };
    return {
      goto: (url) => call("POST", s + "/url", { url }),
      run: (fn, ...args) => exec(fn, args),
      async tap(css, text) {
        const id = await find(css, text);
        if (!id) return !(miss = `no shown ${css} ${text ?? ""}`);
        return call("POST", `${s}/element/${id}/click`, {}).then(() => true, transient);
      },
      async type(css, value) {
        const id = await find(css, "");
        if (!id) return !(miss = `no shown ${css}`);
        return call("POST", `${s}/element/${id}/value`, { text: value }).then(() => true, transient);
      },
      async screenshot(file) {
        writeFileSync(file, Buffer.from((await call("GET", s + "/screenshot")) as string, "base64"));
      },
      consoleErrors: () => [],
      lastMiss: () => miss,
      async close() {
        await call("DELETE", s).catch(() => undefined);
        stopAll();
      },
    };
  } catch (e) {
    stopAll();
    throw e;
  }
}

// ---- Firefox ----

export function firefoxBinary(): string | null {
  return which("firefox-esr") || which("firefox");
}

export async function firefox(): Promise<Driver> {
  const bin = firefoxBinary();
  if (!bin) throw new Error("Firefox missing");
  // Without a sound device Firefox's output fails at the first sample and reports it as a decode error
  // ("OnMediaSinkAudioError"). ALSA's null device takes the sound instead, as fast as it is decoded:
  // a recording plays through in a few seconds and every frame is still decoded.
  const dir = mkdtempSync(join(tmpdir(), "veyra-firefox-"));
  const alsa = join(dir, "asound.conf");
  writeFileSync(alsa, "pcm.!default { type null }\n");
  const browser: Browser = await puppeteer.launch({
    browser: "firefox",
    executablePath: bin,
    headless: true,
    defaultViewport: PHONE,
    env: { ...process.env, ALSA_CONFIG_PATH: alsa },
    extraPrefsFirefox: { "media.cubeb.backend": "alsa" },
  });
  const page: Page = await browser.newPage();
  const errors: string[] = [];
  page.on("console", (m) => {
    if (m.type() === "error") errors.push("console: " + m.text());
  });
  page.on("pageerror", (e) => errors.push("pageerror: " + (e instanceof Error ? e.message : String(e))));
  const call = (fn: string, args: unknown[]) => `(${fn}).apply(null, ${JSON.stringify(args)})`;
  const find = async (css: string, text?: string): Promise<ElementHandle | null> => {
    const h = await page.evaluateHandle(call(FIND, [css, text ?? ""]));
    const e = h.asElement() as ElementHandle | null;
    if (!e) await h.dispose();
    return e;
  };
  // A tap puppeteer refuses (element gone or not clickable just now) is polled like a missing one.
  let miss = "";
  const settle = (p: Promise<unknown>): Promise<boolean> =>
    p.then(
      () => true,
      (e: Error) => {
        if (!/not (clickable|visible|an Element)|detached|no such (node|element)|stale/i.test(e.message))
          throw e;
        miss = e.message;
        return false;
      },
    );
  return {
    goto: async (url) => void (await page.goto(url, { waitUntil: "load" })),
    run: (fn, ...args) => page.evaluate(call(fn, args)) as Promise<any>,
    async tap(css, text) {
      const e = await find(css, text);
      return e ? settle(e.tap()) : !(miss = `no shown ${css} ${text ?? ""}`);
    },
    async type(css, value) {
      const e = await find(css);
      return e ? settle(e.type(value)) : !(miss = `no shown ${css}`);
    },
    screenshot: async (file) => void (await page.screenshot({ path: file as `${string}.png` })),
    consoleErrors: () => errors,
    lastMiss: () => miss,
    async close() {
      await browser.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
