import { chromium } from "@playwright/test";
import { startBackend } from "/work/main/test/e2e/fixtures";
import { chromiumPath } from "/work/main/test/e2e/support/chromium";
import { chatDraw } from "/work/main/bench/cases/chat";
import { benchContext } from "/work/main/bench/context";
const backend = await startBackend({ minify: true } as any);
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ["--disable-gpu"] });
const ctx = benchContext(browser, backend);
try { console.log(await chatDraw(ctx)); } finally { await ctx.closePages(); await browser.close(); await backend.stop(); }
