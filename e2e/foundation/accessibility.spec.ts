/*
 * Checks screens of the app for accessibility violations in states a user can reach: freshly
 * opened, with validation messages, under a dialog, or with a toast or the side menu showing. Each
 * test sets up the mocked API first, then starts the app and moves it from state to state, with a
 * check at the states of interest. Waits for a message, a screen or a dialog stand before many of
 * the checks, because a check judges the page as it is at that moment. Tests that need a loaded
 * profile share one sign-in helper; the others set up their own answers.
 */
import { Page } from '@playwright/test';
import { startApp, startSignedIn } from '../support/app';
import { expectAccessible } from '../support/accessibility';
import { pressBack } from '../support/back-button';
import { expectExitDialog, expectLogoutDialog } from '../support/dialogs';
import { expect, test } from '../support/fixtures';
import { envelope, errorStatus, mockApi } from '../support/mock-api';
import { expectLoading } from '../support/loading';
import { expectTopScreen, pushScreen, setRootScreen } from '../support/navigation';
import { menuRecords, profileRecord, signedInHandlers } from '../support/records';
import { screenshot } from '../support/screenshot';
import { chooseMenuEntry, openSideMenu } from '../support/side-menu';

/** Signed in, on the landing profile, with a menu of a few sections. */
async function signedIn(page: Page, baseURL: string | undefined): Promise<void> {
  // The mock has to be in place before the app starts, since the menu and the profile are
  // requested during the start. baseURL must end with a slash, because the image path is joined to
  // it without one.
  await mockApi(
    page,
    signedInHandlers({
      'Login/fetchStudentMenu': envelope(menuRecords({ code: 'Noticeboard', icon: 'ios-paper-outline' }, { code: 'Attendance', icon: 'md-checkbox-outline' })),
      'Student/fetchProfile': envelope([profileRecord({ StudentImage: `${baseURL}assets/images/logo_large.png` })]),
    }),
  );
  await startSignedIn(page);
  await expectTopScreen(page, 'ProfilePage');
  await expect(page.locator('app-profile:visible .student-name')).toHaveText('Asha Kiran Rao');
  // Waits until no loading indicator is left, since one would still cover the screen when the
  // caller runs its first check.
  await expectLoading(page, 0);
}

test.describe('no serious or critical accessibility violations', () => {
  test('login screen, with its validation messages, and the exit dialog', async ({ page }) => {
    await mockApi(page);
    await startApp(page);
    await expectAccessible(page);
    await page.getByRole('button', { name: 'Log In', exact: true }).click();
    await expect(page.getByText('* Please enter username')).toBeVisible();
    await expectAccessible(page);
    await pressBack(page);
    await expectExitDialog(page);
    await expectAccessible(page);
  });

  test('home screen with the profile inside it, and its failure toast', async ({ page }) => {
    // The failing menu request keeps the home screen on top; with a menu that loads, the app moves
    // on to the profile screen.
    await mockApi(page, signedInHandlers({ 'Login/fetchStudentMenu': errorStatus(500) }));
    await startSignedIn(page);
    await expectTopScreen(page, 'HomePage');
    await expect(page.locator('app-home app-profile .student-name')).toHaveText('Asha Kiran Rao');
    await expectLoading(page, 0);
    await expect(page.locator('ion-toast')).toBeVisible();
    await screenshot(page, 'home');
    await expectAccessible(page);
  });

  test('profile screen, side menu and logout dialog', async ({ page, baseURL }) => {
    await signedIn(page, baseURL);
    await expectAccessible(page);
    await openSideMenu(page);
    await expectAccessible(page);
    await chooseMenuEntry(page, 'Logout');
    await expectLogoutDialog(page);
    await expectAccessible(page);
  });

  test('change-password screen with every message shown', async ({ page, baseURL }) => {
    await signedIn(page, baseURL);
    await setRootScreen(page, 'ChangePasswordPage');
    await expectTopScreen(page, 'ChangePasswordPage');
    await expectAccessible(page);
    const screen = page.locator('app-change-password');
    await screen.getByLabel('New Password', { exact: true }).fill('a');
    // The two values differ and the current password stays empty, so one press brings up the
    // required-field message and the mismatch message together.
    await screen.getByLabel('Confirm New Password', { exact: true }).fill('b');
    await screen.getByRole('button', { name: 'Change Password' }).click();
    await expect(screen.locator('.field-error')).toHaveText(['* Please enter current password', "* Password doesn't match"]);
    await expectAccessible(page);
  });

  test('forgot-password screen with its message', async ({ page }) => {
    await mockApi(page);
    await startApp(page);
    await pushScreen(page, 'ForgotPasswordPage');
    const field = page.locator('app-forgot-password').getByLabel('Username', { exact: true });
    // Typing and then clearing marks the field as edited, which brings up its message without a
    // button press.
    await field.fill('a');
    await field.fill('');
    await expect(page.getByText('* Please Enter Username')).toBeVisible();
    await expectAccessible(page);
  });

  test('list screens', async ({ page }) => {
    await mockApi(page);
    await startApp(page);
    await pushScreen(page, 'ListPage');
    await expectTopScreen(page, 'ListPage');
    await expectAccessible(page);
    await page.locator('app-list:visible ion-item').first().click();
    // The opened item is shown by the same app-list element, so one visible match makes sure that
    // the next locator points at a single screen.
    await expect(page.locator('app-list:visible')).toHaveCount(1);
    await expect(page.locator('app-list:visible p')).toHaveText('You navigated here from Item 1');
    await expectAccessible(page);
  });
});
