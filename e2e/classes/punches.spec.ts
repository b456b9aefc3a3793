/*
 * Checks how the punches screen turns its answer into day cards, what it shows for an empty
 * answer, and which student it asks for when the signed-in record has none. The clock is fixed to
 * a Wednesday before each test, so the week requested is 22 to 28 June 2020.
 */
import { expectAccessible } from '../support/accessibility';
import { expect, test } from '../support/fixtures';
import { expectLoading } from '../support/loading';
import { envelope } from '../support/mock-api';
import { setRootScreen } from '../support/navigation';
import { studentRecord } from '../support/records';
import { screenshot } from '../support/screenshot';
import { expectStored } from '../support/store';
import { emptyCard, expectDayCards, punchRecord, startOnSection, visibleScreen, zonedInstant } from './classes-support';

const PATH = 'Student/fetchPunches';

test.describe('punches', () => {
  test.beforeEach(async ({ page, timeZone }) => {
    await page.clock.setFixedTime(zonedInstant(timeZone, '2020-06-24T10:00:00'));
  });

  // Five punches give three cards. The third joins the first card although its display date reads
  // "Monday", because its log-in date is the same day; the header stays that of the run's first
  // punch. The fifth is again from 22 June but follows one of the 23rd, so it opens a new card.
  // Types 1 and 2 read IN and OUT whether sent as number or text, and type 3 shows the time alone.
  test('cards are runs of punches of one day, headed by the display date as sent', async ({ page }) => {
    await startOnSection(page, 'Punches', {
      [PATH]: envelope([
        punchRecord({ BioMetricLogInDate: '2020-06-22T08:50:00', BioMetricDate: '22 Jun 2020', BioMetricTime: '08:50 AM', BiometricType: 1 }),
        punchRecord({ BioMetricLogInDate: '2020-06-22T13:40:00', BioMetricDate: '22 Jun 2020', BioMetricTime: '01:40 PM', BiometricType: '2' }),
        punchRecord({ BioMetricLogInDate: '2020-06-22T14:10:00', BioMetricDate: 'Monday', BioMetricTime: '02:10 PM', BiometricType: '1' }),
        punchRecord({ BioMetricLogInDate: '2020-06-23T09:00:00', BioMetricDate: '23 Jun 2020', BioMetricTime: '09:00 AM', BiometricType: 3 }),
        punchRecord({ BioMetricLogInDate: '2020-06-22T17:00:00', BioMetricDate: '22 Jun 2020', BioMetricTime: '05:00 PM', BiometricType: 2 }),
      ]),
    });
    await expectDayCards(page, [
      { head: '22 Jun 2020', rows: ['08:50 AM IN', '01:40 PM OUT', '02:10 PM IN'] },
      { head: '23 Jun 2020', rows: ['09:00 AM'] },
      { head: '22 Jun 2020', rows: ['05:00 PM OUT'] },
    ]);
    await expectStored(page, 'page', 'PunchesPage');
    await expectLoading(page, 0);
    await expectAccessible(page);
    await screenshot(page, 'punches');
  });

  test('the empty state', async ({ page }) => {
    await startOnSection(page, 'Punches', { [PATH]: envelope([]) });
    await expect(emptyCard(page).getByRole('heading')).toHaveText('No punches found for the selected date range.');
    // The list element itself is absent, not merely without rows.
    await expect(visibleScreen(page).locator('.day-list')).toHaveCount(0);
    await expectLoading(page, 0);
    await expectAccessible(page);
    await screenshot(page, 'punches-empty');
  });

  test('without a student in the signed-in record, the screen asks for the one it was opened with', async ({ page }) => {
    // The app starts on another section, so that the punches screen can then be opened with
    // parameters of its own. Both paths need an answer.
    const api = await startOnSection(page, 'Schedules', { [PATH]: envelope([]), 'Schedule/fetchDashboard': envelope([]) }, {
      record: studentRecord({ StudentID: '', BranchID: 7 }),
    });
    await setRootScreen(page, 'PunchesPage', { studentId: '5012' });
    await api.expectCount(PATH, 1);
    // The student comes from the screen's parameter, while the branch still comes from the
    // signed-in record and keeps its number type.
    expect(api.bodies(PATH)[0]).toEqual({ StudentID: '5012', FromDate: '2020-06-22', ToDate: '2020-06-28', BranchID: 7, LoginRole: 'Student' });
  });
});
