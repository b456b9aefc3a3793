/*
 * Checks that buttons on the login screen, in the exit dialog and in a date picker are drawn
 * exactly as their texts are written. `drawnTexts` reads the buttons inside the page and
 * `asWritten` builds the matching expectation, so a single comparison covers the texts, their
 * order and their number.
 */
import { Locator } from '@playwright/test';
import { startApp } from '../support/app';
import { pressBack } from '../support/back-button';
import { alertDialog, expectExitDialog } from '../support/dialogs';
import { expect, test } from '../support/fixtures';
import { envelope, mockApi } from '../support/mock-api';
import { expectTopScreen } from '../support/navigation';
import { startOnSection } from '../support/screens';
import { screenshot } from '../support/screenshot';
import { picker } from '../classes/classes-support';

/** Each button's written text, the case transform it is drawn with, and the text as drawn. */
async function drawnTexts(buttons: Locator): Promise<{ text: string; transform: string; drawn: string }[]> {
  // `evaluateAll` does not wait: it takes the buttons present at that moment, so a test first
  // waits for the screen or dialog to be visible.
  return buttons.evaluateAll((elements) =>
    elements.map((element) => ({
      text: (element.textContent ?? '').trim(),
      transform: getComputedStyle(element).textTransform,
      // innerText is the text as rendered, with any text-transform applied.
      drawn: (element as HTMLElement).innerText.trim(),
    })),
  );
}

/**
 * 'Log In' becomes text 'Log In', transform 'none', drawn 'Log In'. An upper-casing style would
 * give 'uppercase' and 'LOG IN' instead and fail on both.
 */
const asWritten = (texts: string[]) => texts.map((text) => ({ text, transform: 'none', drawn: text }));

test('the login screen and its dialog show button texts as written, not upper-cased', async ({ page }) => {
  await mockApi(page);
  await startApp(page);
  await expectTopScreen(page, 'LoginPage');
  const screen = page.locator('app-login');
  await expect(screen.getByRole('button', { name: 'Log In', exact: true })).toBeVisible();
  expect(await drawnTexts(screen.locator('ion-button'))).toEqual(asWritten(['Log In', 'Forgot Password?']));
  await screenshot(page, 'login-button-texts');

  await pressBack(page);
  await expectExitDialog(page);
  expect(await drawnTexts(alertDialog(page).locator('button.alert-button'))).toEqual(asWritten(['Yes', 'No']));
  await screenshot(page, 'exit-dialog-button-texts');
});

test("a date picker's buttons show their texts as written", async ({ page }) => {
  await startOnSection(page, 'Schedules', { 'Schedule/fetchDashboard': envelope([]) });
  await picker(page, 'From Date').click();
  await expect(page.getByRole('dialog', { name: 'From Date' })).toBeVisible();
  const calendar = page.locator('ion-modal.range-modal ion-datetime');
  await expect(calendar.getByRole('button', { name: 'Done' })).toBeVisible();
  // Only the button row directly beneath the calendar element counts; buttons deeper inside it,
  // such as those that change the month, are left out.
  expect(await drawnTexts(calendar.locator(':scope > ion-buttons > ion-button'))).toEqual(asWritten(['Cancel', 'Done']));
  await screenshot(page, 'date-picker-button-texts');
  await calendar.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.locator('ion-modal.range-modal')).toHaveCount(0);
});
