import { Page, expect } from '@playwright/test';
import { overlayLog } from './overlay-log';

export const LOADING_TEXT = 'Please wait...';
/** The indicator stays up this long after the answer. */
export const LOADING_LINGER_MS = 500;

/** The loading indicators on screen, one layer per request. */
export function loadingIndicators(page: Page) {
  return page.locator('.app-loading');
}

/** The card over the layers, with the spinner and the message. */
export function loadingCard(page: Page) {
  return page.locator('.loading-wrapper');
}

export async function expectLoading(page: Page, count: number): Promise<void> {
  await expect(loadingIndicators(page)).toHaveCount(count);
  await expect(loadingCard(page)).toHaveCount(count > 0 ? 1 : 0);
  if (count > 0) await expect(loadingCard(page).locator('.loading-content')).toHaveText(LOADING_TEXT);
}

/** Waits until `count` indicators have appeared, counting those already gone. */
export async function expectLoadingsPresented(page: Page, count: number): Promise<void> {
  await expect.poll(async () => (await overlayLog(page, 'loading')).filter((entry) => entry.presented !== null).length).toBe(count);
}

/** How many loading indicators have begun to go, including those already removed. */
export async function loadingsDismissing(page: Page): Promise<number> {
  return (await overlayLog(page, 'loading')).filter((entry) => entry.dismissing !== null).length;
}

/**
 * Lets the page run its pending promise chains and queued tasks without advancing timers, for
 * use while page.clock is paused (message-channel tasks are not faked by the clock).
 */
export async function drainTasks(page: Page): Promise<void> {
  await page.evaluate(async () => {
    for (let i = 0; i < 20; i++) {
      await new Promise<void>((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve();
        channel.port2.postMessage(null);
      });
    }
  });
}
