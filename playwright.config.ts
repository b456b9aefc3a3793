import { defineConfig, devices } from '@playwright/test';
import { availableParallelism } from 'node:os';
import { CHROMIUM_ARGS, CHROMIUM_PATH } from './e2e/support/chromium';

/**
 * The browser suite runs twice, once per time zone, so that date-only texts are seen to stay on
 * their day on both sides of UTC. Each worker starts its own demo service (e2e/support/service.ts),
 * which also serves the e2e build of the app: build it first with `npm run build:e2e` (and
 * `npm run build` for e2e/web-offline/, e2e/web-platform/web-addresses.spec.ts and
 * e2e/web-platform/payment-return.spec.ts, which start the production build with its real platform
 * adapters and service worker).
 */
const phone = {
  ...devices['Desktop Chrome'],
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 1,
  locale: 'en-US',
  launchOptions: {
    executablePath: CHROMIUM_PATH,
    args: CHROMIUM_ARGS,
  },
};

export default defineConfig({
  testDir: 'e2e',
  // The journeys on the three engines have their own runner (e2e/engines/vitest.config.ts).
  testIgnore: 'engines/**',
  outputDir: 'test-results',
  fullyParallel: true,
  forbidOnly: !!process.env['CI'],
  retries: process.env['CI'] ? 1 : 0,
  // A browser and a demo service for every two cores leaves room for the services (four on an
  // 8-core machine), at most six, the most it has been run with.
  workers: process.env['E2E_WORKERS']
    ? Number(process.env['E2E_WORKERS'])
    : Math.min(6, Math.max(2, Math.floor(availableParallelism() / 2))),
  timeout: 30_000,
  expect: { timeout: 5_000 },
  reporter: process.env['CI'] ? [['list'], ['html', { open: 'never' }]] : [['list']],
  use: {
    ...phone,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    actionTimeout: 5_000,
    navigationTimeout: 15_000,
  },
  projects: [
    { name: 'west', use: { ...phone, timezoneId: 'America/Los_Angeles' } },
    { name: 'east', use: { ...phone, timezoneId: 'Asia/Kolkata' } },
  ],
});
