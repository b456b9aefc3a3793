import { Locator, Page } from '@playwright/test';
import { startSignedIn } from '../support/app';
import { expect, test } from '../support/fixtures';
import { envelope, mockApi } from '../support/mock-api';
import { expectTopScreen } from '../support/navigation';
import { profileRecord, signedInHandlers, studentRecord } from '../support/records';
import { screenshot } from '../support/screenshot';

// The narrowest phones in use.
test.use({ viewport: { width: 320, height: 640 } });

// No hyphens, after which a browser would wrap of itself: each break here is the app's own.
const EMAIL = 'asha.kiran.raghunathanrao@students.tarnellinstitute.example.org';
const FATHER_EMAIL = 'kiran.madhavan.raghunathan@consultancyservices.example.co.in';
const ADDRESS = 'Flat 1204, Tower B, Sunshine Heights Cooperative Housing Society, Near Municipal Garden, Koregaon Park, Pune';

const profile = (page: Page) => page.locator('app-profile:visible');

/**
 * The text of each line that the element's text is drawn on, read from where each character
 * lands (the element's own text, without anything added to it).
 */
async function drawnLines(element: Locator): Promise<string[]> {
  return element.evaluate((root) => {
    const lines: { top: number; text: string }[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const value = node.nodeValue ?? '';
      for (let i = 0; i < value.length; i++) {
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const rect = range.getBoundingClientRect();
        if (rect.width === 0 && rect.height === 0) continue;
        const last = lines[lines.length - 1];
        if (last && Math.abs(rect.top - last.top) < rect.height / 2) last.text += value[i];
        else lines.push({ top: rect.top, text: value[i] });
      }
    }
    return lines.map((line) => line.text);
  });
}

/** How far the element and the page reach past the screen's right edge, in pixels (0 when within). */
async function overflow(page: Page, element: Locator): Promise<{ element: number; page: number }> {
  return element.evaluate((node) => {
    const width = document.documentElement.clientWidth;
    const rect = node.getBoundingClientRect();
    return {
      element: Math.max(0, Math.ceil(rect.right) - width, node.scrollWidth - node.clientWidth),
      page: Math.max(0, document.documentElement.scrollWidth - width),
    };
  });
}

test('long values wrap within a 320 px screen, an e-mail address after "@" or "."', async ({ page }) => {
  const record = profileRecord({ StudentEmail: EMAIL, FatherEmail: FATHER_EMAIL, StudentAddress: ADDRESS });
  const api = await mockApi(page, signedInHandlers({ 'Student/fetchProfile': envelope([record]) }));
  await startSignedIn(page, studentRecord());
  await expectTopScreen(page, 'ProfilePage');
  await api.expectCount('Student/fetchProfile', 2);

  const email = profile(page).locator('.profile-head ion-item').filter({ has: page.getByLabel('E-mail') }).locator('ion-label');
  const address = profile(page).locator('.profile-head ion-item').filter({ has: page.getByLabel('Address') }).locator('ion-label');
  const fatherEmail = profile(page).locator('ion-card.guardian-card').first().locator('ion-row').nth(2).locator('ion-col').nth(1);

  // The text on screen is the value itself: nothing is added that a copy would carry.
  await expect(email).toHaveText(EMAIL);
  await expect(fatherEmail).toHaveText(FATHER_EMAIL);
  await expect(address).toHaveText(ADDRESS);

  for (const [value, element] of [
    [EMAIL, email],
    [FATHER_EMAIL, fatherEmail],
  ] as const) {
    const lines = await drawnLines(element);
    expect(lines.length, `${value} takes more than one line`).toBeGreaterThan(1);
    expect(lines.join('')).toBe(value);
    for (const line of lines.slice(0, -1)) expect(line, `a line of ${value} ends at a break point`).toMatch(/[@.]$/);
    expect(await overflow(page, element)).toEqual({ element: 0, page: 0 });
  }

  // Ordinary words wrap at the blanks.
  const addressLines = await drawnLines(address);
  expect(addressLines.length).toBeGreaterThan(1);
  expect(addressLines.join('')).toBe(ADDRESS);
  for (const line of addressLines.slice(0, -1)) expect(line).toMatch(/ $/);
  expect(await overflow(page, address)).toEqual({ element: 0, page: 0 });

  await screenshot(page, 'profile-long-values-320');
});
