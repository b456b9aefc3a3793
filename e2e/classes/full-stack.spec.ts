/*
 * Takes a student through the app against a running service: sign-in, the week's schedule, joining
 * an online lecture, going back, then attendance and punches from the menu. The expected texts are
 * computed from the answers the service really gave, because its dates move with the calendar. For
 * that, each wait for an answer is started before the action that causes the request and awaited
 * only afterwards. The steps build on one another in a single test, so their order matters.
 */
import { Page, Response } from '@playwright/test';
import { format, parseISO } from 'date-fns';
import { signIn, startApp } from '../support/app';
import { pressBack } from '../support/back-button';
import { doubles } from '../support/doubles';
import { expect, test } from '../support/fixtures';
import { expectTopScreen, stackScreens, topScreenParams } from '../support/navigation';
import { screenshot } from '../support/screenshot';
import { chooseMenuEntry, openSideMenu } from '../support/side-menu';
import { expectStored } from '../support/store';
import { dayCards, emptyCard, scrollToEnd, visibleScreen } from './classes-support';

// Nothing is mocked: the demo service's own student and calendar, in which today holds an online
// lecture still to be held (902), yesterday one already held (901).
const STUDENT = { user: 'student', password: 'student123' };
const TODAY_ONLINE = 902;
const MEET = 'com.google.android.apps.meetings';

type Row = Record<string, unknown>;

/**
 * Listens from the moment it is called, so call it before the action that sends the request; an
 * answer that came earlier is missed. The address must end with the action, so one with a query
 * string does not match.
 */
function answerOf(page: Page, action: string): Promise<Response> {
  return page.waitForResponse((response) => response.url().endsWith(`/api/${action}`));
}

/**
 * Takes the pending response, not a finished one, so that a caller can start listening, act, and
 * await the records later.
 */
async function recordsOf(response: Promise<Response>): Promise<Row[]> {
  return ((await (await response).json()) as { Data: Row[] }).Data;
}

/** The position of a record among the schedule's rows: the records of a date sit in the card of its first appearance. */
function rowIndex(records: Row[], wanted: Row): number {
  // A Set keeps the order of first appearance. Records dated 22, 23, 22 are thus reordered to 22,
  // 22, 23, and the third record becomes row 1.
  const dates = [...new Set(records.map((record) => String(record['LectureDate'])))];
  const ordered = dates.flatMap((date) => records.filter((record) => String(record['LectureDate']) === date));
  // Compares by identity: `wanted` must be an object taken from `records`, as an equal copy would
  // give -1.
  return ordered.indexOf(wanted);
}

test("the student lands on the week's schedule, joins today's online lecture, and finds attendance and punches", async ({
  page,
  freshService,
  request,
}) => {
  await startApp(page, { url: freshService.url, config: { installedApps: [MEET] } });
  // Deliberately not awaited here: the request goes out during the sign-in below.
  const schedule = recordsOf(answerOf(page, 'Schedule/fetchDashboard'));
  await signIn(page, STUDENT.user, STUDENT.password);
  await expectTopScreen(page, 'SchedulesPage');
  expect(await stackScreens(page)).toEqual(['SchedulesPage']);
  const records = await schedule;
  const online = records.find((record) => record['LectureScheduleID'] === TODAY_ONLINE);
  expect(online, "today's online lecture in the week").toBeDefined();
  await expect.poll(async () => (await dayCards(page)).length).toBeGreaterThan(0);
  await screenshot(page, 'full-stack-schedules');

  // `nth` counts only rows present in the page, so the list has to be drawn to its end before the
  // index can be trusted to exist.
  await scrollToEnd(page);
  await visibleScreen(page).locator('.day-entry').nth(rowIndex(records, online!)).click();
  await expectTopScreen(page, 'ScheduleDetailPage');
  expect(await topScreenParams(page)).toMatchObject({ LectureScheduleID: TODAY_ONLINE, JoinURL: online!['JoinURL'], LoginRole: 'Student' });
  await expect(visibleScreen(page).locator('.lecture-date')).toHaveText(format(parseISO(String(online!['LectureDate'])), 'EEE, MMMM d, y'));
  await screenshot(page, 'full-stack-schedule-detail');

  // Listening starts before the click, since the attendance request follows from it.
  const attendance = page.waitForResponse((response) => response.url().includes('/branch/apis/OnlineLectureAttendance.asp?'));
  await visibleScreen(page).getByRole('button', { name: 'Join Lecture' }).click();
  const recorded = await attendance;
  expect(new URL(recorded.url()).search).toBe(
    `?LectureScheduleID=${TODAY_ONLINE}&AdmissionFeesDetailID=${online!['AdmissionFeesDetailID']}`,
  );
  // The service answers "OK" only once it has stored the attendance of a lecture of this admission,
  // for the app's session; a lecture that is not the admission's is refused and nothing is stored,
  // and so is any request without the session.
  expect([recorded.status(), await recorded.text()]).toEqual([200, 'OK']);
  const attendancePage = `${freshService.url}branch/apis/OnlineLectureAttendance.asp?AdmissionFeesDetailID=${online!['AdmissionFeesDetailID']}`;
  // `page.request` shares the cookies of the page and so carries the app's session, while the
  // `request` fixture has its own. The first call is therefore refused for its lecture (400), the
  // second for lacking a session (401).
  expect((await page.request.get(`${attendancePage}&LectureScheduleID=999999`)).status()).toBe(400);
  expect((await request.get(`${attendancePage}&LectureScheduleID=${TODAY_ONLINE}`)).status()).toBe(401);
  await expect.poll(async () => (await doubles(page)).opened).toEqual([{ url: online!['JoinURL'], target: null }]);

  await pressBack(page);
  await expectTopScreen(page, 'SchedulesPage');
  await expectStored(page, 'page', 'SchedulesPage');

  for (const [entry, screen, action] of [
    ['Attendance', 'AttendancePage', 'Attendance/fetchAttendance'],
    ['Punches', 'PunchesPage', 'Student/fetchPunches'],
  ] as const) {
    const answer = recordsOf(answerOf(page, action));
    await openSideMenu(page);
    await chooseMenuEntry(page, entry);
    await expectTopScreen(page, screen);
    await expectStored(page, 'page', screen);
    const shown = await answer;
    // The week may hold no records for a section, in which case the empty card is the right
    // outcome.
    if (shown.length === 0) {
      await expect(emptyCard(page)).toBeVisible();
    } else {
      await expect.poll(async () => (await dayCards(page)).length).toBeGreaterThan(0);
      // Punch headers are the display date as sent. Attendance headers are formatted from the date
      // part alone: "2020-06-22T00:00:00" is cut to "2020-06-22", which gives "Mon, Jun 22, 2020".
      const first = (await dayCards(page))[0];
      const head =
        screen === 'PunchesPage'
          ? String(shown[0]['BioMetricDate'])
          : format(parseISO(String(shown[0]['LectureDate']).split('T')[0]), 'EEE, MMM d, yyyy');
      expect(first.head).toBe(head);
    }
    await screenshot(page, `full-stack-${entry.toLowerCase()}`);
  }
});
