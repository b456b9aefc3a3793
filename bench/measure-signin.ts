// Tap "Log In" to the landing screen drawn, against the demo service, with the requests it took.
import type { Browser } from '@playwright/test';
import { networkQuiet, openSession } from './browser';
import { coldStart, type StartTarget } from './measure-start';
import { startProfile, stopProfile, summarise, type PhaseProfile, type SourceMaps } from './profile';

export interface RequestSpan {
  path: string;
  startMs: number;
  endMs: number;
}

export interface SignInRun {
  ms: number;
  apiRequests: number;
  /**
   * The most requests of the sign-in none of which overlaps another: the sign-in waited on the
   * network for at least this many round trips one after another.
   */
  serialRoundTrips: number;
  requests: RequestSpan[];
  /** Main-thread tasks of 50 ms or more between the tap and the drawing, [start, end] after the tap. */
  longTasks: [number, number][];
  /** The main thread's work over the span, for a profiled run. */
  profile?: PhaseProfile;
}

export const SIGN_IN_DEFINITION =
  'from the click event on "Log In" (its timeStamp) to the first frame where the top page of the main ' +
  'navigation stack is the landing screen (neither the home frame nor the login screen) and its own ' +
  'ion-title, with the expected text, is shown';

interface Resource {
  name: string;
  start: number;
  end: number;
}

/**
 * The page's icon, which the browser fetches on its own once a document has loaded: nothing the
 * sign-in waits for, so it takes no part in the chain.
 */
const PAGE_ICON = /\/icon\.svg$/;

/** The longest run of requests each starting after the previous one ended. */
function serialChain(spans: RequestSpan[]): number {
  let count = 0;
  let lastEnd = -Infinity;
  for (const span of [...spans].filter((span) => !PAGE_ICON.test(span.path)).sort((a, b) => a.endMs - b.endMs)) {
    if (span.startMs >= lastEnd) {
      count++;
      lastEnd = span.endMs;
    }
  }
  return count;
}

/** Longer than the app's longest wait for an idle moment (2 s) between two pieces it preloads. */
const PRELOAD_QUIET_MS = 2500;

export interface SignInOptions {
  cpu: number;
  /** Traces the span from the tap to the landing screen; the run is then not a counted one. */
  profile?: SourceMaps;
  /** With the sampling JavaScript profiler. */
  sampler?: boolean;
}

export async function measureSignIn(
  browser: Browser,
  login: StartTarget,
  credentials: { user: string; password: string },
  landingTitle: string,
  runs: number,
  options: SignInOptions,
): Promise<SignInRun[]> {
  const results: SignInRun[] = [];
  for (let index = 0; index < runs; index++) {
    // A fresh context holds no signed-in state, so every run signs in from the login screen.
    const session = await openSession(browser, { coldCache: false, cpu: options.cpu });
    try {
      const { page } = session;
      await coldStart(session, login);
      // The user types for seconds: by then the start-up loading is over. The app loads what a
      // sign-in needs one piece per idle moment, up to 2 s apart on a slow phone, so the network
      // must have been quiet for longer than that.
      await networkQuiet(session, PRELOAD_QUIET_MS);
      await page.locator('ion-input input').nth(0).fill(credentials.user);
      await page.locator('ion-input input').nth(1).fill(credentials.password);
      await page.evaluate('window.__bench.clicks.length = 0');
      if (options.profile) await startProfile(browser, page, options.sampler);
      const drawn = page.evaluate(
        `window.__bench.until(() => {
          const title = window.__bench.topTitle();
          return !!title && title.page !== 'app-home' && title.page !== 'app-login' && title.text === ${JSON.stringify(landingTitle)} && title.shown;
        }, 30000)`,
      ) as Promise<number | null>;
      await page.locator('ion-button', { hasText: login.button }).first().click();
      const end = await drawn;
      if (end === null) {
        const top = await page.evaluate('JSON.stringify(window.__bench.topTitle())');
        throw new Error(`The landing screen "${landingTitle}" was not drawn within 30 s after the tap (top page: ${top})`);
      }
      const clicks = (await page.evaluate('window.__bench.clicks')) as { at: number }[];
      if (clicks.length === 0) throw new Error('The tap on "Log In" did not reach the page');
      const start = clicks[0].at;
      if (options.profile) {
        const trace = await stopProfile(browser, page);
        const profile = summarise(trace, { from: start, to: end }, options.profile);
        results.push({ ms: end - start, apiRequests: 0, serialRoundTrips: 0, requests: [], longTasks: [], profile });
        continue;
      }
      // Requests appear in the timeline once they end; let the ones started before the end finish.
      await networkQuiet(session, 300);
      const resources = (await page.evaluate(`window.__bench.resources(${start}, ${end})`)) as Resource[];
      const requests = resources.map((resource) => ({
        path: new URL(resource.name).pathname,
        startMs: resource.start - start,
        endMs: resource.end - start,
      }));
      const longTasks = (await page.evaluate('window.__bench.longTasks')) as [number, number][];
      results.push({
        ms: end - start,
        apiRequests: requests.filter((request) => request.path.startsWith('/api/')).length,
        serialRoundTrips: serialChain(requests),
        requests,
        longTasks: longTasks
          .filter(([, taskEnd]) => taskEnd > start && taskEnd - start < end - start + 1)
          .map(([taskStart, taskEnd]) => [taskStart - start, taskEnd - start]),
      });
    } finally {
      await session.close();
    }
  }
  return results;
}
