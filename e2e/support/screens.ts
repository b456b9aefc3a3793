import { Page, expect } from '@playwright/test';
import { StartOptions, startSignedIn } from './app';
import { Handlers, envelope, mockApi } from './mock-api';
import { expectTopScreen } from './navigation';
import { WsRecord, menuRecords, signedInHandlers, studentRecord } from './records';

/** The screen on top of the main stack, as drawn. */
export function visibleScreen(page: Page) {
  return page.locator('ion-nav#main-content > .ion-page:not(.ion-page-hidden)').last();
}

/** The screen each menu section opens. */
export const SECTION_SCREEN = {
  Schedules: 'SchedulesPage',
  Attendance: 'AttendancePage',
  Punches: 'PunchesPage',
  Admissions: 'AdmissionPage',
  Performance: 'PerformancePage',
  Documents: 'DocumentsPage',
  Feedback: 'FeedbackPage',
  Leaves: 'LeavePage',
  Messages: 'MessagesPage',
} as const;
export type Section = keyof typeof SECTION_SCREEN;

/**
 * Starts signed in with a menu whose first section is `section`, so that the section's screen is
 * the landing screen, as after a sign-in.
 */
export async function startOnSection(page: Page, section: Section, handlers: Handlers, options: StartOptions & { record?: WsRecord } = {}) {
  const others = (Object.keys(SECTION_SCREEN) as Section[]).filter((other) => other !== section);
  const api = await mockApi(page, signedInHandlers({ 'Login/fetchStudentMenu': envelope(menuRecords(section, ...others)), ...handlers }));
  await startSignedIn(page, options.record ?? studentRecord(), options);
  await expectTopScreen(page, SECTION_SCREEN[section]);
  return api;
}

export function emptyCard(page: Page) {
  return visibleScreen(page).locator('.empty-card');
}

/**
 * Pull-to-refresh, as the refresher reports a completed pull. Being an event of the refresher,
 * it also reaches a screen whose loading indicator is up, which lets a test overlap two loads.
 */
export async function pullToRefresh(page: Page): Promise<void> {
  await visibleScreen(page).locator('ion-refresher').dispatchEvent('ionRefresh');
}

/** The texts of the visible screen's elements matching `selector`, blanks collapsed. */
export async function shownTexts(page: Page, selector: string): Promise<string[]> {
  return visibleScreen(page)
    .locator(selector)
    .evaluateAll((elements) => elements.map((element) => (element as HTMLElement).innerText.replace(/\s+/g, ' ').trim()));
}

/** Scrolls the visible list to its end until every row (`rows`) is drawn; returns the rows drawn. */
export async function scrollRowsToEnd(page: Page, rows: string): Promise<number> {
  const screen = visibleScreen(page);
  for (;;) {
    const drawn = await screen.locator(rows).count();
    // The screen keeps its infinite scroll only while rows are left to add.
    if ((await screen.locator('ion-infinite-scroll').count()) === 0) return drawn;
    await screen.locator('ion-content').evaluate((content) => (content as unknown as { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
    await expect.poll(() => screen.locator(rows).count(), { message: 'rows added on scrolling' }).toBeGreaterThan(drawn);
  }
}

/**
 * From the next page load on, notes at each request of the action how many of the screen's
 * elements (`tag`) the document held: 0 means the request left before the screen was built.
 */
export async function countScreensAtRequests(page: Page, path: string, tag: string): Promise<() => Promise<number[]>> {
  await page.addInitScript(
    ([action, element]) => {
      const counts: number[] = ((window as unknown as { __screensAtRequest: number[] }).__screensAtRequest = []);
      const send = window.fetch;
      window.fetch = function (input, init) {
        const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
        if (url.endsWith(action)) counts.push(document.querySelectorAll(element).length);
        return send.call(this, input, init);
      };
    },
    [path, tag],
  );
  return () => page.evaluate(() => (window as unknown as { __screensAtRequest: number[] }).__screensAtRequest);
}
