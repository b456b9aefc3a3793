/*
 * Checks screens that have nothing kept to show offline: the notice, the card with its button, and
 * a single load when the connection returns. A table gives three kinds of screens, and one test
 * body runs for each row, opening the screen only after the connection is cut. The request count
 * is compared with a baseline, so requests sent at the start do not disturb it. A last test covers
 * the opposite case, a screen that had loaded before and a date changed while offline.
 */
import { Page } from '@playwright/test';
import { expectAccessible } from '../support/accessibility';
import { settle } from '../support/back-button';
import { expect, test } from '../support/fixtures';
import { ActionPath, Handler, envelope, json } from '../support/mock-api';
import { expectTopScreen, pushScreen } from '../support/navigation';
import { goOffline } from '../support/offline';
import { profileRecord } from '../support/records';
import { startOnSection, visibleScreen } from '../support/screens';
import { screenshot } from '../support/screenshot';
import { chooseMenuEntry, openSideMenu } from '../support/side-menu';
import { OFFLINE_TOAST, expectToast } from '../support/toasts';
import { pickDate, punchRecord, zonedInstant } from '../classes/classes-support';
import { commentRecord } from '../requests/requests-support';

// Wednesday 24 June 2020: the current week runs from Monday 22 to Sunday 28 June.
const NOW = '2020-06-24T10:00:00';

const notice = (page: Page) => visibleScreen(page).getByRole('status');
const card = (page: Page) => visibleScreen(page).locator('app-offline-card');
const tryAgain = (page: Page) => card(page).getByRole('button', { name: 'Try again' });

/** Back online, as the browser reports it to the page. */
async function backOnline(page: Page, context: import('@playwright/test').BrowserContext): Promise<void> {
  await context.setOffline(false);
  await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(true);
}

interface Screen {
  kind: string;
  id: string;
  path: ActionPath;
  answer: Handler;
  open(page: Page): Promise<void>;
  /** What the one request must carry. */
  body: Record<string, unknown>;
  /** A text the filled screen shows. */
  filled: string;
}

/**
 * The fixed time makes the bodies exact: from 24 June the current week gives 22 to 28 June. The
 * detail row is opened with the number 41 and must send the text '41'.
 */
const SCREENS: Screen[] = [
  {
    kind: 'a date-range list',
    id: 'PunchesPage',
    path: 'Student/fetchPunches',
    answer: envelope([punchRecord()]),
    open: async (page) => {
      await openSideMenu(page);
      await chooseMenuEntry(page, 'Punches');
    },
    body: { StudentID: 5012, FromDate: '2020-06-22', ToDate: '2020-06-28' },
    filled: '09:02 AM',
  },
  {
    kind: 'a detail screen',
    id: 'FeedbackDetailsPage',
    path: 'Feedback/fetchFeedbackDetail',
    answer: envelope([commentRecord()]),
    open: (page) => pushScreen(page, 'FeedbackDetailsPage', { data: 41 }),
    body: { IssueID: '41' },
    filled: 'Title : Bus timings',
  },
  {
    kind: 'the profile',
    id: 'ProfilePage',
    path: 'Student/fetchProfile',
    // The home screen asks for the profile at the start too; that first answer shows nothing, so
    // nothing of it is kept for reading offline and the profile has never been seen.
    answer: (_: unknown, index: number) => (index === 0 ? json({ Message: 'Not now.' }) : envelope([profileRecord()])),
    open: async (page) => {
      await openSideMenu(page);
      await chooseMenuEntry(page, 'Profile');
    },
    body: { StudentId: 5012 },
    filled: 'Asha Kiran Rao',
  },
];

test.beforeEach(async ({ page, timeZone }) => {
  await page.clock.setFixedTime(zonedInstant(timeZone, NOW));
});

for (const screen of SCREENS) {
  test(`offline, ${screen.kind} shows the notice and "Try again", sends nothing, and loads once when the connection returns`, async ({
    page,
    context,
  }) => {
    const api = await startOnSection(page, 'Schedules', { 'Schedule/fetchDashboard': envelope([]), [screen.path]: screen.answer });
    // For the profile this already counts the home screen's request, so the checks below compare
    // with 'before' and 'before + 1' instead of 0 and 1.
    const before = api.count(screen.path);
    // Matching an empty text still needs the element to exist, so the status region is in the page
    // before there is something to say.
    await expect(notice(page)).toHaveText('');
    await goOffline(page, context);
    await expect(notice(page)).toHaveText('You are offline. What is shown may be out of date.');

    await screen.open(page);
    await expectTopScreen(page, screen.id);
    await expect(notice(page)).toContainText('You are offline.');
    await expect(card(page)).toContainText('This could not be loaded without a connection.');
    // Limited to the page on top of the stack; covered pages carry the ion-page-hidden class.
    await expectAccessible(page, { include: 'ion-nav#main-content > .ion-page:not(.ion-page-hidden)' });
    await screenshot(page, `offline-${screen.id}`);

    await tryAgain(page).click();
    await expectToast(page, OFFLINE_TOAST);
    await expect(card(page)).toBeVisible();
    // Pressing the button offline gives a toast and leaves the card, but must not reach the
    // service.
    expect(api.count(screen.path)).toBe(before);

    await backOnline(page, context);
    await api.expectCount(screen.path, before + 1);
    // The latest body is taken, since the profile has an earlier one from the home screen.
    expect(api.bodies(screen.path).at(-1)).toMatchObject(screen.body);
    await expect(visibleScreen(page)).toContainText(screen.filled);
    await expect(card(page)).toHaveCount(0);
    await expect(notice(page)).toHaveText('');
    await settle(page);
    expect(api.count(screen.path)).toBe(before + 1);
  });
}

test('a date picked while offline is loaded once the connection returns; a screen that had loaded is not reloaded', async ({
  page,
  context,
}) => {
  const path = 'Student/fetchPunches';
  const api = await startOnSection(page, 'Punches', { [path]: envelope([punchRecord()]) });
  await expect(visibleScreen(page)).toContainText('09:02 AM');
  await goOffline(page, context);
  await backOnline(page, context);
  await settle(page);
  // Losing the connection and getting it back is no reason to load: the first request is still the
  // only one, as nothing had been asked for offline.
  expect(api.count(path)).toBe(1);

  await goOffline(page, context);
  await pickDate(page, 'From Date', '2020-06-08');
  await expectToast(page, OFFLINE_TOAST);
  // What was shown stays, with the notice over it rather than a card.
  await expect(visibleScreen(page)).toContainText('09:02 AM');
  await expect(card(page)).toHaveCount(0);
  await backOnline(page, context);
  await api.expectCount(path, 2);
  // Only the start date was changed; the end still comes from the current week. The request
  // carries the date picked offline, not the one behind the answer on screen.
  expect(api.bodies(path)[1]).toMatchObject({ FromDate: '2020-06-08', ToDate: '2020-06-28' });
  await settle(page);
  expect(api.count(path)).toBe(2);
});
