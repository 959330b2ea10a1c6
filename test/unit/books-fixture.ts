// A fake host for the books module: site pages answered by path, asynchronously like a real bridge,
// every request recorded; and a messaging module whose API answers are given per test.

import { vi } from "vitest";

export type Answer = string | ((path: string) => string | undefined) | undefined;

export interface FakeHost {
  asked: string[];
  posted: Array<{ path: string; fields: Record<string, string> }>;
  pages: Record<string, Answer>;
  apiAsked: string[];
}

// A path answers the first entry of `pages` whose key it starts with; nothing found → no answer at all.
export function fakeHost(pages: Record<string, Answer> = {}, opts: { post?: boolean } = {}): FakeHost {
  const host: FakeHost = { asked: [], posted: [], pages, apiAsked: [] };
  const answerOf = (path: string): string | undefined => {
    const key = Object.keys(host.pages).find((k) => path.startsWith(k));
    if (key === undefined) return undefined;
    const a = host.pages[key];
    return typeof a === "function" ? a(path) : a;
  };
  const bridge: Record<string, unknown> = {
    siteRestore: () => "{}",
    siteGetAsync: (path: string, cb: string) => {
      host.asked.push(path);
      const text = answerOf(path);
      if (text !== undefined) setTimeout(() => (globalThis as any)[cb]?.(text), 0);
    },
  };
  if (opts.post) {
    bridge.sitePostAsync = (path: string, fields: string, cb: string) => {
      host.posted.push({ path, fields: JSON.parse(fields) });
      setTimeout(() => (globalThis as any)[cb]?.("<html>ok</html>"), 0);
    };
  }
  (globalThis as any).AndroidBridge = bridge;
  return host;
}

// VeyraMsg with a token and an /api/msg/book answer per test.
export function fakeMsg(
  host: FakeHost,
  answer: (path: string) => Record<string, unknown>,
  token = "tok",
): void {
  (globalThis as any).VeyraMsg = {
    token: () => token,
    ensureAuth: (done: (ok: boolean) => void) => done(!!token),
    apiGet: (path: string, done: (r: Record<string, unknown>) => void) => {
      host.apiAsked.push(path);
      setTimeout(() => done(answer(path)), 0);
    },
  };
}

export function loggedInAs(user: string): void {
  (globalThis as any).VeyraEnv = { siteUser: () => user || null };
}

// Pages long enough to count as pages.
export const PAD = "<!-- " + "·".repeat(900) + " -->";

export const settle = async (ms = 50): Promise<void> => {
  await vi.advanceTimersByTimeAsync(ms);
};

export function cleanGlobals(): void {
  for (const k of ["VeyraMsg", "VeyraEnv", "VeyraAuth", "__PWA"]) delete (globalThis as any)[k];
}

// The shell's Back steps as a stack (the web edition's history): `back()` is the browser's Back.
export function fakeBackSteps(): { depth: () => number; back: () => void } {
  const stack: Array<() => void> = [];
  const env = ((globalThis as any).VeyraEnv ??= {});
  env.backStep = (undo: () => void) => {
    const step = (): void => undo();
    stack.push(step);
    return () => {
      const i = stack.indexOf(step);
      if (i >= 0) stack.splice(i, 1);
    };
  };
  return { depth: () => stack.length, back: () => stack.pop()?.() };
}
