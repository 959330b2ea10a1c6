/*
 * Bundles the chat view and its state in memory, injects them into a blank page and times two
 * steps there: building the screen, then drawing one message. No backend is started, and the
 * page's console output is passed on to the terminal.
 */
import { chromium } from "@playwright/test";
async function main() {
  const browser = await chromium.launch({ executablePath: (await import("../test/e2e/support/chromium")).chromiumPath(), args: ["--disable-gpu"] });
  const page = await browser.newPage();
  page.on("console", (m) => console.log("page:", m.text()));
  await page.setContent('<div id="app"></div>');
  const { build } = await import("esbuild");
  // The entry is only a string, so resolveDir makes its ./src imports resolve from the working
  // directory: start the script from the project root.
  const r = await build({ stdin: { contents: `import { buildChat } from "./src/msg/chat-view"; import { S } from "./src/msg/state"; (window as any).__b = { buildChat, S };`, resolveDir: process.cwd(), loader: "ts" }, bundle: true, format: "iife", write: false, define: { __API__: '""', __SITE__: '""', __BUILD__: '""' } });
  await page.addScriptTag({ content: r.outputFiles[0].text });
  console.log(await page.evaluate(() => { const b = (window as any).__b; const t = performance.now(); const x = b.buildChat("room:1"); return ["built", performance.now() - t, typeof x.scr.render]; }));
  // The root is attached and the message set before the clock starts, so only render is timed.
  console.log(await page.evaluate(() => { const b = (window as any).__b; const { root, scr } = b.buildChat("room:1"); document.getElementById("app")!.appendChild(root); b.S.chatMsgs = [{ id: 1, key: "room:1", body: "x", display: "a", ts: 1, imgs: [], mine: false, quote: null, reactions: [] }]; const t = performance.now(); scr.render(false); return ["drawn", performance.now() - t, root.querySelectorAll(".mg-row").length]; }));
  await browser.close();
}
main();
