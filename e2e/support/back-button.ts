import { Page } from '@playwright/test';

/** One press of the phone's hardware back button, as the platform reports it to the web view. */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

/**
 * Gives the app time to finish what it would do next, for checks that something did NOT happen
 * (no request, no dialog, no new root). The back-button action and a landing step settle within a
 * few frames: reading the menu state, the stack and the store, loading a screen, an unanimated
 * transition. A check made after this cannot pass by being early.
 */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(() => resolve(), 250))),
      ),
  );
}
