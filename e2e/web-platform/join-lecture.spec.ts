/*
 * Drives the Join Lecture button of one mocked lecture through web, Android and iOS platform
 * doubles, and checks where the meeting address ends up. A test first routes the attendance page,
 * then signs in and pushes the lecture's detail screen, and only then taps, so the request finds
 * its handler in place. Two records carry the results: the list of attendance addresses that the
 * route fills, and the doubles' own log of opened addresses, reserved tabs, app checks, alerts and
 * refusals. Tests that hold the attendance answer back use it to separate what happens in the tap
 * from what waits for the request.
 */
import { Page, Route } from '@playwright/test';
import { environment } from '../../src/environments/environment';
import { startSignedIn } from '../support/app';
import { settle } from '../support/back-button';
import { DoublesConfig, doubles } from '../support/doubles';
import { expect, test } from '../support/fixtures';
import { mockApi } from '../support/mock-api';
import { expectTopScreen, pushScreen } from '../support/navigation';
import { WsRecord, signedInHandlers, studentRecord } from '../support/records';
import { scheduleRecord, visibleScreen, zonedInstant } from '../classes/classes-support';

const MEET = 'com.google.android.apps.meetings';
const ZOOM = 'us.zoom.videomeetings';
const TEAMS = 'com.microsoft.teams';
/**
 * Read from the app's environment, so the list of installed apps follows the configured package.
 */
const LECTURE_APP = environment.meeting.lectureAppPackage;
const WEB: DoublesConfig = { platformKind: 'web' };

/** Today's online lecture for a student, not yet held. */
function onlineLecture(JoinURL: unknown): WsRecord {
  // Extra is taken out so that the screen receives the record without it. The ids 902 and 9001
  // come back in the query of the attendance address, so changing them here breaks the exact
  // addresses expected below. JoinURL is unknown because some tests pass a number.
  const { Extra: _, ...record } = scheduleRecord({
    LectureScheduleID: 902,
    AdmissionFeesDetailID: 9001,
    LectureDate: '2020-06-22',
    scheduleType: 1,
    JoinURL,
    ViewURL: '',
    LoginRole: 'Student',
  });
  return record;
}

/** Answers the web site's attendance page and keeps the addresses asked for. */
async function attendancePage(page: Page, answer: (route: Route) => Promise<void> = (route) => route.fulfill({ body: 'OK' })) {
  const asked: string[] = [];
  await page.route('**/branch/apis/OnlineLectureAttendance.asp?*', async (route) => {
    // Noted before the answer is awaited, so a request that is held, aborted or never answered
    // still counts as asked.
    asked.push(route.request().url());
    await answer(route);
  });
  // The caller gets the array itself, still empty at this point; the route handler goes on adding
  // to it, and a test reads it after the tap.
  return asked;
}

async function openDetail(page: Page, joinUrl: unknown, config: DoublesConfig): Promise<void> {
  await mockApi(page, signedInHandlers());
  await startSignedIn(page, studentRecord(), { config });
  await expectTopScreen(page, 'ProfilePage');
  await pushScreen(page, 'ScheduleDetailPage', onlineLecture(joinUrl));
  await expectTopScreen(page, 'ScheduleDetailPage');
}

const joinButton = (page: Page) => visibleScreen(page).getByRole('button', { name: 'Join Lecture' });
/**
 * Reads the doubles afresh on each call, which lets expect.poll repeat it until the app has opened
 * something. Each entry is cut down to a pair such as [address, '_blank'].
 */
const opened = async (page: Page) => (await doubles(page)).opened.map(({ url, target }) => [url, target]);

test.describe('joining an online lecture in a browser', () => {
  test.beforeEach(async ({ page, timeZone }) => {
    // The page's date is that of the lecture, which makes it today's. A fixed time only stops the
    // date: timers in the page keep running, and the five-second wait below depends on that.
    await page.clock.setFixedTime(zonedInstant(timeZone, '2020-06-22T10:00:00'));
  });

  // The apps a phone would have make no difference in a browser, where none can be installed.
  const every = [MEET, ZOOM, TEAMS, LECTURE_APP];
  for (const [name, address, installed] of [
    ['a Meet meeting', 'https://meet.google.com/abc-defg-hij', []],
    ['a Zoom meeting', 'https://us02web.zoom.us/j/8123?pwd=x', every],
    ['a Teams meeting', 'https://teams.microsoft.com/l/meetup-join/19%3a1', []],
    ['a meeting of the institute', 'https://lectures.example.org/join/903', every],
  ] as const) {
    test(`${name} opens in a new tab once the attendance is recorded`, async ({ page, baseURL }) => {
      const asked = await attendancePage(page);
      // The table is declared as const, so its lists are readonly; the spread gives the config a
      // mutable copy.
      await openDetail(page, address, { ...WEB, installedApps: [...installed] });
      await joinButton(page).click();
      await expect.poll(() => opened(page)).toEqual([[address, '_blank']]);
      // No polling is needed here: the meeting opens after the attendance request, which is
      // therefore already in the list. Comparing the whole list also rules out a second request.
      expect(asked).toEqual([`${baseURL}branch/apis/OnlineLectureAttendance.asp?LectureScheduleID=902&AdmissionFeesDetailID=9001`]);
      const record = await doubles(page);
      expect(record.installedChecks).toEqual([]);
      expect(record.alerts).toEqual([]);
      expect(record.refused).toEqual([]);
    });
  }

  test('a tab opens within the tap, and shows the meeting once the attendance request has come back, also when it failed', async ({
    page,
  }) => {
    let releaseAnswer!: () => void;
    // A promise runs its executor at once, so releaseAnswer is set before the route can wait on
    // the promise. The request hangs until the test calls it, and then fails.
    const answered = new Promise<void>((resolve) => (releaseAnswer = resolve));
    await attendancePage(page, async (route) => {
      await answered;
      await route.abort('failed');
    });
    await openDetail(page, 'https://meet.google.com/abc-defg-hij', WEB);
    await joinButton(page).click();
    // Opened in the tap itself, which a pop-up blocker allows; a tab opened seconds later it refuses.
    expect((await doubles(page)).reservedTabs).toEqual([{ shown: null, closed: false }]);
    await settle(page);
    expect(await opened(page)).toEqual([]);
    releaseAnswer();
    await expect.poll(() => opened(page)).toEqual([['https://meet.google.com/abc-defg-hij', '_blank']]);
    // Still one entry, whose shown value went from null to the address: the meeting went into the
    // tab reserved in the tap, not into a second one.
    expect((await doubles(page)).reservedTabs).toEqual([{ shown: 'https://meet.google.com/abc-defg-hij', closed: false }]);
    expect((await doubles(page)).alerts).toEqual([]);
  });

  test('an attendance page that does not answer holds the meeting back five seconds at most', async ({ page }) => {
    // This promise never settles, so the fulfil after it is not reached and only the app's own
    // time limit can let the meeting open.
    const never = new Promise<void>(() => undefined);
    const asked = await attendancePage(page, async (route) => {
      await never;
      await route.fulfill({ body: 'OK' });
    });
    await openDetail(page, 'https://meet.google.com/abc-defg-hij', WEB);
    // Taken from the test process's clock, which the fixed time in the page does not touch.
    const tapped = Date.now();
    await joinButton(page).click();
    await expect.poll(() => asked.length).toBe(1);
    await expect.poll(() => opened(page), { timeout: 10_000 }).toEqual([['https://meet.google.com/abc-defg-hij', '_blank']]);
    // With the ten-second poll above, this sets the accepted window: opening after 2 seconds
    // fails, after 5 seconds passes.
    expect(Date.now() - tapped).toBeGreaterThanOrEqual(4_500);
  });

  test('a meeting address that cannot be opened closes the tab opened for it', async ({ page }) => {
    await attendancePage(page);
    await openDetail(page, 42, WEB);
    await joinButton(page).click();
    await expect.poll(async () => (await doubles(page)).alerts).toEqual(['Unexpected Error: The meeting address is not a text']);
    // Shown is still null, so the tap did reserve a tab, and it was closed without having shown an
    // address.
    expect((await doubles(page)).reservedTabs).toEqual([{ shown: null, closed: true }]);
  });

  test('an unsafe meeting address is refused by the opener', async ({ page }) => {
    await attendancePage(page);
    await openDetail(page, 'javascript:alert(1)', WEB);
    await joinButton(page).click();
    await expect.poll(async () => (await doubles(page)).refused).toEqual(['javascript:alert(1)']);
    expect(await opened(page)).toEqual([]);
  });

  test('a meeting address that is not a text still ends in the unexpected-error alert', async ({ page }) => {
    await attendancePage(page);
    await openDetail(page, 42, WEB);
    await joinButton(page).click();
    await expect.poll(async () => (await doubles(page)).alerts).toEqual(['Unexpected Error: The meeting address is not a text']);
    expect(await opened(page)).toEqual([]);
  });

  test('on a phone the same lecture still goes to the meeting app, not a tab', async ({ page }) => {
    await attendancePage(page);
    await openDetail(page, 'https://meet.google.com/abc-defg-hij', { platformKind: 'android', installedApps: [] });
    await joinButton(page).click();
    await expect.poll(() => opened(page)).toEqual([[`market://details?id=${MEET}`, '_system']]);
    // One check, for Meet alone, found nothing in the empty list of installed apps, which is why
    // the store page of that package opened instead of the meeting.
    expect((await doubles(page)).installedChecks).toEqual([MEET]);
    expect((await doubles(page)).reservedTabs).toEqual([]);
  });
});

test.describe('joining an online lecture on iOS', () => {
  const IOS: DoublesConfig = { platformKind: 'ios' };

  test.beforeEach(async ({ page, timeZone }) => {
    await page.clock.setFixedTime(zonedInstant(timeZone, '2020-06-22T10:00:00'));
  });

  // iOS is asked about no app: whatever the phone has installed, the address itself goes to the
  // system, which hands it to the meeting app that takes its links, or to Safari.
  for (const [name, address, installed] of [
    ['a Meet meeting', 'https://meet.google.com/abc-defg-hij', [MEET]],
    ['a Zoom meeting', 'https://us02web.zoom.us/j/8123?pwd=x', []],
    ['a Teams meeting', 'https://teams.microsoft.com/l/meetup-join/19%3a1', [TEAMS, ZOOM]],
    ['a meeting of the institute', 'https://lectures.example.org/join/903', [LECTURE_APP]],
  ] as const) {
    test(`${name} opens through the system once the attendance is recorded`, async ({ page, baseURL }) => {
      const asked = await attendancePage(page);
      await openDetail(page, address, { ...IOS, installedApps: [...installed] });
      await joinButton(page).click();
      await expect.poll(() => opened(page)).toEqual([[address, '_system']]);
      expect(asked).toEqual([`${baseURL}branch/apis/OnlineLectureAttendance.asp?LectureScheduleID=902&AdmissionFeesDetailID=9001`]);
      const record = await doubles(page);
      expect(record.installedChecks).toEqual([]);
      expect(record.alerts).toEqual([]);
      expect(record.refused).toEqual([]);
    });
  }

  test('the meeting opens only after the attendance request has come back, also when it failed', async ({ page }) => {
    let releaseAnswer!: () => void;
    const answered = new Promise<void>((resolve) => (releaseAnswer = resolve));
    const asked = await attendancePage(page, async (route) => {
      await answered;
      await route.abort('failed');
    });
    await openDetail(page, 'https://us02web.zoom.us/j/8123?pwd=x', IOS);
    await joinButton(page).click();
    // Waits until the request is really pending. Without this, the empty list below could merely
    // mean that the tap had not been handled yet.
    await expect.poll(() => asked.length).toBe(1);
    await settle(page);
    expect(await opened(page)).toEqual([]);
    releaseAnswer();
    await expect.poll(() => opened(page)).toEqual([['https://us02web.zoom.us/j/8123?pwd=x', '_system']]);
    expect((await doubles(page)).alerts).toEqual([]);
  });

  test('each tap records the attendance again and opens the meeting again', async ({ page }) => {
    const asked = await attendancePage(page);
    await openDetail(page, 'https://meet.google.com/abc-defg-hij', IOS);
    await joinButton(page).click();
    // The first round has to finish before the second tap, so that the two taps are separate runs
    // with a request and an opening each.
    await expect.poll(() => opened(page)).toHaveLength(1);
    await joinButton(page).click();
    await expect
      .poll(() => opened(page))
      .toEqual([
        ['https://meet.google.com/abc-defg-hij', '_system'],
        ['https://meet.google.com/abc-defg-hij', '_system'],
      ]);
    expect(asked).toHaveLength(2);
  });
});
