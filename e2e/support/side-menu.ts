import { Page, expect } from '@playwright/test';

export function sideMenu(page: Page) {
  return page.locator('ion-menu');
}

/** The menu's entries, in order, by their names. */
export function menuEntries(page: Page) {
  return page.locator('ion-menu ion-item ion-label');
}

export async function isMenuOpen(page: Page): Promise<boolean> {
  return page.evaluate(() => (document.querySelector('ion-menu') as unknown as { isOpen(): Promise<boolean> }).isOpen());
}

export async function expectMenuOpen(page: Page, open: boolean): Promise<void> {
  // The menu reports its new state only once its animation has ended.
  await expect.poll(() => isMenuOpen(page), { message: open ? 'side menu open' : 'side menu closed' }).toBe(open);
}

/** Opens the side menu with the menu button in the visible screen's header. */
export async function openSideMenu(page: Page): Promise<void> {
  await page.locator('ion-header:visible ion-menu-button').click();
  await expectMenuOpen(page, true);
  await expect(page.locator('ion-menu ion-content')).toBeVisible();
}

/**
 * Taps the n-th entry with this name (0-based), and waits for the menu to have closed: the chosen
 * screen is set as the root while it closes, and a back press meanwhile would only close it.
 */
export async function chooseMenuEntry(page: Page, name: string, nth = 0): Promise<void> {
  await page.locator('ion-menu ion-item').filter({ has: page.getByText(name, { exact: true }) }).nth(nth).click();
  await expectMenuOpen(page, false);
}

export function menuPicture(page: Page) {
  return page.locator('ion-menu img.menu-picture');
}

export function menuName(page: Page) {
  return page.locator('ion-menu .menu-name');
}

/**
 * Drags from the screen's left edge across it, as a finger opens the side menu; the toolkit's
 * gesture follows mouse events as it does touches.
 */
export async function swipeFromLeftEdge(page: Page): Promise<void> {
  const { height } = page.viewportSize() ?? { height: 844 };
  await page.mouse.move(2, height / 2);
  await page.mouse.down();
  for (const x of [20, 60, 120, 200, 300]) await page.mouse.move(x, height / 2);
  await page.mouse.up();
}

/** Whether the side menu can open at all (enabled, as it is only while somebody is signed in). */
export async function isMenuEnabled(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const menu = document.querySelector('ion-menu') as unknown as { isActive(): Promise<boolean> } | null;
    return menu ? menu.isActive() : false;
  });
}
