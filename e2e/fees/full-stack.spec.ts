/*
 * Drives two long journeys through the app, a parent paying a fee instalment and a student reading
 * results and documents, and checks each screen against the rows the service itself sent. Most
 * steps follow one pattern: start waiting for a response, tap what triggers the request, then
 * build the expected texts from the answer. The order matters, because the payment in the first
 * journey changes what later requests return. Pages the app opens outside itself are taken from
 * the calls recorded in `doubles` and then visited in a second browser page.
 */
import { Page, Response } from '@playwright/test';
import { format, parseISO } from 'date-fns';
import { signIn, startApp } from '../support/app';
import { pressBack } from '../support/back-button';
import { doubles, returnToApp } from '../support/doubles';
import { expect, test } from '../support/fixtures';
import { expectTopScreen, stackScreens } from '../support/navigation';
import { scrollRowsToEnd, shownTexts, visibleScreen } from '../support/screens';
import { screenshot } from '../support/screenshot';
import { chooseMenuEntry, openSideMenu } from '../support/side-menu';

// Nothing is mocked: the demo service's own admissions, results and documents.
type Row = Record<string, unknown>;

/**
 * Must be called before the tap that sends the request, since the wait sees only responses that
 * arrive after it has begun. Matching the end of the URL keeps `Admission/fetchAdmission` from
 * also catching `Admission/fetchAdmissionDetails`.
 */
function answerOf(page: Page, action: string): Promise<Response> {
  return page.waitForResponse((response) => response.url().endsWith(`/api/${action}`));
}

/**
 * Takes the promise rather than the response, so a caller can start the wait, act on the page and
 * only then await the rows. The type is a cast that nothing checks at run time.
 */
async function dataOf<T = Row[]>(response: Promise<Response>): Promise<T> {
  return ((await (await response).json()) as { Data: T }).Data;
}

/** A button whose accessible name starts with the text. */
const startingWith = (text: unknown) => new RegExp(`^${String(text).replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`);
/**
 * `parseISO` reads a date without an offset as local time, so the day does not shift with the time
 * zone: `2020-07-15` with `MMMM d, y` gives July 15, 2020.
 */
const longDate = (day: unknown, pattern: string) => format(parseISO(String(day)), pattern);
/**
 * Groups thousands and keeps up to three decimals, so 12500 becomes 12,500 and 1180.5 becomes
 * 1,180.5.
 */
const rupees = (amount: unknown) => new Intl.NumberFormat('en-US', { maximumFractionDigits: 3 }).format(Number(amount));

/**
 * Returns once the screen is on top, which says nothing about its data having arrived; callers
 * hold their own promise for the answer.
 */
async function openSection(page: Page, entry: string, screen: string): Promise<void> {
  await openSideMenu(page);
  await chooseMenuEntry(page, entry);
  await expectTopScreen(page, screen);
}

// Points the app at the service of the `freshService` fixture, because the payment changes that
// service's data for whoever reads it next.
test('the parent opens the fee account, prints a receipt, pays the online instalment and sees the next one', async ({
  page,
  context,
  freshService,
}) => {
  await startApp(page, { url: freshService.url });
  await signIn(page, 'parent', 'parent123');
  await expectTopScreen(page, 'SchedulesPage');

  const admissionsAnswer = dataOf(answerOf(page, 'Admission/fetchAdmission'));
  await openSection(page, 'Admissions', 'AdmissionPage');
  const admissions = await admissionsAnswer;
  // `Number(null)` is 0, so an admission with nothing due is passed over. The one found here is
  // followed through the rest of the test.
  const active = admissions.find((admission) => Number(admission['Fees']) > 0)!;
  expect(admissions.some((admission) => admission['StatusID'] === 6)).toBe(true);
  // Puts the amount in as it was sent, without grouping: 12500 stays 12500. It takes the admission
  // as a parameter so the same line can be built again from the refreshed row after the payment.
  const dueLine = (admission: Row) =>
    `${admission['CourseName']} Next installment of ₹${admission['Fees']} due on ${longDate(admission['InstallmentDate'], 'MMMM d, y')}`;
  await expect.poll(() => shownTexts(page, '.admission')).toContain(dueLine(active));
  await expect.poll(() => shownTexts(page, '.cancelled')).toHaveLength(1);
  await screenshot(page, 'full-stack-admissions');

  // Here `Data` is an object of named tables instead of one list, hence the explicit type.
  const accountAnswer = dataOf<Record<string, Row[]>>(answerOf(page, 'Admission/fetchAdmissionDetails'));
  await visibleScreen(page).getByRole('button', { name: startingWith(active['CourseName']) }).click();
  await expectTopScreen(page, 'AdmissionDetailPage');
  const account = await accountAnswer;
  await expect(visibleScreen(page).locator('.fee-course')).toHaveText(String(account['Table1'][0]['CourseName']));
  // `Table5` holds the payments made and `Table7` the instalments still unpaid; paying moves one
  // row from the second to the first, which the counts further down rely on.
  const payments = account['Table5'];
  const unpaid = account['Table7'];
  // `findIndex` gives -1 when nothing can be paid online. Insisting on 0 also makes `unpaid[1]`
  // the instalment that must come up next after the payment.
  const payable = unpaid.findIndex((row) => row['PAY_ONLINE'] === 1);
  expect(payable, 'an instalment payable online').toBe(0);
  // Requires payments both with and without service tax, so the account drawn below covers both
  // kinds.
  expect(payments.some((row) => Number(row['ServiceTaxTotal']) > 0) && payments.some((row) => Number(row['ServiceTaxTotal']) === 0)).toBe(true);
  // Each row of the three tables is one item on the screen: 3 payments, 2 unpaid instalments and 1
  // row of `Table8` would make 6.
  await expect(visibleScreen(page).locator('.fee-item')).toHaveCount(payments.length + unpaid.length + account['Table8'].length);
  await screenshot(page, 'full-stack-admission-detail');

  // The receipt of the first payment: the service's page shows that payment.
  await visibleScreen(page).getByRole('button', { name: 'Print receipt' }).first().click();
  await expect.poll(async () => (await doubles(page)).opened).toHaveLength(1);
  const [receipt] = (await doubles(page)).opened;
  expect(receipt.target).toBe('_blank');
  // The search part is compared as a string, so the order of the parameters counts as well as
  // their values.
  expect(new URL(receipt.url).search).toBe(`?AdmissionFeesDetailID=${payments[0]['AdmissionFeesDetailID']}&FeesID=${payments[0]['FeesID']}&BranchID=1`);
  // A second page leaves the app's own page open and untouched, which the later check of its
  // reload needs. The payment page is visited in it too.
  const browser = await context.newPage();
  const receiptPage = await browser.goto(receipt.url);
  expect(receiptPage?.status()).toBe(200);
  await expect(browser.locator('body')).toContainText(`R-${payments[0]['FeesID']}`);
  // The receipt shows the total with tax: an amount of 1000 with a tax of 180 must appear as
  // 1,180.
  await expect(browser.locator('body')).toContainText(rupees(Number(payments[0]['Amount']) + Number(payments[0]['ServiceTaxTotal'])));
  await browser.screenshot({ path: test.info().outputPath('receipt.png') });

  // The online payment, on the service's payment page in the system browser.
  await visibleScreen(page).getByRole('button', { name: 'Pay online' }).click();
  await expect.poll(async () => (await doubles(page)).opened).toHaveLength(2);
  // The recorded list keeps growing, so entry 0 is still the receipt and entry 1 is the payment.
  const payment = (await doubles(page)).opened[1];
  expect(payment).toEqual({ url: unpaid[payable]['PAY_URL'], target: '_blank' });
  await browser.goto(payment.url);
  await browser.getByRole('button', { name: /^Pay / }).click();
  await expect(browser.getByRole('heading', { name: 'Payment received' })).toBeVisible();
  await expect(browser.locator('body')).toContainText('You can close this page and return to the app.');
  await screenshot(browser, 'full-stack-payment-received');
  // Paying the same instalment again is refused, and nothing is charged twice.
  const again = await browser.request.post(payment.url, { form: {} });
  expect(again.status()).toBe(409);
  await browser.close();

  // Back in the app, with no refresh asked for: the fee account shows the instalment paid.
  const reloaded = dataOf<Record<string, Row[]>>(answerOf(page, 'Admission/fetchAdmissionDetails'));
  await returnToApp(page, 2);
  expect((await reloaded)['Table7']).toHaveLength(unpaid.length - 1);
  await expect(visibleScreen(page).getByRole('button', { name: 'Pay online' })).toHaveCount(0);
  await expect(visibleScreen(page).getByRole('button', { name: 'Print receipt' })).toHaveCount(payments.length + 1);
  await screenshot(page, 'full-stack-admission-detail-paid');

  // And the admissions under it show the next instalment once they are back on top.
  const refreshed = dataOf(answerOf(page, 'Admission/fetchAdmission'));
  await pressBack(page);
  await expectTopScreen(page, 'AdmissionPage');
  // Finds the same admission by its ID, since its amount and date are just what the payment has
  // changed.
  const next = (await refreshed).find((admission) => admission['AdmissionFeesDetailID'] === active['AdmissionFeesDetailID'])!;
  expect(next['Fees']).toBe(unpaid[1]['Amount']);
  // Only the day is compared, so `2020-09-15T00:00:00` and `2020-09-15` count as equal.
  expect(String(next['InstallmentDate']).slice(0, 10)).toBe(String(unpaid[1]['PaymentDate']).slice(0, 10));
  await expect.poll(() => shownTexts(page, '.admission')).toContain(dueLine(next));

  // Opening the account anew shows that the payment is held by the service and not merely by the
  // screen that was reloaded.
  const reopened = dataOf<Record<string, Row[]>>(answerOf(page, 'Admission/fetchAdmissionDetails'));
  await visibleScreen(page).getByRole('button', { name: startingWith(active['CourseName']) }).click();
  const after = await reopened;
  expect(after['Table7']).toHaveLength(unpaid.length - 1);
  expect(after['Table5']).toHaveLength(payments.length + 1);
  await expect(visibleScreen(page).getByRole('button', { name: 'Print receipt' })).toHaveCount(payments.length + 1);
  await expect(visibleScreen(page).getByRole('button', { name: 'Pay online' })).toHaveCount(0);
});

test('the student opens the results, a subject\'s tests, a document and a video', async ({ page, context, request }) => {
  await startApp(page);
  await signIn(page, 'student', 'student123');
  await expectTopScreen(page, 'SchedulesPage');

  const resultsAnswer = dataOf(answerOf(page, 'Performance/fetchPerformance'));
  await openSection(page, 'Performance', 'PerformancePage');
  const results = await resultsAnswer;
  // A `Set` keeps the order of first appearance, so these are the headings in the order the screen
  // must show them.
  const standards = [...new Set(results.map((row) => row['StandardName']))];
  expect(standards.length).toBeGreaterThanOrEqual(2);
  await expect.poll(() => shownTexts(page, '.day-head')).toEqual(standards);
  await screenshot(page, 'full-stack-performance');

  // Every subject's tests, until one with an absence and one with a failure have been seen.
  const seen = new Set<string>();
  // Subjects without tests are skipped, because `tests[0]` below would be undefined for them.
  for (const subject of results.filter((row) => Number(row['ExamCount']) > 0)) {
    const testsAnswer = dataOf(answerOf(page, 'Performance/fetchPerformanceDetails'));
    // The position is taken in the full list, not the filtered one, since the screen also draws
    // subjects without tests: if the first has none, the second is still at index 1.
    const rowIndex = results.indexOf(subject);
    await visibleScreen(page).locator('.day-entry').nth(rowIndex).click();
    await expectTopScreen(page, 'PerformanceDetailPage');
    const tests = await testsAnswer;
    await expect(visibleScreen(page).locator('.subject-heading')).toHaveText(`${tests[0]['StandardName']}/ ${tests[0]['SubjectName']}`);
    await expect(visibleScreen(page).locator('.test-name').first()).toHaveText(String(tests[0]['ExamName']));
    await expect(visibleScreen(page).locator('.test-date').first()).toHaveText(longDate(tests[0]['ExamDate'], 'EEE, MMMM d, y'));
    // This reads the cards once without retrying; the expectations above have already waited for
    // the first card to be drawn.
    const outcomes = await shownTexts(page, '.outcome');
    outcomes.forEach((outcome) => seen.add(outcome));
    if (outcomes.includes('Absent') || outcomes.includes('Fail')) await screenshot(page, `full-stack-performance-detail-${outcomes.includes('Absent') ? 'absent' : 'fail'}`);
    await pressBack(page);
    await expectTopScreen(page, 'PerformancePage');
    if (seen.has('Absent') && seen.has('Fail') && seen.has('Pass')) break;
  }
  // Comparing the whole sorted set also fails on an outcome text other than these three.
  expect([...seen].sort()).toEqual(['Absent', 'Fail', 'Pass']);

  const documentsAnswer = dataOf(answerOf(page, 'Document/fetchDocument'));
  await openSection(page, 'Documents', 'DocumentsPage');
  const documents = await documentsAnswer;
  await expect(visibleScreen(page).locator('.doc-name').first()).toHaveText(String(documents[0]['UploadFileName']));
  await screenshot(page, 'full-stack-documents');
  expect(await scrollRowsToEnd(page, '.document')).toBe(documents.length);
  // A single entry in the stack shows that the menu replaced the previous section instead of
  // piling the new one on top.
  expect(await stackScreens(page)).toEqual(['DocumentsPage']);

  // The space added after the file name in the next step ends the match there, so a longer name
  // that merely begins the same is not tapped.
  const pdf = documents.find((row) => String(row['UploadFileName']).endsWith('.pdf'))!;
  await visibleScreen(page).getByRole('button', { name: startingWith(`${pdf['UploadFileName']} `) }).click();
  await expect.poll(async () => (await doubles(page)).opened).toEqual([{ url: pdf['URL'], target: '_blank' }]);
  const file = await request.get(String(pdf['URL']));
  expect(file.headers()['content-type']).toBe('application/pdf');
  // The recorded size must equal the number of bytes actually served.
  expect((await file.body()).length).toBe(pdf['UploadFileSize']);

  const video = documents.find((row) => String(row['URL']).toLowerCase().endsWith('mp4'))!;
  await visibleScreen(page).getByRole('button', { name: startingWith(`${video['UploadFileName']} `) }).click();
  // A video goes to the in-app browser, whose calls are recorded apart from those in `opened`.
  await expect.poll(async () => (await doubles(page)).inAppBrowser).toHaveLength(1);
  const [viewer] = (await doubles(page)).inAppBrowser;
  expect(viewer.options).toEqual({ toolbar: 'no', location: 'no' });
  const player = await context.newPage();
  await player.goto(viewer.url);
  await expect(player.locator('video')).toHaveAttribute('src', String(video['URL']));
  // A `readyState` of 1 means the browser has loaded the video's metadata, so the address leads to
  // a playable file and is not just set as an attribute.
  await expect.poll(() => player.locator('video').evaluate((element: HTMLVideoElement) => element.readyState), { timeout: 10_000 }).toBeGreaterThanOrEqual(1);
  await player.close();
});
