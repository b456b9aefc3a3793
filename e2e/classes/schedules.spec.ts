/*
 * Drives the weekly schedule screen against mocked answers, with the browser's date held at
 * Wednesday 24 June 2020. A test hands `startOnSection` the answer for `PATH`, then reads back
 * what the screen drew, which screens are stacked and which page name is stored. The returned
 * `api` counts requests, which is how the tests tell a reload from a screen that kept its data.
 * Several reads look at the page just once, so they come after an assertion that waits for the
 * drawing.
 */
import { pressBack, settle } from '../support/back-button';
import { alertDialog } from '../support/dialogs';
import { expect, test } from '../support/fixtures';
import { envelope } from '../support/mock-api';
import { expectTopScreen, setRootScreen, stackScreens, topScreenParams } from '../support/navigation';
import { studentRecord } from '../support/records';
import { expectAccessible } from '../support/accessibility';
import { expectLoading } from '../support/loading';
import { screenshot } from '../support/screenshot';
import { expectStored } from '../support/store';
import {
  calendarYears,
  dayCards,
  emptyCard,
  expectDayCards,
  picker,
  pullToRefresh,
  scheduleRecord,
  scrollToEnd,
  startOnSection,
  visibleScreen,
  zonedInstant,
} from './classes-support';

const PATH = 'Schedule/fetchDashboard';
/**
 * The whole text of a row, also used as the accessible name of its button. Class and hours are
 * fixed here, so it fits records that leave those fields at the defaults of `scheduleRecord`:
 * `ROW('Physics', 'Lecture')` gives "XII Science - Physics 10:00 AM - 11:00 AM . Lecture".
 */
const ROW = (subject: string, kind: 'Lecture' | 'Test') => `XII Science - ${subject} 10:00 AM - 11:00 AM . ${kind}`;

test.describe('weekly schedule', () => {
  test.beforeEach(async ({ page, timeZone }) => {
    // Must come before the app starts, since the "Today" chip and the preset dates depend on it.
    // The date stands still while timers keep running, so waits and animations still finish.
    await page.clock.setFixedTime(zonedInstant(timeZone, '2020-06-24T10:00:00'));
  });

  test('shows one card per date, merging a date that comes back, with tests told from lectures', async ({ page }) => {
    await startOnSection(page, 'Schedules', {
      [PATH]: envelope([
        scheduleRecord({ LectureDate: '2020-06-22', SubjectName: 'Physics' }),
        scheduleRecord({ LectureDate: '2020-06-23', SubjectName: 'Chemistry', FacultyName: '50', ExamName: 'Unit Test 1' }),
        scheduleRecord({ LectureDate: '2020-06-22', SubjectName: 'Biology', FacultyName: '' }),
        // The same day written with a time is another date text, so another card.
        scheduleRecord({ LectureDate: '2020-06-23T00:00:00', SubjectName: 'Mathematics', FacultyName: '012' }),
        scheduleRecord({ LectureDate: '2020-06-24', SubjectName: '<b>Bold</b>', FacultyName: '0' }),
      ]),
    });
    // Cards follow the first appearance of each date text: Biology, third in the answer, joins
    // Physics under the 22nd. The kind follows `FacultyName`: "50" and "0" give a test, while an
    // empty text and "012" give a lecture. The tags around "Bold" are expected as plain
    // characters, so a subject must not be rendered as markup.
    await expectDayCards(page, [
      { head: 'Mon, June 22, 2020', rows: [ROW('Physics', 'Lecture'), ROW('Biology', 'Lecture')] },
      { head: 'Tue, June 23, 2020', rows: [ROW('Chemistry', 'Test')] },
      { head: 'Tue, June 23, 2020', rows: [ROW('Mathematics', 'Lecture')] },
      { head: 'Wed, June 24, 2020 Today', rows: [ROW('<b>Bold</b>', 'Test')] },
    ]);
    const icons = visibleScreen(page).locator('.entry-icon');
    const colours = await icons.evaluateAll((elements) => elements.map((element) => getComputedStyle(element).backgroundColor));
    // Icons come in drawn order, not answer order: Physics, Biology, Chemistry, Mathematics, Bold.
    // The two red ones are therefore the tests, third and fifth.
    expect(colours).toEqual(['rgb(0, 59, 142)', 'rgb(0, 59, 142)', 'rgb(198, 40, 40)', 'rgb(0, 59, 142)', 'rgb(198, 40, 40)']);
    await expectStored(page, 'page', 'SchedulesPage');
    await expectLoading(page, 0);
    await expectAccessible(page);
    await screenshot(page, 'schedules');
  });

  test('the empty state', async ({ page }) => {
    await startOnSection(page, 'Schedules', { [PATH]: envelope([]) });
    await expect(emptyCard(page)).toHaveText('No schedules found for the selected date range.');
    // `dayCards` would also be empty before the answer arrives, so this means something only after
    // the wait for the empty card's text.
    expect(await dayCards(page)).toEqual([]);
    await expectLoading(page, 0);
    await expectAccessible(page);
    await screenshot(page, 'schedules-empty');
  });

  test('a picker offers the years 2012 to 2030 on the day it holds; "Cancel" and the back button change nothing', async ({ page }) => {
    const api = await startOnSection(page, 'Schedules', { [PATH]: envelope([]) });
    await expect(emptyCard(page)).toBeVisible();
    await picker(page, 'To Date').click();
    const dialog = page.getByRole('dialog', { name: 'To Date' });
    await expect(dialog).toBeVisible();
    expect(await calendarYears(page)).toEqual(['2012', '2030']);
    const calendar = page.locator('ion-modal.range-modal ion-datetime');
    // `value` is a property of the Ionic element that the DOM type lacks, hence the double cast.
    // 28 June is the Sunday after the fixed Wednesday.
    expect(await calendar.evaluate((element) => (element as unknown as { value: unknown }).value)).toBe('2020-06-28');
    await expectAccessible(page);
    await screenshot(page, 'schedules-picker');
    await calendar.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toBeHidden();
    // The back button closes an open calendar before anything else.
    await picker(page, 'From Date').click();
    await expect(page.getByRole('dialog', { name: 'From Date' })).toBeVisible();
    await pressBack(page);
    await expect(page.getByRole('dialog', { name: 'From Date' })).toBeHidden();
    await settle(page);
    // A count of zero passes immediately, so `settle` comes first to give a late dialog time to
    // appear. Back must close the calendar without also leaving the screen or asking to exit.
    await expect(alertDialog(page)).toHaveCount(0);
    await expectTopScreen(page, 'SchedulesPage');
    await expect(picker(page, 'To Date')).toHaveText('To Date Jun 28, 2020');
    // One request in total: neither way of closing a calendar may fetch again.
    expect(api.count(PATH)).toBe(1);
  });

  test('a row opens the lecture detail with the record, and coming back does not reload', async ({ page }) => {
    const record = scheduleRecord({
      LectureScheduleID: 902,
      scheduleType: 1,
      JoinURL: 'https://meet.google.com/abc-defg-hij',
      ViewURL: 'https://videos.example.org/rec/902',
      ActualLectureTime: '',
      Extra: 'not handed on',
    });
    const api = await startOnSection(page, 'Schedules', { [PATH]: envelope([record]) }, { record: studentRecord({ Parent: 'Father' }) });
    await visibleScreen(page).getByRole('button', { name: ROW('Physics', 'Lecture') }).click();
    await expectTopScreen(page, 'ScheduleDetailPage');
    expect(await stackScreens(page)).toEqual(['SchedulesPage', 'ScheduleDetailPage']);
    // Drops `Extra` from the expectation. `toEqual` rejects an additional key that has a value, so
    // the detail screen must receive the known fields plus `LoginRole`, which repeats the `Parent`
    // value of the signed-in record.
    const { Extra: _, ...handedOn } = record;
    // The role that was sent rides along with every record.
    expect(await topScreenParams(page)).toEqual({ ...handedOn, LoginRole: 'Father' });
    await expectStored(page, 'page', 'ScheduleDetailPage');

    await visibleScreen(page).locator('ion-back-button').click();
    await expectTopScreen(page, 'SchedulesPage');
    await expectStored(page, 'page', 'SchedulesPage');

    // The same row is opened again to try the second way back: first the toolbar's button, now the
    // device's. Both must restore the stored page name, and the count below covers both returns.
    await visibleScreen(page).getByRole('button', { name: ROW('Physics', 'Lecture') }).click();
    await expectTopScreen(page, 'ScheduleDetailPage');
    await pressBack(page);
    await expectTopScreen(page, 'SchedulesPage');
    await expectStored(page, 'page', 'SchedulesPage');
    expect(api.count(PATH)).toBe(1);
  });

  test('without a student in the signed-in record, the screen asks for the one it was opened with', async ({ page }) => {
    // Starting on another section leaves the schedule unrequested, so the single request counted
    // below is the one caused by `setRootScreen`.
    const api = await startOnSection(page, 'Attendance', { [PATH]: envelope([]), 'Attendance/fetchAttendance': envelope([]) }, {
      record: studentRecord({ StudentID: '' }),
    });
    await setRootScreen(page, 'SchedulesPage', { studentId: 5012 });
    await api.expectCount(PATH, 1);
    // The empty `StudentID` of the record must give way to the screen's parameter, sent as the
    // number 5012 and not as text. Other fields of the body are left unchecked.
    expect(api.bodies(PATH)[0]).toMatchObject({ StudentID: 5012 });
  });

  // The 500 records are spread 72 to a day: index 72 gives 15 + 1, the 16th, and index 499 gives
  // 15 + 6, the 21st, which holds the remaining 68.
  test('a long answer is drawn as the user scrolls, in the answer\'s order, without another request', async ({ page }) => {
    // Days of another week than today's, so that the list is not drawn down to today's card.
    const records = Array.from({ length: 500 }, (_, i) =>
      scheduleRecord({ LectureDate: `2020-06-${String(15 + Math.floor(i / 72)).padStart(2, '0')}`, SubjectName: `Subject ${i}` }),
    );
    const api = await startOnSection(page, 'Schedules', { [PATH]: envelope(records) });
    // Polled because `dayCards` reads once; the optional chaining yields undefined while there is
    // no card yet.
    await expect.poll(async () => (await dayCards(page))[0]?.rows[0]).toBe(ROW('Subject 0', 'Lecture'));
    // Has to run before any scrolling, as it shows that the rows are drawn in portions.
    expect(await visibleScreen(page).locator('.day-entry').count()).toBeLessThan(100);
    expect(await scrollToEnd(page)).toBe(500);
    const cards = await dayCards(page);
    expect(cards.map((card) => card.head)).toEqual([
      'Mon, June 15, 2020',
      'Tue, June 16, 2020',
      'Wed, June 17, 2020',
      'Thu, June 18, 2020',
      'Fri, June 19, 2020',
      'Sat, June 20, 2020',
      'Sun, June 21, 2020',
    ]);
    // Flattening the cards gives back the answer's order because the dates rise with the index, so
    // no date returns to an earlier card.
    expect(cards.flatMap((card) => card.rows)).toEqual(records.map((record) => ROW(String(record['SubjectName']), 'Lecture')));
    expect(api.count(PATH)).toBe(1);
  });

  test("today's card carries a chip and the list scrolls to it once, when the week holds today; not on a reload", async ({ page }) => {
    // Twelve rows stand before the 24th, enough to push the first day's head out of view once the
    // list has scrolled to today.
    const week = ['22', '23', '24', '25'].flatMap((day) =>
      Array.from({ length: 6 }, (_, i) => scheduleRecord({ LectureDate: `2020-06-${day}`, SubjectName: `Subject ${day}.${i}` })),
    );
    const api = await startOnSection(page, 'Schedules', { [PATH]: envelope(week) });
    const today = visibleScreen(page).locator('.day-head.today');
    await expect(today).toHaveText('Wed, June 24, 2020 Today');
    await expect(visibleScreen(page).locator('.today-chip')).toHaveCount(1);
    await expect(visibleScreen(page).getByRole('heading', { name: 'Wed, June 24, 2020 Today' })).toBeVisible();
    // Scrolled to, with its card's first rows under it.
    await expect(today).toBeInViewport();
    await expect(visibleScreen(page).getByText('XII Science - Subject 24.0')).toBeInViewport();
    await expect(visibleScreen(page).locator('.day-head').first()).not.toBeInViewport();
    await expectAccessible(page);
    await screenshot(page, 'schedules-today');

    // Back at the top, a reload leaves the list where the user put it.
    await visibleScreen(page).locator('ion-content').evaluate((content) => (content as unknown as { scrollToTop(ms: number): Promise<void> }).scrollToTop(0));
    await pullToRefresh(page);
    await api.expectCount(PATH, 2);
    // The second request proves the reload ran; settling then gives an unwanted scroll time to
    // happen before the positions are checked.
    await settle(page);
    await expect(visibleScreen(page).locator('.day-head').first()).toBeInViewport();
    await expect(today).not.toBeInViewport();
  });

  test('a week without today has no chip and is not scrolled', async ({ page }) => {
    const week = ['15', '16', '17', '18'].flatMap((day) =>
      Array.from({ length: 6 }, (_, i) => scheduleRecord({ LectureDate: `2020-06-${day}`, SubjectName: `Subject ${day}.${i}` })),
    );
    await startOnSection(page, 'Schedules', { [PATH]: envelope(week) });
    // Waiting for all four heads proves the list is drawn, without which the missing chip and the
    // unmoved list below would prove nothing.
    await expect(visibleScreen(page).locator('.day-head')).toHaveCount(4);
    await settle(page);
    await expect(visibleScreen(page).locator('.today-chip')).toHaveCount(0);
    await expect(visibleScreen(page).locator('.day-head').first()).toBeInViewport();
  });
});
