/*
 * These tests check what the app shows from the answers it has kept when the service cannot be
 * reached, and when those answers are dropped. Each test loads screens against the mocked service,
 * waits until the answers are in the kept store, then cuts the connection or makes the mock stop
 * answering, and usually restarts the page. The subject name in the timetable tells a kept answer
 * from a fresh one, and the mock's call counts show which requests were really sent. The clock is
 * fixed before each test, so the age shown beside kept data is predictable. Waiting for the store
 * has to come before the cut, or the later checks would depend on timing.
 */
import { BrowserContext, Page } from '@playwright/test';
import { expectAccessible } from '../support/accessibility';
import { signIn, startApp, startSignedIn } from '../support/app';
import { pressBack, settle } from '../support/back-button';
import { answerAlert } from '../support/dialogs';
import { expect, test } from '../support/fixtures';
import { ApiCall, Handler, MockApi, envelope, errorStatus, json, mockApi, transportFailure } from '../support/mock-api';
import { returnToApp } from '../support/doubles';
import { toastsShown } from '../support/overlay-log';
import { FAILURE_TOAST } from '../support/toasts';
import { expectTopScreen } from '../support/navigation';
import { expectKept, keptKeys } from '../support/kept';
import { goOffline } from '../support/offline';
import { menuRecords, profileRecord, signedInHandlers, studentRecord } from '../support/records';
import { visibleScreen } from '../support/screens';
import { screenshot } from '../support/screenshot';
import { chooseMenuEntry, openSideMenu } from '../support/side-menu';
import { signedInEntries } from '../support/store';
import { dayCards, scheduleRecord, zonedInstant } from '../classes/classes-support';
import { admissionRecord, feeTables } from '../fees/fees-support';
import { commentRecord, threadRecord } from '../requests/requests-support';

// Wednesday 24 June 2020, 08:12: the current week runs from Monday 22 to Sunday 28 June.
const MORNING = '2020-06-24T08:12:00';

/**
 * Both locators are built anew at each call from the screen then visible, so the same call can be
 * repeated after moving to another screen.
 */
const notice = (page: Page) => visibleScreen(page).getByRole('status');
const card = (page: Page) => visibleScreen(page).locator('app-offline-card');

/**
 * Lifting the emulation is not enough for the steps that follow: the poll holds the test until the
 * page itself reports being online.
 */
async function backOnline(page: Page, context: BrowserContext): Promise<void> {
  await context.setOffline(false);
  await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(true);
}

/**
 * The title returns later as "Title : Bus timings", so changing it here means changing both thread
 * checks.
 */
const THREAD = threadRecord({ IssueID: 41, IssueTitle: 'Bus timings' });
/**
 * Documents is in the menu but has no answer among the handlers below. The online visit leaves it
 * unopened, so that the offline part has a screen with nothing kept.
 */
const SECTIONS = menuRecords('Schedules', 'Admissions', 'Feedback', 'Documents');

/**
 * Only the subject varies between calls. Tests start with "Physics" and later swap in "Chemistry"
 * or "Biology" for the schedule alone, so the row on screen says which answer it came from.
 */
function handlers(subject: string) {
  return signedInHandlers({
    'Login/fetchStudentMenu': envelope(SECTIONS),
    'Schedule/fetchDashboard': envelope([scheduleRecord({ LectureDate: '2020-06-24', SubjectName: subject })]),
    'Admission/fetchAdmission': envelope([admissionRecord({ AdmissionFeesDetailID: 9001, CourseName: 'XII Science (2020-21)' })]),
    'Admission/fetchAdmissionDetails': envelope(feeTables()),
    'Feedback/fetchFeedback': envelope([THREAD]),
    'Feedback/fetchFeedbackDetail': envelope([commentRecord()]),
  });
}

/** Online: the week, then a fee account and a thread, each kept for later. */
async function visitOnline(page: Page, api: MockApi): Promise<void> {
  // The landing screen fills the first two kept answers, the menu and the week. The steps after it
  // open one list and one detail in each of two sections to fill the other four.
  await startSignedIn(page, studentRecord());
  await expectTopScreen(page, 'SchedulesPage');
  await expect(visibleScreen(page).locator('.day-entry')).toHaveCount(1);
  await openSideMenu(page);
  await chooseMenuEntry(page, 'Admissions');
  await visibleScreen(page).locator('.admission').click();
  await expectTopScreen(page, 'AdmissionDetailPage');
  await expect(visibleScreen(page).locator('.fee-course')).toHaveText('XII Science (2020-21)');
  await pressBack(page);
  await expectTopScreen(page, 'AdmissionPage');
  await openSideMenu(page);
  await chooseMenuEntry(page, 'Feedback');
  await visibleScreen(page).locator('.thread').click();
  await expectTopScreen(page, 'FeedbackDetailsPage');
  await expect(visibleScreen(page).locator('.thread-title')).toHaveText('Title : Bus timings');
  // Waiting for all six here lets the caller cut the connection straight after. A reload while an
  // answer was still being stored could lose it and fail the offline part for the wrong reason.
  await expectKept(page, [
    'Login/fetchStudentMenu',
    'Schedule/fetchDashboard',
    'Admission/fetchAdmission',
    'Admission/fetchAdmissionDetails',
    'Feedback/fetchFeedback',
    'Feedback/fetchFeedbackDetail',
  ]);
  // Guards the premise of the offline part: had the documents been asked for here, that screen
  // would no longer count as never loaded.
  expect(api.count('Document/fetchDocument')).toBe(0);
}

test.describe('answers kept for reading offline', () => {
  test.beforeEach(async ({ page, timeZone }) => {
    // The fixed time decides the "Today" mark on the 24 June card and the "Saved today at 08:12"
    // text. Playwright holds the date still but lets timers run, so polls and delays in the page
    // go on working.
    await page.clock.setFixedTime(zonedInstant(timeZone, MORNING));
  });

  test('restarted offline, the menu, the week, a fee account and a thread show what they showed, with their age; a screen never loaded shows the card', async ({
    page,
    context,
  }) => {
    const api = await mockApi(page, handlers('Physics'));
    await visitOnline(page, api);
    // Everything up to here was sent online. The same number is expected after the whole offline
    // tour, and it is also where the list of calls is cut once the connection is back.
    const sent = api.calls.length;

    // The connection goes before the reload, so the start itself, with its menu and landing
    // screen, has to manage without the service.
    await goOffline(page, context);
    await page.reload();
    // The kept menu leads to the landing screen, which shows the kept week.
    await expectTopScreen(page, 'SchedulesPage');
    await expect.poll(() => dayCards(page)).toEqual([{ head: 'Wed, June 24, 2020 Today', rows: ['XII Science - Physics 10:00 AM - 11:00 AM . Lecture'] }]);
    // The notice has three parts: the cause, the warning and the age. The pattern allows any white
    // space between them, so layout changes do not break it. The clock never moves, so the hour of
    // saving is still 08:12 after the restart.
    await expect(notice(page)).toHaveText(/You are offline\.\s*What is shown may be out of date\.\s*Saved today at 08:12/);
    await expect(card(page)).toHaveCount(0);
    await expectAccessible(page);
    await screenshot(page, 'kept-schedules');

    await openSideMenu(page);
    await chooseMenuEntry(page, 'Admissions');
    await expect(visibleScreen(page).locator('.admission')).toHaveCount(1);
    await visibleScreen(page).locator('.admission').click();
    await expectTopScreen(page, 'AdmissionDetailPage');
    await expect(visibleScreen(page).locator('.fee-course')).toHaveText('XII Science (2020-21)');
    await expect(notice(page)).toContainText('Saved today at 08:12');
    await screenshot(page, 'kept-admission-detail');
    await pressBack(page);
    await expectTopScreen(page, 'AdmissionPage');

    await openSideMenu(page);
    await chooseMenuEntry(page, 'Feedback');
    await visibleScreen(page).locator('.thread').click();
    await expectTopScreen(page, 'FeedbackDetailsPage');
    await expect(visibleScreen(page).locator('.thread-title')).toHaveText('Title : Bus timings');
    await expect(notice(page)).toContainText('Saved today at 08:12');
    await pressBack(page);
    await expectTopScreen(page, 'FeedbackPage');

    // Never loaded: nothing kept, the card as before.
    await openSideMenu(page);
    await chooseMenuEntry(page, 'Documents');
    await expect(card(page)).toContainText('This could not be loaded without a connection.');
    // With nothing kept there is no age to tell, so the notice may speak of the connection but not
    // of a saved answer.
    await expect(notice(page)).not.toContainText('Saved');
    expect(api.calls.length).toBe(sent);

    // Back online: the screen on top asks once, and its fresh answer replaces the kept one.
    api.handle({ 'Document/fetchDocument': envelope([]) });
    // The documents answer has to be in place before the connection returns, because the screen
    // asks by itself at that moment, with no tap or pull in between.
    await backOnline(page, context);
    await api.expectCount('Document/fetchDocument', 1);
    await expect(card(page)).toHaveCount(0);
    // The status element stays on the screen and is only emptied, so the check is for empty text.
    // A missing element would fail it.
    await expect(notice(page)).toHaveText('');
    // Settling first gives a stray second request time to appear before the calls are compared.
    await settle(page);
    // Dropping the first calls leaves only those made since the cut. One documents request must be
    // the whole list: the menu and the screens visited earlier are not asked for again.
    expect(api.calls.slice(sent).map((call) => call.path)).toEqual(['Document/fetchDocument']);
  });

  test("with the network up but the service giving no answer at all, a restart lands from the kept menu and shows the kept week under its own notice, until the service answers", async ({
    page,
  }) => {
    // The wrapped handlers read this flag at each call, so flipping it changes the answers without
    // registering the handlers again.
    let down = false;
    // Keeps the normal answer behind a switch. While the flag is set, a call ends in a transport
    // failure; otherwise a function handler is run with the call and its index, and a fixed answer
    // is returned as it is.
    const reachable = (handler: Handler): Handler => (call: ApiCall, index: number) =>
      down ? transportFailure() : typeof handler === 'function' ? handler(call, index) : handler;
    // Every entry is wrapped, including those that the signed-in defaults add, so that no request
    // is answered while the service is down.
    const api = await mockApi(page, Object.fromEntries(Object.entries(handlers('Physics')).map(([path, handler]) => [path, reachable(handler)])));
    await startSignedIn(page, studentRecord());
    await expect(visibleScreen(page).locator('.day-entry')).toHaveCount(1);
    await expectKept(page, ['Schedule/fetchDashboard', 'Login/fetchStudentMenu']);

    // The institute's server is down (or a Wi-Fi holds every request at its sign-in page).
    down = true;
    await page.reload();
    await expectTopScreen(page, 'SchedulesPage');
    await expect.poll(() => dayCards(page)).toEqual([{ head: 'Wed, June 24, 2020 Today', rows: ['XII Science - Physics 10:00 AM - 11:00 AM . Lecture'] }]);
    await expect(notice(page)).toHaveText(/The institute's service cannot be reached\.\s*What is shown may be out of date\.\s*Saved today at 08:12/);
    // The toasts are read once, without polling, so requests still under way have to finish
    // failing first.
    await settle(page);
    // Each request that went unanswered says so, as any failed request does: the menu, the profile and the week.
    expect(await toastsShown(page)).toEqual([FAILURE_TOAST, FAILURE_TOAST, FAILURE_TOAST]);
    await expectAccessible(page);
    await screenshot(page, 'kept-unreachable');

    // Back in reach, the user comes back to the app: the screen asks again, and the fresh week replaces the kept one.
    down = false;
    // This puts a plain handler in place of the wrapped one for the schedule. The other handlers
    // still depend on the flag, which is why it is cleared first.
    api.handle({ 'Schedule/fetchDashboard': envelope([scheduleRecord({ LectureDate: '2020-06-24', SubjectName: 'Chemistry' })]) });
    // Counting from here leaves out the requests of the first start and of the restart, so only
    // the one caused by coming back is measured.
    const before = api.count('Schedule/fetchDashboard');
    // The browser was never offline in this test, so no change of connection can prompt the new
    // request. Returning to the app is the trigger.
    await returnToApp(page);
    await api.expectCount('Schedule/fetchDashboard', before + 1);
    // While no day card is drawn the first element is undefined. The optional access makes that a
    // mismatch to poll again, not an exception.
    await expect.poll(async () => (await dayCards(page))[0]?.rows).toEqual(['XII Science - Chemistry 10:00 AM - 11:00 AM . Lecture']);
    await expect(notice(page)).toHaveText('');
  });

  test('back online on a screen that shows a kept answer, one request replaces it and the age goes', async ({ page, context }) => {
    const api = await mockApi(page, handlers('Physics'));
    await startSignedIn(page, studentRecord());
    await expect(visibleScreen(page).locator('.day-entry')).toHaveCount(1);
    await expectKept(page, ['Schedule/fetchDashboard', 'Login/fetchStudentMenu']);
    await goOffline(page, context);
    await page.reload();
    await expect(notice(page)).toContainText('Saved today at 08:12');
    const before = api.count('Schedule/fetchDashboard');
    // Changed while still offline, so that the request sent on reconnecting already gets the new
    // subject.
    api.handle({ 'Schedule/fetchDashboard': envelope([scheduleRecord({ LectureDate: '2020-06-24', SubjectName: 'Chemistry' })]) });
    await backOnline(page, context);
    await api.expectCount('Schedule/fetchDashboard', before + 1);
    await expect.poll(async () => (await dayCards(page))[0]?.rows).toEqual(['XII Science - Chemistry 10:00 AM - 11:00 AM . Lecture']);
    await expect(notice(page)).toHaveText('');
    await settle(page);
    // The earlier wait can pass as soon as the number is reached. Looking again after settling
    // catches a second request that comes late.
    expect(api.count('Schedule/fetchDashboard')).toBe(before + 1);
  });

  test('a failed request shows what its screen shows on a failure, never the kept answer', async ({ page }) => {
    const api = await mockApi(page, handlers('Physics'));
    await startSignedIn(page, studentRecord());
    await expect(visibleScreen(page).locator('.day-entry')).toHaveCount(1);
    await expectKept(page, ['Schedule/fetchDashboard']);
    // Here the service does answer, with an error status. That differs from no answer at all, and
    // only the latter brings up the kept week.
    api.handle({ 'Schedule/fetchDashboard': errorStatus(500) });
    await visibleScreen(page).getByRole('button', { name: 'Reset to the current week' }).click();
    // One request came from the start and one from the reset button.
    await api.expectCount('Schedule/fetchDashboard', 2);
    await settle(page);
    await expect(notice(page)).toHaveText('');
  });

  // Each row pairs words for the test name with the action that ends the session. The constant
  // assertion keeps the pairs as tuples; without it, both names would get the union of string and
  // function, and the action could not be called.
  for (const [way, end] of [
    [
      'the logout',
      async (page: Page) => {
        await openSideMenu(page);
        await chooseMenuEntry(page, 'Logout');
        await answerAlert(page, 'Yes');
      },
    ],
    [
      'a session the service ended',
      async (page: Page, api: MockApi) => {
        // Changing the answer alone does nothing. The reset button then sends the request that
        // meets the 401, and the app learns from it that the session is over.
        api.handle({ 'Schedule/fetchDashboard': json({ Data: [], Message: 'Please sign in.', Code: 0 }, 401) });
        await visibleScreen(page).getByRole('button', { name: 'Reset to the current week' }).click();
      },
    ],
  ] as const) {
    test(`after ${way}, nothing of the account is kept or shown offline`, async ({ page, context }) => {
      const api = await mockApi(page, handlers('Physics'));
      await startSignedIn(page, studentRecord());
      await expect(visibleScreen(page).locator('.day-entry')).toHaveCount(1);
      await expectKept(page, ['Schedule/fetchDashboard', 'Login/fetchStudentMenu']);
      await end(page, api);
      await expectTopScreen(page, 'LoginPage');
      // The login screen may be up before the store has been emptied, so the keys are polled.
      await expect.poll(() => keptKeys(page)).toEqual([]);
      // Even were the phone to think the student still signed in, offline it shows nothing of the account.
      await page.evaluate(
        (entries) => Object.entries(entries).forEach(([key, value]) => localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value))),
        signedInEntries(studentRecord()),
      );
      await goOffline(page, context);
      await page.reload();
      // With no kept menu, the start has no landing screen to go to and stays on the home screen,
      // although the stored sign-in is back.
      await expectTopScreen(page, 'HomePage');
      // A check that something is absent would pass at once on a half-drawn screen, hence the
      // wait.
      await settle(page);
      await expect(visibleScreen(page)).not.toContainText('Physics');
      expect(await keptKeys(page)).toEqual([]);
    });
  }

  test('an expired admission at start forgets what was kept', async ({ page }) => {
    await mockApi(page, handlers('Physics'));
    await startSignedIn(page, studentRecord());
    // Shows there was something to forget; otherwise the empty list at the end would prove
    // nothing.
    await expectKept(page, ['Schedule/fetchDashboard']);
    // 1 June lies before the fixed 24 June, so the admission counts as expired at the next start.
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.AdmissionExpiryTime', JSON.stringify('2020-06-01T00:00:00')));
    await page.reload();
    await expectTopScreen(page, 'LoginPage');
    await expect.poll(() => keptKeys(page)).toEqual([]);
  });

  test('another account signing in finds nothing kept of the first', async ({ page, context }) => {
    // Number and role together begin the key of a kept answer, here "5012|Student". The second
    // account differs in both.
    const first = studentRecord({ StudentID: 5012, Parent: 'Student' });
    const second = studentRecord({ StudentID: 6020, Parent: 'Mother', Name: 'Neha Iyer' });
    const api = await mockApi(page, { ...handlers('Physics'), 'Login/Login': envelope([second]) });
    await startSignedIn(page, first);
    await expect(visibleScreen(page).locator('.day-entry')).toHaveCount(1);
    await expectKept(page, ['Schedule/fetchDashboard']);
    // An empty list would satisfy this check too; the wait on the line before makes sure there is
    // at least one key.
    expect((await keptKeys(page)).every((key) => key.startsWith('5012|Student'))).toBe(true);
    // The phone is handed on: the stored sign-in is gone, the kept answers still there.
    await page.evaluate(() => localStorage.removeItem('CapacitorStorage.id'));
    await page.reload();
    await expectTopScreen(page, 'LoginPage');
    api.handle({ 'Schedule/fetchDashboard': envelope([scheduleRecord({ LectureDate: '2020-06-24', SubjectName: 'Biology' })]) });
    await signIn(page, 'neha', 'secret');
    await expectTopScreen(page, 'SchedulesPage');
    await expect.poll(async () => (await dayCards(page))[0]?.rows).toEqual(['XII Science - Biology 10:00 AM - 11:00 AM . Lecture']);
    await expectKept(page, ['Schedule/fetchDashboard']);
    // Signing in as the second account has removed the first one's answers, not merely hidden them
    // behind another key.
    expect((await keptKeys(page)).filter((key) => key.startsWith('5012|'))).toEqual([]);
    await goOffline(page, context);
    await page.reload();
    // Biology, not Physics: offline, the second account reads its own week.
    await expect.poll(async () => (await dayCards(page))[0]?.rows).toEqual(['XII Science - Biology 10:00 AM - 11:00 AM . Lecture']);
  });

  test("the profile a sign-in asks for is kept, though the landing screen replaces the home screen before it is drawn", async ({
    page,
    context,
  }) => {
    await mockApi(page, { ...handlers('Physics'), 'Login/Login': envelope([studentRecord()]) });
    await startApp(page);
    await signIn(page, 'asha', 'secret');
    await expectTopScreen(page, 'SchedulesPage');
    // The profile screen has not been opened yet, so this answer can only come from the request
    // made around the sign-in.
    await expectKept(page, ['Student/fetchProfile']);
    await goOffline(page, context);
    // There is no reload here. The running app opens the profile for the first time while offline,
    // so the name has to come from the kept answer.
    await openSideMenu(page);
    await chooseMenuEntry(page, 'Profile');
    await expectTopScreen(page, 'ProfilePage');
    const { StudentFName, StudentMName, StudentLName } = profileRecord();
    await expect(visibleScreen(page).locator('.student-name')).toHaveText([StudentFName, StudentMName, StudentLName].join(' '));
    await expect(card(page)).toHaveCount(0);
    await expect(notice(page)).toContainText('Saved');
  });

  test('a start offline with nothing kept stays on the home screen, as before', async ({ page, context }) => {
    const api = await mockApi(page, signedInHandlers({ 'Student/fetchProfile': envelope([profileRecord()]) }));
    // The connection is cut before the app first starts, so no answer could have been kept, and
    // the empty call list at the end covers the whole run.
    await goOffline(page, context);
    await startSignedIn(page, studentRecord());
    await expectTopScreen(page, 'HomePage');
    await settle(page);
    expect(api.calls).toEqual([]);
  });
});
