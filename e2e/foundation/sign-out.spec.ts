/*
 * Drives the app in a browser against a mocked service and checks what is left on screen, in the
 * store and among the sent requests once an account is signed out. The first group ends the
 * session within one tab, by Logout under good and bad connections or by a 401 to an ordinary
 * request. The second opens two tabs that share their storage, and changes the session in one
 * while watching the other. The mock is installed before the app starts, and the landing screen is
 * awaited before the session is touched.
 */
import { BrowserContext, Page } from '@playwright/test';
import { startApp, startSignedIn } from '../support/app';
import { settle } from '../support/back-button';
import { expect, test } from '../support/fixtures';
import { Answer, MockApi, envelope, errorStatus, json, mockApi, transportFailure } from '../support/mock-api';
import { expectTopScreen } from '../support/navigation';
import { goOffline } from '../support/offline';
import { toastsShown } from '../support/overlay-log';
import { menuRecords, signedInHandlers, studentRecord } from '../support/records';
import { screenshot } from '../support/screenshot';
import { chooseMenuEntry, expectMenuOpen, menuEntries, openSideMenu, swipeFromLeftEdge } from '../support/side-menu';
import { expectSignedOut, logOut } from '../support/signed-out';
import { expectStored } from '../support/store';
import { expectToast } from '../support/toasts';

const SESSION_ENDED = 'Your session has ended. Please sign in again.';

/** A student whose menu offers sections that load the family's records. */
function handlers(more = {}) {
  // Entries in `more` are spread last, so a test replaces a default answer by giving the same key,
  // as the tests of a failing `Login/Logout` do.
  return signedInHandlers({
    'Login/fetchStudentMenu': envelope(menuRecords('Admissions', 'Messages')),
    'Admission/fetchAdmission': envelope([]),
    'fcm/getMessage': envelope([]),
    ...more,
  });
}

/** Opens Change Password from the side menu and types into its three fields. */
async function typePasswords(page: Page): Promise<void> {
  await openSideMenu(page);
  await chooseMenuEntry(page, 'Change Password');
  await expectTopScreen(page, 'ChangePasswordPage');
  const screen = page.locator('app-change-password');
  await screen.getByLabel('Current Password', { exact: true }).fill('old-secret');
  // `exact` matters here: labels otherwise match by substring, so 'New Password' would also find
  // 'Confirm New Password' and the fill would fail on two matches.
  await screen.getByLabel('New Password', { exact: true }).fill('new-secret');
  await screen.getByLabel('Confirm New Password', { exact: true }).fill('new-secret');
}


test.describe('signed out means signed out', () => {
  test('after Logout, nothing of the account can be seen, opened or loaded, and the service is told once', async ({ page }) => {
    const api = await mockApi(page, handlers());
    await startSignedIn(page);
    await expectTopScreen(page, 'AdmissionPage');
    // Signed in, the same swipe opens the menu: what the signed-out check below relies on.
    await swipeFromLeftEdge(page);
    await expectMenuOpen(page, true);
    await expect(menuEntries(page)).toHaveText(['Admissions', 'Messages', 'Profile', 'Change Password', 'Logout']);
    await page.keyboard.press('Escape');
    await expectMenuOpen(page, false);
    // Leaves a filled form open, so the logout has typed passwords and a further screen to clear
    // away.
    await typePasswords(page);

    await logOut(page);
    await expectStored(page, 'id', null);
    await expectSignedOut(page, api);
    await screenshot(page, 'signed-out');
    // Compares number and content in one go: a second logout request would make this `[{}, {}]`.
    expect(api.bodies('Login/Logout')).toEqual([{}]);
    expect(await toastsShown(page)).toEqual([]);
  });

  const outcomes: [string, () => Answer][] = [
    ['a service that does not know the action (404)', () => errorStatus(404, '{"Data":[],"Message":"There is no such action.","Code":0}')],
    ['a failing service (500)', () => errorStatus(500)],
    ['a session the service had ended already (401)', () => json({ Data: [], Message: 'Please sign in.', Code: 0 }, 401)],
    ['a broken connection', () => transportFailure()],
  ];
  for (const [name, answer] of outcomes) {
    test(`the sign-out request answered by ${name} changes nothing visible`, async ({ page }) => {
      const api = await mockApi(page, handlers({ 'Login/Logout': answer() }));
      await startSignedIn(page);
      await expectTopScreen(page, 'AdmissionPage');
      await logOut(page);
      // Proves the request went out and met the answer under test; without this, a logout that
      // never contacted the service would pass too.
      await api.expectCount('Login/Logout', 1);
      await expectSignedOut(page, api);
      // The toast list below is read once, without retrying, so the app must come to rest first or
      // a late error toast would be missed.
      await settle(page);
      expect(await toastsShown(page)).toEqual([]);
    });
  }

  test('offline, the logout sends nothing and signs out all the same', async ({ page, context }) => {
    const api = await mockApi(page, handlers());
    await startSignedIn(page);
    await expectTopScreen(page, 'AdmissionPage');
    await goOffline(page, context);
    await logOut(page);
    await expectSignedOut(page, api);
    await settle(page);
    expect(api.count('Login/Logout')).toBe(0);
    expect(await toastsShown(page)).toEqual([]);
  });

  test('a session the service ended (401) ends in the same state, with its notice and no sign-out request', async ({ page }) => {
    const api = await mockApi(page, handlers());
    await startSignedIn(page);
    await expectTopScreen(page, 'AdmissionPage');
    await typePasswords(page);
    // Swaps the answer in mid-session: the app started with the normal handlers, and the request
    // sent by opening Messages is the one refused.
    api.handle({ 'fcm/getMessage': json({ Data: [], Message: 'Please sign in.', Code: 0 }, 401) });
    await openSideMenu(page);
    await chooseMenuEntry(page, 'Messages');
    await expectToast(page, SESSION_ENDED);
    await expectStored(page, 'id', null);
    await expectSignedOut(page, api);
    expect(api.count('Login/Logout')).toBe(0);
  });
});

test.describe('another tab of the web build', () => {
  /** A second tab of the same browser, on the same signed-in state. */
  async function secondTab(context: BrowserContext): Promise<{ tab: Page; api: MockApi }> {
    // Pages of one context share localStorage, so `startApp` without a store finds the session
    // already there; the first tab must be signed in before this is called. The new page gets its
    // own mock, which lets requests be counted per tab.
    const tab = await context.newPage();
    const api = await mockApi(tab, handlers());
    await startApp(tab);
    await expectTopScreen(tab, 'AdmissionPage');
    return { tab, api };
  }

  test('a logout in one tab takes the other to the signed-out state at once, without a word', async ({ page, context }) => {
    const api = await mockApi(page, handlers());
    await startSignedIn(page);
    await expectTopScreen(page, 'AdmissionPage');
    const other = await secondTab(context);
    await typePasswords(other.tab);

    await logOut(page);
    await expectTopScreen(other.tab, 'LoginPage', 1000);
    await expectSignedOut(other.tab, other.api);
    await expectSignedOut(page, api);
    // The tab that logged out told the service; the other has nothing to tell.
    expect(api.count('Login/Logout')).toBe(1);
    expect(other.api.count('Login/Logout')).toBe(0);
    expect(await toastsShown(other.tab)).toEqual([]);
    await other.tab.close();
  });

  for (const [name, id, signsOut] of [
    ['a sign-in there as another account signs this tab out', 6001, true],
    ['the same account signing in there again leaves this tab as it is', studentRecord()['StudentID'], false],
  ] as const) {
    test(name, async ({ page, context }) => {
      await mockApi(page, handlers());
      await startSignedIn(page);
      await expectTopScreen(page, 'AdmissionPage');
      const other = await secondTab(context);
      // Acts out a sign-in by writing just the id, as JSON text. The browser reports such a write
      // through `storage` events to the other tabs of the origin, not to the tab that made it, so
      // the checks look at `other.tab`.
      await page.evaluate((value) => localStorage.setItem('CapacitorStorage.id', JSON.stringify(value)), id);
      if (signsOut) {
        await expectTopScreen(other.tab, 'LoginPage', 1000);
        await expect.poll(() => menuEntries(other.tab).count()).toBe(0);
      } else {
        // Staying signed in gives no change to wait for, so settling first leaves an unwanted
        // sign-out time to show itself.
        await settle(other.tab);
        await expectTopScreen(other.tab, 'AdmissionPage');
      }
      // Signed out by another's sign-in, this tab leaves that sign-in's entries alone.
      await expectStored(other.tab, 'userData', studentRecord());
      await other.tab.close();
    });
  }
});
