// Reaching the Books view: Discover's entry tile belongs to the Discover page, so the tests use the
// shell's own navigation; and a new member of 晨光 with one book open in the reader.

import { expect, type Locator, type Page } from "@playwright/test";
import type { BackendHandle } from "../fixtures";
import { newMemberInApp } from "./members";

export async function openBooks(page: Page): Promise<void> {
  await page.evaluate(() => (window as any).VeyraEnv.go("books"));
  await expect(page.locator(".bk-host")).toBeVisible();
}

export const reader = (page: Page): Locator => page.locator(".bk-sheet.bk-in");

export async function memberOpensBook(
  page: Page,
  backend: BackendHandle,
  appUrl: string,
  title: string,
): Promise<Locator> {
  await newMemberInApp(page, backend, appUrl);
  await openBooks(page);
  await page.locator(".bk-card", { hasText: title }).tap();
  return reader(page);
}
