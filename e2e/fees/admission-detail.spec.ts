/*
 * Checks the fee account screen against a mocked service: what it draws from the tables of the
 * answer, which addresses its buttons open, and what it shows when the answer is incomplete,
 * unreadable or out of reach. openAccount sets up the answer, signs in and pushes the screen over
 * the profile. The tests then differ mainly in the tables they replace through feeTables, and read
 * the result through the shared card and grid helpers. Opened windows are recorded by the doubles,
 * so the links are compared there.
 */
import { BrowserContext, Page } from '@playwright/test';
import { expectAccessible } from '../support/accessibility';
import { startSignedIn } from '../support/app';
import { settle } from '../support/back-button';
import { doubles } from '../support/doubles';
import { expect, test } from '../support/fixtures';
import { expectLoading } from '../support/loading';
import { Handler, envelope, errorStatus, json, mockApi, unreadable } from '../support/mock-api';
import { goOffline } from '../support/offline';
import { expectTopScreen, pushScreen } from '../support/navigation';
import { WsRecord, signedInHandlers, studentRecord } from '../support/records';
import { emptyCard, shownTexts, visibleScreen } from '../support/screens';
import { screenshot } from '../support/screenshot';
import { readStore } from '../support/store';
import { FAILURE_TOAST, OFFLINE_TOAST, expectToast, expectToasts } from '../support/toasts';
import { bouncedRow, expectTexts, feeTables, paymentRow, screenTitle, unpaidRow } from './fees-support';

/**
 * Both the key of the mocked handler and the name under which the tests look up the requests made.
 */
const PATH = 'Admission/fetchAdmissionDetails';
const RECEIPT = 'student/student_admissions_details_SinglePaidPDF_App.asp';

/**
 * The mock is in place before the app starts, so that its first requests are answered too. The
 * default record's parent and branch 3 turn up later in the request body and the receipt's
 * address. Returns the mock, so that a test can look at the requests it received.
 */
async function openAccount(page: Page, answer: Handler, options: { user?: WsRecord; context?: BrowserContext } = {}) {
  const api = await mockApi(page, signedInHandlers({ [PATH]: answer }));
  await startSignedIn(page, options.user ?? studentRecord({ Parent: 'Mother', BranchID: 3 }));
  await expectTopScreen(page, 'ProfilePage');
  // Only after the sign-in and the profile screen, which need the network; the account's own
  // loading then meets no connection.
  if (options.context) await goOffline(page, options.context);
  await pushScreen(page, 'AdmissionDetailPage', { AdmissionFeesDetailID: 9001 });
  await expectTopScreen(page, 'AdmissionDetailPage');
  return api;
}

/**
 * Looked up within the visible screen, as the profile screen lies beneath this one.
 */
const card = (page: Page) => visibleScreen(page).locator('.fee-card');
/** The grid: each label with its amount. */
const grid = (page: Page) => shownTexts(page, '.totals .total');
/**
 * Polls, because the card already shows a balance without an amount before the answer comes. The
 * whole list is compared, so a missing or an extra cell fails.
 */
const expectGrid = (page: Page, cells: string[]) => expect.poll(() => grid(page)).toEqual(cells);

test.describe('fee account', () => {
  test('the full view: summary, totals with the tax note, payments with receipts, instalments to pay, bounced cheques', async ({
    page,
    baseURL,
  }) => {
    const api = await openAccount(page, envelope(feeTables()));
    await expect(screenTitle(page)).toHaveText('Admission Detail');
    await expect(card(page).locator('.fee-course')).toHaveText('XII Science (2020-21)');
    await expectTexts(page, '.summary-line', [
      'Admission Date 1 April, 2020',
      'Fees ₹55,000',
      'Additional Fees ₹6,500',
      'Discount ₹1500',
      'Total ₹60,000',
    ]);
    // The figures fit together: 55,000 + 6,500 - 1,500 gives the total of 60,000. Paid is the
    // 10,000 basic of the cheque plus 15,000 in cash, and the balance is the two instalments,
    // 12,500 + 22,500.
    await expectGrid(page, ['Total ₹ 60,000(w/o tax)', 'Paid ₹ 25,000(w/o tax)', 'Balance ₹ 35,000(w/o tax)', 'Uncleared ₹ 0', 'Bounced ₹ 5,900(w/o tax)']);
    await expectTexts(page, '.section-head', ['Paid', 'Unpaid', 'Bounced Cheques']);
    // One list across the sections, in the order drawn: two payments, two instalments, one bounced
    // cheque.
    await expectTexts(page, '.fee-item', [
      '₹ 11,800 ( Basic: 10,000/- + Tax: 1,800/- ) paid on 3 June, 2020 by Cheque.',
      '₹ 15,000 paid on 1 April, 2020 by Cash.',
      '₹ 12,500 due on 15 July, 2020. Pay',
      '₹ 22,500 due on 15 September, 2020.',
      '₹ 5,900 ( Basic: 5000/- + Tax: 900/- ) Bounced on 10 June, 2020 by Cheque of City Bank 004512 dated 28 May 2020',
    ]);
    await expect(emptyCard(page)).toHaveCount(0);
    // Green marks what was paid, red what is due or bounced.
    await expect(card(page).locator('.paid-chip')).toHaveCSS('background-color', 'rgb(120, 178, 84)');
    await expect(card(page).locator('.section-head.due').first()).toHaveCSS('color', 'rgb(198, 40, 40)');

    const request = api.requests(PATH)[0];
    // Compared as text, so the order of the keys and the types count: ParentID goes out as a
    // number, StudentID as a text.
    expect(request.rawBody).toBe(
      '{"AdmissionFeesDetailID":9001,"Parent":"Mother","ParentID":150,"StudentID":"100000000001","DomainName":"demo.tarnell.in","Amount":150}',
    );
    // This screen leaves the navigation hint alone.
    expect(await readStore(page, 'page')).toBeUndefined();
    await expectLoading(page, 0);
    await expectAccessible(page);
    await screenshot(page, 'admission-detail');

    const prints = card(page).getByRole('button', { name: 'Print receipt' });
    await expect(prints).toHaveCount(2);
    // The second payment, the 15,000 in cash: its FeesID 72 in the address below shows that a
    // button carries its own row.
    await prints.nth(1).click();
    // Only the first instalment can be paid online.
    const pays = card(page).getByRole('button', { name: 'Pay online' });
    await expect(pays).toHaveCount(1);
    // It says what it does in a word, not only with its picture.
    await expect(pays).toHaveText('Pay');
    await expect(pays).toBeVisible();
    await pays.click();
    // Both addresses in the order of the clicks. The receipt's is built on the app's own address,
    // the payment's is taken whole from the instalment.
    await expect
      .poll(async () => (await doubles(page)).opened)
      .toEqual([
        { url: `${baseURL}${RECEIPT}?AdmissionFeesDetailID=9001&FeesID=72&BranchID=3`, target: '_blank' },
        { url: 'https://pay.example.test/instalment/abc?step=1&x=2', target: '_blank' },
      ]);
    // The links open in a new window, so the account must still be on the screen.
    await expect(card(page)).toBeVisible();
  });

  test('the reduced view (OnlyOutstanding 0): the balance, no summary and no payments, unpaid and bounced as usual', async ({ page }) => {
    // The two overrides act apart: OnlyOutstanding 0 leaves out the summary and the payments, and
    // the empty Table2 turns the tax note into "(incl. taxes)".
    await openAccount(page, envelope(feeTables({ Table11: [{ OnlyOutstanding: 0 }], Table2: [] })));
    await expectTexts(page, '.section-head', ['Unpaid', 'Bounced Cheques']);
    await expectGrid(page, ['Balance ₹ 35,000(incl. taxes)']);
    await expect(card(page).locator('.summary')).toHaveCount(0);
    await expect(card(page).getByRole('button', { name: 'Print receipt' })).toHaveCount(0);
    // The two instalments and the bounced cheque; the payments are not among them.
    await expect(card(page).locator('.fee-item')).toHaveCount(3);
    await expectAccessible(page);
    await screenshot(page, 'admission-detail-reduced');
  });

  // In the second case the text "60000" is shown as it came, while the number 35000.5 is grouped
  // as 35,000.5. Null and an empty text count as 0, and an amount of 0 carries no tax note.
  // OnlyOutstanding null keeps the full view, unlike 0.
  for (const [name, tables, cells] of [
    ['EnableTax 1: no notes', { Table2: [{ EnableTax: 1, IncludeTax: 1 }] }, ['Total ₹ 60,000', 'Paid ₹ 25,000', 'Balance ₹ 35,000', 'Uncleared ₹ 0', 'Bounced ₹ 5,900']],
    [
      'no tax row and texts and nulls among the totals',
      { Table2: [], Table3: [{ Total: '60000', Recived: null, Balance1: 35000.5 }], Table4: [{ BouncedAmt: '' }], Table11: [{ OnlyOutstanding: null }] },
      ['Total ₹ 60000(incl. taxes)', 'Paid ₹ 0', 'Balance ₹ 35,000.5(incl. taxes)', 'Uncleared ₹ 0', 'Bounced ₹ 0'],
    ],
  ] as const) {
    test(`the totals with ${name}`, async ({ page }) => {
      await openAccount(page, envelope(feeTables(tables)));
      // Copied because the table is `as const`, and expectGrid takes a mutable array.
      await expectGrid(page, [...cells]);
    });
  }

  test('a receipt without a branch in the signed-in record goes to branch 1; script addresses are not opened', async ({ page, baseURL }) => {
    const user = studentRecord();
    // Removed and not set to another value, so that the record has no branch at all and the
    // receipt falls back to 1.
    delete user['BranchID'];
    // The space in "R 7" shows that the id is encoded, as R%207. PAY_ONLINE as the text "1" still
    // brings the button.
    await openAccount(
      page,
      envelope(feeTables({ Table5: [paymentRow({ FeesID: 'R 7' })], Table7: [unpaidRow({ PAY_ONLINE: '1', PAY_URL: 'javascript:alert(1)' })] })),
      { user },
    );
    await card(page).getByRole('button', { name: 'Print receipt' }).click();
    await card(page).getByRole('button', { name: 'Pay online' }).click();
    // Waited for before `opened` is read: until the second click has been dealt with, a list
    // holding just the receipt would prove nothing.
    await expect.poll(async () => (await doubles(page)).refused).toEqual(['javascript:alert(1)']);
    expect((await doubles(page)).opened).toEqual([
      { url: `${baseURL}${RECEIPT}?AdmissionFeesDetailID=9001&FeesID=R%207&BranchID=1`, target: '_blank' },
    ]);
  });

  // The fee card stays as it was before any answer: an empty heading and the balance without an amount.
  const initialCard = async (page: Page) => {
    await expect(card(page).locator('.fee-course')).toHaveText('');
    // The same single cell as in the reduced view, but with neither amount nor tax note.
    await expectGrid(page, ['Balance ₹']);
    await expect(card(page).locator('.fee-item, .summary, .section-head')).toHaveCount(0);
  };

  // The flag marks the two cases where the request itself fails, which bring the failure toast
  // besides the text. In the others an answer arrives, but a table or the shape of Data is wrong.
  // The Table4 case has a good second row, to show that it does not stand in for the first.
  for (const [name, answer, toast] of [
    ['without Table1', envelope(feeTables({ Table1: undefined })), false],
    ['with an empty Table3', envelope(feeTables({ Table3: [] })), false],
    ['without the first row of Table4', envelope(feeTables({ Table4: [null, { BouncedAmt: 1 }] })), false],
    ['without Table10', envelope(feeTables({ Table10: undefined })), false],
    ['with Table11 not a list', envelope(feeTables({ Table11: { OnlyOutstanding: 1 } })), false],
    ['whose Data is a list of records', envelope([{ CourseName: 'XII' }]), false],
    ['whose Data is a text', envelope('tables'), false],
    ['with an error status', errorStatus(500), true],
    ['that is not JSON', unreadable(), true],
  ] as const) {
    test(`an answer ${name} shows "Data not available!" below the card as it was`, async ({ page }) => {
      await openAccount(page, answer);
      await expect(emptyCard(page)).toHaveText('Data not available!');
      // Checked after the message, since the card looks just the same before the answer has been
      // handled.
      await initialCard(page);
      if (toast) await expectToasts(page, [FAILURE_TOAST]);
    });
  }

  test('an answer without tables shows "Data not available!"', async ({ page }) => {
    await openAccount(page, json({ Data: {}, Message: 'Nothing', Code: 1 }));
    await expect(emptyCard(page)).toHaveText('Data not available!');
    await initialCard(page);
    await expectAccessible(page);
    await screenshot(page, 'admission-detail-no-data');
  });

  test('offline: the offline toast, and the offline card in place of the account, without "Data not available!"', async ({ page, context }) => {
    const api = await openAccount(page, envelope(feeTables()), { context });
    await expectToast(page, OFFLINE_TOAST);
    // The checks for a count of 0 pass at once, so the screen must come to rest first, or
    // something drawn late would be missed.
    await settle(page);
    await expect(visibleScreen(page).locator('app-offline-card')).toContainText('This could not be loaded without a connection.');
    await expect(card(page)).toHaveCount(0);
    await expect(emptyCard(page)).toHaveCount(0);
    // The mock has a full answer ready; the zero shows that no request reached it.
    expect(api.count(PATH)).toBe(0);
  });

  test('long lists are drawn a batch at a time and every row is reached by scrolling', async ({ page }) => {
    // The amounts count up from 1,000, so the first row can be told by its "₹ 1,000". Tax of 0
    // leaves the amount as the only figure that varies.
    const payments = Array.from({ length: 150 }, (_, i) => paymentRow({ Amount: 1000 + i, ServiceTaxTotal: 0, FeesID: i }));
    const unpaid = Array.from({ length: 150 }, (_, i) => unpaidRow({ Amount: 5000 + i }));
    const bounced = [bouncedRow({ ChequeNumber: 'LAST-CHEQUE' })];
    await openAccount(page, envelope(feeTables({ Table5: payments, Table7: unpaid, Table8: bounced })));
    await expect(card(page).locator('.fee-item').first()).toHaveText(/₹ 1,000/);
    // Read once and not polled: fewer than 100 of the 301 rows shows that only a part is drawn at
    // first.
    expect(await card(page).locator('.fee-item').count()).toBeLessThan(100);
    const content = visibleScreen(page).locator('ion-content');
    await expect
      .poll(
        async () => {
          // Scrolls again on each try, because a new batch moves the bottom further down. The cast
          // is for Ionic's own method, which the DOM type lacks; 0 ms scrolls without animation.
          await content.evaluate((element) => (element as unknown as { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
          return card(page).locator('.fee-item').count();
        },
        { timeout: 15_000 },
      )
      .toBe(301);
    // The bounced cheque comes last of 150 + 150 + 1 rows, so the batches have run through all
    // three lists in order.
    await expect(card(page).locator('.fee-item').last()).toContainText('LAST-CHEQUE');
    // With nothing left to draw, the element that asks for further batches is gone.
    await expect(visibleScreen(page).locator('ion-infinite-scroll')).toHaveCount(0);
  });
});
