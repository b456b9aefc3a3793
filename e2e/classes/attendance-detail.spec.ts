/*
 * Browser tests of the screen that lists one subject's lectures beside its totals. The tests go
 * through openDetail, which mocks the web service, signs a student in and pushes the screen with
 * the subject as its parameters. Two sources meet there: the lectures come from the mocked answer,
 * the totals from the parameters, or from the lectures when no counts were passed. The expected
 * cards and the expected totals are therefore stated separately.
 */
import { Page } from '@playwright/test';
import { pressBack } from '../support/back-button';
import { startSignedIn } from '../support/app';
import { expectAccessible } from '../support/accessibility';
import { expect, test } from '../support/fixtures';
import { expectLoading } from '../support/loading';
import { Handler, envelope, errorStatus, json, mockApi } from '../support/mock-api';
import { expectTopScreen, pushScreen, stackScreens } from '../support/navigation';
import { WsRecord, signedInHandlers, studentRecord } from '../support/records';
import { screenshot } from '../support/screenshot';
import { readStore } from '../support/store';
import { FAILURE_TOAST, expectToasts } from '../support/toasts';
import { attendanceDetailRecord, emptyCard, expectDayCards, pullToRefresh, visibleScreen } from './classes-support';

const PATH = 'Attendance/fetchAttendanceDetails';
/**
 * The answers below list at most four lectures, so 12, 10 and 2 can only come from these
 * parameters and not from counting rows.
 */
const SUBJECT = { StandardName: 'XII Science', SubjectName: 'Physics', SubjectID: 31, totalD: 12, present: 10, absent: 2 };

/**
 * The mock must be in place before the app starts, so that the requests of the sign-in are
 * answered too. ProfilePage stays beneath the pushed screen, which is where the tests that go back
 * expect to land.
 */
async function openDetail(page: Page, answer: Handler, params: WsRecord = SUBJECT) {
  const api = await mockApi(page, signedInHandlers({ [PATH]: answer }));
  await startSignedIn(page, studentRecord({ StudentID: 5012, Parent: 'Father' }));
  await expectTopScreen(page, 'ProfilePage');
  await pushScreen(page, 'AttendanceDetailPage', params);
  await expectTopScreen(page, 'AttendanceDetailPage');
  return api;
}

/**
 * Runs of white space, line breaks included, become one space, so a column reads "12 Total"
 * however its figure and label are laid out.
 */
const totalTexts = (page: Page) =>
  visibleScreen(page)
    .locator('.total')
    .evaluateAll((columns) => columns.map((column) => (column as HTMLElement).innerText.replace(/\s+/g, ' ').trim()));
/**
 * evaluateAll does not wait for elements and gives an empty list while none match, hence the
 * polling.
 */
const expectTotals = (page: Page, shown: readonly string[]) => expect.poll(() => totalTexts(page)).toEqual([...shown]);

test.describe('attendance detail', () => {
  test("shows the subject's totals and its lectures, one card per date", async ({ page }) => {
    // The mark follows Presesnt, spelled like this: 1 and '1' are present, 0 and null absent. The
    // last record also carries Present: 1 and is still shown as absent.
    const api = await openDetail(
      page,
      envelope([
        attendanceDetailRecord({ LectureDate: '2020-06-22T00:00:00', TopicName: 'Optics', Presesnt: 1 }),
        attendanceDetailRecord({ LectureDate: '2020-06-24T00:00:00', TopicName: 'Lenses', Presesnt: 0 }),
        attendanceDetailRecord({ LectureDate: '2020-06-22T00:00:00', TopicName: 'Mirrors', Presesnt: '1' }),
        attendanceDetailRecord({ LectureDate: '2020-06-25', TopicName: 'Prisms', Presesnt: null, Present: 1 }),
      ]),
    );
    await expect(visibleScreen(page).locator('ion-title')).toHaveText('Attendance Detail');
    await expect(visibleScreen(page).locator('.subject-title')).toHaveText('XII Science / Physics');
    await expectTotals(page, ['12 Total', '10 Present', '2 Absent']);
    // The answer runs 22, 24, 22, 25 June, yet Optics and Mirrors share a card: lectures are
    // grouped by date even when another date stands between them.
    await expectDayCards(page, [
      { head: 'Mon, June 22, 2020', rows: ['P Present Optics 10:00 AM - 11:00 AM', 'P Present Mirrors 10:00 AM - 11:00 AM'] },
      { head: 'Wed, June 24, 2020', rows: ['A Absent Lenses 10:00 AM - 11:00 AM'] },
      { head: 'Thu, June 25, 2020', rows: ['A Absent Prisms 10:00 AM - 11:00 AM'] },
    ]);
    await expect(emptyCard(page)).toHaveCount(0);
    // Comparing the raw text also pins the order of the members and that both IDs are sent as
    // numbers.
    const request = api.requests(PATH)[0];
    expect(request.rawBody).toBe('{"StudentID":5012,"SubjectID":31}');
    // This screen leaves the navigation hint alone.
    expect(await readStore(page, 'page')).toBeUndefined();
    await expectLoading(page, 0);
    await expectAccessible(page);
    await screenshot(page, 'attendance-detail');

    await visibleScreen(page).locator('ion-back-button').click();
    await expectTopScreen(page, 'ProfilePage');
  });

  for (const [name, params, shown] of [
    ['zero counts', { totalD: 0, present: 0, absent: 0 }, ['NA Total', '0 Present', '0 Absent']],
    ['empty counts', { totalD: '', present: '', absent: '' }, ['NA Total', '0 Present', '0 Absent']],
    // As from an attendance row: counted from the lectures listed.
    ['counts not passed', {}, ['1 Total', '1 Present', '0 Absent']],
    ['counts as texts', { totalD: '9', present: '0', absent: '9' }, ['9 Total', '0 Present', '9 Absent']],
  ] as const) {
    test(`totals with ${name}`, async ({ page }) => {
      // SUBJECT is not spread in here, because its counts would remain in the case that passes
      // none. The answer holds one attended lecture, so a passed 0 or empty text that fell back to
      // counting would show 1 instead of "NA".
      await openDetail(page, envelope([attendanceDetailRecord()]), { StandardName: 'XI', SubjectName: 'Maths', SubjectID: 4, ...params });
      await expectTotals(page, shown);
    });
  }

  test('"Data not available!" for an answer without records, until a refresh brings some; the totals never change', async ({ page }) => {
    // The index picks the answer for each request in turn: no records, an object without a record
    // list, a failure, then one lecture.
    const answers = [envelope([]), json({ Message: 'nothing' }), errorStatus(500), envelope([attendanceDetailRecord()])];
    const api = await openDetail(page, (_: unknown, index: number) => answers[index]);
    await expect(emptyCard(page)).toHaveText('Data not available!');
    await expectTotals(page, ['12 Total', '10 Present', '2 Absent']);
    await expectAccessible(page);
    await screenshot(page, 'attendance-detail-empty');

    await pullToRefresh(page);
    // The empty card reads the same before and after this refresh, so only the request count tells
    // that it took place.
    await api.expectCount(PATH, 2);
    await expect(emptyCard(page)).toHaveText('Data not available!');
    await pullToRefresh(page);
    await expectToasts(page, [FAILURE_TOAST]);
    await expect(emptyCard(page)).toHaveText('Data not available!');
    await pullToRefresh(page);
    await expectDayCards(page, [{ head: 'Mon, June 22, 2020', rows: ['P Present Optics 10:00 AM - 11:00 AM'] }]);
    await expect(emptyCard(page)).toHaveCount(0);
    // Counting the lecture now listed would give 1, 1 and 0.
    await expectTotals(page, ['12 Total', '10 Present', '2 Absent']);
    // One request on opening and one for each of the three pulls.
    expect(api.bodies(PATH)).toEqual(Array(4).fill({ StudentID: 5012, SubjectID: 31 }));

    await pressBack(page);
    await expectTopScreen(page, 'ProfilePage');
    expect(await stackScreens(page)).toEqual(['ProfilePage']);
  });
});
