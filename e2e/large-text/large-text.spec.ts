import { Page } from '@playwright/test';
import { startApp, startSignedIn } from '../support/app';
import { expectAccessible } from '../support/accessibility';
import { pressBack, settle } from '../support/back-button';
import { alertDialog, expectExitDialog, expectLogoutDialog } from '../support/dialogs';
import { expect, test } from '../support/fixtures';
import { mockApi } from '../support/mock-api';
import { expectTopScreen, pushScreen, setRootScreen } from '../support/navigation';
import { visibleScreen } from '../support/screens';
import { screenshot } from '../support/screenshot';
import { chooseMenuEntry, openSideMenu } from '../support/side-menu';
import { FILLED, NOW, SCREENS } from '../support/filled-screens';
import { picker, zonedInstant } from '../classes/classes-support';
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
      await page.clock.setFixedTime(zonedInstant(timeZone, NOW));
      await setTextSize(page, percent);
    });

    test('the login and forgot-password screens, and the exit dialog', async ({ page }) => {
      await mockApi(page);
      await startApp(page);
      await expectTopScreen(page, 'LoginPage');
      await expectUsable(page, 'LoginPage');
      await pushScreen(page, 'ForgotPasswordPage');
      await expectTopScreen(page, 'ForgotPasswordPage');
      await expectUsable(page, 'ForgotPasswordPage');
      await pressBack(page);
      await expectTopScreen(page, 'LoginPage');
      await pressBack(page);
      await expectExitDialog(page);
      await expectUsable(page, 'exit-dialog');
    });

    for (const screen of SCREENS) {
      test(`${screen.id}`, async ({ page }) => {
        await mockApi(page, FILLED);
        await startSignedIn(page);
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
      await pushScreen(page, 'FeedbackFormPage');
      await expectTopScreen(page, 'FeedbackFormPage');
      const presented = page.evaluate(
        () => new Promise<void>((resolve) => document.addEventListener('ionAlertDidPresent', () => resolve(), { once: true })),
      );
      await visibleScreen(page).locator('ion-select').click();
      await presented;
      await expectUsable(page, 'choice-list');
      await alertDialog(page).getByRole('button', { name: 'Cancel' }).click();
      await expect(alertDialog(page)).toHaveCount(0);

      await pushScreen(page, 'AddLeavePage');
      await expectTopScreen(page, 'AddLeavePage');
      await visibleScreen(page)
        .getByRole('button', { name: /^Start Date/ })
        .click();
      await expect(page.getByRole('dialog', { name: 'Start Date' })).toBeVisible();
      await expectUsable(page, 'leave-date-picker');
      await page.locator('ion-modal.date-modal ion-datetime').getByRole('button', { name: 'Cancel' }).click();
      await expect(page.locator('ion-modal.date-modal')).toHaveCount(0);

      await setRootScreen(page, 'SchedulesPage');
      await expectTopScreen(page, 'SchedulesPage');
      await openSideMenu(page);
      await chooseMenuEntry(page, 'Logout');
      await expectLogoutDialog(page);
      await expectUsable(page, 'logout-dialog');
    });

    test('the side menu and a date picker', async ({ page }) => {
      await mockApi(page, FILLED);
      await startSignedIn(page);
      await expectTopScreen(page, 'SchedulesPage');
      await picker(page, 'To Date').click();
      await expect(page.getByRole('dialog', { name: 'To Date' })).toBeVisible();
      await expectUsable(page, 'date-picker');
      await page.locator('ion-modal.range-modal ion-datetime').getByRole('button', { name: 'Cancel' }).click();
      await expect(page.locator('ion-modal.range-modal')).toHaveCount(0);
      await openSideMenu(page);
      await expectUsable(page, 'side-menu');
    });
  });
}
