import { Page } from '@playwright/test';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { loginButton, signIn } from '../support/app';
import { expect, test as base } from '../support/fixtures';
import { DemoService, startDemoService } from '../support/service';
import { OFFLINE_TOAST, expectToast } from '../support/toasts';

/**
 * The production web build (`npm run build`) with its service worker, served by a demo service of
 * the worker's own. A browser context is a fresh profile, so each test's first visit is the first.
 */
const BUILD = 'dist/app';

interface Manifest {
  assetGroups: { installMode: string; urls: string[] }[];
}

function prefetchedUrls(): string[] {
  const file = join(__dirname, '../..', BUILD, 'ngsw.json');
  if (!existsSync(file)) throw new Error(`No service worker in ${BUILD}: run "npm run build" first.`);
  const manifest = JSON.parse(readFileSync(file, 'utf8')) as Manifest;
  return manifest.assetGroups.filter((group) => group.installMode === 'prefetch').flatMap((group) => group.urls);
}

const test = base.extend<object, { productionService: DemoService }>({
  productionService: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use, workerInfo) => {
      // A build without a worker fails here, naming the command that makes one.
      prefetchedUrls();
      const service = await startDemoService({ staticDir: BUILD, timeZone: workerInfo.project.use.timezoneId });
      await use(service);
      await service.stop();
    },
    { scope: 'worker', timeout: 60_000 },
  ],
});

/** The app's files that the worker fetched while it installed and that its cache does not hold. */
function missingFromCache(page: Page, urls: string[]): Promise<string[]> {
  return page.evaluate(async (all) => {
    const found = await Promise.all(all.map((url) => caches.match(url)));
    return all.filter((_, index) => !found[index]);
  }, urls);
}

/** First visit: the login screen, then the worker in control with every app file cached. */
async function visitOnce(page: Page, service: DemoService): Promise<void> {
  await page.goto(service.url);
  await expect(loginButton(page)).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { message: 'worker in control', timeout: 20_000 })
    .toBe(true);
  const urls = prefetchedUrls();
  await expect.poll(() => missingFromCache(page, urls), { message: 'app files cached', timeout: 20_000 }).toEqual([]);
}

function logoWidth(page: Page): Promise<number> {
  return page.locator('img.logo').evaluate((image: HTMLImageElement) => (image.complete ? image.naturalWidth : 0));
}

test('after one visit the app opens offline from the cache and refuses a sign-in with the offline toast', async ({
  page,
  context,
  productionService,
}) => {
  await visitOnce(page, productionService);
  await context.setOffline(true);

  const reload = await page.reload();
  expect(reload?.fromServiceWorker(), 'the page from the worker').toBe(true);
  await expect(loginButton(page)).toBeVisible();
  await expect.poll(() => logoWidth(page), { message: 'logo decoded' }).toBeGreaterThan(0);
  // Every script, the lazily loaded screens' too, comes from the cache while offline.
  const unserved = await page.evaluate(async (urls) => {
    const served = await Promise.all(
      urls.map((url) =>
        fetch(url)
          .then((answer) => answer.ok)
          .catch(() => false),
      ),
    );
    return urls.filter((_, index) => !served[index]);
  }, prefetchedUrls());
  expect(unserved).toEqual([]);

  await signIn(page, 'student', 'student123');
  await expectToast(page, OFFLINE_TOAST);
});

test('signed in and started offline from the worker, the app shows the week it last showed, with its age', async ({
  page,
  context,
  productionService,
}) => {
  await visitOnce(page, productionService);
  await signIn(page, 'student', 'student123');
  await expect(page.locator('app-schedules .day-entry').first()).toBeVisible();
  const shown = await page.locator('app-schedules .day-entry').allInnerTexts();
  // The week and the menu are kept when the app is idle.
  await expect
    .poll(
      () =>
        page.evaluate(
          () =>
            new Promise<number>((resolve) => {
              const open = indexedDB.open('tarnell-answers');
              open.onsuccess = () => {
                const database = open.result;
                if (!database.objectStoreNames.contains('answers')) return resolve(0);
                const request = database.transaction('answers').objectStore('answers').getAllKeys();
                request.onsuccess = () => resolve(request.result.filter((key) => String(key).includes('Schedule/fetchDashboard')).length);
              };
            }),
        ),
      { message: 'the week kept', timeout: 10_000 },
    )
    .toBe(1);
  await context.setOffline(true);

  const reload = await page.reload();
  expect(reload?.fromServiceWorker(), 'the page from the worker').toBe(true);
  await expect(page.locator('app-schedules .day-entry').first()).toBeVisible();
  expect(await page.locator('app-schedules .day-entry').allInnerTexts()).toEqual(shown);
  await expect(page.locator('app-schedules').getByRole('status')).toContainText('Saved today at');
});

/** The institute's own pages and files on the app's origin, as the service serves them. */
const INSTITUTE = [
  '/Student/forgetpwd.asp',
  '/student/student_documents1.asp?id=1',
  '/branch/apis/OnlineLectureAttendance.asp',
  '/files/documents/none.pdf',
  '/pay/instalment/none',
  '/images/students/none.jpg',
];

test("the web service's actions and the institute's own addresses pass the worker by", async ({ page, productionService }) => {
  await visitOnce(page, productionService);
  const fromWorker = new Map<string, boolean>();
  page.on('response', (answer) => {
    const url = new URL(answer.url());
    fromWorker.set(url.pathname + url.search, answer.fromServiceWorker());
  });

  await signIn(page, 'student', 'not the password');
  await page.evaluate((paths) => Promise.all(paths.map((path) => fetch(path))), INSTITUTE);
  const expected = ['/api/Login/Login', ...INSTITUTE];
  await expect.poll(() => expected.map((path) => [path, fromWorker.get(path)])).toEqual(expected.map((path) => [path, false]));
});
