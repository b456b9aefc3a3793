// One key in the documents screen's search field, with the whole list shown: from the field taking
// the key's edit (its input event) to the frame that draws the list narrowed (or widened back) to
// the names holding the field's text.
import type { Browser, Page, Route } from '@playwright/test';
import { networkQuiet, openSession, QUIET_MS, type Session } from './browser';
import { envelope } from './fixtures';
import { openListScreen, type ListScreen } from './measure-lists';
import { average, startProfile, stopProfile, summarise, type PhaseProfile, type SourceMaps } from './profile';

export interface KeyRun {
  kind: 'narrow' | 'widen';
  /** The field's edit (the input event's timeStamp) to the end of the frame that drew the expected rows; null when not drawn within 10 s. */
  ms: number | null;
  /** The edit to the end of the app's own input handling (a listener on window, after the field's). */
  handledMs: number;
  /**
   * The edit to the requestAnimationFrame callback that found the expected rows: what comes after
   * it is that frame's style, layout and paint.
   */
  foundMs: number | null;
  /** Frames begun after the edit, up to and including the one that drew the expected rows. */
  frames: number;
  /** Rows in the top page when they matched. */
  rows: number;
  /** The input event's timeStamp, on the page's clock. */
  inputAt: number;
  /** The longest Event Timing entry of this edit; null when the browser reported none (it reports 16 ms or more). */
  eventTimingMs: number | null;
  /** Long tasks that overlapped the measured span, in ms after the key's release. */
  longTasks: [number, number][];
}

/**
 * How long the key is held down, as a person's finger holds it. The list follows the field's edit,
 * which comes with the key's press, so the release changes nothing but the timing of the page's
 * other work.
 */
export const KEY_HOLD_MS = 60;

export const SEARCH_DEFINITION =
  'with the documents screen open and its whole list drawn, the search field focused and the page quiet, one real key ' +
  `(Playwright keyboard.press held down ${KEY_HOLD_MS} ms, as a finger holds a key: a character that narrows the list, or Backspace back to the empty field), ` +
  'from the input event\'s timeStamp (the field taking the edit) to the end of the first frame whose rows (".doc-name" of the top page) are exactly ' +
  "the first names of the list the runner expects (the names holding the field's text, letter case aside; all for an empty field), " +
  'as many as fill the screen or all of them. The rows are compared in every requestAnimationFrame callback after the edit; ' +
  '"end of the frame" is when a MessageChannel message posted from the callback that found them is delivered, ' +
  "a task that runs once the main thread has done that frame's style, layout, paint and commit. " +
  "Narrowing and widening keys in turns after one warm-up pair; the browser's Event Timing entries " +
  '(PerformanceObserver type "event", durationThreshold 16) of the same input events are kept as a cross-check';

export const SEARCH_FLOOR_DEFINITION =
  "the same keys, measured the same way, on a plain page built the same way (the app's framework and builder, no toolkit): " +
  'a plain input over the same 5,000 names from the same route fixture, each input event filtering them (letter case aside) ' +
  'into as many plain rows as the app draws, rewritten by position; open beside the app, each key pressed on the app, ' +
  'then on the floor';

/** Rows compared beyond the screenful: enough for any phone screen, few enough to pass cheaply. */
const COMPARED_ROWS = 200;

/**
 * Arms a one-shot input listener on window, so that it runs after the field's own handler; its
 * result is left in window.__benchKey. The comparison reads the rows' text and, once they match,
 * the last row's box: the layout that the frame would do anyway, done a little earlier.
 */
const ARM = (expected: string[], total: number) => String.raw`(() => {
  const bench = window.__bench;
  const expected = ${JSON.stringify(expected)};
  const total = ${total};
  const matches = () => {
    const page = bench.topPage();
    const names = page ? page.querySelectorAll('.doc-name') : [];
    if (names.length === 0 || names.length > expected.length) return 0;
    for (let i = 0; i < names.length; i++) if (names[i].textContent.trim() !== expected[i]) return 0;
    // A screenful: the whole list, or rows that run past the bottom of the screen.
    if (names.length < total && names[names.length - 1].getBoundingClientRect().top < innerHeight) return 0;
    return names.length;
  };
  window.__benchKey = new Promise((resolve) => {
    addEventListener('input', (event) => {
      const at = event.timeStamp;
      const handled = performance.now();
      let frames = 0;
      const check = () => {
        frames++;
        const rows = matches();
        if (rows > 0) {
          const found = performance.now();
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve({ at, handled, found, drawn: performance.now(), frames, rows });
          channel.port2.postMessage(null);
        } else if (performance.now() - at > 10000) {
          resolve({ at, handled, found: null, drawn: null, frames, rows: 0 });
        } else {
          requestAnimationFrame(check);
        }
      };
      requestAnimationFrame(check);
    }, { once: true });
  });
})()`;

const OBSERVE_EVENTS = String.raw`(() => {
  const bench = window.__bench;
  bench.eventTimings = [];
  const keep = (list) => {
    for (const entry of list.getEntries())
      if (entry.name === 'input') bench.eventTimings.push({ start: entry.startTime, duration: entry.duration });
  };
  bench.eventObserver = new PerformanceObserver(keep);
  bench.eventObserver.observe({ type: 'event', durationThreshold: 16, buffered: true });
  bench.takeEventTimings = () => { keep({ getEntries: () => bench.eventObserver.takeRecords() }); return bench.eventTimings; };
})()`;

interface Armed {
  at: number;
  handled: number;
  found: number | null;
  drawn: number | null;
  frames: number;
  rows: number;
}

/** The names the screen should show for a search text, by the screen's own rule. */
export function expectedNames(names: string[], text: string): string[] {
  const wanted = text.toLowerCase();
  return text === '' ? names : names.filter((name) => name.toLowerCase().includes(wanted));
}

/** A quiet moment: some time for whatever the last key started, then QUIET_MS free of long tasks. */
async function quiet(page: Page): Promise<void> {
  await page.waitForTimeout(300);
  await page.evaluate(`window.__bench.interactiveAfter(performance.now(), ${QUIET_MS})`);
}


async function oneKey(page: Page, key: string, kind: KeyRun['kind'], expected: string[]): Promise<KeyRun> {
  await quiet(page);
  await page.evaluate(ARM(expected.slice(0, COMPARED_ROWS), expected.length));
  await page.keyboard.press(key, { delay: KEY_HOLD_MS });
  const armed = (await page.evaluate('window.__benchKey')) as Armed;
  return {
    kind,
    ms: armed.drawn === null ? null : armed.drawn - armed.at,
    handledMs: armed.handled - armed.at,
    foundMs: armed.found === null ? null : armed.found - armed.at,
    frames: armed.frames,
    rows: armed.rows,
    inputAt: armed.at,
    // Both are reported by the browser some time after the frame; they are read at the very end.
    eventTimingMs: null,
    longTasks: [],
  };
}

/** The plain floor of the search, open on the same answer, drawing `rows` rows. */
async function openFloor(browser: Browser, plainUrl: string, screen: ListScreen, rows: number, cpu: number): Promise<Session> {
  const session = await openSession(browser, { coldCache: false, cpu });
  try {
    const body = envelope(screen.data);
    await session.context.route(`**/api/${screen.action}`, (route: Route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body }),
    );
    const address = new URL(`?mode=search&action=${encodeURIComponent(screen.action)}&rows=${rows}`, plainUrl).href;
    await session.page.goto(address, { waitUntil: 'commit' });
    await session.page.waitForFunction('!!window.__plain && window.__plain.ready', null, { timeout: 30_000 });
    await networkQuiet(session);
    return session;
  } catch (error) {
    await session.close();
    throw error;
  }
}

/** Reads the Event Timing entries and long tasks of each run, once the keys are over. */
async function crossCheck(page: Page, runs: KeyRun[]): Promise<void> {
  await quiet(page);
  const timings = (await page.evaluate('window.__bench.takeEventTimings()')) as { start: number; duration: number }[];
  const longTasks = (await page.evaluate('window.__bench.longTasks')) as [number, number][];
  for (const run of runs) {
    // An entry's start time is its event's timeStamp.
    const mine = timings.filter((entry) => Math.abs(entry.start - run.inputAt) < 1).map((entry) => entry.duration);
    run.eventTimingMs = mine.length > 0 ? Math.max(...mine) : null;
    const end = run.inputAt + (run.ms ?? 10_000);
    run.longTasks = longTasks
      .filter(([start, stop]) => stop > run.inputAt && start < end)
      .map(([start, stop]) => [start - run.inputAt, stop - run.inputAt]);
  }
}

interface KeyPage {
  page: Page;
  field: string;
}

/** One narrowing key and one Backspace on a page whose field is empty and focused. */
async function pair(target: KeyPage, key: string, narrowed: string[], names: string[]): Promise<[KeyRun, KeyRun]> {
  const narrow = await oneKey(target.page, key, 'narrow', narrowed);
  const widen = await oneKey(target.page, 'Backspace', 'widen', names);
  return [narrow, widen];
}

function checkKey(names: string[], key: string): string[] {
  const narrowed = expectedNames(names, key);
  if (narrowed.length === 0 || narrowed.length === names.length || narrowed[0] === names[0])
    throw new Error(`The key "${key}" must narrow the list and change its first row (${narrowed.length} of ${names.length} names hold it)`);
  return narrowed;
}

export interface SearchMeasure {
  app: KeyRun[];
  floor: KeyRun[];
}

/**
 * Opens the screen and, beside it, the plain floor drawing as many rows as the app's first key
 * drew, and presses the narrowing key and Backspace on each in turns: one pair on each not
 * counted, then `pairs` pairs. A field is empty before each narrowing key and holds the one
 * character before each Backspace.
 */
export async function measureSearch(
  browser: Browser,
  urls: { app: string; plain: string },
  screen: ListScreen,
  names: string[],
  key: string,
  pairs: number,
  cpu: number,
): Promise<SearchMeasure> {
  const narrowed = checkKey(names, key);
  const { session, firstAt } = await openListScreen(browser, urls.app, screen, cpu);
  let floor: Session | undefined;
  try {
    const app: KeyPage = { page: session.page, field: 'ion-searchbar input' };
    if (firstAt === null) throw new Error(`${screen.id}: the list was not drawn within 60 s`);
    await app.page.evaluate(OBSERVE_EVENTS);
    await app.page.focus(app.field);
    const [warmNarrow] = await pair(app, key, narrowed, names);
    floor = await openFloor(browser, urls.plain, screen, warmNarrow.rows, cpu);
    const plain: KeyPage = { page: floor.page, field: 'input.search' };
    await plain.page.evaluate(OBSERVE_EVENTS);
    await plain.page.focus(plain.field);
    await pair(plain, key, narrowed, names);
    const result: SearchMeasure = { app: [], floor: [] };
    for (let index = 0; index < pairs; index++) {
      // Each key on the app, then the same key on the floor: both meet the same moments of the machine.
      const appNarrow = await oneKey(app.page, key, 'narrow', narrowed);
      const floorNarrow = await oneKey(plain.page, key, 'narrow', narrowed);
      const appWiden = await oneKey(app.page, 'Backspace', 'widen', names);
      const floorWiden = await oneKey(plain.page, 'Backspace', 'widen', names);
      result.app.push(appNarrow, appWiden);
      result.floor.push(floorNarrow, floorWiden);
      if ([appNarrow, floorNarrow, appWiden, floorWiden].some((run) => run.ms === null)) break;
    }
    await crossCheck(app.page, result.app);
    await crossCheck(plain.page, result.floor);
    return result;
  } finally {
    await floor?.close();
    await session.close();
  }
}

export interface KeyProfiles {
  narrow: PhaseProfile;
  widen: PhaseProfile;
}

async function profileKeys(
  browser: Browser,
  target: KeyPage,
  key: string,
  narrowed: string[],
  names: string[],
  pairs: number,
  maps: SourceMaps,
  sampler: boolean,
): Promise<KeyProfiles> {
  await startProfile(browser, target.page, sampler);
  const runs: KeyRun[] = [];
  for (let index = 0; index < pairs; index++) runs.push(...(await pair(target, key, narrowed, names)));
  const trace = await stopProfile(browser, target.page);
  const profiles = (kind: KeyRun['kind']) =>
    average(
      runs
        .filter((run) => run.kind === kind && run.ms !== null)
        .map((run) => summarise(trace, { from: run.inputAt, to: run.inputAt + run.ms! }, maps)),
    );
  return { narrow: profiles('narrow'), widen: profiles('widen') };
}

/**
 * Traced keys after a warm-up pair: `pairs` pairs, averaged per kind of key, on the app (with or
 * without the sampling profiler), or on the floor beside it.
 */
export async function profileSearch(
  browser: Browser,
  urls: { app: string; plain: string },
  screen: ListScreen,
  names: string[],
  key: string,
  pairs: number,
  cpu: number,
  maps: SourceMaps,
  traced: 'app' | 'app with the sampler' | 'floor',
): Promise<KeyProfiles> {
  const narrowed = checkKey(names, key);
  const { session, firstAt } = await openListScreen(browser, urls.app, screen, cpu);
  let floor: Session | undefined;
  try {
    if (firstAt === null) throw new Error(`${screen.id}: the list was not drawn within 60 s`);
    const app: KeyPage = { page: session.page, field: 'ion-searchbar input' };
    await app.page.focus(app.field);
    const [warmNarrow] = await pair(app, key, narrowed, names);
    if (traced !== 'floor') return await profileKeys(browser, app, key, narrowed, names, pairs, maps, traced === 'app with the sampler');
    floor = await openFloor(browser, urls.plain, screen, warmNarrow.rows, cpu);
    const plain: KeyPage = { page: floor.page, field: 'input.search' };
    await plain.page.focus(plain.field);
    await pair(plain, key, narrowed, names);
    return await profileKeys(browser, plain, key, narrowed, names, pairs, maps, false);
  } finally {
    await floor?.close();
    await session.close();
  }
}
