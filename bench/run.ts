// `npm run bench`: builds the app, the bare Ionic page and the sign-in floor, serves them from the
// demo service and measures the budgets of the architecture notes in one run. Missing a target is
// reported, not an error; the exit status is non-zero only when the bench itself could not measure.
import type { Browser } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { join } from 'node:path';
import { buildMenu, landingScreen } from '../src/app/menu.rules';
import { CPU_SLOWDOWN, LATENCY_MS, launchBrowser, VIEWPORT } from './browser';
import {
  ATTENDANCE_RECORDS,
  attendanceRecords,
  DOCUMENT_RECORDS,
  documentRecords,
  FEE_PAYMENTS,
  FEE_UNPAID,
  feeAccountTables,
  lastUnpaidText,
  MESSAGE_RECORDS,
  messageRecords,
  SCHEDULE_RECORDS,
  scheduleRecords,
  token,
} from './fixtures';
import { GZIP_LEVEL, measureBundle, type BundleResult } from './measure-bundle';
import { LINKIFY_DEFINITION, measureLinkify, type LinkifyResult } from './measure-linkify';
import { LIST_DEFINITION, measureList, recordsScreen, type ListRun, type ListScreen } from './measure-lists';
import { SEARCH_DEFINITION, measureSearch, type KeyRun } from './measure-search';
import { SERVER_DEFINITION, measureServer, type ServerResult } from './measure-server';
import { SIGN_IN_DEFINITION, measureSignIn, type SignInRun } from './measure-signin';
import { START_DEFINITION, measureColdStarts, type StartRun, type StartTarget } from './measure-start';
import { PROJECT, run, startService, type Service } from './services';

const TARGETS = {
  initialGzipBytes: 190_000,
  startRatio: 1.2,
  signInRoundTrips: 4,
  signInExtraMs: 150,
  firstScreenfulMs: 300,
  keystrokeMs: 16,
};
const START_RUNS = 7;
const SIGN_IN_RUNS = 7;
const LIST_RUNS = 5;
/** Narrowing and widening keys measured, each, after one warm-up pair. */
const SEARCH_PAIRS = 7;
/** Narrows the documents to the docx, xlsx, pptx and txt files: the first record, a pdf, drops out. */
const SEARCH_KEY = 'x';
const CREDENTIALS = { user: 'student', password: 'student123' };
/** The floor's landing screen is always the schedule. */
const FLOOR_TITLE = 'Schedules';
const FLOOR_DEFINITION =
  'the same measure on the least Ionic app built the same way that makes the same four requests in a row ' +
  '(login, token registration, menu, landing data) and the same screen changes (frame screen pushed, landing screen set as root), ' +
  "and nothing else: what the toolkit, the demo service and this machine cost before any of the app's own work";

/**
 * While working on one figure: BENCH_ONLY=start,signin,lists,search,linkify,server picks the measures to
 * take (all by default), and BENCH_NOBUILD=1 measures the builds already in dist/.
 */
const ONLY = new Set((process.env['BENCH_ONLY'] || 'start,signin,lists,search,linkify,server').split(',').map((part) => part.trim()));
const BUILD = !process.env['BENCH_NOBUILD'];

const DOCUMENTS = recordsScreen('DocumentsPage', 'Documents', 'Document/fetchDocument', documentRecords());
const LIST_SCREENS: ListScreen[] = [
  recordsScreen('SchedulesPage', 'Schedules', 'Schedule/fetchDashboard', scheduleRecords()),
  recordsScreen('AttendancePage', 'Attendance', 'Attendance/fetchAttendance', attendanceRecords()),
  DOCUMENTS,
  {
    id: 'AdmissionDetailPage',
    label: `Fee account ${FEE_PAYMENTS} payments + ${FEE_UNPAID} unpaid`,
    action: 'Admission/fetchAdmissionDetails',
    data: feeAccountTables(),
    params: { AdmissionFeesDetailID: 101 },
    // The first payment's row ("paid on ... by Cash R0001.") and the last instalment's amount.
    firstText: token(0),
    lastText: lastUnpaidText(),
  },
  recordsScreen('MessagesPage', 'Messages', 'fcm/getMessage', messageRecords()),
];
const DOCUMENT_NAMES = (DOCUMENTS.data as Record<string, unknown>[]).map((record) => String(record['UploadFileName']));

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const ms = (value: number) => `${Math.round(value)} ms`;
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
  const cookie = (signedIn.headers.get('set-cookie') ?? '').split(';')[0];
  const response = await post('Login/fetchStudentMenu', {}, cookie);
  if (!response.ok) throw new Error(`The bench could not read the menu: ${response.status} ${await response.text()}`);
  const answer = (await response.json()) as { Data?: unknown };
  // The app's own rules pick the landing screen; a section screen's title is the section's name.
  const name = buildMenu(Array.isArray(answer.Data) ? answer.Data : [])[0]?.name;
  // Every section's screen is built.
  const screen = landingScreen(name);
  return { title: screen === 'ProfilePage' ? 'Profile' : name!, firstEntry: name };
}

interface Row {
  measure: string;
  value: string;
  target: string;
  result: 'PASS' | 'FAIL' | 'INFO' | 'SKIP';
}

function printTable(rows: Row[]): void {
  const headers: Row = { measure: 'Measure', value: 'Value', target: 'Target', result: 'PASS' };
  const keys = ['measure', 'value', 'target', 'result'] as const;
  const widths = keys.map((key) =>
    Math.max(...[headers, ...rows].map((row) => (key === 'result' && row === headers ? 6 : row[key].length))),
  );
  const line = (cells: string[]) => `| ${cells.map((cell, i) => cell.padEnd(widths[i])).join(' | ')} |`;
  console.log(line(['Measure', 'Value', 'Target', 'Result']));
  console.log(`|${widths.map((width) => '-'.repeat(width + 2)).join('|')}|`);
  for (const row of rows) console.log(line(keys.map((key) => row[key])));
}

async function main(): Promise<void> {
  const started = Date.now();
  const search = ONLY.has('search');
  const needsE2e = ONLY.has('lists') || search;

  // In Node, before any browser: nothing else runs on the machine's cores meanwhile.
  let linkify: LinkifyResult | undefined;
  if (ONLY.has('linkify')) {
    console.log('Linkify: ours and the linkifiers on npm, side by side ...');
    linkify = await measureLinkify((line) => console.log(`  ${line}`));
  }

  if (BUILD) {
    console.log('Building dist/app (production), dist/bare and dist/floor ...');
    // All the same way: the same builder, options and compile hints.
    await run('node', ['scripts/build.mjs', 'dist/app']);
    await run('node', ['scripts/build.mjs', 'dist/bare', 'bare']);
    if (ONLY.has('signin')) await run('node', ['scripts/build.mjs', 'dist/floor', 'floor']);
  }
  if (BUILD && needsE2e) {
    console.log('Building dist/e2e for the list screens ...');
    await run('node', ['scripts/build.mjs', 'dist/e2e', '--configuration', 'e2e']);
  }

  // Before any browser too, and with a service of its own: it loads the machine on purpose.
  let server: ServerResult | undefined;
  if (ONLY.has('server')) {
    console.log('Service: honest sign-ins alone and during a flood, then slow sockets ...');
    server = await measureServer((line) => console.log(`  ${line}`));
  }

  const bundle: BundleResult = measureBundle(join(PROJECT, 'dist/app'));
  const bareBundle: BundleResult = measureBundle(join(PROJECT, 'dist/bare'));

  const services: Service[] = [];
  let browser: Browser | undefined;
  try {
    const app = await startService('dist/app');
    services.push(app);
    const bare = await startService('dist/bare');
    services.push(bare);
    const e2e = needsE2e ? await startService('dist/e2e') : undefined;
    if (e2e) services.push(e2e);
    const floor = ONLY.has('signin') ? await startService('dist/floor') : undefined;
    if (floor) services.push(floor);
    browser = await launchBrowser();
    const landing = await landingTitle(app);

    const loginTarget: StartTarget = { name: 'app', url: app.url, button: 'Log In', afterClick: '* Please enter username' };
    const bareTarget: StartTarget = { name: 'bare', url: bare.url, button: 'Tap me', afterClick: 'Tapped 1' };

    const startRuns: StartRun[] = [];
    if (ONLY.has('start')) {
      console.log(`Cold starts: ${START_RUNS} runs each, app and bare in turns (one warm-up pair not counted) ...`);
      await measureColdStarts(browser, [loginTarget, bareTarget], 1);
      startRuns.push(...(await measureColdStarts(browser, [loginTarget, bareTarget], START_RUNS)));
    }
    const appStart = median(startRuns.filter((r) => r.target === 'app').map((r) => r.interactiveMs));
    const bareStart = median(startRuns.filter((r) => r.target === 'bare').map((r) => r.interactiveMs));
    const ratio = appStart / bareStart;

    const signInRuns: SignInRun[] = [];
    const floorRuns: SignInRun[] = [];
    if (floor) {
      console.log(`Sign-in: ${SIGN_IN_RUNS} runs each, landing screen "${landing.title}", app and floor in turns ...`);
      const floorTarget: StartTarget = { name: 'floor', url: floor.url, button: 'Log In', afterClick: '' };
      // In turns, so that both meet the same moments of a machine whose speed drifts.
      for (let index = 0; index < SIGN_IN_RUNS; index++) {
        signInRuns.push(...(await measureSignIn(browser, loginTarget, CREDENTIALS, landing.title, 1)));
        floorRuns.push(...(await measureSignIn(browser, floorTarget, CREDENTIALS, FLOOR_TITLE, 1)));
      }
    }
    const signInMs = median(signInRuns.map((r) => r.ms));
    const signInApi = median(signInRuns.map((r) => r.apiRequests));
    const signInSerial = median(signInRuns.map((r) => r.serialRoundTrips));
    const signInBudget = TARGETS.signInRoundTrips * LATENCY_MS + TARGETS.signInExtraMs;
    const floorMs = median(floorRuns.map((r) => r.ms));

    const listResults: Record<string, { status: string; runs?: ListRun[]; firstMedianMs?: number | null; lastMedianMs?: number | null }> =
      {};
    for (const screen of LIST_SCREENS) {
      if (!e2e || !ONLY.has('lists')) {
        listResults[screen.id] = { status: 'not asked for' };
        continue;
      }
      console.log(`${screen.id} (${screen.label}): ${LIST_RUNS} runs ...`);
      const runs = await measureList(browser, e2e.url, screen, LIST_RUNS);
      const firsts = runs.map((r) => r.firstMs);
      const lasts = runs.map((r) => r.lastMs);
      listResults[screen.id] = {
        status: 'measured',
        runs,
        firstMedianMs: firsts.every((value) => value !== null) ? median(firsts as number[]) : null,
        lastMedianMs: lasts.every((value) => value !== null) ? median(lasts as number[]) : null,
      };
    }

    let keyRuns: KeyRun[] = [];
    if (e2e && search) {
      console.log(
        `${DOCUMENTS.id}: search keys, "${SEARCH_KEY}" and Backspace in turns, ${SEARCH_PAIRS} of each after one warm-up pair ...`,
      );
      keyRuns = await measureSearch(browser, e2e.url, DOCUMENTS, DOCUMENT_NAMES, SEARCH_KEY, SEARCH_PAIRS);
    }
    const keyFigures = (kind: KeyRun['kind']) => {
      const values = keyRuns.filter((r) => r.kind === kind).map((r) => r.ms);
      return {
        runs: values,
        medianMs: values.length === SEARCH_PAIRS && values.every((value) => value !== null) ? median(values as number[]) : null,
      };
    };
    const narrowKeys = keyFigures('narrow');
    const widenKeys = keyFigures('widen');
    const slowEntries = keyRuns.filter((r) => r.eventTimingMs !== null && r.eventTimingMs >= TARGETS.keystrokeMs).length;
    const narrowedCount = DOCUMENT_NAMES.filter((name) => name.toLowerCase().includes(SEARCH_KEY)).length;

    const rows: Row[] = [
      {
        measure: `Initial JS (${bundle.files.length} files, gzip -${GZIP_LEVEL})`,
        value: `${kb(bundle.gzip)} gzip, ${kb(bundle.raw)} raw`,
        target: `<= ${kb(TARGETS.initialGzipBytes)} gzip`,
        result: bundle.gzip <= TARGETS.initialGzipBytes ? 'PASS' : 'FAIL',
      },
      {
        measure: 'Initial JS of the bare page (for scale)',
        value: `${kb(bareBundle.gzip)} gzip, ${kb(bareBundle.raw)} raw`,
        target: '-',
        result: 'INFO',
      },
      startRuns.length === 0
        ? { measure: 'Cold start to login interactive', value: 'skipped: not asked for', target: '-', result: 'SKIP' }
        : {
            measure: `Cold start to login interactive (median of ${START_RUNS})`,
            value: `app ${ms(appStart)} / bare ${ms(bareStart)} = ${ratio.toFixed(2)}x`,
            target: `<= ${TARGETS.startRatio.toFixed(2)}x bare`,
            result: ratio <= TARGETS.startRatio ? 'PASS' : 'FAIL',
          },
      signInRuns.length === 0
        ? { measure: 'Tap "Log In" to the landing screen drawn', value: 'skipped: not asked for', target: '-', result: 'SKIP' }
        : {
            measure: `Tap "Log In" to "${landing.title}" drawn (median of ${SIGN_IN_RUNS})`,
            value: `${ms(signInMs)}, ${signInApi} API requests, ${signInSerial} requests in a row`,
            target: `<= ${ms(signInBudget)} (${TARGETS.signInRoundTrips} x ${LATENCY_MS} ms + ${TARGETS.signInExtraMs} ms)`,
            result: signInMs <= signInBudget ? 'PASS' : 'FAIL',
          },
    ];
    if (floorRuns.length > 0) {
      rows.push({
        measure: `Sign-in floor, the same on the least Ionic app (median of ${SIGN_IN_RUNS}, for scale)`,
        value: `${ms(floorMs)}; the app takes ${ms(signInMs - floorMs)} more`,
        target: '-',
        result: 'INFO',
      });
    }
    for (const screen of LIST_SCREENS) {
      const result = listResults[screen.id];
      if (result.status !== 'measured') {
        rows.push({
          measure: `${screen.label}: first screenful and last record`,
          value: `skipped: ${result.status}`,
          target: '-',
          result: 'SKIP',
        });
        continue;
      }
      const first = result.firstMedianMs ?? null;
      const last = result.lastMedianMs ?? null;
      rows.push({
        measure: `${screen.label}: first screenful (median of ${result.runs!.length})`,
        value: first === null ? 'not drawn within 60 s' : ms(first),
        target: `<= ${ms(TARGETS.firstScreenfulMs)}`,
        result: first !== null && first <= TARGETS.firstScreenfulMs ? 'PASS' : 'FAIL',
      });
      rows.push({
        measure: `${screen.label}: last record by scrolling`,
        value: last === null ? 'not reached within 60 s' : ms(last),
        target: 'reachable',
        result: last === null ? 'FAIL' : 'PASS',
      });
    }
    if (keyRuns.length === 0) {
      rows.push({
        measure: `Documents ${DOCUMENT_NAMES.length}: search keystroke to the list drawn`,
        value: 'skipped: not asked for',
        target: '-',
        result: 'SKIP',
      });
    } else {
      const keyRow = (kind: KeyRun['kind'], what: string, figures: { medianMs: number | null }): Row => ({
        measure: `Documents ${DOCUMENT_NAMES.length}: ${what} (median of ${SEARCH_PAIRS})`,
        value: figures.medianMs === null ? 'not drawn within 10 s' : `${figures.medianMs.toFixed(1)} ms`,
        target: `<= ${ms(TARGETS.keystrokeMs)}`,
        result: figures.medianMs !== null && figures.medianMs <= TARGETS.keystrokeMs ? 'PASS' : 'FAIL',
      });
      rows.push(keyRow('narrow', `key "${SEARCH_KEY}" to ${narrowedCount} names drawn`, narrowKeys));
      rows.push(keyRow('widen', `Backspace to all names drawn`, widenKeys));
      rows.push({
        measure: 'Documents search: keyups with an Event Timing entry >= 16 ms',
        value: `${slowEntries} of ${keyRuns.length}`,
        target: '-',
        result: 'INFO',
      });
    }

    if (linkify) rows.push(...linkify.rows);
    else rows.push({ measure: 'Linkify in Node', value: 'skipped: not asked for', target: '-', result: 'SKIP' });
    if (server) rows.push(...server.rows);
    else rows.push({ measure: 'Service under a flood and slow sockets', value: 'skipped: not asked for', target: '-', result: 'SKIP' });

    console.log('');
    console.log(
      `Conditions: headless Chromium, ${VIEWPORT.width}x${VIEWPORT.height}, CPU x${CPU_SLOWDOWN} (CDP Emulation.setCPUThrottlingRate), ` +
        `${LATENCY_MS} ms round trips (CDP Network.emulateNetworkConditions, no bandwidth cap), fresh context per run; kB = 1000 bytes.`,
    );
    console.log(
      `Initial JS: the module scripts of index.html, their modulepreloads and static imports, each file gzipped with node:zlib level ${GZIP_LEVEL}.`,
    );
    console.log(`Cold start (cache disabled): ${START_DEFINITION}.`);
    console.log(`Sign-in: ${SIGN_IN_DEFINITION}; "requests in a row" counts requests that do not overlap one another.`);
    console.log(`Sign-in floor: ${FLOOR_DEFINITION}.`);
    console.log(`Long lists (route fixtures, e2e build, signed in by seeded storage): ${LIST_DEFINITION}.`);
    if (linkify) console.log(`Linkify (Node ${process.version}, no browser): ${LINKIFY_DEFINITION}.`);
    console.log(`Search keystroke (the same conditions): ${SEARCH_DEFINITION}.`);
    if (server) console.log(`Service (Node ${process.version}, no browser): ${SERVER_DEFINITION}.`);
    console.log('');
    printTable(rows);
    console.log('');
    console.log(
      `Cold start runs (ms, app): ${startRuns
        .filter((r) => r.target === 'app')
        .map((r) => Math.round(r.interactiveMs))
        .join(', ')}`,
    );
    console.log(
      `Cold start runs (ms, bare): ${startRuns
        .filter((r) => r.target === 'bare')
        .map((r) => Math.round(r.interactiveMs))
        .join(', ')}`,
    );
    console.log(`Sign-in runs (ms): ${signInRuns.map((r) => Math.round(r.ms)).join(', ')}`);
    console.log(`Sign-in floor runs (ms): ${floorRuns.map((r) => Math.round(r.ms)).join(', ')}`);
    const typical = [...signInRuns].sort((a, b) => a.ms - b.ms)[Math.floor(signInRuns.length / 2)];
    if (typical) {
      console.log('Sign-in requests of the median run (ms after the tap):');
      for (const request of typical.requests)
        console.log(`  ${ms(request.startMs).padStart(8)} -> ${ms(request.endMs).padStart(8)}  ${request.path}`);
      console.log(
        `  long tasks: ${typical.longTasks.map(([from, to]) => `${Math.round(from)}-${Math.round(to)} ms`).join(', ') || 'none'}`,
      );
    }
    for (const screen of LIST_SCREENS) {
      const result = listResults[screen.id];
      if (!result?.runs) continue;
      console.log(
        `${screen.label} runs: first ${result.runs.map((r) => (r.firstMs === null ? '-' : Math.round(r.firstMs))).join(', ')} ms; ` +
          `last ${result.runs.map((r) => (r.lastMs === null ? '-' : Math.round(r.lastMs))).join(', ')} ms; ` +
          `rows in the DOM at the first screenful ${result.runs.map((r) => r.rowsAtFirst).join(', ')}, at the end ${result.runs.map((r) => r.rowsAtEnd).join(', ')}`,
      );
    }

    if (keyRuns.length > 0) {
      const round = (value: number | null) => (value === null ? '-' : value.toFixed(1));
      for (const kind of ['narrow', 'widen'] as const) {
        const mine = keyRuns.filter((r) => r.kind === kind);
        console.log(
          `Search ${kind === 'narrow' ? `"${SEARCH_KEY}"` : 'Backspace'} runs (ms): ${mine.map((r) => round(r.ms)).join(', ')}; ` +
            `handled after ${mine.map((r) => round(r.handledMs)).join(', ')}; ` +
            `rows found in the frame's callback after ${mine.map((r) => round(r.foundMs)).join(', ')}; ` +
            `frames ${mine.map((r) => r.frames).join(', ')}; ` +
            `Event Timing ${mine.map((r) => round(r.eventTimingMs)).join(', ')}`,
        );
      }
    }

    const results = {
      measuredAt: new Date().toISOString(),
      durationS: Math.round((Date.now() - started) / 1000),
      machine: { cpus: cpus().length, cpu: cpus()[0]?.model, node: process.version, chromium: browser.version() },
      conditions: { viewport: VIEWPORT, cpuSlowdown: CPU_SLOWDOWN, latencyMs: LATENCY_MS, bandwidth: 'unlimited' },
      initialJs: {
        gzipLevel: GZIP_LEVEL,
        ...bundle,
        targetGzipBytes: TARGETS.initialGzipBytes,
        pass: bundle.gzip <= TARGETS.initialGzipBytes,
      },
      bareInitialJs: { gzipLevel: GZIP_LEVEL, ...bareBundle },
      coldStart: {
        definition: START_DEFINITION,
        runs: startRuns,
        appMedianMs: appStart,
        bareMedianMs: bareStart,
        ratio,
        targetRatio: TARGETS.startRatio,
        pass: ratio <= TARGETS.startRatio,
      },
      signIn: {
        definition: SIGN_IN_DEFINITION,
        landingTitle: landing.title,
        menuFirstEntry: landing.firstEntry,
        runs: signInRuns,
        medianMs: signInMs,
        medianApiRequests: signInApi,
        medianSerialRoundTrips: signInSerial,
        budgetMs: signInBudget,
        pass: signInMs <= signInBudget,
        floor: { definition: FLOOR_DEFINITION, runs: floorRuns, medianMs: floorMs },
      },
      lists: {
        definition: LIST_DEFINITION,
        fixtures: {
          SchedulesPage: SCHEDULE_RECORDS,
          AttendancePage: ATTENDANCE_RECORDS,
          DocumentsPage: DOCUMENT_RECORDS,
          AdmissionDetailPage: { payments: FEE_PAYMENTS, unpaid: FEE_UNPAID },
          MessagesPage: MESSAGE_RECORDS,
        },
        targetFirstScreenfulMs: TARGETS.firstScreenfulMs,
        screens: Object.fromEntries(
          Object.entries(listResults).map(([id, result]) => [
            id,
            {
              ...result,
              pass:
                result.status === 'measured'
                  ? result.firstMedianMs !== null && result.firstMedianMs! <= TARGETS.firstScreenfulMs && result.lastMedianMs !== null
                  : null,
            },
          ]),
        ),
      },
      search: {
        definition: SEARCH_DEFINITION,
        screen: DOCUMENTS.id,
        records: DOCUMENT_NAMES.length,
        key: SEARCH_KEY,
        narrowedTo: narrowedCount,
        status: keyRuns.length > 0 ? 'measured' : 'not asked for',
        targetMs: TARGETS.keystrokeMs,
        narrow: { ...narrowKeys, pass: narrowKeys.medianMs !== null && narrowKeys.medianMs <= TARGETS.keystrokeMs },
        widen: { ...widenKeys, pass: widenKeys.medianMs !== null && widenKeys.medianMs <= TARGETS.keystrokeMs },
        eventTimingThresholdMs: 16,
        keyupsWithEventTimingEntry: slowEntries,
        runs: keyRuns,
      },
      linkify: linkify ?? { status: 'not asked for' },
      server: server ?? { status: 'not asked for' },
      table: rows,
    };
    mkdirSync(join(PROJECT, 'bench/out'), { recursive: true });
    writeFileSync(join(PROJECT, 'bench/out/results.json'), `${JSON.stringify(results, null, 2)}\n`);
    console.log(`\nWrote bench/out/results.json (${results.durationS} s in all).`);
  } finally {
    await browser?.close();
    for (const service of services) await service.stop();
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error('The bench could not complete:', error instanceof Error ? (error.stack ?? error.message) : error);
    process.exit(1);
  },
);
