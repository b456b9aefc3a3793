import { test as base, expect } from '@playwright/test';
import { policyFindings, watchContentPolicy, watchNewContexts } from './content-policy';
import { expectElementsDefined } from './elements';
import { unhandledCalls } from './mock-api';
import { followRequests, mirrorOfflineState } from './offline';
import { recordOverlays } from './overlay-log';
import { DemoService, startDemoService } from './service';

interface WorkerFixtures {
  /** This worker's demo service: a fresh database, the e2e build at "/", the API under "api/". */
  demoService: DemoService;
}

interface TestFixtures {
  /** A demo service of this test's own, for a test that changes what other tests rely on. */
  freshService: DemoService;
  /** The browser's time zone in this project. */
  timeZone: string;
  /**
   * Fails the test on any content-policy violation (in any document of any page of its context, or
   * of a context it made), uncaught page error, error logged by the app, unanswered action, or
   * `ion-*` element left without a definition on the screen the test ends on.
   */
  pageGuard: void;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  demoService: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use, workerInfo) => {
      const service = await startDemoService({ timeZone: workerInfo.project.use.timezoneId });
      await use(service);
      await service.stop();
    },
    { scope: 'worker', timeout: 60_000 },
  ],

  baseURL: async ({ demoService }, use) => use(demoService.url),

  context: async ({ context }, use) => {
    await mirrorOfflineState(context);
    await watchContentPolicy(context);
    await use(context);
  },

  // eslint-disable-next-line no-empty-pattern
  freshService: async ({}, use, testInfo) => {
    const service = await startDemoService({ timeZone: testInfo.project.use.timezoneId });
    await use(service);
    await service.stop();
  },

  // eslint-disable-next-line no-empty-pattern
  timeZone: async ({}, use, testInfo) => use(testInfo.project.use.timezoneId ?? Intl.DateTimeFormat().resolvedOptions().timeZone),

  pageGuard: [
    async ({ page, context, browser }, use) => {
      const errors: string[] = [];
      // A failed module load has an empty stack: its message says which.
      page.on('pageerror', (error) => errors.push(`page error: ${error.stack || error.message}`));
      page.on('console', (message) => {
        // The app's ErrorHandler logs what Angular caught; that is a fault as much as a page error.
        if (message.type() === 'error' && /^(Uncaught error|ERROR)/.test(message.text())) errors.push(`logged: ${message.text()}`);
      });
      followRequests(page);
      await recordOverlays(page);
      const ownContexts = watchNewContexts(browser);
      await use();
      ownContexts.stop();
      // First: a blocked script or style shows up below as a page error or a missing element.
      for (const watched of [context, ...ownContexts.contexts]) {
        const { violations, problems } = await policyFindings(watched);
        expect(violations, 'content-policy violations').toEqual([]);
        expect(problems, 'content-policy problems the browser logged').toEqual([]);
      }
      expect(errors, 'errors in the page').toEqual([]);
      const unhandled = unhandledCalls(page).map((call) => `${call.path} ${JSON.stringify(call.body)}`);
      expect(unhandled, 'web-service actions the test did not answer').toEqual([]);
      if (!page.isClosed()) await expectElementsDefined(page);
    },
    { auto: true },
  ],
});

export { expect };
