// A member who logged in through the web edition earlier: the server holds the login and the phone
// remembers it, as the app's own login leaves them.

import type { Page } from "@playwright/test";
import type { BackendHandle } from "../fixtures";
import { openApp } from "./app";
import { registerMember } from "./members";
import { groupLoaded } from "./group-head";
import { loginAs } from "./session";
import { recordToasts } from "./toasts";

export async function signedIn(page: Page, login: string): Promise<void> {
  await loginAs(page, login);
  await page.addInitScript((user) => {
    if (localStorage.getItem("vumo.pwa.login") === null)
      localStorage.setItem("vumo.pwa.login", JSON.stringify({ user }));
  }, login);
}

// A new member of the 晨光 group, logged in, with the app open on the Today view; answers the phone.
export async function newSignedInMember(page: Page, backend: BackendHandle, appUrl: string): Promise<string> {
  const phone = await registerMember(page, backend);
  await signedIn(page, phone);
  await openApp(page, appUrl);
  return phone;
}

// The same member once the Today view's group section has loaded, with the toasts of the page recorded.
export async function newMemberOnToday(page: Page, backend: BackendHandle, appUrl: string) {
  const toasts = await recordToasts(page);
  const phone = await newSignedInMember(page, backend, appUrl);
  await groupLoaded(page);
  return { phone, toasts };
}
