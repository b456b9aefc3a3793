/*
 * Exercises how the app's requests behave on screen: the toast for a failure, the toast when
 * offline, the loading indicator and its delay, and answers whose contents have unexpected types
 * or sizes. The tests replace the answers of single endpoints in the mocked API, drive the login
 * or start-up flow, and then read toasts, indicators, the screen stack and the store. Where timing
 * matters, a held answer and a page clock under test control work together: the clock is installed
 * before the app starts and paused before the answer is released. Checks that something did not
 * happen mostly follow a settling wait.
 */
import { passwordField, signIn, startApp, startSignedIn, usernameField } from '../support/app';
import { settle } from '../support/back-button';
import { expect, test } from '../support/fixtures';
import { Answer, envelope, errorStatus, json, mockApi, transportFailure, unreadable } from '../support/mock-api';
import {
  LOADING_LINGER_MS,
  LOADING_TEXT,
  drainTasks,
  expectLoading,
  expectLoadingsPresented,
  loadingCard,
  loadingsDismissing,
} from '../support/loading';
import { expectAccessible } from '../support/accessibility';
import { expectTopScreen, stackScreens } from '../support/navigation';
import { screenshot } from '../support/screenshot';
import { goOffline } from '../support/offline';
import { overlayLog, toastsShown } from '../support/overlay-log';
import { menuRecords, profileRecord, signedInHandlers, studentRecord } from '../support/records';
import { menuEntries, openSideMenu } from '../support/side-menu';
import { storeSnapshot } from '../support/store';
import { FAILURE_TOAST, OFFLINE_TOAST, TOAST_MS, expectToast, toastMessages } from '../support/toasts';

test.describe('failed requests', () => {
  // Each entry pairs a name with an answer that cannot be used as a login result, either by its
  // status or by its body. JSON that parses is not enough: null, a bare list and a number must end
  // in the same failure as a broken connection.
  const failures: [string, Answer][] = [
    ['status 500 with a JSON body', errorStatus(500)],
    [
      'status 404 with an HTML body',
      new Answer((route) => route.fulfill({ status: 404, contentType: 'text/html', body: '<h1>Not found</h1>' })),
    ],
    ['status 401 with an empty body', new Answer((route) => route.fulfill({ status: 401, body: '' }))],
    ['status 200 with an HTML body', unreadable()],
    ['status 200 with a truncated JSON body', unreadable('{"Data":[{"StudentID":')],
    ['status 200 with the JSON text null', json(null)],
    ['status 200 with a JSON list', json([{ StudentID: 1 }])],
    ['status 200 with a JSON number', json(5)],
    ['a broken connection', transportFailure()],
  ];
  for (const [name, answer] of failures) {
    test(`${name}: one "Sorry, Something went wrong." toast, the indicator goes, the screen stays`, async ({ page }) => {
      const api = await mockApi(page, { 'Login/Login': answer });
      await startApp(page);
      await signIn(page, 'asha', 'secret');
      await expectToast(page, FAILURE_TOAST);
      await expectLoading(page, 0);
      // The toast is already up here, so this wait gives a second one time to appear before the
      // exact list is compared.
      await settle(page);
      expect(await toastsShown(page)).toEqual([FAILURE_TOAST]);
      await expect(usernameField(page)).toHaveValue('asha');
      await expect(passwordField(page)).toHaveValue('secret');
      await expectTopScreen(page, 'LoginPage');
      // The exact comparison proves that a failed sign-in leaves no id or user record behind; only
      // the address and the page identifier are in the store.
      expect(await storeSnapshot(page)).toEqual({ url: expect.any(String), page: 'LoginPage' });
      // One call in total also shows that a failed request is not repeated.
      expect(api.count()).toBe(1);
    });
  }

  test('offline: the offline toast, nothing sent, no loading indicator, the screen as it was', async ({ page, context }) => {
    // The mock would accept this sign-in. That makes the empty call list below meaningful, and the
    // second tap, once online, needs the same answer to succeed.
    const api = await mockApi(page, signedInHandlers({ 'Login/Login': envelope([studentRecord()]) }));
    await startApp(page);
    await goOffline(page, context);
    await signIn(page, 'asha', 'secret');
    await expectToast(page, OFFLINE_TOAST);
    await settle(page);
    expect(api.calls).toEqual([]);
    expect(await overlayLog(page, 'loading')).toEqual([]);
    expect(await toastsShown(page)).toEqual([OFFLINE_TOAST]);
    await expect(usernameField(page)).toHaveValue('asha');
    await expectTopScreen(page, 'LoginPage');

    // Back online, the same tap goes through, once the page has seen the connection come back.
    await context.setOffline(false);
    await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(true);
    await page.getByRole('button', { name: 'Log In', exact: true }).click();
    await api.expectCount('Login/Login', 1);
    await expectTopScreen(page, 'ProfilePage');
  });

  test('a success status with Code 0 and an empty Data is a success for the client: no toast of its own', async ({ page }) => {
    await mockApi(page, signedInHandlers({ 'Login/fetchStudentMenu': envelope([], { Code: 0, Message: 'Nothing enabled.' }) }));
    await startSignedIn(page);
    await expectTopScreen(page, 'ProfilePage');
    // With the indicators gone the requests have been answered, so an empty toast list is not just
    // a matter of reading it too early.
    await expectLoading(page, 0);
    expect(await toastsShown(page)).toEqual([]);
  });
});

test.describe('loading indicator', () => {
  test('"Please wait..." with bubbles while the request runs, gone 500 ms after the answer, after the caller has acted', async ({
    page,
  }) => {
    // An empty list refuses the sign-in, and the message becomes a toast. That toast is the
    // visible sign that the caller has handled the answer.
    const api = await mockApi(page, { 'Login/Login': envelope([], { Message: 'Invalid username or password.' }) });
    // Holding the answer before the sign-in starts keeps the request open for as long as the
    // checks on the indicator need.
    const login = api.hold('Login/Login');
    // The clock must be replaced before the app loads, so that the timers the app sets are the
    // ones the test controls.
    await page.clock.install();
    await startApp(page);
    await signIn(page, 'asha', 'secret');
    await login.arrived();
    await expectLoading(page, 1);
    await expect(loadingCard(page)).toBeVisible();
    await expect(loadingCard(page)).toContainText(LOADING_TEXT);
    const [indicator] = await overlayLog(page, 'loading');
    expect(indicator).toMatchObject({ message: LOADING_TEXT, spinner: 'bubbles' });
    await expectLoadingsPresented(page, 1);
    // It covers the screen, so a tap meant for the form does not reach it meanwhile.
    const box = (await page.getByRole('button', { name: 'Log In', exact: true }).boundingBox())!;
    // elementFromPoint returns the topmost element at a point. The point lies 5 pixels inside the
    // button's top left corner, so a button at 20, 300 is probed at 25, 305.
    expect(await page.evaluate(([x, y]) => !!document.elementFromPoint(x, y)?.closest('.app-loading'), [box.x + 5, box.y + 5])).toBe(true);
    await expectAccessible(page);
    await screenshot(page, 'loading', { withLoading: true });

    // Jumps the page's clock ahead and stops it there. The page's clock cannot be moved back, so
    // the target is a minute beyond the test process's own time. The pause comes before the
    // release, so that the delay after the answer is counted only by the runFor calls below.
    await page.clock.pauseAt(Date.now() + 60_000);
    login.release();
    // The caller's continuation runs first: its toast comes while the indicator is still up.
    await expect(toastMessages(page)).toHaveText(['Invalid username or password.']);
    // With the 500 ms of the test's name, this stops at 499 ms, where no dismissal may have begun;
    // the 2 ms further down reach 501 ms, where it must have.
    await page.clock.runFor(LOADING_LINGER_MS - 1);
    await drainTasks(page);
    expect(await loadingsDismissing(page)).toBe(0);
    await page.clock.runFor(2);
    await expect.poll(() => loadingsDismissing(page)).toBe(1);
    // Time has to run again so that the dismissal that has begun can finish and the indicator can
    // leave the page.
    await page.clock.resume();
    await expectLoading(page, 0);
    // Toasts stay up for 3500 ms at the bottom.
    expect((await overlayLog(page, 'ion-toast'))[0]).toMatchObject({ duration: TOAST_MS, position: 'bottom' });
  });

  test('two overlapping requests show two indicators, each gone 500 ms after its own answer', async ({ page }) => {
    // Both fail, so each answer announces itself with a toast even while change detection, which
    // runs on timers, is paused with the clock; and no landing profile joins in.
    const api = await mockApi(
      page,
      signedInHandlers({ 'Login/fetchStudentMenu': errorStatus(500), 'Student/fetchProfile': errorStatus(502) }),
    );
    // Separate holds let the test choose the order of the answers, and so tell which indicator
    // belongs to which request.
    const menu = api.hold('Login/fetchStudentMenu');
    const profile = api.hold('Student/fetchProfile');
    await page.clock.install();
    await startSignedIn(page);
    await menu.arrived();
    await profile.arrived();
    await expectLoading(page, 2);
    await expectLoadingsPresented(page, 2);
    // One card over both layers: a tap at its centre meets the card itself.
    const cards = loadingCard(page);
    await expect(cards).toHaveCount(1);
    const card = (await cards.boundingBox())!;
    const centre = [card.x + card.width / 2, card.y + card.height / 2];
    expect(await page.evaluate(([x, y]) => !!document.elementFromPoint(x, y)?.closest('.loading-wrapper'), centre)).toBe(true);
    // The card is the same element while the requests come and go, so its spinner keeps its pace.
    await cards.evaluate((element) => ((element as HTMLElement).dataset['seen'] = 'before'));

    await page.clock.pauseAt(Date.now() + 60_000);
    profile.release();
    await expect(toastMessages(page)).toHaveText([FAILURE_TOAST]);
    // Only the profile request has been answered, so the first dismissal must come from it: none
    // at 499 ms, one at 501 ms, while the menu's indicator stays.
    await page.clock.runFor(LOADING_LINGER_MS - 1);
    await drainTasks(page);
    expect(await loadingsDismissing(page)).toBe(0);
    await page.clock.runFor(2);
    await expect.poll(() => loadingsDismissing(page)).toBe(1);
    await expectLoading(page, 1);
    // A card that had been rebuilt for the remaining request would have lost this mark.
    await expect(cards).toHaveAttribute('data-seen', 'before');

    // The clock is still paused, so the second delay starts from this release and not from the
    // first one. The number of dismissals adds up: it stays at 1 through 499 ms and becomes 2 at
    // 501 ms.
    menu.release();
    await expect(toastMessages(page)).toHaveText([FAILURE_TOAST, FAILURE_TOAST]);
    await page.clock.runFor(LOADING_LINGER_MS - 1);
    await drainTasks(page);
    expect(await loadingsDismissing(page)).toBe(1);
    await page.clock.runFor(2);
    await expect.poll(() => loadingsDismissing(page)).toBe(2);
    await page.clock.resume();
    await expectLoading(page, 0);
    // The log still holds indicators that have gone, so a length of 2 means one for each of the
    // two requests and no third.
    expect((await overlayLog(page, 'loading')).length).toBe(2);
    await expectTopScreen(page, 'HomePage');
  });
});

test.describe('malformed answers never break the app', () => {
  test('menu records with null members, non-records and HTML are shown as text', async ({ page }) => {
    // If this text were ever parsed as HTML, the image would fail to load and its onerror handler
    // would set the flag that the test reads at the end.
    const html = '<img src=x onerror="window.__injected=1"><b>Bold</b>';
    // Nine items go in and five come out as menu entries. The null, the number, the plain string
    // and the nested list are dropped; a record with a null or absent code stays, with an empty
    // label.
    const data = [
      { code: null, icon: null, value: 0 },
      null,
      5,
      'Schedules',
      [{ code: 'Nested', value: 0 }],
      { code: html, icon: '<script>', value: '0' },
      { code: 42, value: 0 },
      { code: 'NoIcon', value: 0 },
      { value: 0 },
    ];
    await mockApi(page, signedInHandlers({ 'Login/fetchStudentMenu': envelope(data) }));
    await startSignedIn(page, studentRecord({ Name: '<i>Asha</i>', StudentImage: 12 }));
    await expectTopScreen(page, 'ProfilePage');
    await openSideMenu(page);
    // The five surviving records come first, in the order of the answer, followed by the three
    // fixed entries. The number 42 is shown as text.
    await expect(menuEntries(page)).toHaveText(['', html, '42', 'NoIcon', '', 'Profile', 'Change Password', 'Logout']);
    await expect(page.locator('ion-menu ion-label b, ion-menu ion-label img, ion-menu .menu-name i')).toHaveCount(0);
    await expect(page.locator('ion-menu .menu-name')).toHaveText('<i>Asha</i>');
    expect(await page.evaluate(() => (window as { __injected?: number }).__injected)).toBeUndefined();
  });

  test('a profile record of nulls, HTML in names, and odd members render without errors', async ({ page }) => {
    // Builds a record with the same keys as a normal profile but null in each of them, so no key
    // is merely absent.
    const nulls = Object.fromEntries(Object.keys(profileRecord()).map((key) => [key, null]));
    const odd = profileRecord({
      StudentFName: '<b>Asha</b>',
      StudentGender: { male: true },
      StudentDOB: 'yesterday',
      StudentMobileNo: ['1'],
      StudentAddress: 12.5,
      FatherFName: 0,
    });
    await mockApi(page, signedInHandlers({ 'Student/fetchProfile': envelope([nulls, null, 7, odd]) }));
    await startSignedIn(page);
    await expectTopScreen(page, 'ProfilePage');
    const names = page.locator('app-profile:visible .student-name');
    // Four items give two names: null and 7 are skipped, and the record of nulls gives an empty
    // name. The odd record replaces only the first name, so the rest still comes from the default
    // record.
    await expect(names).toHaveText(['', '<b>Asha</b> Kiran Rao']);
    await expect(page.locator('app-profile:visible .student-name b')).toHaveCount(0);
  });

  // The third column is the expected toast. A Message that is text is shown as it is; null or the
  // number 5 gives way to the general failure toast. Data counts only as a list that holds at
  // least one record.
  const loginAnswers: [string, unknown, string][] = [
    ['without Data', { Message: 'Who are you?' }, 'Who are you?'],
    ['with Data not a list', { Data: { StudentID: 1 }, Message: null }, FAILURE_TOAST],
    ['with only non-records in Data', { Data: [null, 3, 'x'], Message: 5 }, FAILURE_TOAST],
  ];
  for (const [name, body, toast] of loginAnswers) {
    test(`a login answer ${name} refuses the sign-in with "${toast}"`, async ({ page }) => {
      await mockApi(page, { 'Login/Login': json(body) });
      await startApp(page);
      await signIn(page, 'asha', 'secret');
      await expectToast(page, toast);
      await settle(page);
      await expectTopScreen(page, 'LoginPage');
      expect(await storeSnapshot(page)).toEqual({ url: expect.any(String), page: 'LoginPage' });
    });
  }

  test('huge answers: a thousand menu entries and a hundred profile records', async ({ page }) => {
    // Not a speed test: the long menu may take a while to draw on a loaded machine.
    test.slow();
    const menu = menuRecords(...Array.from({ length: 1000 }, (_, i) => `Section ${i + 1}`));
    const profiles = Array.from({ length: 100 }, (_, i) => profileRecord({ StudentFName: `Student${i + 1}` }));
    await mockApi(page, signedInHandlers({ 'Login/fetchStudentMenu': envelope(menu), 'Student/fetchProfile': envelope(profiles) }));
    await startSignedIn(page);
    // Drawing this much may outlast the usual wait, so this one gets 20 seconds.
    await expectTopScreen(page, 'ProfilePage', 20_000);
    expect(await stackScreens(page)).toEqual(['ProfilePage']);
    await expect(page.locator('app-profile:visible .student-name')).toHaveCount(100);
    // Three guardian cards for each of the 100 profiles make 300.
    await expect(page.locator('app-profile:visible ion-card.guardian-card')).toHaveCount(300);
    // The 1000 sections plus the fixed Profile, Change Password and Logout entries make 1003.
    await expect(menuEntries(page)).toHaveCount(1003);
    await expect(menuEntries(page).last()).toHaveText('Logout');
  });
});
