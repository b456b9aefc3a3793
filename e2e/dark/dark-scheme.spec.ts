/*
 * Shows the app's screens and passing states to a browser that prefers dark, and passes each to
 * `expectReadableInDark` for the contrast checks and a picture. The mocked answers are chosen so
 * that elements with a colour of their own are present to be measured. Each test sets its mocks
 * before starting the app and waits for the expected screen before going on. Shared walks from
 * `filled-screens` take the check as a callback. The closing tests turn to the phone's setting
 * itself, changed while a screen is open or already dark at the start.
 */
import { Page } from '@playwright/test';
import { loginButton, startApp, startSignedIn } from '../support/app';
import { expectAccessible } from '../support/accessibility';
import { settle } from '../support/back-button';
import { doubles } from '../support/doubles';
import {
  FILLED,
  LONG,
  NOW,
  SCREENS,
  checkForgotPasswordAndExit,
  checkFormDialogs,
  checkRangePickerAndMenu,
} from '../support/filled-screens';
import { expect, test } from '../support/fixtures';
import { Handlers, envelope, errorStatus, mockApi } from '../support/mock-api';
import { expectTopScreen, pushScreen, setRootScreen } from '../support/navigation';
import { goOffline } from '../support/offline';
import { visibleScreen } from '../support/screens';
import { screenshot } from '../support/screenshot';
import { FAILURE_TOAST, OFFLINE_TOAST, expectToast } from '../support/toasts';
import { scheduleRecord, zonedInstant } from '../classes/classes-support';
import { documentRecord } from '../fees/fees-support';
import { threadRecord } from '../requests/requests-support';
import { nonTextContrastProblems } from './contrast';

// Holds for the whole file except the group further down that sets `light` for itself.
test.use({ colorScheme: 'dark' });

/** The filled screens, with every colour a screen can show: a test and today's chip, each file type, a status other than open. */
const FILLED_IN_EVERY_COLOUR: Handlers = {
  ...FILLED,
  'Schedule/fetchDashboard': envelope([
    scheduleRecord({ TopicName: LONG }),
    scheduleRecord({ FacultyName: '12', ExamName: 'Unit test 3 of the second term' }),
    scheduleRecord({ LectureDate: '2020-06-24' }),
  ]),
  'Document/fetchDocument': envelope(
    ['xlsx', 'txt', 'docx', 'png', 'jpg', 'rar', 'pdf', 'pptx', 'mp3', 'mp4', 'zip'].map((extension) =>
      documentRecord({ UploadFileName: `Term report.${extension}`, Description: `A ${extension} file` }),
    ),
  ),
  'Feedback/fetchFeedback': envelope([threadRecord(), threadRecord({ IssueID: 42, IssueStatus: 'Closed', IssueTitle: LONG })]),
};

test.beforeEach(async ({ page, timeZone }) => {
  // Runs before each test starts the app, so the screens see this date from their first drawing;
  // the chip on today's card depends on it.
  await page.clock.setFixedTime(zonedInstant(timeZone, NOW));
});

/**
 * Once the screen is drawn and still, axe finds no serious violation (its colour contrast rule
 * included), the icons, marks and bars that axe does not measure stand out from what is behind
 * them, and the picture goes to e2e-output/screenshots/dark/.
 */
async function expectReadableInDark(page: Page, name: string, options: { withLoading?: boolean } = {}): Promise<void> {
  // Colours are read as computed at that moment, so a transition still running would be measured
  // at an in-between value.
  await settle(page);
  await expectAccessible(page);
  // Compared with an empty list so that a failure prints each offending element with its ratio.
  // Elements wholly above or below the viewport are skipped, so this speaks for the part of the
  // screen in view.
  expect(await nonTextContrastProblems(page)).toEqual([]);
  await screenshot(page, name, { folder: 'dark', withLoading: options.withLoading });
}

test('the login screen with its dark logo and its messages, the forgot-password screen and the exit dialog', async ({ page }) => {
  await mockApi(page);
  await startApp(page);
  await expectTopScreen(page, 'LoginPage');
  // `currentSrc` is the file the browser actually picked, which `src` need not show. It can be
  // empty until the choice is made, hence the poll.
  await expect.poll(() => page.locator('img.logo').evaluate((logo: HTMLImageElement) => logo.currentSrc)).toMatch(/logo_large_dark\.png$/);
  await expectReadableInDark(page, 'LoginPage');
  await loginButton(page).click();
  // Nothing was typed before the click, so the two messages belong to two empty fields.
  await expect(visibleScreen(page).locator('.field-error')).toHaveCount(2);
  await expectReadableInDark(page, 'LoginPage-messages');
  await checkForgotPasswordAndExit(page, expectReadableInDark);
});

// One test for each entry of `SCREENS`. The id serves as test title, expected top screen and
// picture name, so it has to be unique: Playwright refuses two tests with the same title in a
// file.
for (const screen of SCREENS) {
  test(`${screen.id}`, async ({ page }) => {
    await mockApi(page, FILLED_IN_EVERY_COLOUR);
    await startSignedIn(page);
    // Opening another screen before the first has arrived would race with the app's own start.
    await expectTopScreen(page, 'SchedulesPage');
    await screen.open(page);
    await expectTopScreen(page, screen.id);
    await expectReadableInDark(page, screen.id);
  });
}

test("the feedback form's choice list, the leave form's date picker and its messages, and the logout dialog", async ({ page }) => {
  await mockApi(page, FILLED_IN_EVERY_COLOUR);
  await startSignedIn(page);
  await expectTopScreen(page, 'SchedulesPage');
  await checkFormDialogs(page, expectReadableInDark, { fieldMessages: true });
});

test('the side menu and the date-range picker', async ({ page }) => {
  await mockApi(page, FILLED_IN_EVERY_COLOUR);
  await startSignedIn(page);
  await expectTopScreen(page, 'SchedulesPage');
  await checkRangePickerAndMenu(page, expectReadableInDark);
});

test('the loading layer, an empty list and the failure toast', async ({ page }) => {
  // Later keys win in the spread, so the messages become an empty list and the leaves a server
  // error while the other answers stay filled. One start of the app can then show all three
  // states.
  const api = await mockApi(page, { ...FILLED_IN_EVERY_COLOUR, 'fcm/getMessage': envelope([]), 'Leaves/fetchLeaves': errorStatus(500) });
  await startSignedIn(page);
  await expectTopScreen(page, 'SchedulesPage');
  // The hold is placed before the screen opens, so its request cannot slip through. `arrived`
  // waits until the request is in, and the loading layer then stays up until `release`.
  const held = api.hold('Document/fetchDocument');
  await setRootScreen(page, 'DocumentsPage');
  await held.arrived();
  await expect(page.locator('.loading-card-layer')).toBeVisible();
  await expectReadableInDark(page, 'loading', { withLoading: true });
  held.release();
  // The layer must be gone before the next screen opens, or it could cover the empty list being
  // measured.
  await expect(page.locator('.app-loading')).toHaveCount(0);

  await setRootScreen(page, 'MessagesPage');
  await expect(visibleScreen(page).locator('.empty-card')).toBeVisible();
  await expectReadableInDark(page, 'empty-list');

  await setRootScreen(page, 'LeavePage');
  await expectToast(page, FAILURE_TOAST);
  await expectReadableInDark(page, 'failure-toast');
});

test("the comment's green confirmation on its toast", async ({ page }) => {
  await mockApi(page, { ...FILLED_IN_EVERY_COLOUR, 'Feedback/addFeedbackComment': envelope([{ message: 'Comment added.' }]) });
  await startSignedIn(page);
  await expectTopScreen(page, 'SchedulesPage');
  await pushScreen(page, 'FeedbackDetailsPage', { data: 41 });
  await expectTopScreen(page, 'FeedbackDetailsPage');
  // `ion-textarea` wraps a native `textarea`, and `fill` needs the native one.
  await visibleScreen(page).locator('ion-footer ion-textarea textarea').fill('Thank you');
  await visibleScreen(page).getByRole('button', { name: 'Send comment' }).click();
  await expect(page.locator('ion-toast.comment-toast')).toBeVisible();
  await expectReadableInDark(page, 'comment-toast');
});

test('offline: the notice, the card in place of a screen never loaded, and the offline toast', async ({ page, context }) => {
  await mockApi(page, FILLED_IN_EVERY_COLOUR);
  await startSignedIn(page);
  await expectTopScreen(page, 'SchedulesPage');
  // Goes offline after the first screen has arrived, since signing in still needs the mocked
  // answers. The details screen has not been opened before, so it has no earlier content to show
  // and puts up the card.
  await goOffline(page, context);
  await pushScreen(page, 'FeedbackDetailsPage', { data: 41 });
  await expectTopScreen(page, 'FeedbackDetailsPage');
  await expect(visibleScreen(page).locator('app-offline-card')).toBeVisible();
  await expectReadableInDark(page, 'offline-card');
  // The connection is still down, so the retry fails too, and this time the toast reports it.
  await visibleScreen(page).getByRole('button', { name: 'Try again' }).click();
  await expectToast(page, OFFLINE_TOAST);
  await expectReadableInDark(page, 'offline-toast');
});

test.describe('a change of the phone’s setting while a screen is open', () => {
  // Overrides the file's dark setting, so that the later `emulateMedia` call is a real change for
  // an open page.
  test.use({ colorScheme: 'light' });

  /** The colours a signed-in screen is drawn in: the page, a card's head and words, the header and its title. */
  const drawnColours = (page: Page) =>
    visibleScreen(page).evaluate((screen) => {
      // The assertion hides a possible null from the compiler; at run time `getComputedStyle`
      // throws on it, so a missing element fails the test instead of giving an empty colour.
      const style = (element: Element | null | undefined) => getComputedStyle(element!);
      // The page's and the header's backgrounds are painted by elements inside Ionic's shadow
      // roots, which a plain `querySelector` on the screen does not reach.
      const toolbar = screen.querySelector('ion-toolbar');
      return {
        page: style(screen.querySelector('ion-content')?.shadowRoot?.querySelector('[part="background"]')).backgroundColor,
        card: style(screen.querySelector('.day-head')).backgroundColor,
        words: style(screen.querySelector('.day-head')).color,
        header: style(toolbar?.shadowRoot?.querySelector('.toolbar-background')).backgroundColor,
        title: style(toolbar?.querySelector('ion-title')).color,
        icon: style(screen.querySelector('.entry-icon')).backgroundColor,
      };
    });

  test('recolours the open screen and the status bar at once, and back', async ({ page }) => {
    await mockApi(page, FILLED_IN_EVERY_COLOUR);
    await startSignedIn(page);
    await expectTopScreen(page, 'SchedulesPage');
    // `drawnColours` does not wait for elements, so a day card has to be drawn first.
    await expect(visibleScreen(page).locator('.day-head').first()).toBeVisible();
    const light = {
      page: 'rgb(255, 255, 255)',
      card: 'rgb(255, 255, 255)',
      words: 'rgb(34, 34, 34)',
      header: 'rgb(0, 59, 142)',
      title: 'rgb(255, 255, 255)',
      icon: 'rgb(0, 59, 142)',
    };
    expect(await drawnColours(page)).toEqual(light);
    expect((await doubles(page)).statusBarStyles).toEqual(['default']);

    await page.emulateMedia({ colorScheme: 'dark' });
    // Read once, without polling: the new colours must be there as soon as the setting changes,
    // and a fading colour would fail here. The status bar is polled instead, as its style arrives
    // through a separate call.
    expect(await drawnColours(page)).toEqual({
      page: 'rgb(18, 18, 18)',
      card: 'rgb(30, 30, 30)',
      words: 'rgb(230, 230, 230)',
      header: 'rgb(23, 52, 99)',
      title: 'rgb(255, 255, 255)',
      icon: 'rgb(138, 180, 248)',
    });
    await expect.poll(async () => (await doubles(page)).statusBarStyles).toEqual(['default', 'dark']);
    await expectReadableInDark(page, 'switched-to-dark');

    await page.emulateMedia({ colorScheme: 'light' });
    expect(await drawnColours(page)).toEqual(light);
    // The list keeps every style in the order it was set, so this also shows that each change set
    // the style once.
    await expect.poll(async () => (await doubles(page)).statusBarStyles).toEqual(['default', 'dark', 'default']);
  });

  test('swaps the login screen’s logo for its dark drawing', async ({ page }) => {
    await mockApi(page);
    await startApp(page);
    await expectTopScreen(page, 'LoginPage');
    const logo = () => page.locator('img.logo').evaluate((image: HTMLImageElement) => image.currentSrc);
    // The pattern requires `.png` right after `logo_large`, so the dark file cannot match it. This
    // first wait makes sure the light drawing was in use before the switch.
    await expect.poll(logo).toMatch(/logo_large\.png$/);
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(logo).toMatch(/logo_large_dark\.png$/);
  });
});

test('a phone set to dark when the app starts gets the light words of the status bar', async ({ page }) => {
  await mockApi(page);
  await startApp(page);
  await expectTopScreen(page, 'LoginPage');
  const record = await doubles(page);
  // A single `dark` entry means the bar was not first set to `default` and then corrected; the 1
  // means the splash screen was hidden once.
  expect([record.statusBarStyles, record.splashHidden]).toEqual([['dark'], 1]);
});
