// WARNING: part of the first-paint bundle. A feature script's screen code, brought in the first time
// one of its screens opens, and the module-object members that stand in for it until then.
//
// The feature script registers its module object at once; its screen code (built beside it as
// "<name>-screens.js" with its style sheet "<name>-screens.css") assigns the real members onto that
// same object when it runs, so later look-ups reach the real code directly. The service worker
// precaches both files, so a screen opened offline after the first visit still has its code.

import { el } from "./el";

export interface ScreenCode {
  /** Resolves true once the screen code ran; false when it could not be fetched (a later call tries again). */
  load(): Promise<boolean>;
  loaded(): boolean;
}

type Member = (...args: never[]) => unknown;
type ModuleObject = object;
// The stand-ins take the type of the member they stand in for.
type Typed<F> = F extends Member ? F : never;

// The address of a file beside the script that is running now, under the same version query, so that
// the browser and the worker keep it like the script itself. Read once, while the feature script loads.
function besideThisScript(file: string): string {
  const script = typeof document !== "undefined" ? document.currentScript : null;
  const src = script instanceof HTMLScriptElement ? script.src : "";
  if (!src) return file;
  const u = new URL(file, src);
  u.search = new URL(src).search;
  return u.href;
}

function fetchStyle(href: string): Promise<void> {
  return new Promise((resolve) => {
    const link = el("link") as HTMLLinkElement;
    link.rel = "stylesheet";
    link.href = href;
    // A missing style sheet leaves the screen plain but usable: it never holds the screen back.
    link.onload = link.onerror = () => resolve();
    document.head.append(link);
  });
}

function fetchScript(src: string): Promise<boolean> {
  return new Promise((resolve) => {
    const s = el("script") as HTMLScriptElement;
    s.src = src;
    s.onload = () => resolve(true);
    s.onerror = () => {
      s.remove();
      resolve(false);
    };
    document.head.append(s);
  });
}

export interface ScreenCodeOptions {
  /** The build writes "<name>-screens.css" for this feature (scripts/build.ts, SCREEN_STYLES). */
  styled?: boolean;
  /** Loads screen code that this code calls at once, before it. */
  before?: () => Promise<unknown>;
}

/** `name` is the feature script's base name ("msg"). */
export function screenCode(name: string, opts: ScreenCodeOptions = {}): ScreenCode {
  const js = besideThisScript(name + "-screens.js");
  const css = opts.styled ? besideThisScript(name + "-screens.css") : "";
  const before = opts.before ?? (() => Promise.resolve());
  let done = false;
  let pending: Promise<boolean> | null = null;
  let styled: Promise<void> | null = null;
  return {
    loaded: () => done,
    load() {
      if (done) return Promise.resolve(true);
      if (pending) return pending;
      styled ??= css ? fetchStyle(css) : Promise.resolve();
      pending = before()
        .catch(() => undefined)
        .then(() => Promise.all([fetchScript(js), styled]))
        .then(([ran]) => {
          done = ran;
          if (!ran) pending = null;
          return ran;
        });
      return pending;
    },
  };
}

// The member `name` of `mod` as the screen code assigned it, or null while it is still this stand-in.
function realMember(mod: ModuleObject, name: string, stub: Member): ((...args: unknown[]) => unknown) | null {
  const fn = (mod as Record<string, unknown>)[name];
  return typeof fn === "function" && fn !== stub ? (fn as (...args: unknown[]) => unknown) : null;
}

/**
 * A member whose call waits for the screen code and then runs, in the order the calls were made. When
 * the code cannot be fetched, `orElse` gets the call's arguments, so that a caller waiting for an answer
 * through its callback gets a failure instead of nothing.
 */
export function later<F>(
  code: ScreenCode,
  mod: ModuleObject,
  name: string,
  orElse?: (...args: Parameters<Typed<F>>) => void,
): Typed<F> {
  const stub: Member = (...args) => {
    void code.load().then((ok) => {
      const real = ok ? realMember(mod, name, stub) : null;
      if (real) real(...args);
      else if (orElse) orElse(...(args as Parameters<Typed<F>>));
    });
  };
  return stub as Typed<F>;
}

/** A member that has nothing to do before the screen code ran (stop a player that never started). */
export function idle<F>(): Typed<F> {
  return (() => undefined) as Typed<F>;
}

const WAIT_TEXT = "正在打开…";
const FAIL_TEXT = "这一页还没能打开：现在没有网络。连上网后再点一次。";

function waitNote(cls: string): HTMLElement {
  const box = el("div", cls);
  box.append(el("p", "screen-wait", WAIT_TEXT));
  return box;
}

/**
 * A view member: answers a page at once, which the real view replaces when the code has come, provided
 * that page is still on screen (the member may have gone elsewhere meanwhile).
 */
export function view<F>(code: ScreenCode, mod: ModuleObject, name: string): Typed<F> {
  const stub: Member = (...args) => {
    const box = waitNote("page screen-pending");
    void code.load().then((ok) => {
      if (!box.isConnected) return;
      const real = ok ? realMember(mod, name, stub) : null;
      if (!real) return box.replaceChildren(el("p", "screen-wait", FAIL_TEXT));
      const page = real(...args);
      if (page instanceof Node) box.replaceWith(page);
    });
    return box;
  };
  return stub as Typed<F>;
}

/** A member that draws into the container it is given first: a note there until the code has come. */
export function into<F>(code: ScreenCode, mod: ModuleObject, name: string): Typed<F> {
  const stub: Member = (...args) => {
    const box = (args as unknown[])[0];
    const note = box instanceof HTMLElement ? waitNote("screen-pending") : null;
    if (note) (box as HTMLElement).append(note);
    void code.load().then((ok) => {
      const real = ok ? realMember(mod, name, stub) : null;
      if (!real) return note?.replaceChildren(el("p", "screen-wait", FAIL_TEXT));
      note?.remove();
      real(...(args as unknown[]));
    });
  };
  return stub as Typed<F>;
}
