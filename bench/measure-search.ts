// One key in the documents screen's search field, with the whole list shown: from the key's release
// to the frame that draws the list narrowed (or widened back) to the names holding the field's text.
import type { Browser, Page } from '@playwright/test';
import { QUIET_MS } from './browser';
import { openListScreen, type ListScreen } from './measure-lists';

export interface KeyRun {
  kind: 'narrow' | 'widen';
  /** Key release (the keyup's timeStamp) to the end of the frame that drew the expected rows; null when not drawn within 10 s. */
  ms: number | null;
  /** Key release to the end of the app's own keyup handling (a listener on window, after the field's). */
  handledMs: number;
  /**
   * Key release to the requestAnimationFrame callback that found the expected rows: what comes after
   * it is that frame's style, layout and paint.
   */
  foundMs: number | null;
  /** Frames begun after the keyup, up to and including the one that drew the expected rows. */
  frames: number;
  /** Rows in the top page when they matched. */
  rows: number;
  /** The keyup's timeStamp, on the page's clock. */
  keyupAt: number;
  /** The longest Event Timing entry of this keyup; null when the browser reported none (it reports 16 ms or more). */
  eventTimingMs: number | null;
  /** Long tasks that overlapped the measured span, in ms after the key's release. */
  longTasks: [number, number][];
}

/**
 * How long the key is held down, as a person's finger holds it: a key pressed and released in the
 * same instant would queue its release behind the press's own work (the field taking the
 * character), which no typing hand does.
 */
export const KEY_HOLD_MS = 60;

export const SEARCH_DEFINITION =
  'with the documents screen open and its whole list drawn, the search field focused and the page quiet, one real key ' +
  `(Playwright keyboard.press held down ${KEY_HOLD_MS} ms, as a finger holds a key: a character that narrows the list, or Backspace back to the empty field), ` +
  'from the keyup event\'s timeStamp to the end of the first frame whose rows (".doc-name" of the top page) are exactly ' +
  "the first names of the list the runner expects (the names holding the field's text, letter case aside; all for an empty field), " +
  'as many as fill the screen or all of them. The rows are compared in every requestAnimationFrame callback after the keyup; ' +
  '"end of the frame" is when a MessageChannel message posted from the callback that found them is delivered, ' +
  "a task that runs once the main thread has done that frame's style, layout, paint and commit. " +
  "Narrowing and widening keys in turns after one warm-up pair; the browser's Event Timing entries " +
  '(PerformanceObserver type "event", durationThreshold 16) of the same keyups are kept as a cross-check';

/** Rows compared beyond the screenful: enough for any phone screen, few enough to pass cheaply. */
const COMPARED_ROWS = 200;

/**
 * Arms a one-shot keyup listener on window, so that it runs after the field's own handler; its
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
    addEventListener('keyup', (event) => {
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
      if (entry.name === 'keyup') bench.eventTimings.push({ start: entry.startTime, duration: entry.duration });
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
    keyupAt: armed.at,
    // Both are reported by the browser some time after the frame; they are read at the very end.
    eventTimingMs: null,
    longTasks: [],
  };
}

/**
 * Opens the screen once and presses the narrowing key and Backspace in turns: one pair not
 * counted, then `pairs` pairs. The field is empty before each narrowing key and holds the one
 * character before each Backspace.
 */
export async function measureSearch(
  browser: Browser,
  appUrl: string,
  screen: ListScreen,
  names: string[],
  key: string,
  pairs: number,
): Promise<KeyRun[]> {
  const narrowed = expectedNames(names, key);
  if (narrowed.length === 0 || narrowed.length === names.length || narrowed[0] === names[0])
    throw new Error(`The key "${key}" must narrow the list and change its first row (${narrowed.length} of ${names.length} names hold it)`);
  const { session, firstAt } = await openListScreen(browser, appUrl, screen);
  try {
    const { page } = session;
    if (firstAt === null) throw new Error(`${screen.id}: the list was not drawn within 60 s`);
    await page.evaluate(OBSERVE_EVENTS);
    await page.focus('ion-searchbar input');
    const runs: KeyRun[] = [];
    for (let pair = 0; pair <= pairs; pair++) {
      const narrow = await oneKey(page, key, 'narrow', narrowed);
      const widen = await oneKey(page, 'Backspace', 'widen', names);
      if (pair > 0) runs.push(narrow, widen);
      if (narrow.ms === null || widen.ms === null) break;
    }
    await quiet(page);
    const timings = (await page.evaluate('window.__bench.takeEventTimings()')) as { start: number; duration: number }[];
    const longTasks = (await page.evaluate('window.__bench.longTasks')) as [number, number][];
    for (const run of runs) {
      // An entry's start time is its event's timeStamp.
      const mine = timings.filter((entry) => Math.abs(entry.start - run.keyupAt) < 1).map((entry) => entry.duration);
      run.eventTimingMs = mine.length > 0 ? Math.max(...mine) : null;
      const end = run.keyupAt + (run.ms ?? 10_000);
      run.longTasks = longTasks
        .filter(([start, stop]) => stop > run.keyupAt && start < end)
        .map(([start, stop]) => [start - run.keyupAt, stop - run.keyupAt]);
    }
    return runs;
  } finally {
    await session.close();
  }
}
