/*
 * Checks that the screen on top, the address bar and the browser history agree when the app plays
 * the web platform, and that none of its navigation reaches the address or the history on a phone.
 * Most tests start through `openAt`, which sets up the answers, signs in and loads a path;
 * `expectAt` then waits for the screen and after it for its address. The Back tests walk the
 * browser's real history, so their steps depend on each other: every Back or Forward starts from
 * the entry the step before it left. The phone tests press the device's back button instead.
 */
import { Page } from '@playwright/test';
import { startApp, startSignedIn } from '../support/app';
import { pressBack, settle } from '../support/back-button';
import { alertDialog, answerAlert, expectExitDialog } from '../support/dialogs';
import { DoublesConfig, doubles } from '../support/doubles';
import { expect, test } from '../support/fixtures';
import { envelope, mockApi } from '../support/mock-api';
import { expectTopScreen, pushScreen, stackScreens } from '../support/navigation';
import { WsRecord, menuRecords, signedInHandlers, studentRecord } from '../support/records';
import { visibleScreen } from '../support/screens';
import { chooseMenuEntry, expectMenuOpen, openSideMenu } from '../support/side-menu';

/**
 * The e2e build playing the web platform (its history is the browser's own), and a phone, whose
 * build never touches the address or the history. Answers are mocked: every screen's list is empty.
 */
const WEB: DoublesConfig = { platformKind: 'web' };

/** The path of the address bar. */
const address = (page: Page) => new URL(page.url()).pathname;
/**
 * The length counts entries and does not shrink on going back, so an entry pushed and then left
 * again would still show.
 */
const historyLength = (page: Page) => page.evaluate(() => history.length);

/**
 * `page.url()` is a plain read that does not retry, so the address is polled: it may change a
 * moment after the screen does.
 */
async function expectAt(page: Page, screen: string, path: string): Promise<void> {
  await expectTopScreen(page, screen);
  await expect.poll(() => address(page), { message: `the address on ${screen}` }).toBe(path);
}

/** Signed in from an earlier run, at `path`, with these menu sections (the first lands). */
async function openAt(page: Page, path: string, sections: (string | WsRecord)[], config: DoublesConfig = WEB) {
  // The answers have to be in place before the start, because the app asks for the menu while it
  // starts.
  const api = await mockApi(page, signedInHandlers({ 'Login/fetchStudentMenu': envelope(menuRecords(...sections)) }));
  api.otherwise(envelope([]));
  await startSignedIn(page, studentRecord(), { config, url: path });
  return api;
}

test.describe('an address opened signed in, on the web', () => {
  // Each row gives the path opened, the menu sections, the screen expected and the address it ends
  // at. With '/feedback-form' and the sections Attendance and Feedback, the first section wins:
  // AttendancePage at '/attendance', although Feedback is offered.
  for (const [what, path, sections, screen, shown] of [
    ['an offered section opens as the root', '/attendance', ['Schedules', 'Attendance'], 'AttendancePage', '/attendance'],
    ['the profile, always offered', '/profile', ['Schedules'], 'ProfilePage', '/profile'],
    ['a section the menu does not offer lands', '/messages', ['Schedules', 'Attendance'], 'SchedulesPage', '/schedules'],
    ['a section the menu switched off lands', '/leave', ['Schedules', { code: 'Leaves', value: 1 }], 'SchedulesPage', '/schedules'],
    ['a form screen lands', '/feedback-form', ['Attendance', 'Feedback'], 'AttendancePage', '/attendance'],
    ['the login screen lands', '/login', ['Schedules'], 'SchedulesPage', '/schedules'],
    ['an unknown address lands', '/notices', ['Schedules'], 'SchedulesPage', '/schedules'],
  ] as const) {
    test(`${what}: ${path}`, async ({ page }) => {
      const api = await openAt(page, path, [...sections]);
      await expectAt(page, screen, shown);
      // A stack of one shows that the screen was opened as the root, not pushed onto the landing
      // screen.
      expect(await stackScreens(page)).toEqual([screen]);
      expect(api.count('Login/fetchStudentMenu')).toBe(1);
    });
  }

  test('waits for the menu: the home screen first, at the address typed', async ({ page }) => {
    const api = await mockApi(page, signedInHandlers({ 'Login/fetchStudentMenu': envelope(menuRecords('Schedules', 'Messages')) }));
    api.otherwise(envelope([]));
    // Held before the start, so that the very first menu request is caught.
    const menu = api.hold('Login/fetchStudentMenu');
    await startSignedIn(page, studentRecord(), { config: WEB, url: '/messages' });
    await menu.arrived();
    await expectTopScreen(page, 'HomePage');
    // The typed address has to outlive the wait. Schedules is the first section, so ending on
    // MessagesPage shows that the address decided, not the landing rule.
    expect(address(page)).toBe('/messages');
    menu.release();
    await expectAt(page, 'MessagesPage', '/messages');
  });
});

test.describe("the browser's Back on the web, as a phone's back button", () => {
  test('closes an open side menu first, the screen and its address unchanged', async ({ page }) => {
    await openAt(page, '/', ['Schedules', 'Messages']);
    await expectAt(page, 'SchedulesPage', '/schedules');
    await openSideMenu(page);
    await page.goBack();
    await expectMenuOpen(page, false);
    // A count of zero passes at once while no dialog is up, so the page settles first to let a
    // late one appear.
    await settle(page);
    await expect(alertDialog(page)).toHaveCount(0);
    await expectAt(page, 'SchedulesPage', '/schedules');
  });

  // Three Backs in a row: the first opens the dialog, the second closes it, the third opens it
  // again. A handler that used up its history entry without restoring it would leave the page on
  // the second or third.
  test('closes the open exit dialog, as the back button does, and asks again on the next Back', async ({ page }) => {
    await openAt(page, '/', ['Schedules']);
    await expectAt(page, 'SchedulesPage', '/schedules');
    await page.goBack();
    await expectExitDialog(page);
    await page.goBack();
    await expect(alertDialog(page)).toHaveCount(0);
    await expectAt(page, 'SchedulesPage', '/schedules');
    await page.goBack();
    await expectExitDialog(page);
    await answerAlert(page, 'No');
    expect((await doubles(page)).exits).toBe(0);
  });

  test("pops a pushed screen, ignores Forward, and after the screen's own back arrow follows the screen beneath", async ({ page }) => {
    const api = await openAt(page, '/', ['Feedback']);
    await expectAt(page, 'FeedbackPage', '/feedback');
    const addFeedback = () => visibleScreen(page).getByRole('button', { name: 'Add feedback' }).click();
    await addFeedback();
    await expectAt(page, 'FeedbackFormPage', '/feedback-form');
    await page.goBack();
    await expectAt(page, 'FeedbackPage', '/feedback');
    // Forward onto the form's entry: the form stays closed, and the address with the list.
    await page.goForward();
    // The state expected is the one from before Forward, so without this pause the check could
    // pass before the app had reacted.
    await settle(page);
    await expectAt(page, 'FeedbackPage', '/feedback');
    expect(await stackScreens(page)).toEqual(['FeedbackPage']);

    await addFeedback();
    await expectAt(page, 'FeedbackFormPage', '/feedback-form');
    // The screen's own arrow closes the form here, not the browser; the address has to follow all
    // the same.
    await visibleScreen(page).getByRole('button', { name: 'Back', exact: true }).click();
    await expectAt(page, 'FeedbackPage', '/feedback');
    // A main screen: back through the home screen to the landing screen, the same one here.
    await page.goBack();
    // The first request came from the start, the second from passing through the home screen. The
    // count tells this round trip from a Back that did nothing, as both end on FeedbackPage.
    // Unlike on SchedulesPage, no exit dialog comes up.
    await api.expectCount('Login/fetchStudentMenu', 2);
    await expectAt(page, 'FeedbackPage', '/feedback');
    await settle(page);
    expect(await stackScreens(page)).toEqual(['FeedbackPage']);
    await expect(alertDialog(page)).toHaveCount(0);
  });

  test('on the login screen after a logout asks whether to leave', async ({ page }) => {
    await openAt(page, '/', ['Messages']);
    await expectAt(page, 'MessagesPage', '/messages');
    await openSideMenu(page);
    await chooseMenuEntry(page, 'Logout');
    await answerAlert(page, 'Yes');
    await expectAt(page, 'LoginPage', '/login');
    // The entries from before the logout must not bring MessagesPage back.
    await page.goBack();
    await expectExitDialog(page);
    await answerAlert(page, 'No');
    await expectAt(page, 'LoginPage', '/login');
  });
});

test.describe('on a phone', () => {
  test('the address and the history stay as they were; the typed address is no screen', async ({ page }) => {
    // The empty config replaces the default `WEB`; leaving it out would run this test on the web
    // platform.
    await openAt(page, '/messages', ['Schedules', 'Messages'], {});
    await expectTopScreen(page, 'SchedulesPage');
    // Taken after landing, so entries made by loading the page do not count.
    const length = await historyLength(page);
    await pushScreen(page, 'ScheduleDetailPage', { LectureDate: '2020-06-22' });
    await expectTopScreen(page, 'ScheduleDetailPage');
    await pressBack(page);
    await expectTopScreen(page, 'SchedulesPage');
    await openSideMenu(page);
    await chooseMenuEntry(page, 'Messages');
    await expectTopScreen(page, 'MessagesPage');
    await settle(page);
    // MessagesPage has '/messages' as its address on the web too, so the length and the null state
    // carry the proof that nothing was written to the history.
    expect(address(page)).toBe('/messages');
    expect(await historyLength(page)).toBe(length);
    expect(await page.evaluate(() => history.state)).toBeNull();
  });

  test("leaving from the exit dialog is the phone's own, the page stays", async ({ page }) => {
    await mockApi(page);
    await startApp(page);
    await expectTopScreen(page, 'LoginPage');
    const before = page.url();
    await pressBack(page);
    await expectExitDialog(page);
    await answerAlert(page, 'Yes');
    // Polled, because the exit may be recorded a moment after the tap.
    await expect.poll(async () => (await doubles(page)).exits).toBe(1);
    await settle(page);
    expect(page.url()).toBe(before);
  });
});
