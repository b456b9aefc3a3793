/*
 * Opens the screens on a narrow phone at normal and at doubled text size and puts each through the
 * same layout and accessibility check. The outer loop builds one group of tests per size, and the
 * check is defined inside it so that it knows the size. It is also handed to the shared helpers,
 * which walk through dialogs, pickers and the menu. The clock and the text size are set before the
 * app starts.
 */
import { Page } from '@playwright/test';
import { startApp, startSignedIn } from '../support/app';
import { expectAccessible } from '../support/accessibility';
import { settle } from '../support/back-button';
import { expect, test } from '../support/fixtures';
import { mockApi } from '../support/mock-api';
import { expectTopScreen } from '../support/navigation';
import { screenshot } from '../support/screenshot';
import { FILLED, NOW, SCREENS, checkForgotPasswordAndExit, checkFormDialogs, checkRangePickerAndMenu } from '../support/filled-screens';
import { zonedInstant } from '../classes/classes-support';
import { layoutProblems, setTextSize } from './layout-check';

for (const percent of [100, 200]) {
  /** The screen, once its answers are drawn and nothing moves, has no layout problem; axe agrees. */
  async function expectUsable(page: Page, name: string): Promise<void> {
    await settle(page);
    expect(await layoutProblems(page)).toEqual([]);
    await expectAccessible(page);
    if (percent === 200) await screenshot(page, `large-text-${name}`);
  }

  test.describe(`at ${percent}% text size on a 320 px wide phone`, () => {
    test.use({ viewport: { width: 320, height: 568 } });

    test.beforeEach(async ({ page, timeZone }) => {
      // A fixed time keeps dates and calendars on the screens the same from run to run.
      await page.clock.setFixedTime(zonedInstant(timeZone, NOW));
      // At 200 the default font size goes from 16 to 32 pixels.
      await setTextSize(page, percent);
    });

    test('the login and forgot-password screens, and the exit dialog', async ({ page }) => {
      await mockApi(page);
      await startApp(page);
      await expectTopScreen(page, 'LoginPage');
      await expectUsable(page, 'LoginPage');
      await checkForgotPasswordAndExit(page, expectUsable);
    });

    for (const screen of SCREENS) {
      test(`${screen.id}`, async ({ page }) => {
        await mockApi(page, FILLED);
        await startSignedIn(page);
        // With the filled answers the app lands here, and each screen is opened from this starting
        // point.
        await expectTopScreen(page, 'SchedulesPage');
        await screen.open(page);
        await expectTopScreen(page, screen.id);
        await expectUsable(page, screen.id);
      });
    }

    test("the feedback form's choice list, the leave form's date picker and the logout dialog", async ({ page }) => {
      await mockApi(page, FILLED);
      await startSignedIn(page);
      await expectTopScreen(page, 'SchedulesPage');
      await checkFormDialogs(page, expectUsable);
    });

    test('the side menu and a date picker', async ({ page }) => {
      await mockApi(page, FILLED);
      await startSignedIn(page);
      await expectTopScreen(page, 'SchedulesPage');
      await checkRangePickerAndMenu(page, expectUsable);
    });
  });
}
