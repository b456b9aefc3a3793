import { Page } from '@playwright/test';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { STATIC_DIR } from './service';

/** The build's lazily loaded file that defines the component with this selector. */
export function chunkDefining(selector: string): string {
  // The bundler quotes the selector with double quotes or backticks, depending on its settings.
  const marker = new RegExp(`["'\`]${selector}["'\`]`);
  const files = readdirSync(STATIC_DIR).filter((file) => file.endsWith('.js'));
  const found = files.filter((file) => marker.test(readFileSync(join(STATIC_DIR, file), 'utf8')));
  if (found.length !== 1) throw new Error(`Expected one file of the build to define ${selector}, found ${found.length}`);
  return found[0];
}

/**
 * Keeps a screen's code from loading until released, so the app can be caught in the moment
 * before that screen is on the stack (for instance during start-up).
 */
export async function holdScreenCode(page: Page, selector: string): Promise<{ arrived: Promise<void>; release(): void }> {
  const file = chunkDefining(selector);
  let arrive!: () => void;
  let go!: () => void;
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  const released = new Promise<void>((resolve) => (go = resolve));
  await page.route(`**/${file}`, async (route) => {
    arrive();
    await released;
    await route.continue();
  });
  return { arrived, release: () => go() };
}
