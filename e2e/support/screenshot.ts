import { Page, expect, test } from '@playwright/test';
import { join } from 'node:path';
import { expectElementsDefined } from './elements';

export const SCREENSHOT_DIR = join(__dirname, '..', '..', 'e2e-output', 'screenshots');

/**
 * Writes e2e-output/screenshots/<project>/<name>.png of the whole phone screen, once the loading
 * indicators have gone (unless `withLoading`), so the picture shows the screen itself; with a
 * `folder`, e2e-output/screenshots/<folder>/<project>/<name>.png, for a suite whose pictures are
 * looked at together (the dark scheme's). Fails when an `ion-*` element on the page has no
 * definition (it would be missing from the picture).
 */
export async function screenshot(page: Page, name: string, options: { withLoading?: boolean; folder?: string } = {}): Promise<void> {
  if (!options.withLoading) await expect(page.locator('.app-loading')).toHaveCount(0);
  await expectElementsDefined(page);
  const project = test.info().project.name || 'default';
  const path = join(SCREENSHOT_DIR, ...(options.folder ? [options.folder] : []), project, `${name}.png`);
  await page.screenshot({ path, animations: 'disabled', caret: 'hide' });
}
