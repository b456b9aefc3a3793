import { startApp, startSignedIn } from '../support/app';
import { expect, test } from '../support/fixtures';
import { FILLED, NOW, SCREENS } from '../support/filled-screens';
import { mockApi } from '../support/mock-api';
import { expectTopScreen, pushScreen } from '../support/navigation';
import { visibleScreen } from '../support/screens';
import { zonedInstant } from '../classes/classes-support';

// Without a hardware back button (iOS, and the web but for the browser's own), a pushed screen's
// back arrow is the only way off it. The app runs the toolkit's md mode on every platform.
test.describe('every pushed screen', () => {
  for (const screen of SCREENS.filter((each) => each.pushed)) {
    test(`${screen.id} shows its back arrow, which goes back`, async ({ page, timeZone }) => {
      await page.clock.setFixedTime(zonedInstant(timeZone, NOW));
      await mockApi(page, FILLED);
      await startSignedIn(page);
      await expectTopScreen(page, 'SchedulesPage');
      expect(await page.evaluate(() => document.documentElement.getAttribute('mode'))).toBe('md');
      await screen.open(page);
      await expectTopScreen(page, screen.id);
      const arrow = visibleScreen(page).locator('ion-header ion-back-button');
      await expect(arrow).toBeVisible();
      await arrow.click();
      await expectTopScreen(page, 'SchedulesPage');
    });
  }

  test('ForgotPasswordPage shows its back arrow, which goes back', async ({ page }) => {
    await mockApi(page);
    await startApp(page);
    await expectTopScreen(page, 'LoginPage');
    await pushScreen(page, 'ForgotPasswordPage');
    await expectTopScreen(page, 'ForgotPasswordPage');
    const arrow = visibleScreen(page).locator('ion-header ion-back-button');
    await expect(arrow).toBeVisible();
    await arrow.click();
    await expectTopScreen(page, 'LoginPage');
  });
});
