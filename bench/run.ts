// `npm run bench`: builds the app, the bare Ionic page, the sign-in floor and the plain rows page,
// serves them from the demo service and measures the budgets of the architecture notes in one run,
// at each CPU slowdown, every figure beside its floor measured in the same run, then what the
// service sends for the app and Lighthouse's scores of it. Missing a target is reported, not an
// error; the exit status is non-zero only when the bench itself could not measure.
import type { Browser } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { join } from 'node:path';
import { buildMenu, landingScreen } from '../src/app/menu.rules';
import { cpuSlowdowns, DEFAULT_CPU, LATENCY_MS, launchBrowser, VIEWPORT } from './browser';
import { ATTENDANCE_RECORDS, DOCUMENT_RECORDS, FEE_PAYMENTS, FEE_UNPAID, MESSAGE_RECORDS, SCHEDULE_RECORDS } from './fixtures';
import { DOCUMENTS, LIST_SCREENS } from './list-screens';
import { GZIP_LEVEL, measureBundle, type BundleResult } from './measure-bundle';
import { DELIVERY_DEFINITION, measureDelivery, type DeliveryResult } from './measure-delivery';
import { KEPT_DEFINITION, measureKept, type KeptRun } from './measure-kept';
import { CATEGORIES, LIGHTHOUSE_DEFINITION, measureLighthouse, type LighthouseResult } from './measure-lighthouse';
import { LINKIFY_DEFINITION, measureLinkify, type LinkifyResult } from './measure-linkify';
import {
  LIST_DEFINITION,
  LIST_FLOOR_DEFINITION,
  measureList,
  profileList,
  profileListFloor,
  type ListMeasure,
} from './measure-lists';
import {
  SEARCH_DEFINITION,
  SEARCH_FLOOR_DEFINITION,
  measureSearch,
  profileSearch,
  type KeyRun,
  type SearchMeasure,
} from './measure-search';
import { SERVER_DEFINITION, measureServer, type ServerResult } from './measure-server';
import { SIGN_IN_DEFINITION, measureSignIn, type SignInRun } from './measure-signin';
import { START_DEFINITION, measureColdStarts, profileColdStart, type StartRun, type StartTarget } from './measure-start';
import { combine, costLines, kindLine, SourceMaps, type PhaseProfile } from './profile';
import { PROJECT, run, startService, type Service } from './services';
import { CREDENTIALS, median } from './shared';

/** Every target of a page is a ratio to its floor measured in the same run at the same slowdown. */
const TARGETS = {
  initialGzipBytes: 190_000,
  startRatio: 1.15,
  signInRatio: 1.15,
  signInRoundTrips: 4,
  firstScreenfulRatio: 1.5,
  keystrokeRatio: 1.25,
  /**
   * A kept answer read offline shows its first screenful as fast as a network answer must (within
   * 300 ms on the phone of the default slowdown) and no slower than the same tap online.
   */
  keptFirstScreenfulMs: 300,
  keptOnlineRatio: 1.15,
  /** The cold start's bytes on the wire, headers included, beside the gzip size of the same files. */
  wireToGzipRatio: 1.05,
  /** Lighthouse's scores (of 100), its default mobile set-up. */
  lighthouse: { performance: 95, accessibility: 100, 'best-practices': 100, seo: 100 },
};
/** Lighthouse's runs, one after another; its median run is reported. */
const LIGHTHOUSE_RUNS = 3;

/**
 * How many counted runs each measure takes at one slowdown. Warm-up runs come on top of these
 * counts, and the same objects are printed in the conditions and written to the results, so a
 * reader can see how many runs stand behind a median.
 */
interface Repetitions {
  start: number;
  signIn: number;
  lists: number;
  searchPairs: number;
  kept: number;
}
/**
 * The counts are odd, so each median is a run that really happened and not the mean of two middle
 * ones.
 */
const FULL_REPETITIONS: Repetitions = { start: 7, signIn: 7, lists: 5, searchPairs: 9, kept: 5 };
/** Above the default slowdown every run takes about twice as long: fewer of them keep the bench short. */
const SLOW_REPETITIONS: Repetitions = { start: 5, signIn: 5, lists: 3, searchPairs: 7, kept: 3 };
/**
 * Strictly above the default slowdown takes the short counts; the default itself and anything
 * gentler take the full ones. Both the measuring and the repetitions written to the results go
 * through here, so the two cannot disagree.
 */
const repetitionsAt = (cpu: number) => (cpu > DEFAULT_CPU ? SLOW_REPETITIONS : FULL_REPETITIONS);
/** The slowdown the profiles are taken at: the bottom of the phones the app is for. */
const PROFILE_CPU = Number(process.env['BENCH_PROFILE_CPU'] || 8);
/** Key pairs traced on each page, after a warm-up pair; the profile is their average per key. */
const PROFILE_KEY_PAIRS = 3;
/** Narrows the documents to the docx, xlsx, pptx and txt files: the first record, a pdf, drops out. */
const SEARCH_KEY = 'x';
/** The floor's landing screen is always the schedule. */
const FLOOR_TITLE = 'Schedules';
/**
 * Printed after "Sign-in floor: " with the full stop added there, and also stored in the results,
 * so the text starts in lower case and must not end with a stop of its own.
 */
const FLOOR_DEFINITION =
  'the same measure on the least Ionic app built the same way that makes the same four requests in a row ' +
  '(login, token registration, menu, landing data) and the same screen changes (frame screen pushed, landing screen set as root), ' +
  "and nothing else: what the toolkit, the demo service and this machine cost before any of the app's own work";
/**
 * Like the floor's definition, this is a sentence fragment that gets its full stop where it is
 * printed. The number of key pairs is put in from the constant, so changing that constant keeps
 * the text true.
 */
const PROFILE_DEFINITION =
  "Chromium's trace through the DevTools protocol (Tracing.start: the timeline's events and the sampling JavaScript profiler), " +
  "one traced run per page and phase, not counted among the measured runs; the page's main thread only, over the same span " +
  'as the measure (cold start: navigation to interactive; sign-in: tap to landing drawn; keystroke: the field\'s edit to its frame, the ' +
  `average of ${PROFILE_KEY_PAIRS} keys of each kind; first screenful: answer to first row). Busy: inside a task; each event's ` +
  'own time goes to its kind (scripting: script evaluation, compiling, calls, timers, events, microtasks, garbage collection; ' +
  'style: style recalculation and style sheets; layout: layout and hit tests; paint: pre-paint, paint, layerize, commit; loading: ' +
  'HTML parsing, network events; other: the task around them), an unnamed event the kind of the one it runs in. Largest costs: ' +
  "the samples' time by the original source file of the function (the builds' source maps), with its two largest functions " +
  'and the DOM calls they made, from a second traced run with the sampling profiler (which slows compiling by far, hence ' +
  "kept out of the figures), scaled to the first run's scripting time; style, layout and paint each as one cost; the task's own time left out";

/**
 * While working on one figure: BENCH_ONLY=start,signin,lists,search,kept,profile,linkify,server,delivery,lighthouse picks the
 * measures to take (all by default), BENCH_CPU=4 (or 4,8) the slowdowns (4 and 8 by default),
 * BENCH_PROFILE_CPU=8 the slowdown of the profiles, and BENCH_NOBUILD=1 measures the builds
 * already in dist/.
 */
const ONLY = new Set(
  (process.env['BENCH_ONLY'] || 'start,signin,lists,search,kept,profile,linkify,server,delivery,lighthouse')
    .split(',')
    .map((part) => part.trim()),
);
/**
 * Environment values are strings, so any non-empty BENCH_NOBUILD turns building off, even "0". The
 * dist folders that the chosen measures need must then exist already.
 */
const BUILD = !process.env['BENCH_NOBUILD'];
/**
 * The order of this list is the order in which the slowdowns are measured, and the order in which
 * the rows of one measure stand beneath each other in the table.
 */
const SPEEDS = cpuSlowdowns();

/**
 * Names in the order of the records. They are handed to the search measures and also counted here
 * for the labels, so a change of the document fixture changes the printed totals as well.
 */
const DOCUMENT_NAMES = (DOCUMENTS.data as Record<string, unknown>[]).map((record) => String(record['UploadFileName']));

/** The median of runs that all gave a figure; null when any did not (or there are none). */
function medianOf(values: (number | null)[]): number | null {
  // One missing figure voids the whole median: 300, null, 320 gives null and not 310, so a run
  // that timed out cannot drop out unseen and flatter the result. The length is checked because
  // every() is true for an empty array.
  return values.length > 0 && values.every((value) => value !== null) ? median(values as number[]) : null;
}

/**
 * Rounds for display only; the comparisons with targets use the unrounded figures.
 */
const ms = (value: number) => `${Math.round(value)} ms`;
/**
 * Decimal kilobytes, as the conditions line says: 190000 bytes prints as "190.0 kB".
 */
const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

/** The landing screen's title: the menu's first section when it has a screen, else the profile. */
async function landingTitle(service: Service): Promise<{ title: string; firstEntry: string | undefined }> {
  // The menu is for a signed-in account only, as the app asks for it.
  const post = (action: string, body: unknown, cookie = '') =>
    fetch(`${service.url}api/${action}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(cookie ? { cookie } : {}) },
      body: JSON.stringify(body),
    });
  const signedIn = await post('Login/Login', { UserName: CREDENTIALS.user, UserPassword: CREDENTIALS.password });
  // Keeps only the name=value pair in front of the first semicolon, since attributes such as Path
  // belong to Set-Cookie and not to a Cookie request header: "a=1; Path=/" becomes "a=1". Without
  // the header the result is empty, and post then sends no cookie at all.
  const cookie = (signedIn.headers.get('set-cookie') ?? '').split(';')[0];
  const response = await post('Login/fetchStudentMenu', {}, cookie);
  // Without the menu the bench would not know which title to wait for after sign-in, so it stops
  // here, before any measure in the browser has begun. The answer's body goes into the message
  // because the status alone seldom tells the cause.
  if (!response.ok) throw new Error(`The bench could not read the menu: ${response.status} ${await response.text()}`);
  const answer = (await response.json()) as { Data?: unknown };
  // The app's own rules pick the landing screen; a section screen's title is the section's name.
  const name = buildMenu(Array.isArray(answer.Data) ? answer.Data : [])[0]?.name;
  // Every section's screen is built.
  const screen = landingScreen(name);
  // The non-null assertion relies on landingScreen answering 'ProfilePage' when the menu has no
  // first section; for any other screen the section's name is the title. The raw name is returned
  // too and ends up in the results beside the title.
  return { title: screen === 'ProfilePage' ? 'Profile' : name!, firstEntry: name };
}

/**
 * One line of the result table. All cells are finished text, because printTable pads them by their
 * length; the numbers behind them travel separately in the figures.
 */
interface Row {
  measure: string;
  cpu: string;
  value: string;
  target: string;
  /**
   * PASS and FAIL compare a figure with its target, INFO has no target, and SKIP stands for a
   * measure left out through BENCH_ONLY. None of them changes the exit status.
   */
  result: 'PASS' | 'FAIL' | 'INFO' | 'SKIP';
}

/**
 * Prints the rows as a Markdown-style table. It needs all rows at once, since the widest cell of a
 * column sets the width for every line.
 */
function printTable(rows: Row[]): void {
  const keys = ['measure', 'cpu', 'value', 'target', 'result'] as const;
  const headers = ['Measure', 'CPU', 'Value', 'Target', 'Result'];
  // The header counts as a cell too: a CPU column holding just "x4" and "x8" is still three
  // characters wide.
  const widths = keys.map((key, i) => Math.max(headers[i].length, ...rows.map((row) => row[key].length)));
  const line = (cells: string[]) => `| ${cells.map((cell, i) => cell.padEnd(widths[i])).join(' | ')} |`;
  console.log(line(headers));
  // Two more dashes than the column's width make up for the space on either side of each cell, so
  // the bars line up.
  console.log(`|${widths.map((width) => '-'.repeat(width + 2)).join('|')}|`);
  for (const row of rows) console.log(line(keys.map((key) => row[key])));
}

/** "app 620 ms / floor 420 ms = 1.48x" and whether the ratio holds; null figures say what is missing. */
function ratioCell(app: number | null, floor: number | null, floorName: string, limit: number, digits = 0) {
  // Keystrokes are shown with one decimal, because at a few milliseconds whole numbers would hide
  // the difference that the ratio shows; the longer measures keep the default of whole
  // milliseconds.
  const value = (figure: number) => (digits > 0 ? `${figure.toFixed(digits)} ms` : ms(figure));
  // A missing figure on either side counts as a failure, not as a skip: the measure was asked for
  // and gave nothing to judge. The figure that does exist is still shown.
  if (app === null || floor === null)
    return {
      value: `app ${app === null ? 'not measured' : value(app)} / ${floorName} ${floor === null ? 'not measured' : value(floor)}`,
      ratio: null,
      pass: false,
    };
  // The limit is compared with the exact ratio while two decimals are printed. An app at 577 ms
  // over a floor at 500 ms is 1.154, so the cell reads "1.15x" and still fails a limit of 1.15.
  const ratio = app / floor;
  return { value: `app ${value(app)} / ${floorName} ${value(floor)} = ${ratio.toFixed(2)}x`, ratio, pass: ratio <= limit };
}

/**
 * Everything measured at one slowdown, as raw runs. An empty array or a null means that the
 * measure was not taken; speedRows turns these into SKIP rows and printRuns passes over them.
 */
interface SpeedResult {
  cpu: number;
  repetitions: Repetitions;
  start: StartRun[];
  signIn: { app: SignInRun[]; floor: SignInRun[] };
  /**
   * Keyed by the screen's id, with an entry for each list screen even when the lists are skipped.
   */
  lists: Record<string, ListMeasure | null>;
  search: SearchMeasure | null;
  kept: KeptRun[] | null;
}

/**
 * The traced phases at a single slowdown, each app profile beside that of its own floor. A null
 * profile is printed as "not traced" and does not stop the bench.
 */
interface Profiles {
  cpu: number;
  phases: { phase: string; app: PhaseProfile | null; floorName: string; floor: PhaseProfile | null }[];
}

/**
 * The running services by page. The app and the bare page are served on every run, the others only
 * when a chosen measure needs them. measureAt and profileAt read the presence of an optional page
 * as leave to take the measures that use it.
 */
interface Pages {
  app: Service;
  bare: Service;
  e2e?: Service;
  floor?: Service;
  plain?: Service;
}

/**
 * Takes the chosen measures at one slowdown, strictly one after another in the same browser, since
 * two at once would compete for the processor and lengthen each other. It only gathers runs;
 * medians and verdicts are left to speedRows.
 */
async function measureAt(
  browser: Browser,
  cpu: number,
  pages: Pages,
  landing: string,
  targets: Record<string, StartTarget>,
): Promise<SpeedResult> {
  const reps = repetitionsAt(cpu);
  // Starts with every measure marked as not taken, so whatever is skipped below keeps its empty
  // value.
  const result: SpeedResult = { cpu, repetitions: reps, start: [], signIn: { app: [], floor: [] }, lists: {}, search: null, kept: null };
  const say = (line: string) => console.log(`[x${cpu}] ${line}`);
  if (ONLY.has('start')) {
    say(`Cold starts: ${reps.start} runs each, app and bare in turns (one warm-up pair not counted) ...`);
    // This pair's result is dropped on purpose: it takes the one-time costs of a first run, which
    // would otherwise fall on the first counted one.
    await measureColdStarts(browser, [targets.login, targets.bare], 1, cpu);
    result.start = await measureColdStarts(browser, [targets.login, targets.bare], reps.start, cpu);
  }
  // Here the floor's presence decides, not ONLY: main takes the floor out of the pages when it is
  // served for the profiles alone. targets.floor is set whenever pages.floor is, so the floor runs
  // below have a target.
  if (pages.floor) {
    say(`Sign-in: ${reps.signIn} runs each, landing screen "${landing}", app and floor in turns ...`);
    // In turns, so that both meet the same moments of a machine whose speed drifts.
    for (let index = 0; index < reps.signIn; index++) {
      // One run per call makes the order app, floor, app, floor; asking for all app runs in a
      // single call would undo the turns.
      result.signIn.app.push(...(await measureSignIn(browser, targets.login, CREDENTIALS, landing, 1, { cpu })));
      result.signIn.floor.push(...(await measureSignIn(browser, targets.floor, CREDENTIALS, FLOOR_TITLE, 1, { cpu })));
    }
  }
  // Lists, search and the kept answer need the fixture build and the plain page together; with
  // either missing, all three are left out.
  const urls = pages.e2e && pages.plain ? { app: pages.e2e.url, plain: pages.plain.url } : null;
  for (const screen of LIST_SCREENS) {
    // The null is stored for each screen rather than leaving the loop, so each screen still gets
    // its own SKIP row.
    if (!urls || !ONLY.has('lists')) {
      result.lists[screen.id] = null;
      continue;
    }
    say(`${screen.id} (${screen.label}): ${reps.lists} runs, app and plain floor in turns ...`);
    result.lists[screen.id] = await measureList(browser, urls, screen, reps.lists, cpu);
  }
  if (urls && ONLY.has('search')) {
    say(
      `${DOCUMENTS.id}: search keys, "${SEARCH_KEY}" and Backspace, ${reps.searchPairs} of each after one warm-up pair, app and plain floor in turns ...`,
    );
    result.search = await measureSearch(browser, urls, DOCUMENTS, DOCUMENT_NAMES, SEARCH_KEY, reps.searchPairs, cpu);
  }
  if (urls && ONLY.has('kept')) {
    say(`${DOCUMENTS.id}: the kept answer read offline, ${reps.kept} runs ...`);
    // Takes no plain page: the offline reading is judged against the online reading of the same
    // tap, which comes with each run as networkMs.
    result.kept = await measureKept(browser, urls.app, DOCUMENTS, reps.kept, cpu);
  }
  return result;
}

/**
 * Traces each phase at one slowdown and pairs the app's profile with its floor's. It runs after
 * the measured runs are finished, because tracing costs time of its own. The order of the phases
 * here is the order in which they are printed.
 */
async function profileAt(
  browser: Browser,
  cpu: number,
  pages: Pages,
  landing: string,
  targets: Record<string, StartTarget>,
  maps: SourceMaps,
): Promise<Profiles> {
  const profiles: Profiles = { cpu, phases: [] };
  const say = (line: string) => console.log(`[profile x${cpu}] ${line}`);
  /** The app's phase traced twice (without, then with the sampling profiler); a floor's once. */
  const app = async (trace: (sampler: boolean) => Promise<PhaseProfile | null>) => {
    // The first trace supplies the times and the second, slower one only the split by source file.
    // When the first gives nothing there is no base to scale the second to, so it is not taken.
    const timeline = await trace(false);
    return timeline ? combine(timeline, await trace(true)) : null;
  };
  say('Cold start, app and bare (after a warm-up pair not traced) ...');
  await measureColdStarts(browser, [targets.login, targets.bare], 1, cpu);
  profiles.phases.push({
    phase: 'Cold start to login interactive',
    app: await app((sampler) => profileColdStart(browser, targets.login, cpu, maps, sampler)),
    floorName: 'bare',
    floor: await profileColdStart(browser, targets.bare, cpu, maps, false),
  });
  // These pages come straight from main, which serves the floor whenever profiles are asked for,
  // even if the sign-in measure is not.
  if (pages.floor) {
    say('Sign-in, app and floor ...');
    // One run is asked for, so the first element is the only one. A run that carries no profile
    // becomes null, the value the printing expects.
    const signIn = async (target: StartTarget, title: string, sampler: boolean) =>
      (await measureSignIn(browser, target, CREDENTIALS, title, 1, { cpu, profile: maps, sampler }))[0].profile ?? null;
    profiles.phases.push({
      phase: `Tap "Log In" to "${landing}" drawn`,
      app: await app((sampler) => signIn(targets.login, landing, sampler)),
      floorName: 'floor',
      floor: await signIn(targets.floor, FLOOR_TITLE, false),
    });
  }
  if (pages.e2e && pages.plain) {
    const urls = { app: pages.e2e.url, plain: pages.plain.url };
    say('Search keys, app and plain floor ...');
    // A single call traces one page and returns both kinds of key, so three calls cover narrowing
    // and widening alike.
    const keys = (traced: 'app' | 'app with the sampler' | 'floor') =>
      profileSearch(browser, urls, DOCUMENTS, DOCUMENT_NAMES, SEARCH_KEY, PROFILE_KEY_PAIRS, cpu, maps, traced);
    // Awaits inside an array literal run one after the other, not at once as with Promise.all.
    // That matters here, since traces taken side by side would share the processor.
    const [appKeys, sampledKeys, floorKeys] = [await keys('app'), await keys('app with the sampler'), await keys('floor')];
    for (const kind of ['narrow', 'widen'] as const)
      profiles.phases.push({
        phase: `Documents ${DOCUMENT_NAMES.length}: ${kind === 'narrow' ? `key "${SEARCH_KEY}" (narrowing)` : 'Backspace (widening)'}`,
        app: combine(appKeys[kind], sampledKeys[kind]),
        floorName: 'plain floor',
        floor: floorKeys[kind],
      });
    for (const screen of LIST_SCREENS) {
      say(`${screen.label}: first screenful, app and plain floor ...`);
      // Carries the number of rows the app drew out of the closure below, for the floor's trace.
      // The closure runs up to twice and the last run's count stands.
      let rows = 1;
      const list = await app(async (sampler) => {
        const traced = await profileList(browser, urls.app, screen, cpu, maps, sampler);
        rows = traced.rows;
        return traced.profile;
      });
      // The app must be traced before this point, as the floor is given the app's row count so
      // that both are traced for the same amount of list.
      profiles.phases.push({
        phase: `${screen.label}: first screenful`,
        app: list,
        floorName: 'plain floor',
        floor: await profileListFloor(browser, urls.plain, screen, rows, cpu, maps),
      });
    }
  }
  return profiles;
}

/**
 * Turns the raw runs of one slowdown into table rows and into figures for the results. main weaves
 * the rows of all slowdowns together by position, so the order and number of rows may depend on
 * which measures were chosen but not on the slowdown. A new measure must therefore push its rows,
 * or its SKIP row, at every speed.
 */
function speedRows(speed: SpeedResult, landing: string, keyRows: number | null): { rows: Row[]; figures: Record<string, unknown> } {
  const cpu = `x${speed.cpu}`;
  const rows: Row[] = [];
  const figures: Record<string, unknown> = {};
  const reps = speed.repetitions;

  if (speed.start.length === 0)
    rows.push({ measure: 'Cold start to login interactive', cpu, value: 'skipped: not asked for', target: '-', result: 'SKIP' });
  else {
    // App and bare runs come back mixed in one array, so each median first picks its own by target
    // name.
    const app = median(speed.start.filter((r) => r.target === 'app').map((r) => r.interactiveMs));
    const bare = median(speed.start.filter((r) => r.target === 'bare').map((r) => r.interactiveMs));
    const cell = ratioCell(app, bare, 'bare', TARGETS.startRatio);
    rows.push({
      measure: `Cold start to login interactive (median of ${reps.start})`,
      cpu,
      value: cell.value,
      target: `<= ${TARGETS.startRatio.toFixed(2)}x bare`,
      result: cell.pass ? 'PASS' : 'FAIL',
    });
    figures['coldStart'] = { appMedianMs: app, bareMedianMs: bare, ratio: cell.ratio, targetRatio: TARGETS.startRatio, pass: cell.pass };
  }

  if (speed.signIn.app.length === 0)
    rows.push({ measure: 'Tap "Log In" to the landing screen drawn', cpu, value: 'skipped: not asked for', target: '-', result: 'SKIP' });
  else {
    const app = median(speed.signIn.app.map((r) => r.ms));
    const floor = median(speed.signIn.floor.map((r) => r.ms));
    const cell = ratioCell(app, floor, 'floor', TARGETS.signInRatio);
    // Counts the requests that had to wait for one another, which is what a slow network
    // multiplies: at 100 ms a round trip, four in a row cost at least 400 ms, however fast the
    // page is.
    const serial = median(speed.signIn.app.map((r) => r.serialRoundTrips));
    const api = median(speed.signIn.app.map((r) => r.apiRequests));
    rows.push({
      measure: `Tap "Log In" to "${landing}" drawn (median of ${reps.signIn})`,
      cpu,
      value: cell.value,
      target: `<= ${TARGETS.signInRatio.toFixed(2)}x floor`,
      result: cell.pass ? 'PASS' : 'FAIL',
    });
    rows.push({
      measure: 'Sign-in: requests one after another',
      cpu,
      value: `${serial} in a row, ${api} API requests`,
      target: `<= ${TARGETS.signInRoundTrips}`,
      result: serial <= TARGETS.signInRoundTrips ? 'PASS' : 'FAIL',
    });
    // The table judges the ratio and the round trips in separate rows, while the stored pass needs
    // both.
    figures['signIn'] = {
      appMedianMs: app,
      floorMedianMs: floor,
      ratio: cell.ratio,
      targetRatio: TARGETS.signInRatio,
      medianSerialRoundTrips: serial,
      medianApiRequests: api,
      pass: cell.pass && serial <= TARGETS.signInRoundTrips,
    };
  }

  const lists: Record<string, unknown> = {};
  for (const screen of LIST_SCREENS) {
    const measured = speed.lists[screen.id];
    if (!measured) {
      rows.push({
        measure: `${screen.label}: first screenful and last record`,
        cpu,
        value: 'skipped: not asked for',
        target: '-',
        result: 'SKIP',
      });
      continue;
    }
    // Unlike the cold start, a list run may end without a figure, hence medianOf: one run that
    // never drew its first screenful fails the measure.
    const first = medianOf(measured.app.map((r) => r.firstMs));
    const floor = medianOf(measured.floor.map((r) => r.firstMs));
    const last = medianOf(measured.app.map((r) => r.lastMs));
    const cell = ratioCell(first, floor, 'floor', TARGETS.firstScreenfulRatio);
    rows.push({
      measure: `${screen.label}: first screenful (median of ${measured.app.length})`,
      cpu,
      value: first === null ? 'not drawn within 60 s' : cell.value,
      target: `<= ${TARGETS.firstScreenfulRatio.toFixed(2)}x floor`,
      result: cell.pass ? 'PASS' : 'FAIL',
    });
    // Reaching the end is the whole test here; the time is shown but has no limit.
    rows.push({
      measure: `${screen.label}: last record by scrolling`,
      cpu,
      value: last === null ? 'not reached within 60 s' : ms(last),
      target: 'reachable',
      result: last === null ? 'FAIL' : 'PASS',
    });
    // Stored under the screen's id with all its runs, so the medians can be worked out again from
    // the results. The pass needs the ratio and a reachable last record.
    lists[screen.id] = {
      firstMedianMs: first,
      floorFirstMedianMs: floor,
      ratio: cell.ratio,
      lastMedianMs: last,
      pass: cell.pass && last !== null,
      runs: measured.app,
      floorRuns: measured.floor,
    };
  }
  figures['lists'] = lists;

  if (!speed.search)
    rows.push({
      measure: `Documents ${DOCUMENT_NAMES.length}: search keystroke`,
      cpu,
      value: 'skipped: not asked for',
      target: '-',
      result: 'SKIP',
    });
  else {
    const search: Record<string, unknown> = {};
    for (const kind of ['narrow', 'widen'] as const) {
      // Narrowing and widening are judged apart, because removing rows and bringing them back are
      // different work and a common median would blur the two.
      const app = medianOf(speed.search.app.filter((r) => r.kind === kind).map((r) => r.ms));
      const floor = medianOf(speed.search.floor.filter((r) => r.kind === kind).map((r) => r.ms));
      const cell = ratioCell(app, floor, 'floor', TARGETS.keystrokeRatio, 1);
      // Works out for the label how many names the key leaves. Only the name is put in lower case,
      // so SEARCH_KEY itself has to be lower case for the count to match anything.
      const narrowed = DOCUMENT_NAMES.filter((name) => name.toLowerCase().includes(SEARCH_KEY)).length;
      const what = kind === 'narrow' ? `key "${SEARCH_KEY}" to ${narrowed} names` : 'Backspace to all names';
      rows.push({
        measure: `Documents ${DOCUMENT_NAMES.length}: ${what}, ${keyRows ?? '?'} rows drawn (median of ${speed.search.app.filter((r) => r.kind === kind).length})`,
        cpu,
        value: cell.value,
        target: `<= ${TARGETS.keystrokeRatio.toFixed(2)}x floor`,
        result: cell.pass ? 'PASS' : 'FAIL',
      });
      search[kind] = { appMedianMs: app, floorMedianMs: floor, ratio: cell.ratio, targetRatio: TARGETS.keystrokeRatio, pass: cell.pass };
    }
    // An edit without an Event Timing entry has null here and is not counted as slow. The row is
    // for information only, and the two totals beside the counts show how many edits were made.
    const slow = (runs: KeyRun[]) => runs.filter((r) => r.eventTimingMs !== null && r.eventTimingMs >= 16).length;
    rows.push({
      measure: 'Documents search: edits with an Event Timing entry >= 16 ms',
      cpu,
      value: `app ${slow(speed.search.app)} of ${speed.search.app.length}, floor ${slow(speed.search.floor)} of ${speed.search.floor.length}`,
      target: '-',
      result: 'INFO',
    });
    search['runs'] = speed.search.app;
    search['floorRuns'] = speed.search.floor;
    figures['search'] = search;
  }

  if (!speed.kept)
    rows.push({ measure: `${DOCUMENTS.label} kept: read offline`, cpu, value: 'skipped: not asked for', target: '-', result: 'SKIP' });
  else {
    const kept = medianOf(speed.kept.map((r) => r.ms));
    // Guards the figure's meaning: a fast answer counts only if the age was shown and nothing was
    // requested while offline. A single run that breaks this fails the measure and adds a remark
    // to its cell.
    const honest = speed.kept.every((r) => r.ageShown && r.requestsOffline === 0);
    const network = medianOf(speed.kept.map((r) => r.networkMs));
    // The fixed limit holds at the default slowdown and below; above it only the ratio to the
    // online tap counts. With 310 ms kept and 300 ms online, the ratio allows 345 ms, so the
    // measure passes at the higher slowdown and fails at the default one.
    const absolute = speed.cpu <= DEFAULT_CPU;
    const pass =
      kept !== null &&
      network !== null &&
      honest &&
      kept <= TARGETS.keptOnlineRatio * network &&
      (!absolute || kept <= TARGETS.keptFirstScreenfulMs);
    rows.push({
      measure: `${DOCUMENTS.label} kept: offline, tap to first screenful (median of ${speed.kept.length})`,
      cpu,
      value:
        kept === null
          ? 'not drawn within 60 s'
          : `kept ${ms(kept)} / online ${network === null ? 'not measured' : `${ms(network)} = ${(kept / network).toFixed(2)}x`}${honest ? '' : ', not read from the kept answer'}`,
      target: `<= ${TARGETS.keptOnlineRatio.toFixed(2)}x online${absolute ? `, <= ${TARGETS.keptFirstScreenfulMs} ms` : ''}`,
      result: pass ? 'PASS' : 'FAIL',
    });
    // targetMs is null where the fixed limit was not applied, so the stored pass can be read
    // against the limits that really decided it.
    figures['kept'] = {
      medianMs: kept,
      onlineMedianMs: network,
      targetMs: absolute ? TARGETS.keptFirstScreenfulMs : null,
      targetRatio: TARGETS.keptOnlineRatio,
      pass,
      runs: speed.kept,
    };
  }
  return { rows, figures };
}

/**
 * Prints the single runs behind the medians, so that an outlier or a drifting machine can be told
 * from a real change. It judges nothing, and measures that were not taken print nothing.
 */
function printRuns(speed: SpeedResult): void {
  const say = (line: string) => console.log(`[x${speed.cpu}] ${line}`);
  const round = (values: number[]) => values.map((value) => Math.round(value)).join(', ');
  if (speed.start.length > 0) {
    say(`Cold start runs (ms, app): ${round(speed.start.filter((r) => r.target === 'app').map((r) => r.interactiveMs))}`);
    say(`Cold start runs (ms, bare): ${round(speed.start.filter((r) => r.target === 'bare').map((r) => r.interactiveMs))}`);
  }
  if (speed.signIn.app.length > 0) {
    say(`Sign-in runs (ms): ${round(speed.signIn.app.map((r) => r.ms))}`);
    say(`Sign-in floor runs (ms): ${round(speed.signIn.floor.map((r) => r.ms))}`);
    // Sorts a copy, because the runs themselves are written to the results later in the order they
    // were taken. The middle index of seven runs is 3, the true median; with an even count it is
    // the upper of the two middle runs.
    const typical = [...speed.signIn.app].sort((a, b) => a.ms - b.ms)[Math.floor(speed.signIn.app.length / 2)];
    say('Sign-in requests of the median run (ms after the tap):');
    for (const request of typical.requests)
      say(`  ${ms(request.startMs).padStart(8)} -> ${ms(request.endMs).padStart(8)}  ${request.path}`);
    // An empty list joins to an empty string, which is falsy, so "none" is printed in its place.
    say(`  long tasks: ${typical.longTasks.map(([from, to]) => `${Math.round(from)}-${Math.round(to)} ms`).join(', ') || 'none'}`);
  }
  for (const screen of LIST_SCREENS) {
    const measured = speed.lists[screen.id];
    if (!measured) continue;
    const figure = (value: number | null) => (value === null ? '-' : String(Math.round(value)));
    say(
      `${screen.label} runs: first ${measured.app.map((r) => figure(r.firstMs)).join(', ')} ms (floor ${measured.floor.map((r) => figure(r.firstMs)).join(', ')} ms); ` +
        `last ${measured.app.map((r) => figure(r.lastMs)).join(', ')} ms; ` +
        `rows in the DOM at the first screenful ${measured.app.map((r) => r.rowsAtFirst).join(', ')}, at the end ${measured.app.map((r) => r.rowsAtEnd).join(', ')}`,
    );
  }
  if (speed.kept)
    say(
      `${DOCUMENTS.label} kept runs: ${speed.kept.map((r) => (r.ms === null ? '-' : Math.round(r.ms))).join(', ')} ms ` +
        `(online ${speed.kept.map((r) => (r.networkMs === null ? '-' : Math.round(r.networkMs))).join(', ')} ms); ` +
        `age shown ${speed.kept.map((r) => (r.ageShown ? 'yes' : 'no')).join(', ')}; requests offline ${speed.kept.map((r) => r.requestsOffline).join(', ')}`,
    );
  if (speed.search) {
    // Keeps one decimal as in the table, and shows a dash for a figure that a run did not give.
    const round1 = (value: number | null) => (value === null ? '-' : value.toFixed(1));
    for (const [page, runs] of [
      ['app', speed.search.app],
      ['floor', speed.search.floor],
    ] as const)
      for (const kind of ['narrow', 'widen'] as const) {
        const mine = runs.filter((r) => r.kind === kind);
        say(
          `Search ${kind === 'narrow' ? `"${SEARCH_KEY}"` : 'Backspace'} runs, ${page} (ms): ${mine.map((r) => round1(r.ms)).join(', ')}; ` +
            `handled after ${mine.map((r) => round1(r.handledMs)).join(', ')}; ` +
            `rows found in the frame's callback after ${mine.map((r) => round1(r.foundMs)).join(', ')}; ` +
            `frames ${mine.map((r) => r.frames).join(', ')}; rows ${mine.map((r) => r.rows).join(', ')}; ` +
            `Event Timing ${mine.map((r) => round1(r.eventTimingMs)).join(', ')}`,
        );
      }
  }
}

/**
 * Typed by the categories themselves, so adding one to CATEGORIES fails to compile until it has a
 * name here.
 */
const LIGHTHOUSE_NAMES: Record<(typeof CATEGORIES)[number], string> = {
  performance: 'performance',
  accessibility: 'accessibility',
  'best-practices': 'best practices',
  seo: 'SEO',
};

/**
 * Builds the table rows for what the service sent: size on the wire, caching headers and a second
 * visit. The last has no target of its own and is information only.
 */
function deliveryRows(delivery: DeliveryResult): Row[] {
  const encodings = new Map<string, number>();
  // Counts the files by content encoding, with uncompressed ones under "none": two files sent as
  // gzip and one without an encoding print as "gzip 2, none 1".
  for (const entry of delivery.cold) encodings.set(entry.encoding ?? 'none', (encodings.get(entry.encoding ?? 'none') ?? 0) + 1);
  const pass = delivery.ratio <= TARGETS.wireToGzipRatio;
  // The rest are called no-cache in the text below. That subtraction holds because the text is
  // used only when no file has a wrong header.
  const immutable = delivery.cold.filter((entry) => entry.cacheControl?.includes('immutable')).length;
  // What the browser answered from its own cache never reached the service, so only the remaining
  // requests count as asked.
  const asked = delivery.repeat.filter((entry) => !entry.fromCache);
  return [
    {
      measure: `Cold start on the wire (${delivery.cold.length} files, to the login screen)`,
      cpu: '-',
      value:
        `${kb(delivery.coldWireBytes)} on the wire / ${kb(delivery.coldGzipBytes)} gzip = ${delivery.ratio.toFixed(2)}x ` +
        `(${[...encodings].map(([encoding, count]) => `${encoding} ${count}`).join(', ')}; ${kb(delivery.coldRawBytes)} as built)`,
      target: `<= ${TARGETS.wireToGzipRatio.toFixed(2)}x gzip`,
      result: pass ? 'PASS' : 'FAIL',
    },
    {
      measure: "Cache-Control of the cold start's files",
      cpu: '-',
      value:
        delivery.wrongCaching.length === 0
          ? `${immutable} immutable (hashed names), ${delivery.cold.length - immutable} no-cache, each as its name calls for`
          : `wrong: ${delivery.wrongCaching.map((entry) => `${entry.path} ${entry.sent ?? 'none'}`).join('; ')}`,
      target: 'hashed: immutable, others: no-cache',
      result: delivery.wrongCaching.length === 0 ? 'PASS' : 'FAIL',
    },
    {
      measure: 'Second visit (browser cache, no service worker)',
      cpu: '-',
      value: `${asked.length} of ${delivery.repeat.length} requests asked the service (${asked.map((entry) => entry.path).join(', ')}), ${kb(delivery.repeatWireBytes)}`,
      target: '-',
      result: 'INFO',
    },
  ];
}

/**
 * Gives one row per category. The scores all come from the same run, the median one, and not from
 * a median of each category, so they belong together with the metrics shown beside performance.
 */
function lighthouseRows(result: LighthouseResult): Row[] {
  const seconds = (value: number | null) => (value === null ? '-' : `${(value / 1000).toFixed(1)} s`);
  const { metrics } = result.median;
  return CATEGORIES.map((category) => {
    const score = result.median.scores[category];
    const target = TARGETS.lighthouse[category];
    // Lists the score of each run as well, so a median between widely spread runs can be seen for
    // what it is.
    const runs = result.runs.map((run) => run.scores[category] ?? '-').join(', ');
    const detail =
      category === 'performance'
        ? `; FCP ${seconds(metrics.FCP)}, LCP ${seconds(metrics.LCP)}, TBT ${metrics.TBT === null ? '-' : ms(metrics.TBT)}, ` +
          `CLS ${metrics.CLS === null ? '-' : metrics.CLS.toFixed(3)}, SI ${seconds(metrics.SI)}`
        : '';
    // A category without a score fails rather than being skipped, in line with the stored pass,
    // which counts a missing score as -1.
    return {
      measure: `Lighthouse ${LIGHTHOUSE_NAMES[category]} (median of ${result.runs.length}, mobile)`,
      cpu: '-',
      value: `${score ?? 'no score'} (runs ${runs})${detail}`,
      target: target === 100 ? '100' : `>= ${target}`,
      result: score !== null && score >= target ? 'PASS' : 'FAIL',
    };
  });
}

/**
 * Lists the files one by one, for finding which of them pushed the wire size over its limit or
 * carries an unexpected header. Sizes that are not known print as a dash.
 */
function printDelivery(delivery: DeliveryResult): void {
  console.log("Delivery: the cold start's files (status, encoding, Cache-Control, on the wire / gzip / as built):");
  for (const entry of delivery.cold)
    console.log(
      `  ${entry.path} ${entry.status} ${entry.encoding ?? 'none'} "${entry.cacheControl ?? ''}" ` +
        `${entry.wireBytes} / ${entry.gzipBytes ?? '-'} / ${entry.rawBytes ?? '-'} bytes`,
    );
  const asked = delivery.repeat.filter((entry) => !entry.fromCache);
  console.log(
    `  second visit: ${delivery.repeat.length - asked.length} answered by the browser's cache without a request; asked again: ` +
      `${asked.map((entry) => `${entry.path} (${entry.wireBytes} bytes)`).join(', ') || 'none'}`,
  );
}

function printLighthouse(result: LighthouseResult): void {
  // Within this function the name median is the median run and hides the imported function of the
  // same name.
  const { median } = result;
  console.log(`Lighthouse ${result.version}, the median run's audits that lost points, and the performance audits that estimate savings:`);
  // Optional parts are left out when empty, and so is an estimated saving of 0 ms, which says
  // nothing.
  for (const finding of median.findings)
    console.log(
      `  ${finding.category}: ${finding.title} (${finding.id}): score ${finding.score ?? '-'}` +
        `${finding.displayValue ? `, ${finding.displayValue}` : ''}${finding.savingsMs ? `, ~${finding.savingsMs} ms` : ''}` +
        `${finding.items ? `: ${finding.items.join(', ')}` : ''}`,
    );
  if (median.findings.length === 0) console.log('  none');
  // The findings are those of the median run alone, but warnings are collected from every run,
  // since a disturbed run can shift which one becomes the median.
  for (const warning of result.runs.flatMap((run) => run.runWarnings)) console.log(`  run warning: ${warning}`);
}

/**
 * Shows where the time of each traced phase went, for the app and its floor. Only the app gets the
 * list of costs, as only it was traced a second time with the sampling profiler.
 */
function printProfiles(profiles: Profiles): void {
  console.log(`Profiles at CPU x${profiles.cpu}: the main thread's work per phase, and the app's three largest costs:`);
  for (const phase of profiles.phases) {
    console.log(`  ${phase.phase}`);
    console.log(`    app:   ${phase.app ? kindLine(phase.app) : 'not traced'}`);
    // Padding to six characters puts the figures of "bare:" and "floor:" in the same column as
    // those of "app:" above.
    console.log(`    ${`${phase.floorName}:`.padEnd(6)} ${phase.floor ? kindLine(phase.floor) : 'not traced'}`);
    for (const line of phase.app ? costLines(phase.app) : []) console.log(`      ${line}`);
  }
}

/**
 * Runs the whole bench in a fixed order: Node-only measures and builds first, then the services
 * and the browser, the measured runs, the traces, delivery, and Lighthouse at the end. Reports are
 * printed and written only after all of it, so a failure on the way leaves no partial results
 * file.
 */
async function main(): Promise<void> {
  const started = Date.now();
  const search = ONLY.has('search');
  // Decides both which builds are made and which services are started, so the two stay in step.
  // The profiles need these pages even when no list or search measure is chosen.
  const needsE2e = ONLY.has('lists') || search || ONLY.has('kept') || ONLY.has('profile');
  // The profiles trace the sign-in floor as well, hence the second condition.
  const needsFloor = ONLY.has('signin') || ONLY.has('profile');

  // In Node, before any browser: nothing else runs on the machine's cores meanwhile.
  let linkify: LinkifyResult | undefined;
  if (ONLY.has('linkify')) {
    console.log('Linkify: ours and the linkifiers on npm, side by side ...');
    linkify = await measureLinkify((line) => console.log(`  ${line}`));
  }

  if (BUILD) {
    console.log('Building dist/app (production), dist/bare, dist/floor and dist/plain ...');
    // All the same way: the same builder, options and compile hints, with source maps for the profiles
    // (a comment at each script's end; the maps are read by the bench, never by the page).
    await run('node', ['scripts/build.mjs', 'dist/app', '--source-map']);
    await run('node', ['scripts/build.mjs', 'dist/bare', 'bare', '--source-map']);
    // Floor and plain page are built only when a chosen measure uses them, which keeps a run for a
    // single figure short.
    if (needsFloor) await run('node', ['scripts/build.mjs', 'dist/floor', 'floor', '--source-map']);
    if (needsE2e) await run('node', ['scripts/build.mjs', 'dist/plain', 'plain', '--source-map']);
  }
  // A separate build in the e2e configuration, used where the lists are fed from fixtures; the
  // cold start, sign-in, delivery and Lighthouse use the production build instead.
  if (BUILD && needsE2e) {
    console.log('Building dist/e2e for the list screens ...');
    await run('node', ['scripts/build.mjs', 'dist/e2e', '--configuration', 'e2e', '--source-map']);
  }

  // Before any browser too, and with a service of its own: it loads the machine on purpose.
  let server: ServerResult | undefined;
  if (ONLY.has('server')) {
    console.log('Service: honest sign-ins alone and during a flood, then slow sockets ...');
    server = await measureServer((line) => console.log(`  ${line}`));
  }

  // Reads the built files from disk on every run, whatever BENCH_ONLY says. With BENCH_NOBUILD
  // both dist/app and dist/bare must therefore be there already.
  const bundle: BundleResult = measureBundle(join(PROJECT, 'dist/app'));
  const bareBundle: BundleResult = measureBundle(join(PROJECT, 'dist/bare'));

  // Declared outside the try so that the finally block can reach them, whichever step fails.
  const services: Service[] = [];
  let browser: Browser | undefined;
  try {
    // Notes each service as soon as it has started, so if a later one fails to start, those before
    // it are still stopped.
    const serve = async (dir: string) => {
      const service = await startService(dir);
      services.push(service);
      return service;
    };
    const pages: Pages = { app: await serve('dist/app'), bare: await serve('dist/bare') };
    if (needsE2e) {
      pages.e2e = await serve('dist/e2e');
      pages.plain = await serve('dist/plain');
    }
    if (needsFloor) pages.floor = await serve('dist/floor');
    browser = await launchBrowser();
    // Asked once from the running app service, since the sign-in runs at all slowdowns wait for
    // the same title.
    const landing = await landingTitle(pages.app);
    // Links the origin each page is served from to its build folder, so a script address in a
    // trace can lead back to its source map. The filter drops pages that are not served, which is
    // what the non-null assertion after it rests on.
    const maps = new SourceMaps(
      new Map(
        (['app', 'bare', 'e2e', 'floor', 'plain'] as const)
          .filter((name) => pages[name])
          .map((name) => [new URL(pages[name]!.url).origin, join(PROJECT, `dist/${name}`)]),
      ),
    );

    // What to open and tap on each page. The names 'app' and 'bare' matter beyond display:
    // speedRows and printRuns pick the cold start runs by them.
    const targets: Record<string, StartTarget> = {
      login: { name: 'app', url: pages.app.url, button: 'Log In', afterClick: '* Please enter username' },
      bare: { name: 'bare', url: pages.bare.url, button: 'Tap me', afterClick: 'Tapped 1' },
      ...(pages.floor ? { floor: { name: 'floor', url: pages.floor.url, button: 'Log In', afterClick: '' } } : {}),
    };

    const speeds: SpeedResult[] = [];
    // The floor is handed on only if sign-in was asked for. With BENCH_ONLY=profile it is served
    // all the same, and without this step measureAt would take its presence as a wish for the
    // sign-in runs.
    for (const cpu of SPEEDS)
      speeds.push(await measureAt(browser, cpu, { ...pages, floor: ONLY.has('signin') ? pages.floor : undefined }, landing.title, targets));
    // Gets the full set of pages, with the floor, and runs at its own slowdown, which need not be
    // one of those measured.
    const profiles = ONLY.has('profile') ? await profileAt(browser, PROFILE_CPU, pages, landing.title, targets, maps) : null;
    let delivery: DeliveryResult | undefined;
    if (ONLY.has('delivery')) {
      console.log("Delivery: the cold start's bytes on the wire, the files' caching, a second visit ...");
      delivery = await measureDelivery(browser, pages.app.url, join(PROJECT, 'dist/app'));
    }
    // Last, and alone: its throttling is simulated from the trace it takes, which a busy machine lengthens.
    let lighthouse: LighthouseResult | undefined;
    if (ONLY.has('lighthouse')) {
      console.log(`Lighthouse: ${LIGHTHOUSE_RUNS} runs on the production build, one after another ...`);
      lighthouse = await measureLighthouse(pages.app.url, LIGHTHOUSE_RUNS, (line) => console.log(`  ${line}`));
    }

    // Takes the row count from the first app keystroke of the first slowdown that has any. The
    // label is thus the same at every slowdown; with search left out it is null and the label is
    // not printed.
    const keyRows = speeds.map((speed) => speed.search?.app[0]?.rows).find((rows) => rows !== undefined) ?? null;
    const rows: Row[] = [
      {
        measure: `Initial JS (${bundle.files.length} files, gzip -${GZIP_LEVEL})`,
        cpu: '-',
        value: `${kb(bundle.gzip)} gzip, ${kb(bundle.raw)} raw`,
        target: `<= ${kb(TARGETS.initialGzipBytes)} gzip`,
        result: bundle.gzip <= TARGETS.initialGzipBytes ? 'PASS' : 'FAIL',
      },
      {
        measure: 'Initial JS of the bare page (for scale)',
        cpu: '-',
        value: `${kb(bareBundle.gzip)} gzip, ${kb(bareBundle.raw)} raw`,
        target: '-',
        result: 'INFO',
      },
    ];
    // Keeps the figures beside the rows, in the order of speeds, so the results below can look
    // them up by index.
    const bySpeed = speeds.map((speed) => ({ cpu: speed.cpu, ...speedRows(speed, landing.title, keyRows) }));
    // Each measure at every slowdown, one beneath the other.
    const measureRows = bySpeed.map((entry) => entry.rows);
    // Turns the lists by slowdown into a list by measure: with x4 and x8 the order is x4[0],
    // x8[0], x4[1], x8[1]. The first slowdown's length sets the end, so all of them must give the
    // same number of rows.
    for (let index = 0; index < (measureRows[0]?.length ?? 0); index++)
      for (const speedRowList of measureRows) if (speedRowList[index]) rows.push(speedRowList[index]);
    // A measure that was not asked for still shows as a row, so a short table is not mistaken for
    // a complete one.
    const skip = (measure: string): Row => ({ measure, cpu: '-', value: 'skipped: not asked for', target: '-', result: 'SKIP' });
    // These rows come without a slowdown, because the measure runs in Node where the browser's
    // throttling does not apply; the dash fills the column.
    if (linkify) rows.push(...linkify.rows.map((row) => ({ ...row, cpu: '-' })));
    else rows.push(skip('Linkify in Node'));
    if (server) rows.push(...server.rows.map((row) => ({ ...row, cpu: '-' })));
    else rows.push(skip('Service under a flood and slow sockets'));
    if (delivery) rows.push(...deliveryRows(delivery));
    else rows.push(skip('Cold start on the wire and caching'));
    if (lighthouse) rows.push(...lighthouseRows(lighthouse));
    else rows.push(skip('Lighthouse scores'));

    console.log('');
    // The conditions are printed with the figures and built from the constants in use, so a copied
    // table carries what is needed to compare it with another run.
    console.log(
      `Conditions: headless Chromium, ${VIEWPORT.width}x${VIEWPORT.height}, CPU x${SPEEDS.join(' and x')} (CDP Emulation.setCPUThrottlingRate), ` +
        `${LATENCY_MS} ms round trips (CDP Network.emulateNetworkConditions, no bandwidth cap), fresh context per run; kB = 1000 bytes. ` +
        `Runs at x${DEFAULT_CPU}: ${JSON.stringify(FULL_REPETITIONS)}; above it, where each run takes about twice as long: ${JSON.stringify(SLOW_REPETITIONS)}. ` +
        "Every figure of a page is a median beside its floor's median of the same run at the same slowdown, the two measured in turns.",
    );
    console.log(
      `Initial JS: the module scripts of index.html, their modulepreloads and static imports, each file gzipped with node:zlib level ${GZIP_LEVEL}.`,
    );
    console.log(`Cold start (cache disabled): ${START_DEFINITION}.`);
    console.log(`Sign-in: ${SIGN_IN_DEFINITION}; "requests one after another" counts requests that do not overlap one another.`);
    console.log(`Sign-in floor: ${FLOOR_DEFINITION}.`);
    console.log(`Long lists (route fixtures, e2e build, signed in by seeded storage): ${LIST_DEFINITION}.`);
    console.log(`List floor: ${LIST_FLOOR_DEFINITION}.`);
    // Definitions of optional measures are printed only when there is a result for them to
    // explain.
    if (linkify) console.log(`Linkify (Node ${process.version}, no browser): ${LINKIFY_DEFINITION}.`);
    console.log(`Search keystroke (the same conditions): ${SEARCH_DEFINITION}.`);
    console.log(`Keystroke floor: ${SEARCH_FLOOR_DEFINITION}.`);
    console.log(`Kept answer offline (the same conditions): ${KEPT_DEFINITION}.`);
    if (server) console.log(`Service (Node ${process.version}, no browser): ${SERVER_DEFINITION}.`);
    if (delivery) console.log(`Delivery: ${DELIVERY_DEFINITION}.`);
    if (lighthouse) console.log(`Lighthouse: ${LIGHTHOUSE_DEFINITION}.`);
    if (profiles) console.log(`Profiles: ${PROFILE_DEFINITION}.`);
    console.log('');
    printTable(rows);
    console.log('');
    for (const speed of speeds) printRuns(speed);
    if (profiles) {
      console.log('');
      printProfiles(profiles);
    }
    if (delivery) {
      console.log('');
      printDelivery(delivery);
    }
    if (lighthouse) {
      console.log('');
      printLighthouse(lighthouse);
    }

    // Everything the report shows, plus the raw runs, targets and definitions, in a form that
    // later runs can be compared with. Measures that were left out say so in a status field
    // instead of vanishing from the file.
    const results = {
      measuredAt: new Date().toISOString(),
      durationS: Math.round((Date.now() - started) / 1000),
      machine: { cpus: cpus().length, cpu: cpus()[0]?.model, node: process.version, chromium: browser.version() },
      conditions: { viewport: VIEWPORT, cpuSlowdowns: SPEEDS, latencyMs: LATENCY_MS, bandwidth: 'unlimited' },
      repetitions: Object.fromEntries(SPEEDS.map((cpu) => [cpu, repetitionsAt(cpu)])),
      targets: TARGETS,
      definitions: {
        coldStart: START_DEFINITION,
        signIn: SIGN_IN_DEFINITION,
        signInFloor: FLOOR_DEFINITION,
        lists: LIST_DEFINITION,
        listFloor: LIST_FLOOR_DEFINITION,
        search: SEARCH_DEFINITION,
        searchFloor: SEARCH_FLOOR_DEFINITION,
        kept: KEPT_DEFINITION,
        profiles: PROFILE_DEFINITION,
        delivery: DELIVERY_DEFINITION,
        lighthouse: LIGHTHOUSE_DEFINITION,
      },
      initialJs: {
        gzipLevel: GZIP_LEVEL,
        ...bundle,
        targetGzipBytes: TARGETS.initialGzipBytes,
        pass: bundle.gzip <= TARGETS.initialGzipBytes,
      },
      bareInitialJs: { gzipLevel: GZIP_LEVEL, ...bareBundle },
      landing,
      fixtures: {
        SchedulesPage: SCHEDULE_RECORDS,
        AttendancePage: ATTENDANCE_RECORDS,
        DocumentsPage: DOCUMENT_RECORDS,
        AdmissionDetailPage: { payments: FEE_PAYMENTS, unpaid: FEE_UNPAID },
        MessagesPage: MESSAGE_RECORDS,
      },
      speeds: Object.fromEntries(
        speeds.map((speed, index) => [
          `x${speed.cpu}`,
          { ...bySpeed[index].figures, startRuns: speed.start, signInRuns: speed.signIn.app, signInFloorRuns: speed.signIn.floor },
        ]),
      ),
      profiles: profiles ?? { status: 'not asked for' },
      linkify: linkify ?? { status: 'not asked for' },
      server: server ?? { status: 'not asked for' },
      delivery: delivery
        ? {
            ...delivery,
            targetRatio: TARGETS.wireToGzipRatio,
            pass: delivery.ratio <= TARGETS.wireToGzipRatio && delivery.wrongCaching.length === 0,
          }
        : { status: 'not asked for' },
      lighthouse: lighthouse
        ? {
            ...lighthouse,
            targets: TARGETS.lighthouse,
            pass: CATEGORIES.every((category) => (lighthouse.median.scores[category] ?? -1) >= TARGETS.lighthouse[category]),
          }
        : { status: 'not asked for' },
      table: rows,
    };
    // With recursive set, a folder that already exists is not an error. The file itself is
    // replaced on each run, so results worth keeping have to be copied elsewhere.
    mkdirSync(join(PROJECT, 'bench/out'), { recursive: true });
    writeFileSync(join(PROJECT, 'bench/out/results.json'), `${JSON.stringify(results, null, 2)}\n`);
    console.log(`\nWrote bench/out/results.json (${results.durationS} s in all).`);
  } finally {
    // Runs after success and failure alike. The browser goes first, so no page is still talking to
    // a service being stopped; it is undefined if the failure came before the launch.
    await browser?.close();
    for (const service of services) await service.stop();
  }
}

// Exits explicitly in both cases, so a handle left open by a service or the browser cannot keep
// the process waiting. Rows marked FAIL end here with status 0 too.
main().then(
  () => process.exit(0),
  (error: unknown) => {
    // Prefers the stack, which already contains the message; a thrown value that is not an Error
    // is printed as it is.
    console.error('The bench could not complete:', error instanceof Error ? (error.stack ?? error.message) : error);
    process.exit(1);
  },
);
