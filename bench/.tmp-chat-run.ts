import { chromium } from "@playwright/test";
import { startBackend } from "../test/e2e/fixtures";
import { chromiumPath } from "../test/e2e/support/chromium";
import { chatDraw } from "./cases/chat";
import { benchContext } from "./context";
async function main() {
  const backend = await startBackend({ minify: true } as any);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ["--disable-gpu"] });
  const ctx = benchContext(browser, backend);
  const np = ctx.newPage; ctx.newPage = async (o) => { const p = await np(o); p.on("console", (m) => console.log("page:", m.text())); p.on("pageerror", (e) => console.log("pageerror", e.message)); return p; };
  try { console.log(await chatDraw(ctx)); } catch (e) { console.log("ERR", e); } finally { await ctx.closePages(); await browser.close(); await backend.stop(); }
}
main();
