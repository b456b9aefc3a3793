import { Page, expect } from '@playwright/test';
import { MockApi } from './mock-api';
import { PROFILE_DATA } from './store';
import { settle } from './back-button';
import { answerAlert, expectLogoutDialog } from './dialogs';
import { expectTopScreen, stackScreens } from './navigation';
import { chooseMenuEntry, isMenuEnabled, isMenuOpen, menuEntries, openSideMenu, swipeFromLeftEdge } from './side-menu';

/** The store's entries of an account, which a sign-out removes (the device's `token` and `url` stay). */
const ACCOUNT_ENTRIES = ['CapacitorStorage.userData', 'CapacitorStorage.parent2', 'CapacitorStorage.AdmissionExpiryTime', PROFILE_DATA];

/** What a signed-out tab holds: every value of a text field in the page, and the account's stored entries. */
async function leftovers(page: Page): Promise<{ values: string[]; stored: string[] }> {
  return page.evaluate((keys) => {
    // ion-input keeps its value on the element and in the native input inside it.
    const fields = [...document.querySelectorAll('input, textarea, ion-input, ion-textarea, ion-searchbar')] as { value?: unknown }[];
    const values = fields.map((field) => field.value).filter((value): value is string => typeof value === 'string' && value !== '');
    return { values, stored: keys.filter((key) => localStorage.getItem(key) !== null) };
  }, ACCOUNT_ENTRIES);
}

/**
 * The signed-out state, however the user got there: the login screen alone on the main stack, no
 * field of an earlier screen left with a value, nothing of the account stored, and a side menu that
 * neither a swipe nor a button opens, with nothing in it. With `api`, no action is asked for after
 * this but the sign-out request.
 */
export async function expectSignedOut(page: Page, api?: MockApi): Promise<void> {
  await expect.poll(() => stackScreens(page), { message: 'the main stack' }).toEqual(['LoginPage']);
  await expect.poll(() => leftovers(page), { message: 'values and entries left of the account' }).toEqual({ values: [], stored: [] });
  await expect.poll(() => isMenuEnabled(page), { message: 'side menu enabled' }).toBe(false);
  await expect(page.locator('ion-menu-button:visible')).toHaveCount(0);
  await expect(menuEntries(page)).toHaveCount(0);
  const sent = api?.calls.filter((call) => call.path !== 'Login/Logout').length;
  await swipeFromLeftEdge(page);
  await settle(page);
  // A menu the gesture moves shows at once (`show-menu`), long before it reports itself open.
  await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
  expect(await isMenuOpen(page)).toBe(false);
  if (api) expect(api.calls.filter((call) => call.path !== 'Login/Logout')).toHaveLength(sent!);
}

/** Logs out as a user does: the side menu's Logout, then "Yes"; the login screen is up. */
export async function logOut(page: Page): Promise<void> {
  await openSideMenu(page);
  await chooseMenuEntry(page, 'Logout');
  await expectLogoutDialog(page);
  await answerAlert(page, 'Yes');
  await expectTopScreen(page, 'LoginPage');
}
