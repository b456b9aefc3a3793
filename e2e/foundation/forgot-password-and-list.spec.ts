/*
 * Covers two screens that are expected to send nothing: the forgot-password form, whose message
 * depends on typing alone, and a list whose rows each open another list on top. Each test
 * registers the mock, starts the app signed out and pushes its screen above LoginPage, so there is
 * something to go back to. rows turns the visible list into plain objects, which lets one list
 * before and after a return, or two different lists, be compared as values.
 */
import { Page } from '@playwright/test';
import { expectFloatingLabels, startApp } from '../support/app';
import { settle } from '../support/back-button';
import { expect, test } from '../support/fixtures';
import { mockApi } from '../support/mock-api';
import { expectTopScreen, pushScreen, stackScreens, topScreenParams } from '../support/navigation';
import { screenshot } from '../support/screenshot';
import { storeSnapshot } from '../support/store';

const USERNAME_MESSAGE = '* Please Enter Username';
/**
 * The app draws its icons at random, so the tests check membership in this set and not a fixed
 * name. An icon added to the app's choice has to be added here too.
 */
const LIST_ICONS = ['flask', 'wifi', 'beer', 'football', 'basketball', 'paper-plane', 'american-football', 'boat', 'bluetooth', 'build'];

test.describe('forgot-password screen', () => {
  test('shows its message only after a user name has been typed and erased; it sends nothing', async ({ page }) => {
    const api = await mockApi(page);
    await startApp(page);
    await pushScreen(page, 'ForgotPasswordPage');
    await expectTopScreen(page, 'ForgotPasswordPage');
    const screen = page.locator('app-forgot-password');
    await expect(screen.locator('ion-title')).toHaveText('Forgot Password');
    await expect(screen.locator('ion-back-button')).toBeVisible();
    const field = screen.getByLabel('Username', { exact: true });
    await expectFloatingLabels(screen, 1);
    await expect(screen.getByText(USERNAME_MESSAGE)).toHaveCount(0);

    // The screen keeps no pressed state, so an untouched empty field shows nothing even then.
    await screen.getByRole('button', { name: 'Reset Password' }).click();
    // No message was on screen before the click either, so without this wait the next check could
    // pass before a late message appeared.
    await settle(page);
    await expect(screen.getByText(USERNAME_MESSAGE)).toHaveCount(0);
    await screenshot(page, 'forgot-password');

    // The message needs a field that is both edited and empty: 'asha' edits it without showing
    // anything, erasing brings the message, and a single 'a' removes it.
    await field.fill('asha');
    await expect(screen.getByText(USERNAME_MESSAGE)).toHaveCount(0);
    await field.fill('');
    await expect(screen.getByText(USERNAME_MESSAGE)).toBeVisible();
    await screenshot(page, 'forgot-password-validation');
    await field.fill('a');
    await expect(screen.getByText(USERNAME_MESSAGE)).toHaveCount(0);
    await expectTopScreen(page, 'ForgotPasswordPage');
    expect(api.calls).toEqual([]);
  });

  test('its back arrow returns to the screen beneath', async ({ page }) => {
    await mockApi(page);
    await startApp(page);
    await pushScreen(page, 'ForgotPasswordPage');
    await expectTopScreen(page, 'ForgotPasswordPage');
    await page.locator('app-forgot-password ion-back-button').click();
    await expectTopScreen(page, 'LoginPage');
    // The whole stack is compared, because a second LoginPage pushed on top would also satisfy the
    // check above.
    expect(await stackScreens(page)).toEqual(['LoginPage']);
  });
});

/** Each row of the visible list as title, note and icon. */
async function rows(page: Page): Promise<{ title: string; note: string; icon: string | null }[]> {
  // Covered lists stay in the DOM, so ':visible' limits the result to the one on top. evaluateAll
  // does not wait for elements and gives an empty array when there are none, so callers must first
  // wait for the screen.
  return page.locator('app-list:visible ion-item').evaluateAll((items) =>
    items.map((item) => ({
      title: item.querySelector('ion-label')?.textContent?.trim() ?? '',
      note: item.querySelector('ion-note')?.textContent?.trim() ?? '',
      icon: item.querySelector('ion-icon')?.getAttribute('name') ?? null,
    })),
  );
}

test.describe('list screen', () => {
  test('ten rows; a tap leads one list deeper, and back returns to the previous list as it was', async ({ page }) => {
    const api = await mockApi(page);
    await startApp(page);
    const storeBefore = await storeSnapshot(page);
    await pushScreen(page, 'ListPage');
    await expectTopScreen(page, 'ListPage');
    const list = page.locator('app-list:visible');
    await expect(list.locator('ion-title')).toHaveText('List');
    // Nobody is signed in: the side menu is disabled, and its button hides.
    await expect(list.locator('ion-menu-button')).toHaveCount(1);
    await expect(list.locator('ion-menu-button')).toBeHidden();

    const first = await rows(page);
    // i runs from 0 to 9, giving 'Item 1' to 'Item 10'. Icons are left out because they are
    // random.
    expect(first.map(({ title, note }) => [title, note])).toEqual(
      Array.from({ length: 10 }, (_, i) => [`Item ${i + 1}`, `This is item #${i + 1}`]),
    );
    for (const row of first) expect(LIST_ICONS).toContain(row.icon);
    await expect(page.getByText('You navigated here from')).toHaveCount(0);
    await screenshot(page, 'list');

    // hasText matches part of a text. 'Item 3' fits one row of the ten, whereas 'Item 1' would
    // also fit 'Item 10' and make the click ambiguous.
    await list.locator('ion-item').filter({ hasText: 'Item 3' }).click();
    await expect.poll(() => stackScreens(page)).toEqual(['LoginPage', 'ListPage', 'ListPage']);
    // Both lists can be visible while the screens change, so the rows are read only once a single
    // one remains.
    await expect(page.locator('app-list:visible')).toHaveCount(1);
    const deeper = page.locator('app-list:visible');
    await expect(deeper.locator('p')).toHaveText('You navigated here from Item 3');
    await expect(deeper.locator('p b')).toHaveText('Item 3');
    // Index 2 is 'Item 3'. The parameter is the whole row, including the icon drawn for it in the
    // first list.
    expect((await topScreenParams(page))?.['item']).toEqual(first[2]);
    const second = await rows(page);
    expect(second.map((row) => row.title)).toEqual(first.map((row) => row.title));
    for (const row of second) expect(LIST_ICONS).toContain(row.icon);
    await screenshot(page, 'list-deeper');

    await deeper.locator('ion-back-button').click();
    await expect.poll(() => stackScreens(page)).toEqual(['LoginPage', 'ListPage']);
    await expect(page.locator('app-list:visible')).toHaveCount(1);
    // The icons are part of this comparison, so the earlier list itself must come back; one built
    // anew would have drawn other icons.
    expect(await rows(page)).toEqual(first);
    await expect(page.getByText('You navigated here from')).toHaveCount(0);
    expect(api.calls).toEqual([]);
    expect(await storeSnapshot(page)).toEqual(storeBefore);
  });

  test('icons are drawn afresh for every new list', async ({ page }) => {
    await mockApi(page);
    await startApp(page);
    // Three lists: the chance that three random draws of ten icons all come out alike is 10^-20.
    const draws = new Set<string>();
    // The lists pile up above LoginPage, so the stack holds 2, 3 and then 4 screens, and each list
    // is read only after its push has taken effect.
    for (let i = 0; i < 3; i++) {
      await pushScreen(page, 'ListPage');
      await expect.poll(async () => (await stackScreens(page)).length).toBe(i + 2);
      draws.add((await rows(page)).map((row) => row.icon).join(','));
    }
    // Equal draws collapse into one entry of the set, so a size above 1 means that at least two
    // lists differed.
    expect(draws.size).toBeGreaterThan(1);
  });
});
