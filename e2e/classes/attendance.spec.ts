/*
 * Browser tests of the attendance list, which shows lectures of several subjects in day cards and
 * leads to a subject's attendance detail. Each test fixes the date, opens the Attendance section
 * with mocked answers and reads the cards back as plain text. The list keeps the order of the
 * answer, so the expected cards follow the records one by one. The last test crosses into the
 * detail screen and back, and checks both the parameters handed over and the requests they cause.
 */
import { expectAccessible } from '../support/accessibility';
import { pressBack } from '../support/back-button';
import { expectTopScreen, topScreenParams } from '../support/navigation';
import { expect, test } from '../support/fixtures';
import { expectLoading } from '../support/loading';
import { ApiCall, envelope } from '../support/mock-api';
import { screenshot } from '../support/screenshot';
import { expectStored } from '../support/store';
import { attendanceDetailRecord, attendanceRecord, dayCards, emptyCard, expectDayCards, scrollToEnd, startOnSection, visibleScreen, zonedInstant } from './classes-support';

const PATH = 'Attendance/fetchAttendance';
const DETAIL = 'Attendance/fetchAttendanceDetails';
/**
 * The text of a whole row after white space is collapsed; the defaults match those of
 * attendanceRecord, so a test names only what it changes.
 */
const present = (subject: string, topic = 'Optics') => `P Present XII Science - ${subject} 10:00 AM - 11:00 AM Topics : ${topic}`;
const absent = (subject: string, topic = 'Optics') => `A Absent XII Science - ${subject} 10:00 AM - 11:00 AM Topics : ${topic}`;

test.describe('attendance', () => {
  test.beforeEach(async ({ page, timeZone }) => {
    // The date is fixed before the app starts, so whatever the screen derives from today is the
    // same on every run and in every time zone tested. Timers keep running under setFixedTime, so
    // waits and animations still work.
    await page.clock.setFixedTime(zonedInstant(timeZone, '2020-06-24T10:00:00'));
  });

  test('starts a new card whenever the date changes and marks each lecture present or absent', async ({ page }) => {
    // PresentAbsent runs opposite to the detail's Presesnt: 0 means present and 1 absent. '0' and
    // an empty text also count as present, while null and a missing member count as absent.
    await startOnSection(page, 'Attendance', {
      [PATH]: envelope([
        attendanceRecord({ LectureDate: '2020-06-22T00:00:00', SubjectName: 'Physics', PresentAbsent: 0 }),
        attendanceRecord({ LectureDate: '2020-06-22T00:00:00', SubjectName: 'Chemistry', PresentAbsent: 1 }),
        attendanceRecord({ LectureDate: '2020-06-23T00:00:00', SubjectName: 'Biology', PresentAbsent: '0' }),
        attendanceRecord({ LectureDate: '2020-06-22T00:00:00', SubjectName: 'Mathematics', PresentAbsent: null }),
        attendanceRecord({ LectureDate: '2020-06-05', SubjectName: 'English', PresentAbsent: '', TopicName: '<script>x</script>' }),
        { LectureDate: '2020-06-05' },
      ]),
    });
    // 22 June gets a second card because 23 June stands between its records; the detail screen
    // would merge them. The last record has only a date, so dashes replace its missing texts, and
    // the script tag appears as literal text.
    await expectDayCards(page, [
      { head: 'Mon, Jun 22, 2020', rows: [present('Physics'), absent('Chemistry')] },
      { head: 'Tue, Jun 23, 2020', rows: [present('Biology')] },
      { head: 'Mon, Jun 22, 2020', rows: [absent('Mathematics')] },
      { head: 'Fri, Jun 5, 2020', rows: [present('English', '<script>x</script>'), 'A Absent - - Topics :'] },
    ]);
    const badges = visibleScreen(page).locator('.badge');
    // evaluateAll reads once without waiting, which is enough here because expectDayCards has
    // already seen all the rows.
    const looks = await badges.evaluateAll((elements) =>
      elements.map((element) => [element.textContent, getComputedStyle(element).backgroundColor, getComputedStyle(element).color]),
    );
    const green = ['P', 'rgb(93, 187, 89)', 'rgb(255, 255, 255)'];
    const red = ['A', 'rgb(247, 64, 58)', 'rgb(255, 255, 255)'];
    // One badge per record in the order of the answer, so the colours alternate just as the marks
    // do.
    expect(looks).toEqual([green, red, green, red, green, red]);
    // Unlike the detail screen, this one records itself as the stored page.
    await expectStored(page, 'page', 'AttendancePage');
    await expectLoading(page, 0);
    await expectAccessible(page);
    await screenshot(page, 'attendance');
  });

  test('the empty state', async ({ page }) => {
    await startOnSection(page, 'Attendance', { [PATH]: envelope([]) });
    await expect(emptyCard(page)).toHaveText('No attendance found for the selected date range.');
    await expectLoading(page, 0);
    await expectAccessible(page);
    await screenshot(page, 'attendance-empty');
  });

  test("2,000 records are drawn as the user scrolls, in the answer's order, without another request", async ({ page }) => {
    // A hundred records fall on each day: record 0 is on 1 June and record 1999 on 20 June, which
    // makes 20 cards. Even records are present and odd ones absent.
    const records = Array.from({ length: 2000 }, (_, i) =>
      attendanceRecord({ LectureDate: `2020-06-${String(1 + Math.floor(i / 100)).padStart(2, '0')}`, TopicName: `Topic ${i}`, PresentAbsent: i % 2 }),
    );
    const api = await startOnSection(page, 'Attendance', { [PATH]: envelope(records) });
    // The first row is awaited because the count on the next line is taken at once and would also
    // pass on a list still empty.
    await expect.poll(async () => (await dayCards(page))[0]?.rows[0]).toBe(present('Physics', 'Topic 0'));
    expect(await visibleScreen(page).locator('.day-entry').count()).toBeLessThan(100);
    expect(await scrollToEnd(page)).toBe(2000);
    const cards = await dayCards(page);
    expect(cards).toHaveLength(20);
    // Flattening the cards gives back one list of 2000 rows, so a row lost, doubled or moved while
    // scrolling would show. It also needs the rows drawn first to remain in the page.
    expect(cards.flatMap((card) => card.rows)).toEqual(
      records.map((record, i) => (i % 2 ? absent : present)('Physics', String(record['TopicName']))),
    );
    // The later rows come from the answer already held, not from fetching further pages.
    expect(api.count(PATH)).toBe(1);
  });

  test("a lecture opens its subject's attendance detail, whose totals count the lectures it lists", async ({ page }) => {
    // The detail answer depends on the subject asked for: 31 as a number gets four lectures with
    // one absence, anything else a single absence. The differing totals thus reveal which subject
    // was requested.
    const api = await startOnSection(page, 'Attendance', {
      [PATH]: envelope([
        attendanceRecord({ LectureDate: '2020-06-22T00:00:00', SubjectName: 'Physics', SubjectID: 31, PresentAbsent: 0 }),
        attendanceRecord({ LectureDate: '2020-06-22T00:00:00', SubjectName: 'Chemistry', SubjectID: 32, PresentAbsent: 1 }),
        attendanceRecord({ LectureDate: '2020-06-23T00:00:00', SubjectName: 'Physics', SubjectID: 31, PresentAbsent: 1 }),
        attendanceRecord({ LectureDate: '2020-06-24T00:00:00', SubjectName: 'Physics', SubjectID: '31', PresentAbsent: '' }),
        // A lecture that names no subject has nowhere to go.
        attendanceRecord({ LectureDate: '2020-06-24T00:00:00', SubjectName: 'Assembly', SubjectID: null }),
      ]),
      // The subject's whole history, more than the range on screen holds.
      [DETAIL]: (call: ApiCall<typeof DETAIL>) =>
        envelope(
          call.body?.SubjectID === 31
            ? [
                attendanceDetailRecord({ LectureDate: '2020-06-01T00:00:00' }),
                attendanceDetailRecord({ LectureDate: '2020-06-08T00:00:00', Presesnt: 0 }),
                attendanceDetailRecord({ LectureDate: '2020-06-15T00:00:00' }),
                attendanceDetailRecord({ LectureDate: '2020-06-22T00:00:00' }),
              ]
            : [attendanceDetailRecord({ Presesnt: 0 })],
        ),
    });
    // The locator is resolved anew on each call, so the same function serves both visits to the
    // detail screen.
    const totals = () =>
      visibleScreen(page)
        .locator('.total')
        .evaluateAll((columns) => columns.map((c) => (c as HTMLElement).innerText.replace(/\s+/g, ' ').trim()));
    const rows = visibleScreen(page).locator('.day-entry');
    await expect(rows).toHaveCount(5);
    // Rows are buttons only when they have a subject to open. The SubjectID given as the text '31'
    // qualifies; the null one of Assembly, the fifth row, does not.
    await expect(visibleScreen(page).locator('button.day-entry')).toHaveCount(4);
    await expect(rows.nth(4)).not.toHaveRole('button');
    await expectAccessible(page);

    await visibleScreen(page).getByRole('button', { name: /Chemistry/ }).click();
    await expectTopScreen(page, 'AttendanceDetailPage');
    expect(await topScreenParams(page)).toMatchObject({ StandardName: 'XII Science', SubjectName: 'Chemistry', SubjectID: 32 });
    await expect.poll(totals).toEqual(['1 Total', '0 Present', '1 Absent']);
    await pressBack(page);
    await expectTopScreen(page, 'AttendancePage');

    // The rows are numbered across cards, so index 2 is Physics on 23 June, the first row of the
    // second card.
    await rows.nth(2).click();
    await expectTopScreen(page, 'AttendanceDetailPage');
    // Without totalD among the parameters the detail screen counts its own lectures. The list
    // shows three Physics rows, so the 4 expected below cannot come from it.
    expect(await topScreenParams(page)).not.toHaveProperty('totalD');
    await expect(visibleScreen(page).locator('.subject-title')).toHaveText('XII Science / Physics');
    // Four lectures listed, three of them attended: the figures say the same.
    await expect(visibleScreen(page).locator('.day-entry')).toHaveCount(4);
    await expect.poll(totals).toEqual(['4 Total', '3 Present', '1 Absent']);
    // One request for each visit, in the order of the taps.
    expect(api.bodies(DETAIL)).toEqual([{ StudentID: 5012, SubjectID: 32 }, { StudentID: 5012, SubjectID: 31 }]);
    await screenshot(page, 'attendance-to-detail');
  });
});
