import { Locator, Page, expect } from '@playwright/test';

/** The alert dialog on screen; its buttons show their texts as written. */
export function alertDialog(page: Page) {
  return page.locator('ion-alert');
}

export async function expectAlert(page: Page, header: string, message: string, buttons: string[]): Promise<void> {
  const dialog = alertDialog(page);
  await expect(dialog).toHaveCount(1);
  await expect(dialog.locator('.alert-title')).toHaveText(header);
  await expect(dialog.locator('.alert-message')).toHaveText(message);
  await expect(dialog.locator('button.alert-button')).toHaveText(buttons);
  // Buttons take taps only once the dialog has finished appearing.
  await expect(dialog).not.toHaveClass(/overlay-hidden/);
}

export async function expectExitDialog(page: Page): Promise<void> {
  await expectAlert(page, 'Exit', 'Are you sure you want to exit?', ['Yes', 'No']);
}

export async function expectLogoutDialog(page: Page): Promise<void> {
  await expectAlert(page, 'Logout', 'Are you sure you want to logout?', ['Yes', 'No']);
}

/** Taps a dialog button by its text and waits for the dialog to go. */
export async function answerAlert(page: Page, button: string): Promise<void> {
  await alertDialog(page).getByRole('button', { name: button, exact: true }).click();
  await expect(alertDialog(page)).toHaveCount(0);
}

/**
 * Chooses an option of a choice list (`ion-select` with its alert dialog) and confirms it with
 * "OK", each tap once the dialog has finished appearing.
 */
export async function chooseOption(page: Page, select: Locator, option: string): Promise<void> {
  const presented = page.evaluate(() => new Promise<void>((resolve) => document.addEventListener('ionAlertDidPresent', () => resolve(), { once: true })));
  await select.click();
  await presented;
  await alertDialog(page).getByRole('radio', { name: option }).click();
  await alertDialog(page).getByRole('button', { name: 'OK' }).click();
  await expect(alertDialog(page)).toHaveCount(0);
}
