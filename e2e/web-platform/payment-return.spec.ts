import { Page } from '@playwright/test';
import { loginButton, signIn } from '../support/app';
import { showTabAgain } from '../support/doubles';
import { expect, test as base } from '../support/fixtures';
import { shownTexts, visibleScreen } from '../support/screens';
import { screenshot } from '../support/screenshot';
import { DemoService, startDemoService } from '../support/service';
import { chooseMenuEntry, openSideMenu } from '../support/side-menu';

/**
 * The production web build (its real platform adapters: the payment page opens in a new tab, a
 * return is the app's tab shown again) against the demo institute's own fee account. The test pays
 * the instalment, so it has a service of its own.
 */
const test = base.extend<{ webService: DemoService }>({
  // eslint-disable-next-line no-empty-pattern
  webService: async ({}, use, testInfo) => {
    const service = await startDemoService({ staticDir: 'dist/app', timeZone: testInfo.project.use.timezoneId });
    await use(service);
    await service.stop();
  },
});

const title = (page: Page) => visibleScreen(page).locator('ion-title');
const payButton = (page: Page) => visibleScreen(page).getByRole('button', { name: 'Pay online' });
const receiptButtons = (page: Page) => visibleScreen(page).getByRole('button', { name: 'Print receipt' });

/**
 * Signed in as the parent, on the fee account of the admission with an instalment to pay online;
 * gives the address of its payment page, as the account's answer names it.
 */
async function openFeeAccount(page: Page, service: DemoService): Promise<string> {
  await page.goto(service.url);
  await expect(loginButton(page)).toBeVisible();
  await signIn(page, 'parent', 'parent123');
  await expect(title(page)).toHaveText('Schedules');
  await openSideMenu(page);
  await chooseMenuEntry(page, 'Admissions');
  await expect(title(page)).toHaveText('Admission');
  await expect.poll(() => shownTexts(page, '.admission')).toContainEqual(expect.stringMatching(/^XII Science \(Regular\) Next installment of/));
  const account = page.waitForResponse((response) => response.url().endsWith('/api/Admission/fetchAdmissionDetails'));
  await visibleScreen(page).locator('.admission').filter({ hasText: 'XII Science (Regular)' }).click();
  await expect(title(page)).toHaveText('Admission Detail');
  await expect(payButton(page)).toHaveCount(1);
  const { Data } = (await (await account).json()) as { Data: { Table7: { PAY_URL: string }[] } };
  return Data.Table7[0].PAY_URL;
}

test('the way back from paying closes the payment tab, and the app shows the instalment paid', async ({ page, context, webService }) => {
  await openFeeAccount(page, webService);
  const receiptsBefore = await receiptButtons(page).count();

  const opened = context.waitForEvent('page');
  await payButton(page).click();
  const payment = await opened;
  await expect(payment.getByRole('heading', { name: 'Pay Instalment' })).toBeVisible();
  await payment.getByRole('button', { name: /^Pay ₹/ }).click();
  await expect(payment.getByRole('heading', { name: 'Payment received' })).toBeVisible();
  // The script has put its button in the place of the link, which is the way back without it.
  const wayBack = payment.getByRole('button', { name: 'Return to the app' });
  await expect(wayBack).toBeVisible();
  await expect(payment.getByRole('link', { name: 'Return to the app' })).toBeHidden();
  await screenshot(payment, 'web-payment-received');

  const closed = payment.waitForEvent('close');
  await wayBack.click();
  await closed;
  expect(context.pages()).toEqual([page]);

  // A browser shows the app's tab again once the tab in front of it has closed. The headless one
  // keeps every tab visible and says nothing, so the test says it, as the browser would.
  await showTabAgain(page);
  // The app's own tab, shown again, loads the account anew: the instalment is paid.
  await expect(payButton(page)).toHaveCount(0);
  await expect(receiptButtons(page)).toHaveCount(receiptsBefore + 1);
  await expect(title(page)).toHaveText('Admission Detail');
  expect(new URL(page.url()).pathname).toBe('/admission-detail');
  await screenshot(page, 'web-admission-detail-paid');
});

test('a payment tab the payer opened themselves, which the browser will not close, goes back by the link to the app', async ({
  page,
  context,
  webService,
}) => {
  const address = await openFeeAccount(page, webService);
  // The payment page's address, opened by hand in a tab of its own: no script opened this one.
  const payment = await context.newPage();
  await payment.goto(address);
  await payment.getByRole('button', { name: /^Pay ₹/ }).click();
  await expect(payment.getByRole('heading', { name: 'Payment received' })).toBeVisible();
  await payment.getByRole('button', { name: 'Return to the app' }).click();
  // The browser refuses to close it, and the app opens in it instead, as the link would open it.
  await expect.poll(() => payment.url()).toBe(webService.url.replace(/\/$/, '') + '/schedules');
  expect(payment.isClosed()).toBe(false);
  await expect(title(payment)).toHaveText('Schedules');
});
