// Long answers on the list screens: from the answer's arrival to the first screenful of rows, and
// to the last record brought on screen by scrolling. Answers come from route fixtures; the rest of
// the app talks to the demo service.
import type { Browser, BrowserContext, Page, Route } from '@playwright/test';
import { performance } from 'node:perf_hooks';
import { networkQuiet, openSession, type Session } from './browser';
import { envelope, token } from './fixtures';
import { startProfile, stopProfile, summarise, type PhaseProfile, type SourceMaps } from './profile';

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
  /** The answer's table whose records the floor draws, on a screen that reads several. */
  floorTable?: string;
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
   * Records whose token is in the page's DOM in the frame that first showed the first row, and at
   * the end (on the fee account only the payments carry one).
   */
  rowsAtFirst: number;
  rowsAtEnd: number;
}

export interface FloorRun {
  /** Answer fulfilled to the first record's row shown on the plain page. */
  firstMs: number | null;
  /** Records the plain page drew: as many as the app had drawn at its first screenful. */
  rows: number;
}

export const LIST_FLOOR_DEFINITION =
  "the same measure on a plain page built the same way (the app's framework and builder, no toolkit, no screen frame), " +
  "answered by the same route fixture: it parses the answer and draws as many of its first records as the app's run " +
  'beside it had drawn at its first screenful, each as one line of its texts (the record\'s text values, joined); the two run in turns';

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

/**
 * The first frame that shows the text, and the records in the DOM then: counted in the same task as
 * that frame's callback, before a screen's work after the first paint (today's card) adds rows.
 */
const FIRST_SHOWN = (text: string) => `(async () => {
  const at = await window.__bench.until(() => !!window.__bench.findShownText(${JSON.stringify(text)}), 60000);
  return { at, rows: at === null ? 0 : ${COUNT_ROWS} };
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
  /** Records whose token was in the DOM at that frame. */
  rowsAtFirst: number;
}

/**
 * Signs in at the demo service in a fresh context, answers the screen's request from a route fixture,
 * opens the screen as the root and waits for the first record's row. The caller closes the session.
 */
export async function openListScreen(
  browser: Browser,
  appUrl: string,
  screen: ListScreen,
  cpu: number,
  beforeOpen?: (page: Page) => Promise<void>,
): Promise<OpenedScreen> {
  const session = await openSession(browser, { coldCache: false, cpu });
  try {
    const { context, page } = session;
    await signInContext(context, appUrl);
    // With no sections the shell lands on the profile, so the list screen opens only when asked.
    await context.route('**/api/Login/fetchStudentMenu', (route: Route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: envelope([]) }),
    );
    const answer = await routeAnswer(session, screen);
    await page.goto(appUrl, { waitUntil: 'commit' });
    await page.waitForFunction('!!window.__tarnellNav', null, { timeout: 30_000 });
    const landed = await page.evaluate(
      `window.__bench.until(() => { const top = window.__bench.topTitle(); return !!top && top.page !== 'app-home' && top.shown; }, 30000)`,
    );
    if (landed === null) throw new Error(`${screen.id}: the signed-in app did not land within 30 s`);
    await networkQuiet(session);
    const pageOrigin = await pageClockOrigin(page);

    const shown = page.evaluate(FIRST_SHOWN(screen.firstText)) as Promise<{ at: number | null; rows: number }>;
    const params = screen.params ? `, ${JSON.stringify(screen.params)}` : '';
    await beforeOpen?.(page);
    await page.evaluate(`void window.__tarnellNav.setRoot(${JSON.stringify(screen.id)}${params})`);
    const first = await shown;
    const fulfilled = answer.fulfilled();
    if (fulfilled === null) throw new Error(`${screen.id}: the screen never asked for ${screen.action}`);
    return { session, arrival: fulfilled - pageOrigin, firstAt: first.at, rowsAtFirst: first.rows };
  } catch (error) {
    await session.close();
    throw error;
  }
}

/**
 * The fixture's answer routed in a fresh context, the page's clock read: what the app's screen and
 * the plain floor share, so that both are timed from the same moment of the same answer.
 */
async function routeAnswer(session: Session, screen: ListScreen): Promise<{ fulfilled: () => number | null }> {
  const body = envelope(screen.data);
  let fulfilledAt: number | null = null;
  await session.context.route(`**/api/${screen.action}`, async (route: Route) => {
    const at = epochNow();
    await route.fulfill({ status: 200, contentType: 'application/json', body });
    fulfilledAt ??= at;
  });
  return { fulfilled: () => fulfilledAt };
}

/** The plain floor's first screenful of the same answer, `rows` records drawn. */
async function floorFirstScreenful(
  browser: Browser,
  plainUrl: string,
  screen: ListScreen,
  rows: number,
  cpu: number,
  profile?: SourceMaps,
): Promise<FloorRun & { profile?: PhaseProfile }> {
  const session = await openSession(browser, { coldCache: false, cpu });
  try {
    const { page } = session;
    const answer = await routeAnswer(session, screen);
    await page.goto(new URL('?mode=list', plainUrl).href, { waitUntil: 'commit' });
    await page.waitForFunction('!!window.__plain && window.__plain.ready', null, { timeout: 30_000 });
    await networkQuiet(session);
    const pageOrigin = await pageClockOrigin(page);
    const shown = page.evaluate(
      `window.__bench.until(() => !!window.__bench.findShownText(${JSON.stringify(screen.firstText)}), 60000)`,
    ) as Promise<number | null>;
    if (profile) await startProfile(browser, page);
    const table = screen.floorTable ? `, ${JSON.stringify(screen.floorTable)}` : '';
    await page.evaluate(`void window.__plain.load(${JSON.stringify(screen.action)}, ${rows}${table})`);
    const firstAt = await shown;
    const fulfilled = answer.fulfilled();
    if (fulfilled === null) throw new Error(`The plain floor never asked for ${screen.action}`);
    const arrival = fulfilled - pageOrigin;
    const trace = profile ? await stopProfile(browser, page) : undefined;
    return {
      firstMs: firstAt === null ? null : firstAt - arrival,
      rows,
      profile: profile && trace && firstAt !== null ? summarise(trace, { from: arrival, to: firstAt }, profile) : undefined,
    };
  } finally {
    await session.close();
  }
}

export interface ListMeasure {
  app: ListRun[];
  floor: FloorRun[];
}

/**
 * The app's screen and the plain floor in turns: each app run, then the floor drawing as many
 * records as that run had drawn at its first screenful.
 */
export async function measureList(
  browser: Browser,
  urls: { app: string; plain: string },
  screen: ListScreen,
  runs: number,
  cpu: number,
): Promise<ListMeasure> {
  const results: ListMeasure = { app: [], floor: [] };
  for (let index = 0; index < runs; index++) {
    const { session, arrival, firstAt, rowsAtFirst } = await openListScreen(browser, urls.app, screen, cpu);
    let run: ListRun;
    try {
      const { page } = session;
      if (firstAt === null) {
        // A screen this slow misses its target by far; more runs would only make the bench long.
        results.app.push({ firstMs: null, lastMs: null, scrolls: 0, rowsAtFirst: 0, rowsAtEnd: (await page.evaluate(COUNT_ROWS)) as number });
        break;
      }
      const reached = (await page.evaluate(SCROLL_TO_LAST(screen.lastText))) as { at: number | null; scrolls: number };
      const rowsAtEnd = (await page.evaluate(COUNT_ROWS)) as number;
      run = {
        firstMs: firstAt - arrival,
        lastMs: reached.at === null ? null : reached.at - arrival,
        scrolls: reached.scrolls,
        rowsAtFirst,
        rowsAtEnd,
      };
      results.app.push(run);
    } finally {
      await session.close();
    }
    results.floor.push(await floorFirstScreenful(browser, urls.plain, screen, Math.max(1, run.rowsAtFirst), cpu));
    // Reaching the last record takes up to a minute; once it fails, it will fail again.
    if (run.lastMs === null) break;
  }
  return results;
}

/** One traced first screenful of the app's screen, not a counted run, and the records it drew. */
export async function profileList(
  browser: Browser,
  appUrl: string,
  screen: ListScreen,
  cpu: number,
  maps: SourceMaps,
  sampler: boolean,
): Promise<{ profile: PhaseProfile | null; rows: number }> {
  const { session, arrival, firstAt, rowsAtFirst } = await openListScreen(browser, appUrl, screen, cpu, (page) =>
    startProfile(browser, page, sampler),
  );
  try {
    const trace = await stopProfile(browser, session.page);
    if (firstAt === null) return { profile: null, rows: 1 };
    return { profile: summarise(trace, { from: arrival, to: firstAt }, maps), rows: Math.max(1, rowsAtFirst) };
  } finally {
    await session.close();
  }
}

/** One traced first screenful of the plain floor, drawing `rows` records. */
export async function profileListFloor(
  browser: Browser,
  plainUrl: string,
  screen: ListScreen,
  rows: number,
  cpu: number,
  maps: SourceMaps,
): Promise<PhaseProfile | null> {
  return (await floorFirstScreenful(browser, plainUrl, screen, rows, cpu, maps)).profile ?? null;
}
