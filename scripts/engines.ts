// `npm run engines [webkit|firefox]`: a new member's whole flow in the browser engines besides
// Chromium that are installed here (WebKitGTK through WebKitWebDriver, Firefox through WebDriver BiDi),
// against the reference backend: start, login, check-in, reflection, chat message. Any page error fails
// the engine's run. Not part of `npm test`: those browsers are not on every machine.

import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { setTimeout as pause } from "node:timers/promises";
import { startBackend, type BackendHandle } from "../test/e2e/fixtures";
import { freshPhone, groupCode } from "../test/e2e/support/members";
import { firefox, firefoxBinary, miniBrowser, webkit, which, type Driver } from "./engines/drivers";

/**
 * The default limit for one wait in until(), not for a whole step: a step with several waits may
 * take longer, and ENGINE_MS bounds the engine's run as a whole.
 */
const STEP_MS = 30_000;
const ENGINE_MS = 4 * 60_000;
const POLL_MS = 250;
// A picture or file the server does not have: the app hides what did not load, so it is shown as a
// note. Script errors, refused policies and undecodable sound fail the run.
const LOAD_FAILED = "load failed: ";
/**
 * The prefix is also built into PROBE, so the page and this runner agree on what is a mere note.
 * The verdict in runEngine tests the same prefix.
 */
const label = (e: string) => (e.startsWith(LOAD_FAILED) ? "note" : "page error");
/**
 * Screenshots stay here after the run; the next run overwrites those of the same engine and step.
 */
const SHOTS = join(tmpdir(), "veyra-engines");

// Loaded first by the shell page: records what the page itself would only show in its console.
const PROBE = `(function () {
  var errs = (window.__engineErrors = []);
  var add = function (s) { errs.push(String(s).slice(0, 300)); };
  addEventListener("error", function (e) {
    var t = e.target;
    if (t && t !== window && t.tagName) add("${LOAD_FAILED}" + t.tagName + " " + (t.currentSrc || t.src || t.href || ""));
    else add("error: " + e.message + " @ " + e.filename + ":" + e.lineno);
  }, true);
  addEventListener("unhandledrejection", function (e) {
    var r = e.reason;
    add("unhandled rejection: " + (r && r.message ? r.message : String(r)));
  });
  document.addEventListener("securitypolicyviolation", function (e) {
    add("blocked by policy: " + e.violatedDirective + " " + e.blockedURI);
  });
  var ce = console.error;
  console.error = function () {
    add("console.error: " + Array.prototype.map.call(arguments, String).join(" "));
    return ce.apply(console, arguments);
  };
  // Sound elements are often never in the document, where a window listener would not hear them.
  var play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    var m = this;
    if (!m.__probed) {
      m.__probed = true;
      (window.__engineMedia = window.__engineMedia || []).push(m);
      m.addEventListener("error", function () {
        add("media error: " + (m.error ? m.error.code + " " + m.error.message : "?") + " " + m.currentSrc);
      });
    }
    return play.apply(m, arguments);
  };
})();`;

/**
 * Changes the served index.html in place, so it needs the started backend's appDir and must run
 * once, before an engine opens the page. Going in right after the opening head tag, the probe runs
 * before the scripts that follow and catches their errors as well.
 */
function injectProbe(appDir: string): void {
  writeFileSync(join(appDir, "engines-probe.js"), PROBE);
  const page = join(appDir, "index.html");
  const html = readFileSync(page, "utf8");
  if (!html.includes("<head>")) throw new Error("index.html has no <head>");
  writeFileSync(page, html.replace("<head>", '<head><script src="engines-probe.js"></script>'));
}

/**
 * Signs up over plain HTTP, outside the browser, so that each engine starts with a member who has
 * no check-in or reflection yet. The password is the one the caller later types into the login
 * dialog.
 */
async function register(b: BackendHandle): Promise<string> {
  const phone = freshPhone();
  const pw = b.backend.ctx.config.demoPassword;
  const res = await fetch(b.site + "/registration/?invite=" + encodeURIComponent(groupCode(b)), {
    method: "POST",
    body: new URLSearchParams({
      user_register: "1",
      real_name: "新朋友" + phone.slice(-4),
      phone,
      password: pw,
      password_confirm: pw,
      backup_phone: "",
      email: "",
    }),
  });
  const body = await res.text();
  // Success is read from the page's text, not from the status code; the start of the body goes
  // into the error to show what the site answered.
  if (!body.includes("注册成功")) throw new Error("registration failed: " + body.slice(0, 200));
  return phone;
}

// A condition that polling will not mend.
class Fault extends Error {}

// Polls `probe` until it answers something truthy.
async function until<T>(what: string, probe: () => Promise<T>, ms = STEP_MS): Promise<NonNullable<T>> {
  // The deadline is checked only after a probe, so the probe runs at least once, and a slow one
  // can overrun the limit.
  const end = Date.now() + ms;
  let last: unknown;
  for (;;) {
    try {
      const v = await probe();
      // False, null, 0 and an empty string all count as "not yet".
      if (v) return v as NonNullable<T>;
    } catch (e) {
      if (e instanceof Fault) throw e;
      // An ordinary error, such as one from a page still changing, is kept and polling goes on. It
      // shows up only in the timeout message, and may stem from an earlier round than the last.
      last = e;
    }
    if (Date.now() > end)
      throw new Error(`timed out waiting for ${what}` + (last ? ` (${String(last)})` : ""));
    await pause(POLL_MS);
  }
}

/**
 * Source text for Driver.run. JSON.stringify turns the selector into a valid string literal, so
 * quotes inside it do not break the function.
 */
const text = (css: string) =>
  `() => { const e = document.querySelector(${JSON.stringify(css)}); return e ? e.textContent : null; }`;
/**
 * An element without client rects, for example under display:none, does not count as shown. The
 * default empty text is contained in every string, so it then asks for visibility alone.
 */
const shown = (css: string, has = "") =>
  `() => [...document.querySelectorAll(${JSON.stringify(css)})].some((e) => e.getClientRects().length > 0 && e.textContent.includes(${JSON.stringify(has)}))`;

/**
 * The returned string is the note printed beside the step's tick; a step fails by throwing.
 */
interface Step {
  name: string;
  run(d: Driver): Promise<string>;
}

/**
 * The steps build on one another and must keep their order: each goes on in the page state the one
 * before left behind. The phone's last four digits end the reflection and the message, so that
 * later checks find this run's own texts.
 */
function flow(app: string, phone: string, password: string): Step[] {
  const tag = phone.slice(-4);
  const reflection = "主是我的盾牌，今天也信靠他。" + tag;
  const message = "弟兄姊妹平安 " + tag;
  return [
    {
      name: "start",
      async run(d) {
        const t0 = Date.now();
        await d.goto(app);
        const loaded = (Date.now() - t0) / 1000;
        await until("the tabs", () => d.run(shown("#tabs")));
        // Checked outright, because collect() reads a missing list as empty and would report a
        // page without the probe as free of errors.
        if (!(await d.run<boolean>("() => Array.isArray(window.__engineErrors)")))
          throw new Error("the error probe did not load: page errors would go unseen");
        const tapped: string[] = [];
        const names: Record<string, string> = { splash: "start picture", onboard: "first-start picture" };
        await until("the start pictures to go", async () => {
          // The picture on top takes the tap; one already leaving is left alone.
          const top = await d.run<string | null>(
            `() => { const p = document.elementFromPoint(innerWidth / 2, innerHeight / 2)?.closest("#splash, #onboard"); return p && !p.classList.contains("bye") ? p.id : null; }`,
          );
          // A refused tap is tried again on the next poll. A picture tapped twice before it leaves
          // is listed once.
          if (top && (await d.tap("#" + top)) && !tapped.includes(names[top]!)) tapped.push(names[top]!);
          return d.run<boolean>(`() => !document.querySelector("#splash, #onboard")`);
        });
        const pics = tapped.length
          ? "tapped away the " + tapped.join(" and the ")
          : "start picture closed by itself";
        return `page loaded in ${loaded.toFixed(1)} s, ${pics}`;
      },
    },
    {
      name: "login",
      async run(d) {
        await until("the login button", () => d.tap(".dv-checkin", "登录后打卡"));
        await until("the login dialog", () => d.run(shown(".auth-card")));
        await until("the login field", () =>
          d.type('.auth-card input[placeholder="手机号 / 用户名"]', phone),
        );
        await until("the password field", () => d.type('.auth-card input[placeholder="密码"]', password));
        await until("the login submit", () => d.tap(".auth-submit"));
        // A closed mask is not enough: the check-in button must be there again and have lost its
        // "log in first" label, which shows that the page has taken up the login.
        await until("the dialog to close", () =>
          d.run<boolean>(
            `() => !document.querySelector(".auth-mask") && !!document.querySelector(".dv-checkin") && !document.querySelector(".dv-checkin").textContent.includes("登录后打卡")`,
          ),
        );
        return "logged in as " + phone;
      },
    },
    {
      name: "check-in",
      async run(d) {
        await until("the check-in button", async () =>
          (await d.run<string>(text(".dv-checkin")))?.includes("灵修"),
        );
        await until("the check-in tap", () => d.tap(".dv-checkin"));
        // Returns the button's own text as the step's note; null keeps the polling going.
        return until("the check-in to be done", async () => {
          const t = await d.run<string | null>(text(".dv-checkin"));
          return t && t.includes("今天已完成") ? `button reads "${t}"` : null;
        });
      },
    },
    {
      name: "reflection",
      async run(d) {
        await until("the group's list", () => d.run(shown(".grp-head", "条（自己+小家+牧者）")));
        await until("the reflection box", () => d.type(".myref-text", reflection));
        await until("the submit button", () => d.tap(".myref-send", "提交心得"));
        // A card marked ref-local does not count, so the step passes only once a card without that
        // mark holds the text.
        await until("the site's card of the reflection", () =>
          d.run(shown(".ref-card:not(.ref-local)", reflection)),
        );
        return "own card shows the reflection";
      },
    },
    {
      name: "recording",
      async run(d) {
        await until("the play button", () => d.tap(".dv-play"));
        // Played through to the end, four times as fast, so that every frame is decoded; a failure text
        // is never shown over it.
        let sped = false;
        // The probe's first recorded sound element is followed. While sped is false each poll asks
        // for fourfold speed, which takes effect only once playback has moved: at t = 0 nothing is
        // set, at t = 0.2 the rate becomes 4 and sped turns true, so later polls leave it alone.
        // At that rate about 120 s of sound fit into the 30 s wait.
        return until("the recording to play to its end", async () => {
          const s = await d.run<{ sub: string; t: number; dur: number; ended: boolean } | null>(
            `(fast) => { const m = (window.__engineMedia || [])[0]; if (!m) return null; if (fast && m.currentTime > 0) m.playbackRate = 4; const sub = document.querySelector(".dv-audio-sub"); return { sub: sub ? sub.textContent : "", t: m.currentTime, dur: m.duration, ended: m.ended }; }`,
            !sped,
          );
          // Thrown as a Fault so that until() gives up at once instead of polling on to its limit.
          if (s?.sub.includes("播放失败")) throw new Fault(`the player shows "${s.sub}"`);
          if (s && s.t > 0) sped = true;
          return s?.ended ? `played all ${s.dur.toFixed(1)} s, player reads "${s.sub}"` : null;
        });
      },
    },
    {
      name: "chat",
      async run(d) {
        await until("the chat tab", () => d.tap('#tabs [data-view="msg"]'));
        await until("the group's conversation", () => d.tap(".mg-card", "晨光"));
        // The card is found by a partial match, so the title is compared exactly to make sure the
        // right conversation opened.
        await until(
          "the conversation title",
          async () => (await d.run<string>(text(".mg-chat .mg-title"))) === "晨光",
        );
        await until("the message box", () => d.type(".mg-box", message));
        await until("the send button", () => d.tap(".mg-send"));
        // Sent means that the row with this text has a time and no longer a status element.
        await until("the message sent", () =>
          d.run<boolean>(
            `(m) => [...document.querySelectorAll(".mg-row")].some((r) => r.textContent.includes(m) && r.querySelector(".mg-time") && !r.querySelector(".mg-status"))`,
            message,
          ),
        );
        return "message shown as sent";
      },
    },
  ];
}

interface Outcome {
  engine: string;
  result: "passed" | "failed" | "skipped";
  detail: string;
}

/**
 * Turns trouble with opening, with a step or with time into an Outcome, so that the next engine
 * still gets its turn. Registration comes before the try: if it fails, the promise rejects and the
 * whole run ends.
 */
async function runEngine(
  engine: string,
  open: () => Promise<Driver>,
  b: BackendHandle,
  password: string,
): Promise<Outcome> {
  const line = (s: string) => console.log(`${engine.padEnd(8)}${s}`);
  const phone = await register(b);
  // Kept outside work() so that collect() and the closing finally can reach the driver work()
  // opened.
  let d: Driver | null = null;
  const errors: string[] = [];
  // Both sources hand over their full lists on every call, so what is already in errors is
  // filtered out and only the news is returned. A page that cannot answer counts as having nothing
  // to tell.
  const collect = async (): Promise<string[]> => {
    const fromPage = d ? await d.run<string[]>("() => window.__engineErrors || []").catch(() => []) : [];
    const all = [...fromPage, ...(d ? d.consoleErrors() : [])];
    const fresh = all.filter((e) => !errors.includes(e));
    errors.push(...fresh);
    return fresh;
  };
  const work = async (): Promise<Outcome> => {
    d = await open();
    for (const step of flow(b.api + "/pwa/", phone, password)) {
      const t0 = Date.now();
      try {
        const note = await step.run(d);
        // Gathered after each step, so that an error is printed under the step in which it
        // appeared. It does not stop the flow; the verdict falls after the last step.
        const fresh = await collect();
        line(`✓ ${step.name} (${((Date.now() - t0) / 1000).toFixed(1)} s): ${note}`);
        for (const e of fresh) line(`  ${label(e)}: ${e}`);
        // A picture is only an aid: failing to take one does not fail the step.
        await d.screenshot(join(SHOTS, `${engine}-${step.name}.png`)).catch(() => undefined);
      } catch (e) {
        await collect();
        await d.screenshot(join(SHOTS, `${engine}-${step.name}-failed.png`)).catch(() => undefined);
        line(`✗ ${step.name}: ${e instanceof Error ? e.message : String(e)}`);
        if (d.lastMiss()) line(`  last miss: ${d.lastMiss()}`);
        for (const x of errors) line(`  ${label(x)}: ${x}`);
        // Ends the flow here, since the later steps need what this one should have reached.
        return { engine, result: "failed", detail: `at ${step.name}` };
      }
    }
    // Load failures are left out of the verdict: two of them and one script error give "1 page
    // error(s)".
    const faults = errors.filter((e) => !e.startsWith(LOAD_FAILED));
    if (faults.length) return { engine, result: "failed", detail: `${faults.length} page error(s)` };
    return { engine, result: "passed", detail: "every step, no page error" };
  };
  let timer: NodeJS.Timeout | undefined;
  // Resolves rather than rejects, so running out of time is an ordinary failed Outcome. Losing the
  // race does not cancel work(); closing the driver in the finally block is what cuts off its
  // remaining calls.
  const limit = new Promise<Outcome>((resolve) => {
    timer = setTimeout(() => {
      line(`✗ gave up after ${ENGINE_MS / 1000} s`);
      resolve({ engine, result: "failed", detail: "time limit" });
    }, ENGINE_MS);
  });
  try {
    return await Promise.race([work(), limit]);
  } catch (e) {
    // Step errors are dealt with inside work(), so what arrives here comes from opening the
    // browser.
    line(`✗ could not start: ${e instanceof Error ? e.message : String(e)}`);
    return { engine, result: "failed", detail: "could not start" };
  } finally {
    // Without this the timer would still fire while the next engine runs and print that this one
    // gave up.
    clearTimeout(timer);
    // The cast is needed because TypeScript does not follow the assignment made inside work() and
    // takes d for null here. An error while closing must not replace the outcome.
    await (d as Driver | null)?.close().catch(() => undefined);
  }
}

/**
 * missing() gives the reason an engine cannot run on this machine, or null when it can; open() is
 * called only in the latter case.
 */
const ENGINES: { name: string; missing(): string | null; open(): Promise<Driver> }[] = [
  {
    name: "webkit",
    missing: () =>
      !which("WebKitWebDriver") || !miniBrowser()
        ? "WebKitWebDriver or MiniBrowser not installed (apt-get install webkit2gtk-driver)"
        : !process.env.DISPLAY && !which("Xvfb")
          ? "no display and no Xvfb (apt-get install xvfb)"
          : null,
    open: webkit,
  },
  {
    name: "firefox",
    missing: () => (firefoxBinary() ? null : "Firefox not installed (apt-get install firefox-esr)"),
    open: firefox,
  },
];

/**
 * Engine names from the command line; with none given, every engine in the list is tried.
 */
const wanted = process.argv.slice(2);
mkdirSync(SHOTS, { recursive: true });
const b = await startBackend();
// Must come after the backend has started, which supplies appDir, and before the loop opens the
// first page.
injectProbe(b.backend.ctx.config.appDir);
const outcomes: Outcome[] = [];
try {
  // One engine after the other against the same backend; each registers its own member, so they do
  // not share an account.
  for (const e of ENGINES) {
    if (wanted.length && !wanted.includes(e.name)) continue;
    const why = e.missing();
    if (why) {
      console.log(`${e.name.padEnd(8)}skipped: ${why}`);
      outcomes.push({ engine: e.name, result: "skipped", detail: why });
      continue;
    }
    outcomes.push(await runEngine(e.name, e.open, b, b.backend.ctx.config.demoPassword));
  }
} finally {
  // Runs even if an engine's run throws; the error then goes on, and no summary is printed.
  await b.stop();
}
console.log("\nsummary: " + outcomes.map((o) => `${o.engine} ${o.result} (${o.detail})`).join("; "));
// Only a failed engine gives exit code 1: with webkit passed and firefox skipped the code is 0.
process.exit(outcomes.some((o) => o.result === "failed") ? 1 : 0);
