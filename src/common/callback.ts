// The one-shot bridge callback convention: a unique global name, one delivery, an optional
// time limit, and a throwing bridge call mapped to the operation's failure value.

import { g } from "./globals";

export interface OneShotOptions {
  prefix: string; // name form: {prefix}{n}_{ms}, or {prefix}{ms}{r} with `random`
  timeoutMs?: number;
  timeoutValue?: string;
  random?: number; // when set, the name carries a random whole number below this instead of a counter
  counter?: () => number;
}

let seq = 0;
const nextSeq = (): number => ++seq;

// Calls `invoke` with a fresh callback name and hands the first answer to `done`, exactly once.
// A second call of the name finds nothing there; a late answer after the timeout is dropped.
export function oneShot(
  opts: OneShotOptions,
  invoke: (name: string) => void,
  done: (text: string) => void,
  failure: string,
): string {
  const g2 = g as unknown as Record<string, unknown>;
  const makeName = (): string => {
    const ms = Date.now();
    return opts.random !== undefined
      ? opts.prefix + ms + Math.floor(Math.random() * opts.random)
      : opts.prefix + (opts.counter ?? nextSeq)() + "_" + ms;
  };
  // A random name may meet a pending one in the same millisecond: draw again rather than replace it.
  let name = makeName();
  while (g2[name] !== undefined) name = makeName();
  let fired = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const remove = (): void => {
    try {
      delete g2[name];
    } catch {
      g2[name] = undefined;
    }
  };
  const finish = (text: string): void => {
    if (fired) return;
    fired = true;
    if (timer !== undefined) clearTimeout(timer);
    done(text);
  };
  // The function removes itself on its first call. After a timeout it stays until the host's late
  // answer arrives, so that answer finds a function to call and is dropped by the fired flag.
  g2[name] = (answer: unknown) => {
    remove();
    finish(answer === null || answer === undefined ? "" : String(answer));
  };
  if (opts.timeoutMs !== undefined) {
    timer = setTimeout(() => finish(opts.timeoutValue ?? failure), opts.timeoutMs);
  }
  try {
    invoke(name);
  } catch {
    remove();
    finish(failure);
  }
  return name;
}

// A fixed callback name ("__scanCb", "__regCb"): reinstalled before each use, never removed.
export function fixedCallback(name: string, handler: (text: string) => void): void {
  (g as unknown as Record<string, unknown>)[name] = (answer: unknown) =>
    handler(answer === null || answer === undefined ? "" : String(answer));
}
