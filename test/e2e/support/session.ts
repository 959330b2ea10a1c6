// Arranging a login through the API server, as the web edition's login would: the context's cookie jar
// then holds the API server's session cookie, shared by every page of the context.

import type { Page } from "@playwright/test";

export const DEMO_PASSWORD = process.env.VEYRA_DEMO_PASSWORD || "veyra-demo";

export async function loginAs(page: Page, login: string, password = DEMO_PASSWORD): Promise<void> {
  const res = await page.request.post("/api/pwa/login", { data: { log: login, pwd: password } });
  const body = await res.json();
  if (!body.ok) throw new Error(`login of ${login} failed: ${JSON.stringify(body)}`);
}
