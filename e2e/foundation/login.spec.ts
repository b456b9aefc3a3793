import { expectFloatingLabels, loginButton, passwordField, signIn, startApp, usernameField } from '../support/app';
import { settle } from '../support/back-button';
import { doubles } from '../support/doubles';
import { expect, test } from '../support/fixtures';
import { Answer, envelope, errorStatus, mockApi, transportFailure, unreadable } from '../support/mock-api';
import { expectTopScreen, stackScreens, topScreenParams } from '../support/navigation';
import { goOffline } from '../support/offline';
import { menuRecords, profileRecord, signedInHandlers, studentRecord } from '../support/records';
import { screenshot } from '../support/screenshot';
import { expectStored, readProfileData, readStore, storeSnapshot } from '../support/store';
import { MINUTE, localDateTime } from '../support/time';
import { FAILURE_TOAST, OFFLINE_TOAST, expectToast, expectToasts } from '../support/toasts';

const EXPIRED_TOAST = 'Your admission has expired.';
const USERNAME_MESSAGE = '* Please enter username';
const PASSWORD_MESSAGE = '* Please enter password';

/** What the home screen receives from a sign-in with this record. */
function homeParams(record: Record<string, unknown>) {
  // The names cross over easily: the record's `StudentUserName` arrives as `studentName`, while
  // its `Name` arrives as `displayName`. The tests compare with `toEqual`, so an additional
  // parameter with a value would fail them.
  return {
    studentId: record['StudentID'],
    studentName: record['StudentUserName'],
    displayName: record['Name'],
    studentImage: record['StudentImage'],
  };
}

test.describe('login form', () => {
  test('a tap on "Log In" with both fields empty shows both messages at once and sends nothing', async ({ page }) => {
    const api = await mockApi(page);
    await startApp(page);
    // The button stays enabled on an empty form; it is the tap that brings out the messages.
    await expect(loginButton(page)).toBeEnabled();
    await expect(page.getByText(USERNAME_MESSAGE)).toHaveCount(0);
    await expect(page.getByText(PASSWORD_MESSAGE)).toHaveCount(0);
    await expectFloatingLabels(page.locator('app-login'), 2);
    await screenshot(page, 'login');

    await loginButton(page).click();
    await expect(page.getByText(USERNAME_MESSAGE)).toBeVisible();
    await expect(page.getByText(PASSWORD_MESSAGE)).toBeVisible();
    await screenshot(page, 'login-validation');
    // `api.calls` is read once, without retrying, so a request sent a little late would go
    // unnoticed without this wait.
    await settle(page);
    expect(api.calls).toEqual([]);
  });

  test('a field emptied after editing shows its own message only', async ({ page }) => {
    await mockApi(page);
    await startApp(page);
    await usernameField(page).fill('asha');
    await usernameField(page).fill('');
    await expect(page.getByText(USERNAME_MESSAGE)).toBeVisible();
    // The password field is untouched and nothing has been submitted, so it has no message yet.
    await expect(page.getByText(PASSWORD_MESSAGE)).toHaveCount(0);
    await usernameField(page).fill('a');
    await expect(page.getByText(USERNAME_MESSAGE)).toHaveCount(0);
  });

  test('one empty field stops the sign-in', async ({ page }) => {
    const api = await mockApi(page);
    await startApp(page);
    await usernameField(page).fill('asha');
    await loginButton(page).click();
    // This field was never edited; the tap alone is enough to bring up its message.
    await expect(page.getByText(PASSWORD_MESSAGE)).toBeVisible();
    await expect(page.getByText(USERNAME_MESSAGE)).toHaveCount(0);
    await settle(page);
    expect(api.calls).toEqual([]);
  });

  test('user name and password are sent exactly as typed, blanks included', async ({ page }) => {
    // The refusal ends the flow at the login screen, so no later step adds requests of its own.
    const api = await mockApi(page, { 'Login/Login': envelope([], { Message: 'Invalid username or password.' }) });
    await startApp(page);
    // Three blanks count as a filled user name. Nothing may be trimmed, since blanks can be a real
    // part of a password.
    await signIn(page, '   ', ' Pass word ');
    await api.expectCount('Login/Login', 1);
    const [call] = api.requests('Login/Login');
    expect(call.body).toEqual({ UserName: '   ', UserPassword: ' Pass word ' });
    // `toEqual` ignores the order of keys, so the order in the sent body is checked separately.
    expect(Object.keys(call.body as object)).toEqual(['UserName', 'UserPassword']);
    expect(call.method).toBe('POST');
    expect(call.contentType).toBe('application/json');
  });

  test("the keyboard's Enter in a field signs in once, as a tap does; with an empty field it only shows the message", async ({ page }) => {
    const api = await mockApi(page, { 'Login/Login': envelope([], { Message: 'Invalid username or password.' }) });
    await startApp(page);
    await usernameField(page).fill('asha');
    // The password is still empty here, so Enter has to behave like the tap on an incomplete form.
    await usernameField(page).press('Enter');
    await expect(page.getByText(PASSWORD_MESSAGE)).toBeVisible();
    await settle(page);
    expect(api.calls).toEqual([]);

    await passwordField(page).fill('secret');
    await passwordField(page).press('Enter');
    await api.expectCount('Login/Login', 1);
    // The count reaches one with the first request. Waiting on gives a second one, as from a key
    // press handled twice, time to show up in the list compared next.
    await settle(page);
    expect(api.requests('Login/Login').map((call) => call.body)).toEqual([{ UserName: 'asha', UserPassword: 'secret' }]);
  });
});

test.describe('refused sign-in', () => {
  // Answers are functions because the time zone is known only inside a test, and because an expiry
  // relative to now has to be computed when the test runs, not when the file is loaded. An absent
  // or empty `Message` falls back to the general failure toast, and a null or missing expiry
  // counts as expired.
  const cases: { name: string; answer: (zone: string) => Answer; toast: string }[] = [
    { name: 'no record, with a Message', answer: () => envelope([], { Message: 'Invalid username or password.', Code: 0 }), toast: 'Invalid username or password.' },
    { name: 'no record, without a Message', answer: () => envelope([], { Message: undefined }), toast: FAILURE_TOAST },
    { name: 'no record, empty Message', answer: () => envelope([], { Message: '' }), toast: FAILURE_TOAST },
    { name: 'expiry one minute in the past', answer: (zone) => envelope([studentRecord({ AdmissionExpiryTime: localDateTime(zone, -MINUTE) })]), toast: EXPIRED_TOAST },
    { name: 'null expiry', answer: () => envelope([studentRecord({ AdmissionExpiryTime: null })]), toast: EXPIRED_TOAST },
    { name: 'missing expiry', answer: () => envelope([studentRecord({ AdmissionExpiryTime: undefined })]), toast: EXPIRED_TOAST },
    { name: 'expiry in UTC one minute in the past', answer: () => envelope([studentRecord({ AdmissionExpiryTime: new Date(Date.now() - MINUTE).toISOString() })]), toast: EXPIRED_TOAST },
    { name: 'login request failing', answer: () => errorStatus(500), toast: FAILURE_TOAST },
  ];

  for (const { name, answer, toast } of cases) {
    // The case name keeps the titles distinct, which Playwright demands within a file; the toast
    // alone would not, as several cases share one.
    test(`${name}: toast "${toast}", nothing stored, still on the login screen`, async ({ page, timeZone }) => {
      const api = await mockApi(page, { 'Login/Login': answer(timeZone) });
      await startApp(page);
      await signIn(page, 'asha', 'secret');
      await expectToast(page, toast);
      // An exact comparison: no id, record, role or expiry may remain from a refused sign-in, even
      // when the answer did contain a record.
      expect(await storeSnapshot(page)).toEqual({ url: expect.any(String), page: 'LoginPage' });
      await expect(usernameField(page)).toHaveValue('asha');
      await expect(passwordField(page)).toHaveValue('secret');
      await expectTopScreen(page, 'LoginPage');
      // Just the login request: a refusal must stop the flow before the token registration and the
      // home screen's requests.
      expect(api.calls.map((call) => call.path)).toEqual(['Login/Login']);
    });
  }
});

test.describe('admitted sign-in', () => {
  const cases = [
    { name: 'expiry one minute in the future', expiry: (zone: string) => localDateTime(zone, MINUTE) },
    { name: 'an expiry that cannot be read', expiry: () => 'next June' },
  ];
  for (const { name, expiry } of cases) {
    test(`${name} signs in`, async ({ page, timeZone }) => {
      const record = studentRecord({ AdmissionExpiryTime: expiry(timeZone) });
      await mockApi(page, signedInHandlers({ 'Login/Login': envelope([record]) }));
      await startApp(page);
      await signIn(page, 'asha', 'secret');
      await expectTopScreen(page, 'ProfilePage');
      await expectStored(page, 'id', record['StudentID']);
      await expectStored(page, 'AdmissionExpiryTime', record['AdmissionExpiryTime']);
    });
  }

  // The pictures are on the service's own origin, as its answers give them: the app's policy shows
  // images from no other.
  test('stores the first record, registers the token, opens the home screen over the login screen', async ({ page, baseURL }) => {
    const picture = `${baseURL}images/students/pic.png`;
    const first = studentRecord({ StudentID: '77', Parent: 'Father', StudentImage: picture, Extra: { nested: [1, 2] } });
    const second = studentRecord({ StudentID: 78, Name: 'Someone Else', AdmissionFeesDetailID: 1 });
    const api = await mockApi(page, signedInHandlers({ 'Login/Login': envelope([first, second]) }));
    const menu = api.hold('Login/fetchStudentMenu');
    await startApp(page, { store: { token: 'device-token-1' } });
    await signIn(page, 'asha', 'secret');

    await expectTopScreen(page, 'HomePage');
    expect(await topScreenParams(page)).toEqual(homeParams(first));
    expect(await stackScreens(page)).toEqual(['LoginPage', 'HomePage']);
    // The home screen never offers a way back to the login screen beneath it.
    await expect(page.locator('ion-back-button:visible')).toHaveCount(0);
    await expect(usernameField(page)).toHaveValue('');
    await expect(passwordField(page)).toHaveValue('');

    expect(await storeSnapshot(page)).toEqual({
      url: expect.any(String),
      token: 'device-token-1',
      page: 'LoginPage',
      id: '77',
      userData: first,
      parent2: 'Father',
      AdmissionExpiryTime: first['AdmissionExpiryTime'],
    });
    const fcm = api.bodies('fcm/saveFcmData');
    expect(fcm).toEqual([{ AdmissionfeesdetailId: first['AdmissionFeesDetailID'], fcmToken: 'device-token-1', userRole: 'Father' }]);
    expect(Object.keys(fcm[0] as object)).toEqual(['AdmissionfeesdetailId', 'fcmToken', 'userRole']);
    // The sign-in steps run in order: the registration ends before the home screen asks for anything.
    expect(api.calls.slice(0, 2).map((call) => call.path)).toEqual(['Login/Login', 'fcm/saveFcmData']);

    menu.release();
    await expectTopScreen(page, 'ProfilePage');
    expect(await stackScreens(page)).toEqual(['ProfilePage']);
    await expect(page.locator('.student-name:visible')).toHaveText('Asha Kiran Rao');
  });

  test('without a stored push token the registration carries the empty text', async ({ page }) => {
    const record = studentRecord();
    const api = await mockApi(page, signedInHandlers({ 'Login/Login': envelope([record]) }));
    await startApp(page);
    expect(await readStore(page, 'token')).toBeUndefined();
    await signIn(page, 'asha', 'secret');
    await expectTopScreen(page, 'ProfilePage');
    expect(api.bodies('fcm/saveFcmData')).toEqual([{ AdmissionfeesdetailId: record['AdmissionFeesDetailID'], fcmToken: '', userRole: 'Student' }]);
  });

  const registrationFailures = [
    { name: 'an error status', answer: () => errorStatus(503) },
    { name: 'an unreadable answer', answer: () => unreadable() },
    { name: 'a broken connection', answer: () => transportFailure() },
  ];
  for (const { name, answer } of registrationFailures) {
    test(`a token registration failing with ${name} still opens the home screen with the four parameters`, async ({ page, baseURL }) => {
      const record = studentRecord({ StudentImage: `${baseURL}images/students/face.png` });
      const api = await mockApi(page, signedInHandlers({ 'Login/Login': envelope([record]), 'fcm/saveFcmData': answer() }));
      api.hold('Login/fetchStudentMenu');
      await startApp(page);
      await signIn(page, 'asha', 'secret');
      await expectToast(page, FAILURE_TOAST);
      await expectTopScreen(page, 'HomePage');
      expect(await topScreenParams(page)).toEqual(homeParams(record));
      await expectStored(page, 'id', record['StudentID']);
    });
  }

  test('going offline between the login answer and the token registration still opens the home screen', async ({ page, context }) => {
    const record = studentRecord();
    const api = await mockApi(page, signedInHandlers({ 'Login/Login': envelope([record]) }));
    const login = api.hold('Login/Login');
    await startApp(page);
    await signIn(page, 'asha', 'secret');
    await login.arrived();
    await goOffline(page, context);
    login.release();

    await expectTopScreen(page, 'HomePage');
    // One offline notice for each request not sent: the registration, the menu and the profile.
    await expectToasts(page, [OFFLINE_TOAST, OFFLINE_TOAST, OFFLINE_TOAST]);
    await expectStored(page, 'id', record['StudentID']);
    expect(await topScreenParams(page)).toEqual(homeParams(record));
    // Offline, neither the registration nor the home screen's own requests leave the device.
    await expect(page.locator('ion-title:visible')).toHaveText('Profile');
    await settle(page);
    expect(api.calls.map((call) => call.path)).toEqual(['Login/Login']);
    await expectTopScreen(page, 'HomePage');
  });
});

test('"Forgot Password?" opens the web site\'s recovery page in the system browser', async ({ page, baseURL }) => {
  const api = await mockApi(page);
  await startApp(page);
  // Makes sure that the stored service address is the one the expected link is built from.
  await expectStored(page, 'url', baseURL);
  await page.getByRole('button', { name: 'Forgot Password?' }).click();
  // A test double records what the app opens, so the call can be compared without leaving the
  // page. The address is joined without a separator, so `baseURL` must end with a slash.
  await expect.poll(async () => (await doubles(page)).opened).toEqual([{ url: `${baseURL}Student/forgetpwd.asp`, target: '_blank' }]);
  await expectTopScreen(page, 'LoginPage');
  expect(api.calls).toEqual([]);
});

test.describe('the profile asked for by the home screen', () => {
  // Two profiles told apart by first name: `earlier` is put in the browser store before the start,
  // `current` is what the service answers. Whichever name is found later tells which copy was
  // used.
  const earlier = profileRecord({ StudentFName: 'Earlier', StudentID: 1 });
  const current = profileRecord({ StudentFName: 'Current' });
  // A function, so that each test gets its own handlers. The menu offers Schedules only, which
  // makes the landing screen differ from the profile; a profile on display can then only come from
  // the home screen.
  const handlers = () =>
    signedInHandlers({
      'Login/Login': envelope([studentRecord()]),
      'Login/fetchStudentMenu': envelope(menuRecords('Schedules')),
      'Student/fetchProfile': envelope([current]),
      'Schedule/fetchDashboard': envelope([]),
    });

  test('goes with the menu request and replaces the browser-store copy, also when the landing screen comes first', async ({ page }) => {
    const api = await mockApi(page, handlers());
    const menu = api.hold('Login/fetchStudentMenu');
    const profile = api.hold('Student/fetchProfile');
    await startApp(page, { profileData: earlier });
    await signIn(page, 'asha', 'secret');
    // Both requests have to arrive while neither is answered. If the profile waited for the menu
    // answer, the second wait would never end.
    await menu.arrived();
    await profile.arrived();
    menu.release();
    await expectTopScreen(page, 'SchedulesPage');
    // The landing screen is already up, yet the stored copy is still the old one, because the
    // profile answer is held back.
    expect(await readProfileData(page)).toEqual(earlier);
    profile.release();
    // The home screen that asked has been replaced by now; its answer must be stored all the same.
    await expect.poll(() => readProfileData(page)).toEqual(current);
    expect(api.bodies('Student/fetchProfile')).toEqual([{ StudentId: studentRecord()['StudentID'] }]);
  });

  test('is not drawn when the menu answer comes in time: the landing screen replaces the home screen first', async ({ page }) => {
    const api = await mockApi(page, handlers());
    const menu = api.hold('Login/fetchStudentMenu');
    await startApp(page, { profileData: earlier });
    // The watcher is installed before the sign-in because a profile drawn only briefly would be
    // gone by the time of a later check. `||=` keeps the flag true once set, and placing it on
    // `window` lets a later `evaluate` read it, as long as the page is not reloaded in between.
    await page.evaluate(() => {
      const seen = { profile: false };
      (window as unknown as { homeProfileSeen: typeof seen }).homeProfileSeen = seen;
      new MutationObserver(() => (seen.profile ||= document.querySelector('app-home app-profile') !== null)).observe(document.body, {
        childList: true,
        subtree: true,
      });
    });
    await signIn(page, 'asha', 'secret');
    await menu.arrived();
    // An answer a round trip or two late on a slow network, well before the home screen gives up
    // waiting for it: a profile drawn meanwhile would only have held the landing screen up.
    await page.waitForTimeout(700);
    menu.release();
    await expectTopScreen(page, 'SchedulesPage');
    expect(await page.evaluate(() => (window as unknown as { homeProfileSeen: { profile: boolean } }).homeProfileSeen.profile)).toBe(false);
    // The profile's answer still refreshes the copy the lectures' joining reads.
    await expect.poll(() => readProfileData(page)).toEqual(current);
  });

  test('is shown by the home screen while the menu answer is slow, without asking again', async ({ page }) => {
    const api = await mockApi(page, handlers());
    const menu = api.hold('Login/fetchStudentMenu');
    await startApp(page, { profileData: earlier });
    await signIn(page, 'asha', 'secret');
    await menu.arrived();
    // The first name comes from the service's answer, so the home screen has drawn the fresh
    // profile and not the stored 'Earlier' one.
    await expect(page.locator('app-home app-profile .student-name')).toHaveText('Current Kiran Rao');
    expect(await readProfileData(page)).toEqual(current);
    menu.release();
    await expectTopScreen(page, 'SchedulesPage');
    // Counted at the end, so it covers both the profile's display in the home screen and the
    // change to the landing screen: one answer has to serve throughout.
    expect(api.count('Student/fetchProfile')).toBe(1);
  });
});
