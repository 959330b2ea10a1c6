// The API server as the web adapter's requests meet it in unit tests: every XMLHttpRequest is noted
// in `api.sent` and answered by `api.route`, asynchronous ones in a microtask.

import { expect } from "vitest";

// A status and text (and headers), "net" for no connection, "throw" for a send that throws.
export type Reply = { status: number; text: string; headers?: Record<string, string> } | "net" | "throw";

export interface Sent {
  method: string;
  url: string;
  body: any;
  sync: boolean;
}

export const api: { route: (method: string, url: string, body: any) => Reply; sent: Sent[] } = {
  route: () => json({}),
  sent: [],
};

export const json = (v: unknown, status = 200): Reply => ({ status, text: JSON.stringify(v) });

export class FakeXhr {
  status = 0;
  responseText = "";
  onloadend: (() => void) | null = null;
  private method = "";
  private url = "";
  private sync = false;
  private headers: Record<string, string> = {};
  private answerHeaders: Record<string, string> = {};
  open(method: string, url: string, async = true) {
    this.method = method;
    this.url = url;
    this.sync = !async;
  }
  setRequestHeader(k: string, v: string) {
    this.headers[k] = v;
  }
  getResponseHeader(k: string): string | null {
    return this.answerHeaders[k] ?? null;
  }
  send(body: string | null) {
    const parsed = body === null ? undefined : JSON.parse(body);
    if (body !== null) expect(this.headers["Content-Type"]).toBe("application/json");
    api.sent.push({ method: this.method, url: this.url, body: parsed, sync: this.sync });
    const r = api.route(this.method, this.url, parsed);
    if (r === "throw") throw new Error("send failed");
    if (r !== "net") {
      this.status = r.status;
      this.responseText = r.text;
      this.answerHeaders = r.headers ?? {};
    }
    if (!this.sync) queueMicrotask(() => this.onloadend?.());
  }
}
