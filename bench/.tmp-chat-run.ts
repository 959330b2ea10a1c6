/*
 * Runs the chat benchmark case alone against a freshly started backend and prints each result's
 * name and value to one decimal. A thrown error is printed, and pages, browser and backend are
 * closed in that order either way.
 */
import { chromium } from "@playwright/test";
import { startBackend } from "../test/e2e/fixtures";
import { chromiumPath } from "../test/e2e/support/chromium";
import { chatDraw } from "./cases/chat";
import { benchContext } from "./context";
async function main() {
  const backend = await startBackend({ minify: true } as any);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ["--disable-gpu"] });
  const ctx = benchContext(browser, backend);
  try { for (const r of await chatDraw(ctx)) console.log(r.name, r.value.toFixed(1)); } catch (e) { console.log("ERR", e); } finally { await ctx.closePages(); await browser.close(); await backend.stop(); }
}
main();
