/*
 * Checks the list of admissions: the text and arrows on each card, the account a tap opens, and
 * the message for an empty list. The tests start on the section with a mocked answer, and cards
 * turns what is drawn into plain objects that can be compared in one go. The mock's request counts
 * tell a real reload from a mere return to the list, and the stored page name is checked beside
 * them.
 */
import { Page } from '@playwright/test';
import { expectAccessible } from '../support/accessibility';
import { pressBack } from '../support/back-button';
import { expect, test } from '../support/fixtures';
import { expectLoading } from '../support/loading';
import { envelope } from '../support/mock-api';
import { expectTopScreen, stackScreens, topScreenParams } from '../support/navigation';
import { studentRecord } from '../support/records';
import { emptyCard, pullToRefresh, startOnSection, visibleScreen } from '../support/screens';
import { screenshot } from '../support/screenshot';
import { expectStored, readStore } from '../support/store';
import { admissionRecord, expectTexts, feeTables, screenTitle } from './fees-support';

const PATH = 'Admission/fetchAdmission';

/** Each card: its texts, whether its heading has the arrow, and whether an item with an arrow follows. */
async function cards(page: Page) {
  // Everything is read in one pass inside the browser, so the cards belong to the same moment;
  // evaluateAll does not wait for them, which is why the caller polls. Line breaks in the text are
  // folded into single spaces. A card without a cancellation gives null in place of a colour.
  return visibleScreen(page)
    .locator('.admission')
    .evaluateAll((cards) =>
      cards.map((card) => ({
        text: (card as HTMLElement).innerText.replace(/\s+/g, ' ').trim(),
        headingArrow: card.querySelector('.admission-head .arrow') !== null,
        dueArrow: card.querySelector('.due .arrow') !== null,
        cancelled: card.querySelector('.cancelled') ? getComputedStyle(card.querySelector('.cancelled')!).color : null,
      })),
    );
}

test.describe('admissions', () => {
  test('one card per admission with its next instalment or its cancellation; a tap opens its fee account', async ({ page }) => {
    // Fees decides where the arrow goes: an amount puts it on the line below, 0 puts it in the
    // heading, and null shows none. StatusID 6, as number or text, replaces the instalment line by
    // the cancellation, dated by InstallmentDate. Olympiad has both an amount and the status, so
    // its arrow sits on the cancellation line.
    const api = await startOnSection(
      page,
      'Admissions',
      {
        [PATH]: envelope([
          admissionRecord({ AdmissionFeesDetailID: 9001, CourseName: 'XII Science', Fees: 12500 }),
          admissionRecord({ AdmissionFeesDetailID: 9002, CourseName: 'Crash course', Fees: 0 }),
          admissionRecord({ AdmissionFeesDetailID: 9003, CourseName: 'XI Science', Fees: 0, StatusID: 6, InstallmentDate: '2020-06-03' }),
          admissionRecord({ AdmissionFeesDetailID: 9004, CourseName: 'Olympiad', Fees: 1500, StatusID: '6', InstallmentDate: '2020-06-03' }),
          admissionRecord({ AdmissionFeesDetailID: 9005, CourseName: 'Summer camp', Fees: null }),
        ]),
        'Admission/fetchAdmissionDetails': envelope(feeTables()),
      },
      { record: studentRecord({ StudentID: '5012', Parent: 'Father' }) },
    );
    await expect(screenTitle(page)).toHaveText('Admission');
    const red = 'rgb(198, 40, 40)';
    // The amount is expected as ₹12500, without the separator and space that the fee account uses.
    await expect
      .poll(() => cards(page))
      .toEqual([
        { text: 'XII Science Next installment of ₹12500 due on July 15, 2020', headingArrow: false, dueArrow: true, cancelled: null },
        { text: 'Crash course', headingArrow: true, dueArrow: false, cancelled: null },
        { text: 'XI Science Admission is cancelled on June 3, 2020', headingArrow: true, dueArrow: false, cancelled: red },
        { text: 'Olympiad Admission is cancelled on June 3, 2020', headingArrow: false, dueArrow: true, cancelled: red },
        { text: 'Summer camp', headingArrow: false, dueArrow: false, cancelled: null },
      ]);
    // Comparing the whole list of bodies also fixes the number of requests at one. The id stays
    // the text it was in the signed-in record.
    expect(api.requests(PATH).map((call) => call.rawBody)).toEqual(['{"StudentId":"5012","LoginRole":"Father"}']);
    await expectStored(page, 'page', 'AdmissionPage');
    await expectLoading(page, 0);
    await expectAccessible(page);
    await screenshot(page, 'admissions');

    // A card without an instalment line opens its account as well.
    await visibleScreen(page).getByRole('button', { name: /^Summer camp/ }).click();
    await expectTopScreen(page, 'AdmissionDetailPage');
    expect(await topScreenParams(page)).toMatchObject({ AdmissionFeesDetailID: 9005 });
    // The tapped card's id has to travel from the screen's parameters into the request, still as a
    // number.
    expect((api.bodies('Admission/fetchAdmissionDetails')[0] as Record<string, unknown>)['AdmissionFeesDetailID']).toBe(9005);

    await pressBack(page);
    await expectTopScreen(page, 'AdmissionPage');
    expect(await stackScreens(page)).toEqual(['AdmissionPage']);
    // Written again on returning; the list is not asked for again.
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.page', '"elsewhere"'));
    await visibleScreen(page).getByRole('button', { name: /^XII Science/ }).click();
    await expectTopScreen(page, 'AdmissionDetailPage');
    expect(await topScreenParams(page)).toMatchObject({ AdmissionFeesDetailID: 9001 });
    await visibleScreen(page).locator('ion-back-button').click();
    await expectTopScreen(page, 'AdmissionPage');
    // The stored value was replaced by "elsewhere" before the account was opened, so AdmissionPage
    // can only be here through a new write. Without that step the value from the first visit would
    // pass.
    await expectStored(page, 'page', 'AdmissionPage');
    // Still one after two returns, the first by pressBack and the second by the button in the
    // header.
    expect(api.count(PATH)).toBe(1);
  });

  test('"No admission found." for an empty answer, also when a refresh empties a filled list', async ({ page }) => {
    // The handler is given the request's index, counted from 0: the first answer is empty, the
    // second has one record, and later ones are empty again. The list thus goes from empty to
    // filled and back.
    const api = await startOnSection(page, 'Admissions', {
      [PATH]: (_: unknown, index: number) => envelope(index === 0 ? [] : index === 1 ? [admissionRecord()] : []),
    });
    await expect(emptyCard(page)).toHaveText('No admission found.');
    await expect(visibleScreen(page).locator('.admission')).toHaveCount(0);
    await expectAccessible(page);
    await screenshot(page, 'admissions-empty');

    await pullToRefresh(page);
    await expectTexts(page, '.admission', ['XII Science (2020-21) Next installment of ₹12500 due on July 15, 2020']);
    await expect(emptyCard(page)).toHaveCount(0);
    await pullToRefresh(page);
    // The old card has to go as well as the message appear; a list kept from the previous answer
    // would fail the next check.
    await expect(emptyCard(page)).toHaveText('No admission found.');
    await expect(visibleScreen(page).locator('.admission')).toHaveCount(0);
    // The first load and two pulls make three.
    await api.expectCount(PATH, 3);
    expect(await readStore(page, 'page')).toBe('AdmissionPage');
  });
});
