// "朗读这一篇": reads a text on screen aloud with the phone's Chinese voice, one sentence at a time, the
// sentence being read marked; pause, resume, three speeds. One reading at a time on the page.

import { guard } from "../../common/guard";
import { button } from "../../ui/button";
import { el } from "../../ui/el";
import { toast } from "../../ui/toast";
import { speakable, splitSentences } from "./sentences";
import { synth, whenVoice, zhVoice } from "./voice";

const RATES = [0.8, 1, 1.25] as const;
const LABEL = "🔊 朗读这一篇";
const NOW = "ra-now";
// Leaving the text (another view, a closed sheet) ends the reading.
const WATCH_MS = 1000;

interface Run {
  bar: HTMLElement;
  spans: HTMLElement[];
  i: number;
  rate: number;
  paused: boolean;
  gen: number; // an utterance of an older generation (cancelled) must not move the reading on
  watch: ReturnType<typeof setInterval>;
}

let run: Run | null = null;
let rate = 1;

// Each sentence of the text becomes a span of its own, once; the text itself stays as it was.
function markSentences(root: HTMLElement): HTMLElement[] {
  const known = Array.from(root.querySelectorAll<HTMLElement>(".ra-sent"));
  if (known.length) return known.filter((s) => speakable(s.textContent || ""));
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT, {
    acceptNode: (n) =>
      n.parentElement?.closest(".ra-bar, button, audio, .dv-audio")
        ? NodeFilter.FILTER_REJECT
        : NodeFilter.FILTER_ACCEPT,
  });
  const nodes: Text[] = [];
  for (let n = walker.nextNode(); n; n = walker.nextNode()) nodes.push(n as Text);
  const spans: HTMLElement[] = [];
  for (const node of nodes) {
    const parts = splitSentences(node.data);
    if (!parts.some(speakable)) continue;
    const made = parts.map((p) => el("span", "ra-sent", p));
    node.replaceWith(...made);
    spans.push(...made.filter((s) => speakable(s.textContent || "")));
  }
  return spans;
}

function cancelSpeech(r: Run): void {
  r.gen++;
  guard(() => synth()?.cancel(), undefined);
}

function mark(r: Run): void {
  for (const s of r.spans) s.classList.remove(NOW);
  const span = r.spans[r.i];
  if (!span) return;
  span.classList.add(NOW);
  guard(() => span.scrollIntoView({ block: "nearest" }), undefined);
}

function speakCurrent(r: Run): void {
  const s = synth();
  const span = r.spans[r.i];
  if (!s || !span) return finish(r, true);
  mark(r);
  const gen = ++r.gen;
  const u = new SpeechSynthesisUtterance(span.textContent || "");
  u.lang = "zh-CN";
  const voice = zhVoice();
  if (voice) u.voice = voice;
  u.rate = r.rate;
  const next = (): void => {
    if (gen !== r.gen || run !== r) return;
    r.i++;
    speakCurrent(r);
  };
  u.onend = next;
  u.onerror = (e) => {
    if (e.error === "interrupted" || e.error === "canceled") return;
    next();
  };
  guard(() => s.speak(u), undefined);
}

export function stopReadAloud(): void {
  if (run) finish(run, false);
}

function finish(r: Run, done: boolean): void {
  cancelSpeech(r);
  clearInterval(r.watch);
  for (const s of r.spans) s.classList.remove(NOW);
  if (run === r) run = null;
  if (r.bar.isConnected) idle(r.bar);
  if (done && r.bar.isConnected) toast("朗读完了");
}

const textsOf = new WeakMap<HTMLElement, () => HTMLElement[]>();

function idle(bar: HTMLElement): void {
  bar.replaceChildren(button(LABEL, "btn ra-start", () => start(bar, textsOf.get(bar) ?? (() => []))));
}

function controls(r: Run): void {
  const pause = button(r.paused ? "▶ 继续" : "⏸ 暂停", "btn ra-pause", () => {
    if (r.paused) {
      r.paused = false;
      speakCurrent(r);
    } else {
      // Cancelling and speaking the sentence again works in every engine; pause() does not.
      r.paused = true;
      cancelSpeech(r);
    }
    controls(r);
  });
  const speeds = el("div", "ra-speeds");
  speeds.setAttribute("role", "group");
  speeds.setAttribute("aria-label", "朗读速度");
  for (const x of RATES) {
    const b = button(x + "×", "btn ra-speed", () => {
      rate = x;
      r.rate = x;
      if (!r.paused) speakCurrent(r);
      controls(r);
    });
    b.setAttribute("aria-pressed", x === r.rate ? "true" : "false");
    speeds.append(b);
  }
  const stop = button("■ 停止", "btn ra-stop", () => finish(r, false));
  r.bar.replaceChildren(pause, speeds, stop);
}

function start(bar: HTMLElement, texts: () => HTMLElement[]): void {
  stopReadAloud();
  if (!zhVoice()) return toast("这台手机没有中文朗读语音");
  const spans = guard(texts, []).flatMap(markSentences);
  if (!spans.length) return toast("这一篇没有可以朗读的文字");
  const r: Run = { bar, spans, i: 0, rate, paused: false, gen: 0, watch: 0 as unknown as Run["watch"] };
  r.watch = setInterval(() => !bar.isConnected && finish(r, false), WATCH_MS);
  run = r;
  controls(r);
  speakCurrent(r);
}

// The bar reading the elements `texts` lists when tapped. It stays hidden until the phone offers a
// Chinese voice; `wanted` may hold it back for good (a recording that plays here).
export function readAloudBar(texts: () => HTMLElement[], wanted?: (show: () => void) => void): HTMLElement {
  const bar = el("div", "ra-bar");
  bar.hidden = true;
  textsOf.set(bar, texts);
  const show = (): void =>
    whenVoice(() => {
      bar.hidden = false;
      idle(bar);
    });
  if (wanted) guard(() => wanted(show), undefined);
  else show();
  return bar;
}
