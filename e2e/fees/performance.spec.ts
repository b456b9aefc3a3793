/*
 * Checks the list of subjects and the list of one subject's tests against mocked answers, down to
 * texts, colours and bar widths. Two helpers turn the visible screen into plain objects inside the
 * browser, so a whole screen can be compared in one retried expectation. The first group of tests
 * covers grouping, navigation and the empty list; the second reaches the detail screen through
 * `openDetail`, which hands out prepared answers in the order of the requests. The mock also
 * records requests, which lets the tests prove that something was or was not asked for.
 */
import { Page } from '@playwright/test';
import { expectAccessible } from '../support/accessibility';
import { pressBack, settle } from '../support/back-button';
import { expect, test } from '../support/fixtures';
import { expectLoading } from '../support/loading';
import { envelope, errorStatus, json } from '../support/mock-api';
import { goOffline } from '../support/offline';
import { FAILURE_TOAST, OFFLINE_TOAST, expectToast, expectToasts } from '../support/toasts';
import { expectTopScreen, stackScreens, topScreenParams } from '../support/navigation';
import { studentRecord } from '../support/records';
import { emptyCard, pullToRefresh, startOnSection, visibleScreen } from '../support/screens';
import { screenshot } from '../support/screenshot';
import { readStore } from '../support/store';
import { expectTexts, performanceRecord, screenTitle, testRecord } from './fees-support';

const PATH = 'Performance/fetchPerformance';
const DETAIL = 'Performance/fetchPerformanceDetails';

/** The visible screen's groups: each heading with the texts of its subjects. */
async function groups(page: Page) {
  // The callback runs in the browser, so it can use only what it is given and what it declares
  // itself, no helper or constant of this module.
  return visibleScreen(page)
    .locator('.day-list')
    .evaluate((list) => {
      // Headings and rows are siblings, so a heading opens a group and whatever follows belongs to
      // the latest one. An element ahead of the first heading has no group and is left out of the
      // result.
      const found: { head: string; rows: string[] }[] = [];
      for (const element of Array.from(list.children)) {
        // Line breaks and runs of spaces become one space, so the expected texts do not depend on
        // how the row wraps.
        const text = (element as HTMLElement).innerText.replace(/\s+/g, ' ').trim();
        if (element.classList.contains('day-head')) found.push({ head: text, rows: [] });
        else found[found.length - 1]?.rows.push(text);
      }
      return found;
    });
}

/** Each test card's parts, as drawn. */
async function testCards(page: Page) {
  // Reads all cards in one pass in the browser, so a poll compares a single state of the screen
  // and not parts from before and after a redraw.
  return visibleScreen(page)
    .locator('.test-card')
    .evaluateAll((cards) =>
      cards.map((card) => {
        const text = (selector: string) => Array.from(card.querySelectorAll(selector)).map((e) => (e as HTMLElement).innerText.replace(/\s+/g, ' ').trim());
        const outcome = card.querySelector('.outcome') as HTMLElement;
        // The caption is judged by its computed visibility because it stays in the card even when
        // hidden; looking for the element alone would not tell the cases apart.
        return {
          head: text('.test-head')[0],
          marks: text('.mark strong'),
          marksCaption: getComputedStyle(card.querySelector('.caption')!).visibility,
          lines: text('.line'),
          outcome: getComputedStyle(outcome).backgroundColor,
          bars: Array.from(card.querySelectorAll('.analysis')).map((analysis) => {
            // A value that is missing has a label but no meter, which is reported as `bar: null`.
            // The `fill!` below therefore counts on each meter having its fill element.
            const bar = analysis.querySelector('[role="meter"]');
            const fill = analysis.querySelector('.bar-fill') as HTMLElement | null;
            return {
              label: (analysis.querySelector('.analysis-label') as HTMLElement).innerText,
              bar: bar ? { name: bar.getAttribute('aria-label'), now: bar.getAttribute('aria-valuenow'), width: fill!.style.width, colour: getComputedStyle(fill!).backgroundColor } : null,
            };
          }),
          topics: text('.topics')[0],
        };
      }),
    );
}

/**
 * Computed styles give colours in the `rgb()` form, so the expected ones are written that way too.
 */
const GREEN = 'rgb(120, 178, 84)';
const RED = 'rgb(247, 64, 58)';

test.describe('performance', () => {
  test("subjects grouped by standard in the answer's order; a tap opens the subject's tests", async ({ page }) => {
    // The standards are deliberately interleaved: XII, XI, XII again, then one that is null.
    // Sorting them or starting a new group at each change would give a different screen.
    const api = await startOnSection(
      page,
      'Performance',
      {
        [PATH]: envelope([
          performanceRecord({ StandardName: 'XII Science', SubjectName: 'Physics', ExamCount: 4, Percentage: 67.5, SubjectID: 31 }),
          performanceRecord({ StandardName: 'XI Science', SubjectName: 'Biology', ExamCount: 2, Percentage: null, SubjectID: 12 }),
          performanceRecord({ StandardName: 'XII Science', SubjectName: 'Chemistry', ExamCount: 3, Percentage: 66.666, SubjectID: 32 }),
          performanceRecord({ StandardName: null, SubjectName: 'General', ExamCount: 1, Percentage: 0, SubjectID: 40 }),
        ]),
        [DETAIL]: envelope([testRecord()]),
      },
      { record: studentRecord({ StudentID: 5012, Parent: 'Student' }) },
    );
    await expect(screenTitle(page)).toHaveText('Performance');
    // Chemistry joins Physics under the first heading although Biology comes between them in the
    // answer. Percentages are not rounded (66.666 stays as it is), null reads N/A while 0 reads
    // 0%, and a null standard gives an empty heading.
    await expect
      .poll(() => groups(page))
      .toEqual([
        {
          head: 'XII Science',
          rows: ['Physics Test Given : 4 . Performance : 67.5%', 'Chemistry Test Given : 3 . Performance : 66.666%'],
        },
        { head: 'XI Science', rows: ['Biology Test Given : 2 . Performance : N/A'] },
        { head: '', rows: ['General Test Given : 1 . Performance : 0%'] },
      ]);
    // Comparing the raw body pins the order of the fields and the ID being sent as a number, and
    // the single entry proves one request.
    expect(api.requests(PATH).map((call) => call.rawBody)).toEqual(['{"StudentID":5012,"LoginRole":"Student"}']);
    // The side menu, not the screen, writes the navigation hint.
    expect(await readStore(page, 'page')).toBeUndefined();
    await expectLoading(page, 0);
    await expectAccessible(page);
    await screenshot(page, 'performance');

    // Chemistry is third in the answer but second on the screen, so the `SubjectID` of 32 below
    // shows that a tap uses the row's own record and not its position.
    await visibleScreen(page).getByRole('button', { name: /^Chemistry/ }).click();
    await expectTopScreen(page, 'PerformanceDetailPage');
    expect(await topScreenParams(page)).toMatchObject({ StudentID: 5012, SubjectID: 32 });
    expect(api.requests(DETAIL).map((call) => call.rawBody)).toEqual(['{"StudentID":5012,"SubjectID":32}']);
    await pressBack(page);
    await expectTopScreen(page, 'PerformancePage');
    expect(await stackScreens(page)).toEqual(['PerformancePage']);
    // Going back uncovers the screen that was kept, so the list is not requested a second time.
    expect(api.count(PATH)).toBe(1);
  });

  test('"No test given." for an empty answer, also when a refresh empties the cards', async ({ page }) => {
    // The handler receives the index of the request: the first gets one record, and later ones an
    // empty list.
    const api = await startOnSection(page, 'Performance', {
      [PATH]: (_: unknown, index: number) => envelope(index === 0 ? [performanceRecord()] : []),
    });
    // Waits for the first answer to be drawn before refreshing, so that there are cards for the
    // refresh to remove.
    await expectTexts(page, '.day-entry', ['Physics Test Given : 4 . Performance : 67.5%']);
    await expect(emptyCard(page)).toHaveCount(0);
    await pullToRefresh(page);
    await expect(emptyCard(page)).toHaveText('No test given.');
    await expect(visibleScreen(page).locator('.day-entry, .day-head')).toHaveCount(0);
    await api.expectCount(PATH, 2);
    await screenshot(page, 'performance-empty');
  });
});

test.describe('performance detail', () => {
  // Opens the subject of the default record and serves `answers` by request index. Past the end
  // the last one is repeated: with three answers, the request at index 5 gets the one at index 2.
  async function openDetail(page: Page, answers: unknown[]) {
    const api = await startOnSection(page, 'Performance', {
      [PATH]: envelope([performanceRecord()]),
      [DETAIL]: (_: unknown, index: number) => answers[Math.min(index, answers.length - 1)],
    });
    await visibleScreen(page).getByRole('button', { name: /^Physics/ }).click();
    await expectTopScreen(page, 'PerformanceDetailPage');
    return api;
  }

  test('each test: marks, result, the three bars, rank and topics', async ({ page }) => {
    // The first test is mostly defaults and passes. The second mixes zeros, a null and a value
    // above 100, and the third has null marks, which means absent.
    await openDetail(page, [
      envelope([
        testRecord({ StandardName: 'Class 8', SubjectName: 'Science' }),
        testRecord({
          ExamName: 'Unit test 2',
          ExamDate: '2020-03-14',
          MarksScored: 0,
          ExamTotalMarks: 0,
          ExamPassingMarks: 20,
          Percentage: 0,
          LowestMarks: null,
          HigestMarks: 120,
          Rank: 9,
          TopicName: 'Heat',
        }),
        testRecord({ ExamName: 'Unit test 3', ExamDate: '2020-03-21', MarksScored: null, Percentage: null, Rank: 2, ExamPassingMarks: 20 }),
      ]),
    ]);
    await expect(screenTitle(page)).toHaveText('Performance Detail');
    await expect(visibleScreen(page).locator('.subject-heading')).toHaveText('Class 8/ Science');
    // The fill's width must equal the meter's value, so both come from the same number: 32.5 gives
    // a width of 32.5%.
    const bar = (name: string, now: string, colour: string) => ({ name, now, width: `${now}%`, colour });
    const blue = 'rgb(6, 120, 203)';
    const orange = 'rgb(230, 57, 0)';
    const green = 'rgb(77, 153, 0)';
    // Zero and null part ways here: 0 marks against a pass mark of 20 is a fail with a bar of 0%,
    // while null marks read Absent and leave the percentage without a bar. A total of 0 reads as a
    // dash. A highest of 120 keeps its label but its bar stops at 100. Ranks 9 and 2 were sent for
    // the failed and the absent test, yet both show a dash.
    await expect
      .poll(() => testCards(page))
      .toEqual([
        {
          head: 'Unit test 1 Sat, March 7, 2020',
          marks: ['45', '50'],
          marksCaption: 'visible',
          lines: ['Result : Pass', 'Analysis :', 'Rank : 3', 'Topics :'],
          outcome: GREEN,
          bars: [
            { label: 'Percentage : 90%', bar: bar('Percentage', '90', blue) },
            { label: 'Lowest : 32.5%', bar: bar('Lowest', '32.5', orange) },
            { label: 'Highest : 96%', bar: bar('Highest', '96', green) },
          ],
          topics: 'Optics, Lenses',
        },
        {
          head: 'Unit test 2 Sat, March 14, 2020',
          marks: ['0', '-'],
          marksCaption: 'visible',
          lines: ['Result : Fail', 'Analysis :', 'Rank : -', 'Topics :'],
          outcome: RED,
          bars: [
            { label: 'Percentage : 0%', bar: bar('Percentage', '0', blue) },
            { label: 'Lowest : -', bar: null },
            { label: 'Highest : 120%', bar: bar('Highest', '100', green) },
          ],
          topics: 'Heat',
        },
        {
          head: 'Unit test 3 Sat, March 21, 2020',
          marks: ['Absent', '50'],
          marksCaption: 'hidden',
          lines: ['Result : Absent', 'Analysis :', 'Rank : -', 'Topics :'],
          outcome: RED,
          bars: [
            { label: 'Percentage : -', bar: null },
            { label: 'Lowest : 32.5%', bar: bar('Lowest', '32.5', orange) },
            { label: 'Highest : 96%', bar: bar('Highest', '96', green) },
          ],
          topics: 'Optics, Lenses',
        },
      ]);
    await expect(emptyCard(page)).toHaveCount(0);
    // Each card has a bar for the highest marks, so index 1 is the second test. Its width is
    // capped, but assistive technology still hears the real 120%.
    await expect(visibleScreen(page).getByRole('meter', { name: 'Highest' }).nth(1)).toHaveAttribute('aria-valuetext', '120%');
    await expectLoading(page, 0);
    await expectAccessible(page);
    await screenshot(page, 'performance-detail');
  });

  test('an empty answer shows "Data not available!" and keeps the heading; a refresh with tests shows them', async ({ page }) => {
    // The answers are used up one by one: empty on opening, one test for the first refresh, empty
    // again for the second.
    const api = await openDetail(page, [envelope([]), envelope([testRecord()]), envelope([])]);
    await expect(emptyCard(page)).toHaveText('Data not available!');
    // The names in the heading come from the tests, so before any test has arrived only the slash
    // is left.
    await expect(visibleScreen(page).locator('.subject-heading')).toHaveText('/');
    await expectAccessible(page);
    await screenshot(page, 'performance-detail-empty');
    await pullToRefresh(page);
    await expect(visibleScreen(page).locator('.subject-heading')).toHaveText('XII Science/ Physics');
    await expect(visibleScreen(page).locator('.test-card')).toHaveCount(1);
    await expect(emptyCard(page)).toHaveCount(0);
    await pullToRefresh(page);
    await expect(emptyCard(page)).toHaveText('Data not available!');
    await expect(visibleScreen(page).locator('.test-card')).toHaveCount(0);
    // An empty answer removes the cards but not the names learned from the earlier one.
    await expect(visibleScreen(page).locator('.subject-heading')).toHaveText('XII Science/ Physics');
    // The opening and both refreshes must ask for the same student and subject.
    expect(api.bodies(DETAIL)).toEqual(Array(3).fill({ StudentID: 5012, SubjectID: 31 }));
  });

  test('a failed refresh, an answer without a Data list and a refresh while offline keep the tests shown', async ({ page, context }) => {
    // The opening succeeds, the first refresh fails with a 500 and the second gets JSON that has
    // no `Data`.
    const api = await openDetail(page, [envelope([testRecord()]), errorStatus(500), json({ Message: 'none' })]);
    await expect(visibleScreen(page).locator('.test-card')).toHaveCount(1);
    await pullToRefresh(page);
    await expectToasts(page, [FAILURE_TOAST]);
    await pullToRefresh(page);
    // This answer changes nothing on the screen, so the request count is the only sign that the
    // refresh took place; `settle` then leaves time for a wrong change to show.
    await api.expectCount(DETAIL, 3);
    await settle(page);
    await goOffline(page, context);
    await pullToRefresh(page);
    await expectToast(page, OFFLINE_TOAST);
    await settle(page);
    // Still three requests: the refresh made offline ended in a toast without anything being sent.
    expect(api.count(DETAIL)).toBe(3);
    await expect(visibleScreen(page).locator('.test-card')).toHaveCount(1);
    await expect(visibleScreen(page).locator('.subject-heading')).toHaveText('XII Science/ Physics');
    await expect(emptyCard(page)).toHaveCount(0);
  });
});
