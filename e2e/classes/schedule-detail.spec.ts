/*
 * Opens the lecture detail directly with a made-up record and checks what it shows, when it offers
 * joining and the recording, and what each button opens. The attendance request is answered by a
 * route that notes the addresses asked for, while opened windows, app checks and alerts are read
 * from the recorded doubles. Tests must install that route before the detail's join button is
 * pressed. The fixed clock decides whether the lecture counts as today's, so it is set before the
 * app starts and moved only where the day boundary is tested.
 */
import { Page, Route } from '@playwright/test';
import { environment } from '../../src/environments/environment';
import { settle } from '../support/back-button';
import { startSignedIn } from '../support/app';
import { expectAccessible } from '../support/accessibility';
import { DoublesConfig, doubles } from '../support/doubles';
import { expect, test } from '../support/fixtures';
import { mockApi } from '../support/mock-api';
import { expectTopScreen, pushScreen } from '../support/navigation';
import { WsRecord, signedInHandlers, studentRecord } from '../support/records';
import { screenshot } from '../support/screenshot';
import { expectStored } from '../support/store';
import { scheduleRecord, visibleScreen, zonedInstant } from './classes-support';

const ATTENDANCE_PAGE = '**/branch/apis/OnlineLectureAttendance.asp?*';
const MEET = 'com.google.android.apps.meetings';
const ZOOM = 'us.zoom.videomeetings';
const TEAMS = 'com.microsoft.teams';
/**
 * Read from the app's own settings, so the expectations follow if the package is changed there.
 */
const LECTURE_APP = environment.meeting.lectureAppPackage;

/** Today's online lecture for a student, not yet held, with a recording. */
function onlineLecture(overrides: WsRecord = {}): WsRecord {
  const { Extra: _, ...record } = scheduleRecord({
    LectureScheduleID: 902,
    AdmissionFeesDetailID: 9001,
    LectureDate: '2020-06-22',
    scheduleType: 1,
    JoinURL: 'https://meet.google.com/abc-defg-hij',
    ViewURL: 'https://videos.example.org/rec/902',
    ActualLectureTime: '',
    LoginRole: 'Student',
    ...overrides,
  });
  return record;
}

/** Answers the attendance page of the web site and keeps the addresses asked for. */
async function attendancePage(page: Page, answer: (route: Route) => Promise<void> = (route) => route.fulfill({ body: 'OK' })) {
  // The same array is returned and goes on filling as requests arrive, so callers can poll it. The
  // address is noted before the answer is given, so a request that is held back or fails is
  // recorded too.
  const asked: string[] = [];
  await page.route(ATTENDANCE_PAGE, async (route) => {
    asked.push(route.request().url());
    await answer(route);
  });
  return asked;
}

/**
 * Pushes the screen over the start screen with the record as its parameters, so no schedule has to
 * be loaded. The mocked answers must be in place before the app starts, and the start screen must
 * be on top before the push.
 */
async function openDetail(page: Page, params: WsRecord, config: DoublesConfig = {}): Promise<void> {
  await mockApi(page, signedInHandlers());
  await startSignedIn(page, studentRecord(), { config });
  await expectTopScreen(page, 'ProfilePage');
  await pushScreen(page, 'ScheduleDetailPage', params);
  await expectTopScreen(page, 'ScheduleDetailPage');
}

const joinButton = (page: Page) => visibleScreen(page).getByRole('button', { name: 'Join Lecture' });
const recordingButton = (page: Page) => visibleScreen(page).getByRole('button', { name: 'View Recorded Lecture' });
/**
 * Fires the event that a return to the app raises, without really hiding the page.
 */
const redraw = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));

test.describe('lecture detail', () => {
  // Ten in the morning of the day `onlineLecture` is dated, so its default record is a lecture of
  // today.
  test.beforeEach(async ({ page, timeZone }) => {
    await page.clock.setFixedTime(zonedInstant(timeZone, '2020-06-22T10:00:00'));
  });

  test('a lecture of today, not yet held, offers joining and its recording', async ({ page, baseURL }) => {
    const asked = await attendancePage(page);
    await openDetail(page, onlineLecture({ TopicName: 'Optics <i>and</i> lenses' }));
    const screen = visibleScreen(page);
    await expect(screen.locator('ion-title')).toHaveText('Schedule Detail');
    await expect(screen.locator('.standard-name')).toHaveText('XII Science');
    await expect(screen.locator('.lecture-date')).toHaveText('Mon, June 22, 2020');
    await expect(screen.locator('.time strong')).toHaveText(['10:00 AM', '11:00 AM']);
    await expect(screen.locator('.time-label')).toHaveText(['Start Time', 'End Time']);
    await expect(screen.locator('.section-head')).toHaveText(['Subject', 'Topics', 'Faculty']);
    // The tags in the topic must appear as written, which shows that the text is not rendered as
    // HTML.
    await expect(screen.locator('.section-text')).toHaveText(['Physics', 'Optics <i>and</i> lenses', 'Mrs Iyer']);
    await expect(screen.getByText('Test - ')).toHaveCount(0);
    await expect(joinButton(page)).toBeVisible();
    await expect(recordingButton(page)).toBeVisible();
    await expectStored(page, 'page', 'ScheduleDetailPage');
    await expectAccessible(page);
    await screenshot(page, 'schedule-detail');

    await recordingButton(page).click();
    await expect.poll(async () => (await doubles(page)).inAppBrowser).toEqual([
      { url: 'https://videos.example.org/rec/902', target: '_blank', options: { toolbar: 'no', location: 'no' } },
    ]);
    // Opening the recording reports no attendance; only joining does.
    expect(asked).toEqual([]);
    await joinButton(page).click();
    await expect.poll(() => asked).toEqual([
      `${baseURL}branch/apis/OnlineLectureAttendance.asp?LectureScheduleID=902&AdmissionFeesDetailID=9001`,
    ]);
  });

  test('a test shows its name and no faculty; empty texts show as "-"', async ({ page }) => {
    // The faculty name "100" is what makes this entry a test: other entries of type 0 still show
    // the Faculty section. The empty exam name yields "Test - -", and an empty subject becomes
    // "-", but an empty topic stays blank.
    await openDetail(page, onlineLecture({ FacultyName: '100', ExamName: '', SubjectName: '', TopicName: '', scheduleType: 0 }));
    const screen = visibleScreen(page);
    await expect(screen.locator('.test-line')).toHaveText('Test - -');
    await expect(screen.locator('.test-icon')).toHaveCSS('color', 'rgb(198, 40, 40)');
    await expect(screen.locator('.section-head')).toHaveText(['Subject', 'Topics']);
    await expect(screen.locator('.section-text')).toHaveText(['-', '']);
    await expect(joinButton(page)).toHaveCount(0);
    await expect(recordingButton(page)).toHaveCount(0);
    await expectAccessible(page);
    await screenshot(page, 'schedule-detail-test');
  });

  // Each row changes `onlineLecture` in one respect and names the buttons expected afterwards. A
  // date other than today or a lecture already held removes only the join button, whereas a
  // parent's sign-in or a type other than online removes both. Type "1" as text counts the same as
  // the number.
  for (const [name, change, join, recording] of [
    ['a lecture dated tomorrow', { LectureDate: '2020-06-23' }, false, true],
    ['a lecture already held', { ActualLectureTime: '10:05 AM' }, false, true],
    ["a parent's sign-in", { LoginRole: 'Father' }, false, false],
    ['an entry that is not an online lecture', { scheduleType: 0 }, false, false],
    ['an online lecture without addresses', { JoinURL: '', ViewURL: '' }, false, false],
    ['the type written as a text', { scheduleType: '1' }, true, true],
  ] as const) {
    test(`${name}: join ${join ? 'offered' : 'not offered'}, recording ${recording ? 'offered' : 'not offered'}`, async ({ page }) => {
      await openDetail(page, onlineLecture(change));
      await expect(visibleScreen(page).locator('.section-head')).toHaveText(['Subject', 'Topics', 'Faculty']);
      // A count of 0 means that the button is missing from the screen, not just disabled.
      await expect(joinButton(page)).toHaveCount(join ? 1 : 0);
      await expect(recordingButton(page)).toHaveCount(recording ? 1 : 0);
    });
  }

  const other = 'https://lectures.example.org/join/903';
  // Columns are the name, the address, the installed apps, the package checked, and the windows
  // opened in order as address and target. A known meeting service opens its address if its app is
  // there, or else that app's store page. An address that matches none is first opened in
  // "_blank", followed by the address again or the lecture app's store page. Meet wins over Zoom
  // when both appear in the address, and the match is case-sensitive, so a host in capitals goes
  // to the lecture app.
  for (const [name, address, installed, checked, opened] of [
    ['a Meet meeting with Meet installed', 'https://meet.google.com/abc-defg-hij', [MEET], MEET, [['https://meet.google.com/abc-defg-hij', null]]],
    ['a Meet meeting without Meet', 'https://meet.google.com/abc-defg-hij', [], MEET, [[`market://details?id=${MEET}`, '_system']]],
    ['a Zoom meeting with Zoom installed', 'https://us02web.zoom.us/j/8123?pwd=x', [ZOOM], ZOOM, [['https://us02web.zoom.us/j/8123?pwd=x', null]]],
    ['a Zoom meeting without Zoom', 'https://us02web.zoom.us/j/8123?pwd=x', [MEET], ZOOM, [[`market://details?id=${ZOOM}`, '_system']]],
    ['a Teams meeting with Teams installed', 'https://teams.microsoft.com/l/meetup-join/19%3a1', [TEAMS], TEAMS, [['https://teams.microsoft.com/l/meetup-join/19%3a1', null]]],
    ['a Teams meeting without Teams', 'https://teams.microsoft.com/l/meetup-join/19%3a1', [], TEAMS, [[`market://details?id=${TEAMS}`, '_system']]],
    ['a Zoom address mentioning Meet, as Meet', 'https://zoom.us/j/1?from=meet.google.com', [MEET, ZOOM], MEET, [['https://zoom.us/j/1?from=meet.google.com', null]]],
    ['a host in capitals, as the lecture app', 'https://MEET.GOOGLE.COM/abc', [MEET, LECTURE_APP], LECTURE_APP, [['https://MEET.GOOGLE.COM/abc', '_blank'], ['https://MEET.GOOGLE.COM/abc', null]]],
    ['another address with the lecture app installed', other, [LECTURE_APP], LECTURE_APP, [[other, '_blank'], [other, null]]],
    ['another address without the lecture app', other, [], LECTURE_APP, [[other, '_blank'], [`market://details?id=${LECTURE_APP}`, '_system']]],
  ] as const) {
    test(`joining ${name}`, async ({ page, baseURL }) => {
      const asked = await attendancePage(page);
      // The schedule id is a text here and a number by default; the attendance address must come
      // out the same. The spread copies the read-only list into one the config can take.
      await openDetail(page, onlineLecture({ JoinURL: address, LectureScheduleID: '902', AdmissionFeesDetailID: 9001 }), {
        installedApps: [...installed],
      });
      await joinButton(page).click();
      await expect.poll(async () => (await doubles(page)).opened.map(({ url, target }) => [url, target])).toEqual(opened);
      const record = await doubles(page);
      // Exactly one package is looked up per join, even when several apps are installed.
      expect(record.installedChecks).toEqual([checked]);
      expect(record.alerts).toEqual([]);
      expect(asked).toEqual([`${baseURL}branch/apis/OnlineLectureAttendance.asp?LectureScheduleID=902&AdmissionFeesDetailID=9001`]);
    });
  }

  test('the meeting opens only once the attendance request has come back, and also when it failed', async ({ page }) => {
    // Holds the attendance answer until the test lets go of it, so that the moment before the
    // answer can be examined.
    let releaseAnswer!: () => void;
    const answered = new Promise<void>((resolve) => (releaseAnswer = resolve));
    await attendancePage(page, async (route) => {
      await answered;
      await route.abort('failed');
    });
    await openDetail(page, onlineLecture(), { installedApps: [MEET] });
    await joinButton(page).click();
    // Gives a meeting opened too early the time to show up; without this pause the empty check
    // could pass before the app had reacted to the click.
    await settle(page);
    expect((await doubles(page)).opened).toEqual([]);
    // The released request is then aborted, so the meeting opening afterwards covers both claims:
    // it waits for the request to end, and a failure does not stop it or raise an alert.
    releaseAnswer();
    await expect.poll(async () => (await doubles(page)).opened).toEqual([{ url: 'https://meet.google.com/abc-defg-hij', target: null }]);
    expect((await doubles(page)).alerts).toEqual([]);
  });

  test('a meeting address that is not a text ends in the unexpected-error alert', async ({ page }) => {
    await attendancePage(page);
    // The button is still offered for the number 42; the error appears only when joining. Both
    // apps are installed, so a missing app can't be the reason that nothing opens.
    await openDetail(page, onlineLecture({ JoinURL: 42 }), { installedApps: [MEET, LECTURE_APP] });
    await joinButton(page).click();
    await expect.poll(async () => (await doubles(page)).alerts).toEqual(['Unexpected Error: The meeting address is not a text']);
    expect((await doubles(page)).opened).toEqual([]);
  });
});

test.describe('the lecture day against the device clock', () => {
  // The two spellings differ in plain JavaScript: a bare date is read as UTC midnight, which is
  // still 21 June west of Greenwich, while a date with a time and no zone is local. Both must stay
  // on the 22nd.
  for (const lectureDate of ['2020-06-22', '2020-06-22T00:00:00']) {
    test(`${lectureDate} stays on 22 June in this time zone`, async ({ page, timeZone }) => {
      // One minute before the lecture day begins: the recording is already offered, joining is
      // not.
      await page.clock.setFixedTime(zonedInstant(timeZone, '2020-06-21T23:59:00'));
      await openDetail(page, onlineLecture({ LectureDate: lectureDate }));
      await expect(visibleScreen(page).locator('.lecture-date')).toHaveText('Mon, June 22, 2020');
      await expect(recordingButton(page)).toBeVisible();
      await expect(joinButton(page)).toHaveCount(0);
      // The times lie 30 seconds inside either end of the day and 30 seconds past it, so the offer
      // has to follow the local calendar day and not the lecture's hours of 10 to 11.
      for (const [wall, offered] of [
        ['2020-06-22T00:00:30', true],
        ['2020-06-22T23:59:30', true],
        ['2020-06-23T00:00:30', false],
      ] as const) {
        await page.clock.setFixedTime(zonedInstant(timeZone, wall));
        // Coming back to the app redraws the screen against the clock as it is then.
        await redraw(page);
        await expect(joinButton(page), `at ${wall}`).toHaveCount(offered ? 1 : 0);
      }
      // The displayed date depends on the record alone and must not have moved with the clock.
      await expect(visibleScreen(page).locator('.lecture-date')).toHaveText('Mon, June 22, 2020');
    });
  }
});
