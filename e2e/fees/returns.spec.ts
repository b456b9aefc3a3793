/*
 * Checks how the fee screens catch up after the user has paid outside the app and come back. The
 * mocked service has two states, before and after the payment, and `payOnline` switches from one
 * to the other once the payment page has been opened. The tests then report a return in the way of
 * a phone or of the web and count requests, since one reload too many matters as much as one
 * missing.
 */
import { Page } from '@playwright/test';
import { pressBack, settle } from '../support/back-button';
import { doubles, returnToApp, showTabAgain } from '../support/doubles';
import { expect, test } from '../support/fixtures';
import { startSignedIn } from '../support/app';
import { envelope, mockApi } from '../support/mock-api';
import { expectTopScreen, setRootScreen } from '../support/navigation';
import { signedInHandlers, studentRecord } from '../support/records';
import { shownTexts, startOnSection, visibleScreen } from '../support/screens';
import { admissionRecord, feeTables, paymentRow, unpaidRow } from './fees-support';

const LIST = 'Admission/fetchAdmission';
const ACCOUNT = 'Admission/fetchAdmissionDetails';
/**
 * Only the opening of this address is checked; no test loads the page behind it.
 */
const PAY_URL = 'https://pay.example.test/instalment/abc';

/** Before the payment, and after it: the paid instalment has moved to the payments. */
const BEFORE = {
  list: envelope([admissionRecord({ Fees: 12500, InstallmentDate: '2020-07-15T00:00:00' })]),
  account: envelope(
    feeTables({ Table7: [unpaidRow({ PAY_ONLINE: 1, PAY_URL }), unpaidRow({ Amount: 22500, PaymentDate: '2020-09-15T00:00:00' })] }),
  ),
};
/**
 * List and account tell the same story: the 12500 is now among the payments, and the 22500 due on
 * September 15, second in line before, is the next instalment.
 */
const AFTER = {
  list: envelope([admissionRecord({ Fees: 22500, InstallmentDate: '2020-09-15T00:00:00' })]),
  account: envelope(
    feeTables({
      Table5: [paymentRow(), paymentRow({ Amount: 12500, ServiceTaxTotal: 0, FeesID: 73 })],
      Table7: [unpaidRow({ Amount: 22500, PaymentDate: '2020-09-15T00:00:00' })],
    }),
  ),
};

/** The admissions, then the fee account over them, with the pay control tapped. */
async function payOnline(page: Page, platformKind: 'android' | 'web' = 'android') {
  // The handlers read this flag at each request, so setting it changes only the answers still to
  // come.
  let paid = false;
  const api = await startOnSection(
    page,
    'Admissions',
    {
      [LIST]: () => (paid ? AFTER.list : BEFORE.list),
      [ACCOUNT]: () => (paid ? AFTER.account : BEFORE.account),
    },
    { config: { platformKind } },
  );
  await expect
    .poll(() => shownTexts(page, '.admission'))
    .toEqual(['XII Science (2020-21) Next installment of ₹12500 due on July 15, 2020']);
  await visibleScreen(page).locator('.admission').click();
  await expectTopScreen(page, 'AdmissionDetailPage');
  await visibleScreen(page).getByRole('button', { name: 'Pay online' }).click();
  await expect.poll(async () => (await doubles(page)).opened).toEqual([{ url: PAY_URL, target: '_blank' }]);
  // The user pays on the service's page, outside the app.
  paid = true;
  // Up to here the list and the account have each been requested once, so a count of 2 in the
  // tests means exactly one reload.
  return api;
}

test.describe('back from paying', () => {
  test('on a phone, the fee account loads again once per return, and the admissions under it once they are on top', async ({ page }) => {
    const api = await payOnline(page);
    // The in-app browser closing and the app resuming: one return.
    await returnToApp(page, 2);
    await api.expectCount(ACCOUNT, 2);
    await expect(visibleScreen(page).getByRole('button', { name: 'Pay online' })).toHaveCount(0);
    await expect(visibleScreen(page).getByRole('button', { name: 'Print receipt' })).toHaveCount(2);
    // Two reports were sent for one return; waiting here gives a second reload the time to show up
    // in the count.
    await settle(page);
    expect(api.count(ACCOUNT)).toBe(2);
    // Not while it is under the fee account.
    expect(api.count(LIST)).toBe(1);

    // Only now does the list become the top screen, which is when its postponed reload takes
    // place.
    await pressBack(page);
    await expectTopScreen(page, 'AdmissionPage');
    await expect
      .poll(() => shownTexts(page, '.admission'))
      .toEqual(['XII Science (2020-21) Next installment of ₹22500 due on September 15, 2020']);
    await settle(page);
    expect(api.count(LIST)).toBe(2);
    // Closing the account does not load it once more.
    expect(api.count(ACCOUNT)).toBe(2);
  });

  test('on the web, the tab shown again loads the fee account again', async ({ page }) => {
    const api = await payOnline(page, 'web');
    // Reports from the phone's plugins are not how the web learns of a return.
    await returnToApp(page);
    await settle(page);
    // Still the single request from opening the account: on the web the phone's reports set off
    // nothing.
    expect(api.count(ACCOUNT)).toBe(1);
    await showTabAgain(page);
    await api.expectCount(ACCOUNT, 2);
    await expect(visibleScreen(page).getByRole('button', { name: 'Pay online' })).toHaveCount(0);
    await pressBack(page);
    // The list below missed the return as well and catches up once it is uncovered.
    await api.expectCount(LIST, 2);
  });

  test('a screen still waiting for its first answer is not loaded again on a return', async ({ page }) => {
    // Installed before the app starts, so the app's timers and dates follow the clock that is
    // moved forward further down.
    await page.clock.install();
    const api = await mockApi(page, signedInHandlers({ [LIST]: BEFORE.list }));
    await startSignedIn(page, studentRecord());
    await expectTopScreen(page, 'ProfilePage');
    // The app has started on another screen, so the hold is in place before the admissions ask for
    // their list.
    const held = api.hold(LIST);
    await setRootScreen(page, 'AdmissionPage');
    // The return must come while the request is under way, so the test first makes sure it has
    // arrived.
    await held.arrived(1);
    await returnToApp(page);
    await settle(page);
    expect(api.count(LIST)).toBe(1);
    held.release();
    await expect.poll(() => shownTexts(page, '.admission')).toHaveLength(1);
    // Once it has shown its answer, the next return loads it again.
    await page.clock.fastForward(2000);
    // Two seconds of clock time now separate this return from the first one, and the screen has
    // its answer, so a second request is due.
    await returnToApp(page);
    await api.expectCount(LIST, 2);
  });
});
