// "离线准备" lists the reading window's recordings only once the reading code ran: before, its window
// is unknown and a plan would leave the readings out.
import { afterEach, describe, expect, it } from "vitest";
import { renderOfflineKit } from "../../src/app/offline-kit/kit-fold";

type Reading = NonNullable<Window["VeyraReading"]>;

const DAY = { date: "2024-05-01", urls: ["https://api.test/a1.mp3", "https://api.test/a2.mp3"] };

function readingCode(): { mod: Reading; run(ok: boolean): void } {
  let ran = false;
  let resolve: (ok: boolean) => void = () => undefined;
  const ready = new Promise<boolean>((r) => (resolve = r));
  const mod: Reading = {
    ready: () => ready,
    offlineList: () => (ran ? [DAY] : []),
    refresh: (cb) => cb?.(false),
  };
  return {
    mod,
    run(ok) {
      // Set before the promise resolves, so that whoever waited on ready finds the day already in
      // the list.
      ran = ok;
      resolve(ok);
    },
  };
}

const plan = (): string => document.querySelector(".kit-plan")?.textContent ?? "";
const startButton = (): HTMLButtonElement => document.querySelector<HTMLButtonElement>(".kit-start")!;

describe("the offline kit and the reading code", () => {
  afterEach(() => {
    delete window.VeyraReading;
  });

  it("waits for the reading code, then plans with its recordings", async () => {
    const code = readingCode();
    window.VeyraReading = code.mod;
    renderOfflineKit(document.body);
    // Right after rendering the promise is still open: the fold shows that it is looking and the
    // start button stays disabled, so no plan without the readings can be started.
    expect(plan()).toBe("正在查看读经录音…");
    expect(startButton().disabled).toBe(true);
    code.run(true);
    // The one listed day has two addresses, hence 1 day and 2 recordings.
    await expect.poll(plan).toContain("读经 1 天");
    expect(plan()).toContain("录音 2 段");
    expect(startButton().disabled).toBe(false);
  });

  it("plans without the readings when their code cannot come (offline before any visit)", async () => {
    const code = readingCode();
    window.VeyraReading = code.mod;
    renderOfflineKit(document.body);
    // Ready resolving to false still ends the wait. The plan then shows 0 reading days and the
    // button opens, so the rest of the kit can be kept.
    code.run(false);
    await expect.poll(plan).toContain("读经 0 天");
    expect(startButton().disabled).toBe(false);
  });
});
