import { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { SCREEN_SEGMENTS } from '../../src/shared/navigation/screen-segments';
import { loginButton, signIn } from '../support/app';
import { answerAlert, expectExitDialog } from '../support/dialogs';
import { expect, test as base } from '../support/fixtures';
import { stackScreens } from '../support/navigation';
import { screenshot } from '../support/screenshot';
import { visibleScreen } from '../support/screens';
import { DemoService, startDemoService } from '../support/service';
import { chooseMenuEntry, openSideMenu } from '../support/side-menu';
import { scrollToEnd } from '../classes/classes-support';

/**
 * The production web build, as a browser gets it from the demo service (its real platform
 * adapters, its service worker), against the demo institute's own data: the address of each
 * screen, the browser's Back and reloads. The demo student lands on the weekly schedule.
 */
const test = base.extend<object, { webService: DemoService }>({
  webService: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use, workerInfo) => {
      const service = await startDemoService({ staticDir: 'dist/app', timeZone: workerInfo.project.use.timezoneId });
      await use(service);
      await service.stop();
    },
    { scope: 'worker', timeout: 60_000 },
  ],
});

const STUDENT = { user: 'student', password: 'student123' };

/** The app's own files that the worker fetched as it installed and its cache does not hold yet. */
function uncached(page: Page): Promise<string[]> {
  const manifest = JSON.parse(readFileSync(join(__dirname, '../../dist/app/ngsw.json'), 'utf8')) as {
    assetGroups: { installMode: string; urls: string[] }[];
  };
  const urls = manifest.assetGroups.filter((group) => group.installMode === 'prefetch').flatMap((group) => group.urls);
  return page.evaluate(async (all) => {
    const found = await Promise.all(all.map((url) => caches.match(url)));
    return all.filter((_, index) => !found[index]);
  }, urls);
}

/** The path of the address bar, under the service's root. */
const address = (page: Page) => new URL(page.url()).pathname;

/** The screen drawn on top, by its title, and the address shown for it. */
async function expectScreen(page: Page, title: string, path: string): Promise<void> {
  await expect(visibleScreen(page).locator('ion-title')).toHaveText(title);
  await expect.poll(() => address(page), { message: `the address on ${title}` }).toBe(path);
}

/** The login screen has no title bar: it is told by its button. */
async function expectLogin(page: Page): Promise<void> {
  await expect(loginButton(page)).toBeVisible();
  await expect.poll(() => address(page), { message: 'the address on the login screen' }).toBe('/login');
}

async function signInAndLand(page: Page): Promise<void> {
  await expectLogin(page);
  await signIn(page, STUDENT.user, STUDENT.password);
  await expectScreen(page, 'Schedules', '/schedules');
}

/** Today's schedule has lectures: the first one of the week, as drawn. */
async function openFirstLecture(page: Page): Promise<void> {
  await visibleScreen(page).locator('.day-entry').first().click();
  await expectScreen(page, 'Schedule Detail', '/schedule-detail');
}

test.describe('the web build in a browser', () => {
  test('shows the address of every step, and Back follows the app: detail, main screen, landing screen', async ({ page, webService }) => {
    await page.goto(webService.url);
    await expectLogin(page);
    await screenshot(page, 'web-login');
    await signInAndLand(page);
    await screenshot(page, 'web-schedules');

    await openFirstLecture(page);
    await screenshot(page, 'web-schedule-detail');
    await page.goBack();
    await expectScreen(page, 'Schedules', '/schedules');
    expect(await stackScreens(page)).toEqual(['SchedulesPage']);

    await openSideMenu(page);
    await chooseMenuEntry(page, 'Messages');
    await expectScreen(page, 'Messages', '/messages');
    expect(await stackScreens(page)).toEqual(['MessagesPage']);

    // A main screen goes back through the home screen to the landing screen.
    await page.goBack();
    await expectScreen(page, 'Schedules', '/schedules');
    expect(await stackScreens(page)).toEqual(['SchedulesPage']);

    // The landing screen asks; "No" stays, as often as asked, and the app is never left.
    for (let ask = 0; ask < 3; ask++) {
      await page.goBack();
      await expectExitDialog(page);
      if (ask === 0) await screenshot(page, 'web-exit-dialog');
      await answerAlert(page, 'No');
      await expectScreen(page, 'Schedules', '/schedules');
    }
    expect(new URL(page.url()).origin).toBe(webService.origin);
  });

  test('leaves for the page before the app from the exit dialog', async ({ page, webService }) => {
    const before = `${webService.url}Student/forgetpwd.asp`;
    await page.goto(before);
    await page.goto(webService.url);
    await signInAndLand(page);
    await openFirstLecture(page);
    await page.goBack();
    await expectScreen(page, 'Schedules', '/schedules');
    await page.goBack();
    await expectExitDialog(page);
    await answerAlert(page, 'Yes');
    await expect.poll(() => page.url()).toBe(before);
  });

  test('opens a typed /messages signed in, and stays there on a reload', async ({ page, webService }) => {
    await page.goto(webService.url);
    await signInAndLand(page);
    await page.goto(`${webService.url}messages`);
    await expectScreen(page, 'Messages', '/messages');
    expect(await stackScreens(page)).toEqual(['MessagesPage']);
    await page.reload();
    await expectScreen(page, 'Messages', '/messages');
    expect(await stackScreens(page)).toEqual(['MessagesPage']);
    // Nothing beneath it: Back is the main screen's, back to the landing screen.
    await page.goBack();
    await expectScreen(page, 'Schedules', '/schedules');
  });

  test('signed out, shows the login screen for /messages, then honours it after the sign-in and on a reload', async ({
    page,
    webService,
  }) => {
    await page.goto(`${webService.url}messages`);
    await expectLogin(page);
    await signIn(page, STUDENT.user, STUDENT.password);
    await expectScreen(page, 'Messages', '/messages');
    expect(await stackScreens(page)).toEqual(['MessagesPage']);
    await page.reload();
    await expectScreen(page, 'Messages', '/messages');
  });

  test("lands on the landing screen for a detail's address, reloaded or typed", async ({ page, webService }) => {
    await page.goto(webService.url);
    await signInAndLand(page);
    await openFirstLecture(page);
    await page.reload();
    await expectScreen(page, 'Schedules', '/schedules');
    expect(await stackScreens(page)).toEqual(['SchedulesPage']);
    await page.goto(`${webService.url}admission-detail`);
    await expectScreen(page, 'Schedules', '/schedules');
  });

  test("joining today's online lecture opens its tab in the tap, and the meeting in it once the attendance page has answered", async ({
    page,
    context,
    webService,
  }) => {
    // Nothing outside this machine is reached: the meeting service is played by a route.
    await context.route('https://meet.google.com/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>Meeting</title>' }));
    let answer!: () => void;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    await page.route('**/branch/apis/OnlineLectureAttendance.asp?*', async (route) => {
      await answered;
      await route.continue();
    });
    await page.goto(webService.url);
    const schedule = page.waitForResponse((response) => response.url().endsWith('/api/Schedule/fetchDashboard'));
    await signInAndLand(page);
    const records = ((await (await schedule).json()) as { Data: Record<string, unknown>[] }).Data;
    const dates = [...new Set(records.map((record) => String(record['LectureDate'])))];
    const ordered = dates.flatMap((date) => records.filter((record) => String(record['LectureDate']) === date));
    const online = ordered.findIndex((record) => record['LectureScheduleID'] === 902);
    expect(online, "today's online lecture in the week").toBeGreaterThanOrEqual(0);
    await scrollToEnd(page);
    await visibleScreen(page).locator('.day-entry').nth(online).click();
    await expectScreen(page, 'Schedule Detail', '/schedule-detail');

    const opened = context.waitForEvent('page');
    await visibleScreen(page).getByRole('button', { name: 'Join Lecture' }).click();
    // The tab is there while the attendance page has not answered yet, empty.
    const tab = await opened;
    expect(tab.url()).toBe('about:blank');
    expect(await tab.evaluate(() => window.opener)).toBeNull();
    answer();
    await expect.poll(() => tab.url()).toBe(String(ordered[online]['JoinURL']));
    await expect(tab).toHaveTitle('Meeting');
    await tab.close();
  });

  test("the service worker answers every screen's address with the app, also offline", async ({ page, context, webService }) => {
    await page.goto(webService.url);
    await expectLogin(page);
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { message: 'worker in control', timeout: 20_000 })
      .toBe(true);
    await expect.poll(() => uncached(page), { message: 'app files cached', timeout: 20_000 }).toEqual([]);
    await context.setOffline(true);
    const segments = Object.values(SCREEN_SEGMENTS).filter((segment) => segment !== null);
    const answers: [string, boolean, boolean][] = [];
    for (const segment of segments) {
      const answer = await page.goto(`${webService.url}${segment}`, { waitUntil: 'commit' });
      answers.push([segment, answer?.fromServiceWorker() ?? false, (await answer?.text())?.includes('<app-root>') ?? false]);
    }
    expect(answers).toEqual(segments.map((segment) => [segment, true, true]));
    // The last one drawn: signed out, the login screen, whatever the address.
    await expectLogin(page);
  });
});
