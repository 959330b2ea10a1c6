// The one-shot bridge callback convention: a unique global name, one delivery, an optional
// time limit, and a throwing bridge call mapped to the operation's failure value.

// Pure code: the global scope and its timers are reached without the DOM's types.
interface Scope {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(id: unknown): void;
}
const scope = globalThis as unknown as Scope & Record<string, unknown>;

// Passes on only the first call of `fn`: hosts and timers may both answer, or answer twice.
export function answerOnce<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void {
  let fired = false;
  return (...args: A): void => {
    if (fired) return;
    fired = true;
    fn(...args);
  };
}

// The shape of a site answer, as far as a failure needs it.
interface HostEnvelope {
  success?: boolean;
  data?: unknown;
}

// Runs a site call that answers through its callback, exactly once; a throw answers "NETWORK:…".
export function hostCall<T extends HostEnvelope>(
  call: (cb: (env: T) => void) => void,
  cb: (env: T) => void,
): void {
  const once = answerOnce(cb);
  try {
    call(once);
  } catch (e) {
    once({ success: false, data: "NETWORK:" + String(e) } as T);
  }
}

interface OneShotOptions {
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
  const g2 = scope;
  const makeName = (): string => {
    const ms = Date.now();
    return opts.random !== undefined
      ? opts.prefix + ms + Math.floor(Math.random() * opts.random)
      : opts.prefix + (opts.counter ?? nextSeq)() + "_" + ms;
  };
  // A random name may meet a pending one in the same millisecond: draw again rather than replace it.
  let name = makeName();
  while (g2[name] !== undefined) name = makeName();
  let timer: unknown;
  const remove = (): void => {
    try {
      delete g2[name];
    } catch {
      g2[name] = undefined;
    }
  };
  const finish = answerOnce((text: string): void => {
    if (timer !== undefined) scope.clearTimeout(timer);
    done(text);
  });
  // The function removes itself on its first call. After a timeout it stays until the host's late
  // answer arrives, so that answer finds a function to call and is dropped by answerOnce.
  g2[name] = (answer: unknown) => {
    remove();
    finish(answer === null || answer === undefined ? "" : String(answer));
  };
  if (opts.timeoutMs !== undefined) {
    timer = scope.setTimeout(() => finish(opts.timeoutValue ?? failure), opts.timeoutMs);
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
  scope[name] = (answer: unknown) => handler(answer === null || answer === undefined ? "" : String(answer));
}
