// Long answers on the list screens: from the answer's arrival to the first screenful of rows, and
// to the last record brought on screen by scrolling. Answers come from route fixtures; the rest of
// the app talks to the demo service.
import type { Browser, BrowserContext, Page, Route } from '@playwright/test';
import { performance } from 'node:perf_hooks';
import { networkQuiet, openSession, type Session } from './browser';
import { envelope, token } from './fixtures';

export interface ListScreen {
  id: string;
  /** The screen and the size of its answer as the report names them, e.g. "Schedules 500". */
  label: string;
  action: string;
  /** The answer's `Data`: a list of records, or an object of tables on a screen that reads several. */
  data: unknown;
  /** The navigation parameters the screen is opened with, if any. */
  params?: Record<string, unknown>;
  /** A text of the first record's row and one of the last record's row, each in no other row. */
  firstText: string;
  lastText: string;
}

/** A screen whose answer is one list of records, each carrying its token in its row's text. */
export function recordsScreen(id: string, title: string, action: string, records: Record<string, unknown>[]): ListScreen {
  return {
    id,
    label: `${title} ${records.length}`,
    action,
    data: records,
    firstText: token(0),
    lastText: token(records.length - 1),
  };
}

export interface ListRun {
  /** Answer fulfilled to the first record's row shown; null when not shown within 60 s. */
  firstMs: number | null;
  /** Answer fulfilled to the last record's row shown, scrolling to the bottom as often as needed. */
  lastMs: number | null;
  scrolls: number;
  /**
   * Records whose token is in the page's DOM right after the first row was shown, and at the end
   * (on the fee account only the payments carry one).
   */
  rowsAtFirst: number;
  rowsAtEnd: number;
}

export const LIST_DEFINITION =
  'from the moment the route fixture fulfils the answer (the runner\'s clock, mapped onto the page\'s) ' +
  'to the first frame where the first record\'s row text is shown in the top page ("first screenful"), ' +
  'and to the frame where the last record\'s row text is shown after scrolling the page\'s scroll ' +
  'containers to the bottom as often as needed ("last record")';

const DEMO_STUDENT = { UserName: 'student', UserPassword: 'student123' };

/**
 * Signs the context in at the demo service, as the login screen would: the service keeps the
 * session in a cookie of the context, and the app finds its stored sign-in from the login record.
 */
async function signInContext(context: BrowserContext, appUrl: string): Promise<void> {
  const answer = await context.request.post(new URL('api/Login/Login', appUrl).href, { data: DEMO_STUDENT });
  const record = ((await answer.json()) as { Data?: Record<string, unknown>[] }).Data?.[0];
  if (!answer.ok() || !record) throw new Error(`The bench could not sign in: ${answer.status()} ${await answer.text()}`);
  const entries: Record<string, string> = {
    'CapacitorStorage.id': JSON.stringify(record['StudentID']),
    'CapacitorStorage.userData': JSON.stringify(record),
    'CapacitorStorage.parent2': JSON.stringify(record['Parent']),
    'CapacitorStorage.AdmissionExpiryTime': JSON.stringify(record['AdmissionExpiryTime']),
  };
  await context.addInitScript({
    content: `try { if (location.protocol.startsWith('http') && !sessionStorage.getItem('__benchSeeded')) {
    sessionStorage.setItem('__benchSeeded', '1');
    const entries = ${JSON.stringify(entries)};
    for (const key of Object.keys(entries)) localStorage.setItem(key, entries[key]);
  } } catch (error) { console.warn('seed failed', error); }`,
  });
}

/** Milliseconds since the epoch with sub-millisecond resolution. */
const epochNow = () => performance.timeOrigin + performance.now();

/**
 * The runner's epoch time of the page's performance.now() zero. Read from both clocks rather than
 * taken from the page's timeOrigin, so that a drift between the two clocks cannot enter the
 * figures; the reading with the shortest round trip is kept.
 */
async function pageClockOrigin(page: Page): Promise<number> {
  let best = { roundTrip: Infinity, origin: 0 };
  for (let sample = 0; sample < 5; sample++) {
    const before = epochNow();
    const pageNow = (await page.evaluate('performance.now()')) as number;
    const after = epochNow();
    if (after - before < best.roundTrip) best = { roundTrip: after - before, origin: (before + after) / 2 - pageNow };
  }
  return best.origin;
}

const COUNT_ROWS = `(() => {
  const page = window.__bench.topPage();
  return new Set((page ? page.textContent : '').match(/R\\d{4}/g) || []).size;
})()`;

const SCROLL_TO_LAST = (last: string) => `(async () => {
  const bench = window.__bench;
  const limit = performance.now() + 60000;
  let scrolls = 0;
  for (;;) {
    if (bench.findShownText(${JSON.stringify(last)})) return { at: performance.now(), scrolls };
    if (performance.now() > limit) return { at: null, scrolls };
    const page = bench.topPage();
    for (const element of page.querySelectorAll('ion-content, cdk-virtual-scroll-viewport, .cdk-virtual-scroll-viewport')) {
      const scroller = element.tagName === 'ION-CONTENT' ? await element.getScrollElement() : element;
      scroller.scrollTop = scroller.scrollHeight;
    }
    scrolls++;
    await bench.frame();
    await bench.frame();
  }
})()`;

export interface OpenedScreen {
  session: Session;
  /** The answer's arrival on the page's clock (performance.now()). */
  arrival: number;
  /** When the first record's row was first shown, on the page's clock; null when not within 60 s. */
  firstAt: number | null;
}

/**
 * Signs in at the demo service in a fresh context, answers the screen's request from a route fixture,
 * opens the screen as the root and waits for the first record's row. The caller closes the session.
 */
export async function openListScreen(browser: Browser, appUrl: string, screen: ListScreen): Promise<OpenedScreen> {
  const body = envelope(screen.data);
  const session = await openSession(browser, { coldCache: false });
  try {
    const { context, page } = session;
    await signInContext(context, appUrl);
    let fulfilledAt: number | null = null;
    // With no sections the shell lands on the profile, so the list screen opens only when asked.
    await context.route('**/api/Login/fetchStudentMenu', (route: Route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: envelope([]) }),
    );
    await context.route(`**/api/${screen.action}`, async (route: Route) => {
      const at = epochNow();
      await route.fulfill({ status: 200, contentType: 'application/json', body });
      fulfilledAt ??= at;
    });
    await page.goto(appUrl, { waitUntil: 'commit' });
    await page.waitForFunction('!!window.__tarnellNav', null, { timeout: 30_000 });
    const landed = await page.evaluate(
      `window.__bench.until(() => { const top = window.__bench.topTitle(); return !!top && top.page !== 'app-home' && top.shown; }, 30000)`,
    );
    if (landed === null) throw new Error(`${screen.id}: the signed-in app did not land within 30 s`);
    await networkQuiet(session);
    const pageOrigin = await pageClockOrigin(page);

    const shown = page.evaluate(
      `window.__bench.until(() => !!window.__bench.findShownText(${JSON.stringify(screen.firstText)}), 60000)`,
    ) as Promise<number | null>;
    const params = screen.params ? `, ${JSON.stringify(screen.params)}` : '';
    await page.evaluate(`void window.__tarnellNav.setRoot(${JSON.stringify(screen.id)}${params})`);
    const firstAt = await shown;
    if (fulfilledAt === null) throw new Error(`${screen.id}: the screen never asked for ${screen.action}`);
    return { session, arrival: (fulfilledAt as number) - pageOrigin, firstAt };
  } catch (error) {
    await session.close();
    throw error;
  }
}

export async function measureList(browser: Browser, appUrl: string, screen: ListScreen, runs: number): Promise<ListRun[]> {
  const results: ListRun[] = [];
  for (let index = 0; index < runs; index++) {
    const { session, arrival, firstAt } = await openListScreen(browser, appUrl, screen);
    try {
      const { page } = session;
      if (firstAt === null) {
        // A screen this slow misses its target by far; more runs would only make the bench long.
        results.push({ firstMs: null, lastMs: null, scrolls: 0, rowsAtFirst: 0, rowsAtEnd: (await page.evaluate(COUNT_ROWS)) as number });
        break;
      }
      const rowsAtFirst = (await page.evaluate(COUNT_ROWS)) as number;
      const reached = (await page.evaluate(SCROLL_TO_LAST(screen.lastText))) as { at: number | null; scrolls: number };
      const rowsAtEnd = (await page.evaluate(COUNT_ROWS)) as number;
      results.push({
        firstMs: firstAt - arrival,
        lastMs: reached.at === null ? null : reached.at - arrival,
        scrolls: reached.scrolls,
        rowsAtFirst,
        rowsAtEnd,
      });
      if (reached.at === null) break;
    } finally {
      await session.close();
    }
  }
  return results;
}
