// A speech engine for headless Chromium, which has no voices: it records what it is asked to say, and
// the test ends each sentence when it chooses.

import type { Page } from "@playwright/test";

export interface Said {
  text: string;
  rate: number;
  lang: string;
}

// `voices` are the languages the fake engine offers; `late` lists them only at a voiceschanged event.
export async function fakeSpeech(page: Page, voices: string[], late = false): Promise<void> {
  // Runs in the page before its own scripts, at every load, so call this before opening the app; a
  // reload starts with an empty record. The function cannot see this module's variables, hence the
  // argument.
  await page.addInitScript(
    ({ langs, later }) => {
      type U = {
        text: string;
        rate: number;
        lang: string;
        onend?: (e: unknown) => void;
        onerror?: (e: unknown) => void;
      };
      const said: { text: string; rate: number; lang: string }[] = [];
      const listeners: (() => void)[] = [];
      // With `late`, getVoices() answers an empty list until voicesArrive() swaps in the
      // languages.
      let list = later ? [] : langs;
      let current: U | null = null;
      const voiceOf = (lang: string) => ({
        lang,
        name: "测试 " + lang,
        localService: true,
        default: true,
        voiceURI: lang,
      });
      class Utterance {
        text: string;
        rate = 1;
        lang = "";
        voice: unknown = null;
        constructor(text: string) {
          this.text = text;
        }
      }
      const engine = {
        getVoices: () => list.map(voiceOf),
        // Copies the values as they are now, so later changes to the utterance leave the record
        // alone. Nothing is queued: a second speak() simply takes the place of `current`.
        speak(u: U) {
          said.push({ text: u.text, rate: u.rate, lang: u.lang });
          current = u;
        },
        cancel() {
          const u = current;
          // Cleared before the handler runs: an onerror that speaks again sets a new `current`,
          // which clearing afterwards would wipe.
          current = null;
          u?.onerror?.({ error: "canceled" });
        },
        pause() {},
        resume() {},
        addEventListener: (_t: string, f: () => void) => listeners.push(f),
        removeEventListener: () => undefined,
      };
      // Defined rather than assigned, since the browser's `speechSynthesis` is a getter without a
      // setter.
      Object.defineProperty(window, "SpeechSynthesisUtterance", { value: Utterance, configurable: true });
      Object.defineProperty(window, "speechSynthesis", { value: engine, configurable: true });
      (window as unknown as { __speech: unknown }).__speech = {
        said,
        speaking: () => current !== null,
        end() {
          const u = current;
          // Cleared first, as in cancel(), so an onend that speaks the next sentence keeps it
          // current.
          current = null;
          u?.onend?.({});
        },
        voicesArrive() {
          list = langs;
          listeners.forEach((f) => f());
        },
      };
    },
    { langs: voices, later: late },
  );
}

type Speech = { said: Said[]; speaking(): boolean; end(): void; voicesArrive(): void };
declare const __speech: Speech;

/**
 * A copy taken at the call; ask again after further speech.
 */
export const said = (page: Page): Promise<Said[]> => page.evaluate(() => __speech.said);
export const speaking = (page: Page): Promise<boolean> => page.evaluate(() => __speech.speaking());
export const endSentence = (page: Page): Promise<void> => page.evaluate(() => __speech.end());
export const voicesArrive = (page: Page): Promise<void> => page.evaluate(() => __speech.voicesArrive());
