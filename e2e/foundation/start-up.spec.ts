/*
 * Starts the app with a prepared store, push token and connection, then checks which screen it
 * reaches and what it stores and sends. The stored id and the admission expiry decide between the
 * login screen and the home screen, which gives way to a landing screen once the menu has been
 * answered. The push token is stored even with nobody signed in, and goes to the service with a
 * sign-in. Tests that expect no request let the app settle before they read the recorded calls.
 */
import { signIn, startApp, startSignedIn } from '../support/app';
import { alertDialog } from '../support/dialogs';
import { doubles, refreshPushToken } from '../support/doubles';
import { settle } from '../support/back-button';
import { expect, test } from '../support/fixtures';
import { envelope, mockApi } from '../support/mock-api';
import { expectTopScreen, stackScreens } from '../support/navigation';
import { goOffline } from '../support/offline';
import { overlayLog } from '../support/overlay-log';
import { menuRecords, signedInHandlers, studentRecord } from '../support/records';
import { expectSignedOut } from '../support/signed-out';
import { expectStored, readStore } from '../support/store';
import { MINUTE, localDateTime } from '../support/time';
import { OFFLINE_TOAST, expectToasts } from '../support/toasts';

test.describe('first screen', () => {
  // The id decides here: the second store still holds a student's record and a page name, yet must
  // start just like the empty one.
  for (const [name, store] of [
    ['a fresh install', {}],
    ['a null id left by a logout', { id: null, userData: studentRecord(), AdmissionExpiryTime: null, page: 'SchedulesPage' }],
  ] as const) {
    test(`${name} starts on the login screen`, async ({ page, baseURL }) => {
      const api = await mockApi(page);
      await startApp(page, { store });
      await expectTopScreen(page, 'LoginPage');
      expect(await stackScreens(page)).toEqual(['LoginPage']);
      await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
      const record = await doubles(page);
      expect([record.statusBarDefault, record.splashHidden]).toEqual([1, 1]);
      await expectStored(page, 'url', baseURL);
      await settle(page);
      expect(api.calls).toEqual([]);
    });
  }

  test('a signed-in student starts on the home screen, which the landing screen replaces', async ({ page }) => {
    const api = await mockApi(page, signedInHandlers());
    // Holding back the menu answer keeps the app on the home screen long enough to inspect it. The
    // hold has to be in place before the app starts, or the landing screen could come first.
    const menu = api.hold('Login/fetchStudentMenu');
    await startSignedIn(page);
    await expectTopScreen(page, 'HomePage');
    expect(await stackScreens(page)).toEqual(['HomePage']);
    await expect(page.locator('ion-title:visible')).toHaveText('Profile');
    menu.release();
    await expectTopScreen(page, 'ProfilePage');
    // A pushed screen would give `['HomePage', 'ProfilePage']`; the single entry shows that the
    // home screen was replaced and cannot be gone back to.
    expect(await stackScreens(page)).toEqual(['ProfilePage']);
    expect(api.bodies('Login/fetchStudentMenu')).toEqual([{}]);
  });

  test('offline at start, the home screen stays with the profile inside it', async ({ page, context }) => {
    const api = await mockApi(page, signedInHandlers());
    // Set before the start, so the menu request is never sent and no landing screen can take over.
    await goOffline(page, context);
    await startSignedIn(page);
    await expectTopScreen(page, 'HomePage');
    await expect(page.locator('ion-title:visible')).toHaveText('Profile');
    await expectToasts(page, [OFFLINE_TOAST, OFFLINE_TOAST]);
    expect(await overlayLog(page, 'loading')).toEqual([]);
    await settle(page);
    expect(api.calls).toEqual([]);
    await expectTopScreen(page, 'HomePage');
  });
});

test.describe('admission expiry at start', () => {
  // The expiries are functions because a time one minute away depends on the test's time zone and
  // on the moment it runs. A missing expiry, null or undefined, counts as expired.
  const forced = [
    { name: 'one minute in the past', expiry: (zone: string) => localDateTime(zone, -MINUTE) },
    { name: 'null', expiry: () => null },
    { name: 'absent', expiry: () => undefined },
  ];
  for (const { name, expiry } of forced) {
    test(`an expiry ${name} signs the student out before anything of the account is asked for`, async ({ page, timeZone }) => {
      const record = studentRecord({ AdmissionExpiryTime: expiry(timeZone) });
      const api = await mockApi(page, signedInHandlers({ 'Login/fetchStudentMenu': envelope(menuRecords('Mystery')) }));
      await startSignedIn(page, record);

      await expectTopScreen(page, 'LoginPage');
      await expectStored(page, 'id', null);
      await expectSignedOut(page, api);
      await settle(page);
      // The service is told to end the session; the menu and the profile are never asked for.
      expect(api.calls.map((call) => call.path)).toEqual(['Login/Logout']);
      // Signed out without a word.
      expect(await overlayLog(page, 'ion-toast')).toEqual([]);
      await expect(alertDialog(page)).toHaveCount(0);
    });
  }

  // Together with the case one minute in the past, this pins the boundary to within a minute of
  // now. Unreadable text such as 'soon' does not count as expired, unlike null or an absent value.
  const kept = [
    { name: 'one minute in the future', expiry: (zone: string) => localDateTime(zone, MINUTE) },
    { name: 'that cannot be read', expiry: () => 'soon' },
  ];
  for (const { name, expiry } of kept) {
    test(`an expiry ${name} keeps the student signed in`, async ({ page, timeZone }) => {
      const record = studentRecord({ AdmissionExpiryTime: expiry(timeZone) });
      await mockApi(page, signedInHandlers());
      await startSignedIn(page, record);
      await expectTopScreen(page, 'ProfilePage');
      expect(await stackScreens(page)).toEqual(['ProfilePage']);
      expect(await readStore(page, 'id')).toBe(record['StudentID']);
    });
  }
});

test.describe('push token', () => {
  const cases = [
    { platformKind: 'android', pushToken: 'android-token', stored: 'android-token', permissions: 0 },
    { platformKind: 'ios', pushToken: 'ios-token', stored: 'ios-token', permissions: 1 },
    // The permission is asked only once a token has arrived.
    { platformKind: 'ios', pushToken: undefined, stored: undefined, permissions: 0 },
    { platformKind: 'android', pushToken: undefined, stored: undefined, permissions: 0 },
  ] as const;
  for (const { platformKind, pushToken, stored, permissions } of cases) {
    test(`on ${platformKind} ${pushToken ? 'with' : 'without'} a token: stored ${stored ?? 'nothing'}, ${permissions} permission request(s)`, async ({ page }) => {
      await mockApi(page);
      await startApp(page, { config: { platformKind, pushToken } });
      await expectTopScreen(page, 'LoginPage');
      // With no token expected there is nothing to wait for; the read after settling must then
      // give `undefined`.
      if (stored) await expectStored(page, 'token', stored);
      // Polling waits for an expected request to arrive, but an expected 0 passes at the first
      // look. The check is therefore repeated after settling, which catches a late request or a
      // second one.
      await expect.poll(async () => (await doubles(page)).permissionRequests).toBe(permissions);
      await settle(page);
      expect(await readStore(page, 'token')).toBe(stored);
      expect((await doubles(page)).permissionRequests).toBe(permissions);
    });
  }

  test('a token kept from an earlier start survives a failed token request', async ({ page }) => {
    await mockApi(page);
    // No `pushToken` is configured, so the request for one fails, and that failure must not
    // overwrite the value already stored.
    await startApp(page, { store: { token: 'earlier-token' } });
    await expectTopScreen(page, 'LoginPage');
    await settle(page);
    expect(await readStore(page, 'token')).toBe('earlier-token');
  });

  test('a token refresh after sign-in replaces the stored token and sends nothing', async ({ page }) => {
    const api = await mockApi(page, signedInHandlers({ 'Login/Login': envelope([studentRecord()]) }));
    await startApp(page, { config: { pushToken: 'first-token' } });
    // The sign-in waits until the token is stored, so that it is there to be sent with
    // `fcm/saveFcmData`.
    await expectStored(page, 'token', 'first-token');
    await signIn(page, 'asha', 'secret');
    await expectTopScreen(page, 'ProfilePage');
    expect(api.bodies('fcm/saveFcmData')).toEqual([expect.objectContaining({ fcmToken: 'first-token' })]);
    // The home screen's profile and the landing profile have both been asked for.
    await api.expectCount('Student/fetchProfile', 2);
    // The baseline for the last check. A profile request still to come would raise the count later
    // and look as if the refresh had sent it.
    const sent = api.count();

    await refreshPushToken(page, 'second-token');
    await expectStored(page, 'token', 'second-token');
    await settle(page);
    expect(api.count()).toBe(sent);
  });
});
