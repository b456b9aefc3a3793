import { Page, expect } from '@playwright/test';

export const FAILURE_TOAST = 'Sorry, Something went wrong.';
export const OFFLINE_TOAST = 'No internet connection. Please check your connection settings and try again.';
/** How long every toast of the app stays up. */
export const TOAST_MS = 3500;

/** The messages of the toasts on screen (ion-toast draws its text in its shadow root). */
export function toastMessages(page: Page) {
  return page.locator('ion-toast .toast-message');
}

/** A toast with this message is on screen (others may be too). */
export async function expectToast(page: Page, message: string): Promise<void> {
  await expect(toastMessages(page).filter({ hasText: message }).first()).toBeVisible();
}

/** Exactly these toasts are on screen, in order. */
export async function expectToasts(page: Page, messages: string[]): Promise<void> {
  await expect(toastMessages(page)).toHaveText(messages);
}
