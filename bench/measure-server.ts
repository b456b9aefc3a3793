// The demo service itself, without a browser: honest sign-ins alone and during a flood of wrong
// passwords for made-up user names; the app's script and a week's schedule alone and during a flood
// of sign-ins that are all right (which no limit on guessing stops, only the cap on hashing); then
// ordinary requests while more slow sockets than the caps on connections allow try to stay open,
// each trickling a declared body; and the check of the database file at start on the demo database
// and on one a hundred times its size. The service runs as `npm run server` does, in a process of
// its own on loopback; the clients run here.
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { CONNECTION_CAPS, fitCaps, openFilesLimit, TIMEOUTS } from '../server/src/connections';
import { addDays, localDay, mondayOf } from '../server/src/dates';
import { GUESS_RULES } from '../server/src/guessing';
import { HASH_LIMITS } from '../server/src/passwords';
import { PROJECT, startService } from './services';

/**
 * The two ratios are upper bounds on the median latency under a flood divided by the median alone.
 * slowSockets is only what is asked for: the open files limit can lower it.
 */
export const SERVER_TARGETS = { floodRatio: 2, readRatio: 2, slowSockets: 5000 };
/**
 * Each figure pools ROUNDS phases of this length, so its rate is taken over 2 x 4 s = 8 s.
 */
const PHASE_MS = 4000;
const ROUNDS = 2;
/**
 * Together with the connections per client this gives 8 x 4 = 32 request loops, and so at most 32
 * flood sign-ins in flight at once.
 */
const FLOOD_CLIENTS = 8;
const FLOOD_PER_CLIENT = 4;
/**
 * At one byte a second this body would take over 16 hours, so a slow request cannot complete
 * within the measurement: the service has to end it.
 */
const DECLARED_BODY = 60_000;
/** Each slow socket sends one byte of its body this often. */
const TRICKLE_EVERY_MS = 1000;
/** Slow sockets are opened this many at a time. */
const OPEN_BATCH = 250;
/** File descriptors kept free for everything else this process has open. */
const SPARE_FDS = 300;
/** The longest a slow socket may stay open: the request deadline, and the interval at which it is checked. */
const CUT_WITHIN_MS = TIMEOUTS.requestMs + TIMEOUTS.checkEveryMs;
/** A socket the service closes within this long of its opening, without an answer, was refused at once. */
const AT_ONCE_MS = 1000;
/** The slow sockets come from this many addresses, each asking for more than its share of connections. */
const SLOW_ADDRESSES = 40;
/** The database the start check is measured on as well: this many times the demo's file. */
const GROWN = 100;
/**
 * Also the account of the reads and of the ordinary requests sent while the slow sockets are open.
 */
const HONEST = { UserName: 'student', UserPassword: 'student123' };
/** The flood of right sign-ins uses another account, so that the honest client's sessions stay. */
const FLOODING = { UserName: 'parent', UserPassword: 'parent123' };

/**
 * The limits and sizes are filled in from the constants, so they follow a change of settings. The
 * procedure is prose, including the "median of 3", and has to be edited by hand when the steps
 * below change.
 */
export const SERVER_DEFINITION =
  `the demo service in a process of its own on 127.0.0.1, with its own limits (sign-in: ${GUESS_RULES.perAccount.maxFailures} failures ` +
  `an account, ${GUESS_RULES.perAddress.maxFailures} an address, then a lock-out of ${GUESS_RULES.perAccount.firstLockMs / 1000} s and longer; ` +
  `hashing ${HASH_LIMITS.running} at once with ${HASH_LIMITS.queued} queued, then 503), time limits (headers ${TIMEOUTS.headersMs / 1000} s, ` +
  `whole request ${TIMEOUTS.requestMs / 1000} s, checked every ${TIMEOUTS.checkEveryMs / 1000} s) and caps on connections ` +
  `(${CONNECTION_CAPS.total} in all, ${CONNECTION_CAPS.perAddress} per address, below the limit of open files). Honest sign-in: one client ` +
  `signing in as ${HONEST.UserName} over and over on a kept-alive connection, ${ROUNDS} rounds of ${PHASE_MS / 1000} s alone and ` +
  `${PHASE_MS / 1000} s during the flood, in turns. Flood: ${FLOOD_CLIENTS} clients of ${FLOOD_PER_CLIENT} connections each, each client ` +
  `from an address of its own on 127.0.0.0/8 (the first from the honest client's own), sending wrong passwords for random unknown ` +
  `names as fast as they are answered. Reads: one client asking for the app's script (GET) and the week's schedule ` +
  `(Schedule/fetchDashboard, signed in as ${HONEST.UserName}) in turns, back to back, in the same rounds, during a flood of the same ` +
  `clients (from addresses of their own) signing in as ${FLOODING.UserName} with the right password. Slow sockets: from ${SLOW_ADDRESSES} addresses, each sends the ` +
  `head of a POST declaring a ${DECLARED_BODY}-byte JSON body, then one byte every ${TRICKLE_EVERY_MS / 1000} s; meanwhile one client ` +
  `from 127.0.0.1 sends ordinary requests (the side menu and a sign-in, in turns) back to back. Start check: PRAGMA integrity_check ` +
  `(and quick_check) on a copy of the service's freshly seeded database (VACUUM INTO) and on that copy grown ${GROWN} times with ` +
  `punches and feedback comments, median of 3, the file in the page cache`;

/**
 * count, perS and the percentiles cover successful requests alone; failures are only counted in
 * failed. The percentiles are null when nothing succeeded.
 */
export interface LatencyFigures {
  count: number;
  perS: number;
  p50Ms: number | null;
  p99Ms: number | null;
  failed: number;
}

/**
 * A line of the printed report. INFO rows carry a figure without a target; the overall verdict is
 * computed from the same conditions as the PASS rows, not read back from these texts.
 */
export interface ServerRow {
  measure: string;
  value: string;
  target: string;
  result: 'PASS' | 'FAIL' | 'INFO' | 'SKIP';
}

/**
 * Each answer adds one to sent and one to exactly one of the other four fields, so those four add
 * up to sent.
 */
interface FloodCounts {
  sent: number;
  /** Answered as the action would: a sign-in checked (Code 0 for a wrong one, 1 for a right one). */
  checked: number;
  /** 429: a limit on guessing. */
  refused: number;
  /** 503: every hashing turn taken. */
  busy: number;
  /**
   * Whatever fits none of the above: a failed connection (status 0), another status, or a 200
   * whose Code is neither 0 nor 1.
   */
  other: number;
}

export interface ServerResult {
  definition: string;
  targets: typeof SERVER_TARGETS & { cutWithinMs: number };
  openFilesLimit: number | null;
  loopbackAliases: boolean;
  alone: LatencyFigures;
  /**
   * ratioP50 compares medians over the pooled samples of all rounds; perRound keeps the rounds
   * apart, to show how much they differ.
   */
  flood: LatencyFigures & { ratioP50: number | null; perRound: LatencyFigures[] };
  aloneRounds: LatencyFigures[];
  floodRequests: FloodCounts & { perS: number };
  reads: {
    script: { path: string; alone: LatencyFigures; flood: LatencyFigures; ratioP50: number | null };
    schedule: { alone: LatencyFigures; flood: LatencyFigures; ratioP50: number | null };
    flood: FloodCounts & { perS: number };
  };
  slow: {
    caps: { total: number; perAddress: number };
    wanted: number;
    opened: number;
    openFailures: number;
    /**
     * The most sockets open at one time, sampled once the opening phase is over, not during it.
     */
    peakHeld: number;
    closedAtOnce: number;
    /**
     * Found by subtraction: neither answered with 408 nor closed at once.
     */
    replaced: number;
    answered408: number;
    lifetimeMaxMs: number | null;
    withinCaps: boolean;
  };
  normalDuringSlow: LatencyFigures & { sent: number; answered: number };
  integrity: { demo: DatabaseCheck; grown: DatabaseCheck };
  pass: boolean;
  rows: ServerRow[];
}

/**
 * Both times are medians of three runs; bytes is the size of the file on disk.
 */
interface DatabaseCheck {
  bytes: number;
  integrityMs: number;
  quickMs: number;
}

/**
 * Nearest-rank percentile: the result is a measured value, never an interpolation. With 10
 * samples, 0.5 gives index ceil(5) - 1 = 4, the fifth smallest, and 0.99 gives index ceil(9.9) - 1
 * = 9, the largest. Below 100 samples the p99 is therefore simply the slowest request.
 */
function percentile(values: number[], fraction: number): number | null {
  if (values.length === 0) return null;
  // Sorts a copy, as the caller's array is still in use, and with a numeric comparison, since the
  // default one orders numbers as text.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1)];
}

/**
 * spanMs is the time in which the samples were taken: 80 samples over 8000 ms make 10 a second.
 */
function figures(samples: number[], failed: number, spanMs: number): LatencyFigures {
  return {
    count: samples.length,
    perS: samples.length / (spanMs / 1000),
    p50Ms: percentile(samples, 0.5),
    p99Ms: percentile(samples, 0.99),
    failed,
  };
}

/**
 * Null when either side has no successful sample. The pass conditions require a ratio that is not
 * null, so a phase without a single success cannot pass.
 */
const ratioOf = (during: LatencyFigures, alone: LatencyFigures) =>
  during.p50Ms !== null && alone.p50Ms !== null && alone.p50Ms > 0 ? during.p50Ms / alone.p50Ms : null;

/**
 * What came back for one request. code is the Code field of a JSON answer, undefined for a GET or
 * for a body that does not parse.
 */
interface Answer {
  status: number;
  code: unknown;
  ms: number;
  /** The session cookie a sign-in sets, "name=value". */
  session?: string;
}

/** One request on `agent`'s kept-alive connections; a failure to connect is status 0. */
function send(port: number, agent: Agent, method: 'GET' | 'POST', path: string, body?: unknown, session?: string): Promise<Answer> {
  // Taken before the request is handed to the agent, so ms includes any wait for a free connection
  // as well as connecting.
  const started = performance.now();
  // A connection error resolves with status 0 instead of rejecting, so the request loops count it
  // and carry on rather than stop the whole measurement.
  return new Promise((resolve) => {
    const text = body === undefined ? undefined : JSON.stringify(body);
    const sent = request(
      {
        host: '127.0.0.1',
        port,
        path,
        method,
        agent,
        headers: {
          ...(text === undefined ? {} : { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text) }),
          ...(session ? { cookie: session } : {}),
        },
      },
      (response) => {
        let answer = '';
        // Decodes across chunk borders; a multi-byte character split between two chunks would
        // otherwise be garbled.
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (answer += chunk));
        // The clock stops here, at the end of the body and not at its headers, so a large script
        // is timed to its last byte.
        response.on('end', () => {
          let code: unknown;
          // A body that is not JSON leaves code undefined. Callers that require Code 1 then count
          // the request as failed even when its status is 200.
          try {
            code = text === undefined ? undefined : (JSON.parse(answer) as { Code?: unknown }).Code;
          } catch {
            code = undefined;
          }
          // Keeps only the part before the first semicolon: "tarnell_session=abc; Path=/" becomes
          // "tarnell_session=abc", the form in which a Cookie header sends it back.
          const cookie = response.headers['set-cookie']?.find((line) => line.startsWith('tarnell_session='))?.split(';')[0];
          resolve({ status: response.statusCode ?? 0, code, ms: performance.now() - started, session: cookie });
        });
      },
    );
    sent.on('error', () => resolve({ status: 0, code: undefined, ms: performance.now() - started }));
    sent.end(text);
  });
}

const post = (port: number, agent: Agent, path: string, body: unknown, session?: string) => send(port, agent, 'POST', path, body, session);

/**
 * maxSockets bounds the connections open at once; further requests queue inside the agent.
 * localAddress sets the source address, by which the service counts failures and connections.
 */
const agentFrom = (localAddress: string, maxSockets: number) => new Agent({ keepAlive: true, maxSockets, localAddress });

/** Signs in honestly, one request after another, for `spanMs`. */
async function honestLogins(port: number, agent: Agent, spanMs: number): Promise<{ samples: number[]; failed: number }> {
  const samples: number[] = [];
  let failed = 0;
  // The time is checked only before a request is sent. One begun just before the end is still
  // awaited and counted, so a phase can overrun by one request.
  const until = performance.now() + spanMs;
  while (performance.now() < until) {
    const answer = await post(port, agent, '/api/Login/Login', HONEST);
    // Only real sign-ins give a latency sample; a quick refusal would otherwise pull the median
    // down and make the service look faster under load.
    if (answer.status === 200 && answer.code === 1) samples.push(answer.ms);
    else failed++;
  }
  return { samples, failed };
}

interface ReadSamples {
  script: number[];
  schedule: number[];
  scriptFailed: number;
  scheduleFailed: number;
}

/** The app's script and the week's schedule in turns, one request after another, for `spanMs`. */
async function reads(port: number, agent: Agent, script: string, session: string, spanMs: number): Promise<ReadSamples> {
  // The week asked for holds today and runs from Monday to Monday + 6 days, its Sunday. It is
  // worked out once for the whole phase.
  const today = localDay(new Date());
  const monday = mondayOf(today);
  const week = {
    StudentID: 1,
    FirstDateOfWeek: monday,
    LastDateOfWeek: addDays(monday, 6),
    start_Date: monday,
    end_Date: addDays(monday, 6),
    LoginRole: 'Student',
  };
  const found: ReadSamples = { script: [], schedule: [], scriptFailed: 0, scheduleFailed: 0 };
  const until = performance.now() + spanMs;
  // The two reads share one connection and one time span, so each gets about half of the requests,
  // and its rate is that of the alternating client, not of that read on its own.
  for (let turn = 0; performance.now() < until; turn++) {
    if (turn % 2 === 0) {
      const answer = await send(port, agent, 'GET', script);
      // A GET has no Code to look at, so the status alone decides.
      if (answer.status === 200) found.script.push(answer.ms);
      else found.scriptFailed++;
    } else {
      const answer = await post(port, agent, '/api/Schedule/fetchDashboard', week, session);
      if (answer.status === 200 && answer.code === 1) found.schedule.push(answer.ms);
      else found.scheduleFailed++;
    }
  }
  return found;
}

/** Whether this machine lets a client bind to loopback addresses other than 127.0.0.1. */
async function loopbackAliases(port: number): Promise<boolean> {
  // If the address cannot be bound, the request fails with an error event, which send turns into
  // status 0.
  const agent = agentFrom('127.0.0.2', 1);
  try {
    // Any answer will do: the question is whether the connection could be made.
    return (await post(port, agent, '/api/Login/fetchStudentMenu', {})).status !== 0;
  } finally {
    agent.destroy();
  }
}

/**
 * Clients sending sign-ins as fast as they are answered, until the function returned is called;
 * client i from 127.0.`net`.(i + 1).
 */
function flood(port: number, aliases: boolean, net: number, body: (client: number, lane: number, n: number) => unknown, counts: FloodCounts) {
  // Shared by all the loops below and cleared by the returned function. A loop looks at it only
  // between requests, so none is abandoned halfway.
  let flooding = true;
  const agents = Array.from({ length: FLOOD_CLIENTS }, (_, i) => agentFrom(aliases ? `127.0.${net}.${i + 1}` : '127.0.0.1', FLOOD_PER_CLIENT));
  const started = performance.now();
  // One loop per connection, each waiting for its own answer before sending again. The loops run
  // from this moment, without being awaited, so the caller can measure alongside them.
  const loops = agents.flatMap((agent, client) =>
    Array.from({ length: FLOOD_PER_CLIENT }, async (_, lane) => {
      for (let n = 0; flooding; n++) {
        const answer = await post(port, agent, '/api/Login/Login', body(client, lane, n));
        counts.sent++;
        if (answer.status === 200 && (answer.code === 0 || answer.code === 1)) counts.checked++;
        else if (answer.status === 429) counts.refused++;
        else if (answer.status === 503) counts.busy++;
        else counts.other++;
      }
    }),
  );
  // Ends the flood and returns how long it lasted in ms, including the last answers waited for.
  // Rates divide by this real span, as counts goes on growing until then.
  return async () => {
    flooding = false;
    // Must come before the agents are destroyed: cutting requests in flight would make them
    // errors, counted under other.
    await Promise.all(loops);
    for (const agent of agents) agent.destroy();
    return performance.now() - started;
  };
}

/**
 * flood adds to the object it is given, so each kind of flood needs one of its own; passing the
 * same one in each round sums the rounds.
 */
const noCounts = (): FloodCounts => ({ sent: 0, checked: 0, refused: 0, busy: 0, other: 0 });

/** The first script that the built app's index.html loads, as a path at the service's root. */
function appScript(): string {
  const index = readFileSync(join(PROJECT, 'dist/app/index.html'), 'utf8');
  // Matches a src in double quotes that ends in .js; with several scripts the first in the page
  // wins.
  const src = /<script[^>]+src="([^"]+\.js)"/.exec(index)?.[1];
  if (!src) throw new Error('dist/app/index.html loads no script');
  // Drops a leading "./" or "/" before adding one slash, so "./main.js", "/main.js" and "main.js"
  // all become "/main.js".
  return `/${src.replace(/^\.?\//, '')}`;
}

/**
 * One slow connection and its fate. closedAt stays undefined while it is open, which is how the
 * end of the run recognises a socket that was never cut.
 */
interface SlowSocket {
  socket: Socket;
  openedAt: number;
  closedAt?: number;
  answered408: boolean;
}

/** Opens a socket from `localAddress` that declares a body and sends its first byte. */
function openSlow(port: number, localAddress: string, onClose: () => void): Promise<SlowSocket | undefined> {
  // Resolves with undefined when the connection could not be made. Once connected it resolves at
  // once, and the object goes on being updated by the listeners as the socket is answered and
  // closed.
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port, localAddress });
    const slow: SlowSocket = { socket, openedAt: performance.now(), answered408: false };
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => {
      if (chunk.startsWith('HTTP/1.1 408')) slow.answered408 = true;
    });
    // onClose may be called only for a socket that had connected. A failed one never enters the
    // caller's list, so counting its close would make the number of held sockets too low.
    let connected = false;
    socket.on('close', () => {
      slow.closedAt = performance.now();
      if (connected) onClose();
    });
    // Also needed after connecting: an error event without a listener, such as a reset by the
    // service, would be thrown and end the process. The second resolve then has no effect.
    socket.once('error', () => resolve(connected ? slow : undefined));
    socket.once('connect', () => {
      // Restarts the lifetime at the connection, so time spent waiting to connect is not held
      // against the service.
      slow.openedAt = performance.now();
      connected = true;
      socket.write(
        `POST /api/Login/fetchStudentMenu HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Type: application/json\r\n` +
          `Content-Length: ${DECLARED_BODY}\r\n\r\n{`,
      );
      resolve(slow);
    });
  });
}

/**
 * Takes the middle value of an odd count, here index 1 of three; an even count would give the
 * upper of the two middle ones.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

function timeCheck(file: string): DatabaseCheck {
  const db = new Database(file, { readonly: true });
  try {
    const time = (pragma: string) =>
      median(
        Array.from({ length: 3 }, () => {
          const started = performance.now();
          const found = db.pragma(pragma, { simple: true });
          if (found !== 'ok') throw new Error(`${pragma} found ${String(found)} in ${file}`);
          return performance.now() - started;
        }),
      );
    // integrity_check runs first, so its first run may still have to read the file from disk; the
    // median leaves out that one slow run.
    return { bytes: statSync(file).size, integrityMs: time('integrity_check'), quickMs: time('quick_check') };
  } finally {
    db.close();
  }
}

/** The start check on a copy of the service's freshly seeded database, and on the copy grown GROWN times. */
function measureIntegrity(dataDir: string): { demo: DatabaseCheck; grown: DatabaseCheck } {
  const dir = mkdtempSync(join(tmpdir(), 'tarnell-bench-db-'));
  try {
    const file = join(dir, 'institute.sqlite');
    // The service has this database open. It is only read here, and the growing below is done on
    // the copy.
    const source = new Database(join(dataDir, 'institute.sqlite'), { readonly: true, fileMustExist: true });
    source.prepare('VACUUM INTO ?').run(file);
    source.close();
    // Has to be timed before the growing starts: the same file is enlarged in place, and
    // demo.bytes sets the size to reach.
    const demo = timeCheck(file);

    const grown = new Database(file);
    const punch = grown.prepare('INSERT INTO punches (StudentID, BranchID, PunchTime, BiometricType) VALUES (1, 1, ?, ?)');
    const comment = grown.prepare('INSERT INTO issue_comments (IssueID, Author, IssueComment, CommentTime) VALUES (?, ?, ?, ?)');
    // The size as the database sees it. Pages still waiting in a write-ahead log are included,
    // which the size of the file on disk would miss.
    const size = () => (grown.pragma('page_count', { simple: true }) as number) * (grown.pragma('page_size', { simple: true }) as number);
    // The size is looked at between batches only, so the file ends at or somewhat above the
    // target: a demo of 200,000 bytes grows until it holds at least 20,000,000.
    for (let batch = 0; size() < GROWN * demo.bytes; batch++) {
      grown
        .transaction(() => {
          // A batch of 10,000 inserts, 5000 per table, is one transaction; outside one, each
          // insert would be a commit of its own and growing the file would take far longer.
          for (let i = 0; i < 5000; i++) {
            // Numbers the rows across batches: batch 2 with i = 3 gives 10,003, so no two batches
            // repeat a time or a comment number.
            const n = batch * 5000 + i;
            // One minute per row from the start of 2020: n = 1500 gives 2020-01-02T01:00:00. The
            // slice removes the milliseconds and the Z.
            const time = new Date(Date.UTC(2020, 0, 1) + n * 60_000).toISOString().slice(0, 19);
            punch.run(time, (n % 2) + 1);
            comment.run((n % 6) + 1, 'Suresh Deshmukh (Father)', `Comment ${n}: ${'a question about the timetable '.repeat(4)}`, time);
          }
        })
        .immediate();
    }
    // Moves what a write-ahead log still holds into the main file, so that the file size and the
    // timed check cover all the rows.
    grown.pragma('wal_checkpoint(TRUNCATE)');
    grown.close();
    return { demo, grown: timeCheck(file) };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * One decimal below 10 and none from there on: 3.14 gives "3.1 ms", 42.4 gives "42 ms".
 */
const ms = (value: number | null) => (value === null ? '-' : `${value.toFixed(value < 10 ? 1 : 0)} ms`);
const perS = (value: number) => `${value.toFixed(value < 10 ? 1 : 0)}/s`;
/**
 * Megabytes of 1,000,000 bytes: 2,500,000 gives "2.50 MB" and 25,000,000 gives "25.0 MB".
 */
const mb = (bytes: number) => `${(bytes / 1_000_000).toFixed(bytes < 10_000_000 ? 2 : 1)} MB`;
const ratioText = (ratio: number | null) => (ratio === null ? '-' : `${ratio.toFixed(2)}x`);

/**
 * Runs the phases strictly one after another against a single service process: start check, wrong
 * sign-ins, reads under right sign-ins, slow sockets. The order matters, since the service keeps
 * its state between them: locks earned by the first flood are still there later, and the database
 * is copied before any load has changed it.
 */
export async function measureServer(log: (line: string) => void = () => {}): Promise<ServerResult> {
  const limit = openFilesLimit() ?? null;
  // Computed here from this process's own open files limit; the slow sockets are judged against
  // these numbers, which are not asked of the service.
  const caps = fitCaps(CONNECTION_CAPS, limit ?? undefined);
  const wanted = SERVER_TARGETS.slowSockets;
  // This process holds one descriptor a slow socket; the service holds at most its caps.
  const possible = limit === null ? wanted : Math.max(0, Math.min(wanted, limit - SPARE_FDS));
  // With a limit of 1024, for example, 1024 - 300 = 724 sockets are tried instead of 5000.
  log(`open files limit: ${limit ?? 'unknown'}; caps on connections ${caps.total} in all, ${caps.perAddress} per address; slow sockets to open: ${possible}`);

  const service = await startService('dist/app');
  try {
    log(`start check: the service's demo database, and a copy grown ${GROWN} times ...`);
    const integrity = measureIntegrity(service.dataDir);

    const port = Number(new URL(service.url).port);
    const aliases = await loopbackAliases(port);
    if (!aliases) log('loopback addresses other than 127.0.0.1 cannot be bound here: the floods and slow sockets come from 127.0.0.1 alone');
    // A single connection, kept alive, so the honest samples measure sign-ins and not repeated
    // connecting.
    const honestAgent = agentFrom('127.0.0.1', 1);

    // Warm-up, which also makes the honest client's address one it has signed in from.
    await honestLogins(port, honestAgent, 500);

    const aloneRounds: LatencyFigures[] = [];
    const floodRounds: LatencyFigures[] = [];
    // Samples of all rounds are pooled and the percentiles taken over the pool; averaging the
    // rounds' percentiles would not give the same figure.
    const alone: number[] = [];
    const flooded: number[] = [];
    let aloneFailed = 0;
    let floodFailed = 0;
    const floodCounts = noCounts();
    let floodSpanMs = 0;
    for (let round = 0; round < ROUNDS; round++) {
      const quiet = await honestLogins(port, honestAgent, PHASE_MS);
      alone.push(...quiet.samples);
      aloneFailed += quiet.failed;
      aloneRounds.push(figures(quiet.samples, quiet.failed, PHASE_MS));

      // Starts before the honest phase and is stopped after it, so the flood covers the whole of
      // it.
      const stop = flood(
        port,
        aliases,
        0,
        (client, lane, n) => ({ UserName: `nobody-${round}-${client}-${lane}-${n}-${Math.random().toString(36).slice(2)}`, UserPassword: 'guess' }),
        floodCounts,
      );
      const during = await honestLogins(port, honestAgent, PHASE_MS);
      // Waiting for the flood to finish also keeps its last requests out of the next round's phase
      // alone.
      floodSpanMs += await stop();
      flooded.push(...during.samples);
      floodFailed += during.failed;
      floodRounds.push(figures(during.samples, during.failed, PHASE_MS));
      log(
        `round ${round + 1}: alone p50 ${ms(aloneRounds[round].p50Ms)}, during the flood p50 ${ms(floodRounds[round].p50Ms)} ` +
          `(${floodRounds[round].count} sign-ins)`,
      );
    }
    const aloneFigures = figures(alone, aloneFailed, PHASE_MS * ROUNDS);
    const floodFigures = figures(flooded, floodFailed, PHASE_MS * ROUNDS);
    // A median of 50 ms alone and 90 ms during the flood gives 1.8, within the target of 2.
    const ratioP50 = ratioOf(floodFigures, aloneFigures);

    // The app's files and a week's schedule, alone and during a flood of right sign-ins.
    const script = appScript();
    const readAgent = agentFrom('127.0.0.1', 1);
    // Signed in once, ahead of the rounds, so that no sign-in of this client falls among the timed
    // reads.
    const readSession = (await post(port, readAgent, '/api/Login/Login', HONEST)).session ?? '';
    const quietReads: ReadSamples = { script: [], schedule: [], scriptFailed: 0, scheduleFailed: 0 };
    const floodReads: ReadSamples = { script: [], schedule: [], scriptFailed: 0, scheduleFailed: 0 };
    const add = (into: ReadSamples, from: ReadSamples) => {
      into.script.push(...from.script);
      into.schedule.push(...from.schedule);
      into.scriptFailed += from.scriptFailed;
      into.scheduleFailed += from.scheduleFailed;
    };
    const signInCounts = noCounts();
    let signInSpanMs = 0;
    for (let round = 0; round < ROUNDS; round++) {
      add(quietReads, await reads(port, readAgent, script, readSession, PHASE_MS));
      // From addresses of their own: the wrong sign-ins above have locked theirs.
      const stop = flood(port, aliases, 1, () => FLOODING, signInCounts);
      add(floodReads, await reads(port, readAgent, script, readSession, PHASE_MS));
      signInSpanMs += await stop();
      log(`reads round ${round + 1}: ${floodReads.script.length} scripts and ${floodReads.schedule.length} schedules during the flood so far`);
    }
    readAgent.destroy();
    const span = PHASE_MS * ROUNDS;
    const scriptAlone = figures(quietReads.script, quietReads.scriptFailed, span);
    const scriptFlood = figures(floodReads.script, floodReads.scriptFailed, span);
    const scheduleAlone = figures(quietReads.schedule, quietReads.scheduleFailed, span);
    const scheduleFlood = figures(floodReads.schedule, floodReads.scheduleFailed, span);
    const readsResult = {
      script: { path: script, alone: scriptAlone, flood: scriptFlood, ratioP50: ratioOf(scriptFlood, scriptAlone) },
      schedule: { alone: scheduleAlone, flood: scheduleFlood, ratioP50: ratioOf(scheduleFlood, scheduleAlone) },
      flood: { ...signInCounts, perS: signInCounts.sent / (signInSpanMs / 1000) },
    };

    // Slow sockets from many addresses, more than an address's share from each and more than the
    // total from all; ordinary requests from another address meanwhile, until the last is closed.
    log(`opening ${possible} slow sockets from ${aliases ? SLOW_ADDRESSES : 1} addresses ...`);
    // Keeps closed sockets too: the lifetimes and outcomes are worked out from the full list at
    // the end.
    const slow: SlowSocket[] = [];
    let openFailures = 0;
    let closed = 0;
    let peakHeld = 0;
    // Exact only once a batch has been added to the list: a socket that closes while its batch is
    // still opening raises closed before it is counted in slow.
    const held = () => slow.length - closed;
    // Counted once the opening is over: while a batch opens, this side sees sockets connected
    // that the service has closed already.
    let opening = true;
    // One timer feeds every open socket and, after the opening, samples how many are held. It must
    // keep running until the last one closes, or they would fall silent instead of trickling.
    const trickle = setInterval(() => {
      if (!opening) peakHeld = Math.max(peakHeld, held());
      for (const { socket } of slow) if (!socket.destroyed) socket.write(' ');
    }, TRICKLE_EVERY_MS);
    let normalRunning = true;
    const normal: number[] = [];
    let normalSent = 0;
    let normalFailed = 0;
    const normalAgent = agentFrom('127.0.0.1', 1);
    const normalStarted = performance.now();
    // Runs alongside the opening and the waiting below, and is awaited only after normalRunning
    // has been cleared.
    const normalLoop = (async () => {
      // The menu is asked for with the session of the latest sign-in, as the app does.
      let session = (await post(port, normalAgent, '/api/Login/Login', HONEST)).session;
      for (let turn = 0; normalRunning; turn++) {
        const answer =
          turn % 2 === 1
            ? await post(port, normalAgent, '/api/Login/Login', HONEST)
            : await post(port, normalAgent, '/api/Login/fetchStudentMenu', {}, session);
        // An answer that sets no cookie leaves the current session in use.
        session = answer.session ?? session;
        normalSent++;
        if (answer.status === 200 && answer.code === 1) normal.push(answer.ms);
        else normalFailed++;
      }
    })();
    for (let opened = 0; opened < possible; opened += OPEN_BATCH) {
      const batch = await Promise.all(
        Array.from({ length: Math.min(OPEN_BATCH, possible - opened) }, (_, i) =>
          openSlow(port, aliases ? `127.0.0.${10 + ((opened + i) % SLOW_ADDRESSES)}` : '127.0.0.1', () => closed++),
        ),
      );
      for (const entry of batch) {
        if (entry) slow.push(entry);
        else openFailures++;
      }
    }
    // Leaves time for the close events of sockets refused in the last batch to arrive before the
    // first count.
    await new Promise((resolve) => setTimeout(resolve, 300));
    opening = false;
    peakHeld = held();
    log(`${slow.length} slow sockets opened (${openFailures} could not be), ${held()} still open; waiting until the last is closed ...`);
    // Ten seconds beyond the longest lifetime allowed, so the wait ends even if some socket is
    // never closed; such a socket then fails withinCaps.
    const deadline = performance.now() + CUT_WITHIN_MS + 10_000;
    while (held() > 0 && performance.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 200));
    // Flag first, then the loop, then the clock: the last request is finished and its time belongs
    // to the span its rate is divided by.
    normalRunning = false;
    await normalLoop;
    const normalSpanMs = Math.max(1, performance.now() - normalStarted);
    clearInterval(trickle);
    // The close events of sockets destroyed here arrive only after this synchronous stretch, so
    // closedAt still tells those the service cut from those left open. An await between here and
    // withinCaps would make the leftovers look closed.
    for (const { socket } of slow) socket.destroy();
    normalAgent.destroy();
    honestAgent.destroy();

    // Parallel to slow, index for index, which closedAtOnce relies on. A socket still open counts
    // up to now.
    const lifetimes = slow.map((entry) => (entry.closedAt ?? performance.now()) - entry.openedAt);
    const lifetimeMax = lifetimes.length ? Math.max(...lifetimes) : null;
    const answered408 = slow.filter((entry) => entry.answered408).length;
    const closedAtOnce = slow.filter((entry, i) => !entry.answered408 && lifetimes[i] < AT_ONCE_MS).length;
    const replaced = slow.length - answered408 - closedAtOnce;
    // Requires at least one socket opened, each of them closed from the other side, the total cap
    // kept, and no lifetime beyond the limit.
    const withinCaps =
      slow.length > 0 && slow.every((entry) => entry.closedAt !== undefined) && peakHeld <= caps.total && (lifetimeMax ?? Infinity) <= CUT_WITHIN_MS;
    const normalFigures = { ...figures(normal, normalFailed, normalSpanMs), sent: normalSent, answered: normal.length };
    const floodPass = ratioP50 !== null && ratioP50 <= SERVER_TARGETS.floodRatio && floodFailed === 0 && aloneFailed === 0;
    const readPass = (during: LatencyFigures, quiet: LatencyFigures, ratio: number | null) =>
      ratio !== null && ratio <= SERVER_TARGETS.readRatio && during.failed === 0 && quiet.failed === 0;
    const scriptPass = readPass(scriptFlood, scriptAlone, readsResult.script.ratioP50);
    const schedulePass = readPass(scheduleFlood, scheduleAlone, readsResult.schedule.ratioP50);
    // Ordinary requests prove something only if the cap was really exceeded. When too few sockets
    // could be opened, normalPass is false even if all requests were answered.
    const exceeded = slow.length > caps.total;
    const normalPass = exceeded && normalSent > 0 && normal.length === normalSent;
    // Explains a shortfall in the report: the open files limit if that lowered the number tried,
    // otherwise the connections that failed.
    const fewer =
      slow.length < wanted
        ? ` (${wanted} wanted; ${limit !== null && possible < wanted ? `open files limit ${limit}` : `${openFailures} failed to open`})`
        : '';
    // Gives two rows: the figures alone for information, then those during the flood with the
    // verdict.
    const readRow = (what: string, quiet: LatencyFigures, during: LatencyFigures, ratio: number | null, pass: boolean): ServerRow[] => [
      {
        measure: `Service: ${what} alone (${quiet.count} in ${span / 1000} s)`,
        value: `p50 ${ms(quiet.p50Ms)}, p99 ${ms(quiet.p99Ms)}${quiet.failed ? `, ${quiet.failed} failed` : ''}`,
        target: '-',
        result: 'INFO',
      },
      {
        measure: `Service: ${what} during a flood of right sign-ins (${during.count} in ${span / 1000} s)`,
        value: `p50 ${ms(during.p50Ms)} (${ratioText(ratio)} alone), p99 ${ms(during.p99Ms)}${during.failed ? `, ${during.failed} failed` : ''}`,
        target: `p50 <= ${SERVER_TARGETS.readRatio}x alone, none failed`,
        result: pass ? 'PASS' : 'FAIL',
      },
    ];
    const checkRow = (what: string, check: DatabaseCheck): ServerRow => ({
      measure: `Database start check: integrity_check on ${what} (${mb(check.bytes)})`,
      value: `${ms(check.integrityMs)} (quick_check ${ms(check.quickMs)})`,
      target: '-',
      result: 'INFO',
    });

    const rows: ServerRow[] = [
      {
        measure: `Service: honest sign-in alone (${aloneFigures.count} in ${(PHASE_MS * ROUNDS) / 1000} s)`,
        value: `${perS(aloneFigures.perS)}, p50 ${ms(aloneFigures.p50Ms)}, p99 ${ms(aloneFigures.p99Ms)}`,
        target: '-',
        result: 'INFO',
      },
      {
        measure: `Service: honest sign-in during a flood of wrong ones (${floodFigures.count} in ${(PHASE_MS * ROUNDS) / 1000} s)`,
        value:
          `${perS(floodFigures.perS)}, p50 ${ms(floodFigures.p50Ms)} (${ratioText(ratioP50)} alone), ` +
          `p99 ${ms(floodFigures.p99Ms)}${floodFailed + aloneFailed > 0 ? `, ${floodFailed + aloneFailed} not signed in` : ''}`,
        target: `p50 <= ${SERVER_TARGETS.floodRatio}x alone, all signed in`,
        result: floodPass ? 'PASS' : 'FAIL',
      },
      {
        measure: `Service: the flood (${FLOOD_CLIENTS} clients x ${FLOOD_PER_CLIENT}, unknown names)`,
        value:
          `${floodCounts.sent} wrong sign-ins, ${perS(floodCounts.sent / (floodSpanMs / 1000))}: ${floodCounts.checked} checked, ` +
          `${floodCounts.refused} refused 429, ${floodCounts.busy} refused 503${floodCounts.other ? `, ${floodCounts.other} other` : ''}`,
        target: '-',
        result: 'INFO',
      },
      ...readRow(`the app's script (${script})`, scriptAlone, scriptFlood, readsResult.script.ratioP50, scriptPass),
      ...readRow("a week's schedule", scheduleAlone, scheduleFlood, readsResult.schedule.ratioP50, schedulePass),
      {
        measure: `Service: the flood of right sign-ins (${FLOOD_CLIENTS} clients x ${FLOOD_PER_CLIENT}, as ${FLOODING.UserName})`,
        value:
          `${signInCounts.sent} sign-ins, ${perS(readsResult.flood.perS)}: ${signInCounts.checked} signed in, ` +
          `${signInCounts.busy} refused 503, ${signInCounts.refused} refused 429${signInCounts.other ? `, ${signInCounts.other} other` : ''}`,
        target: '-',
        result: 'INFO',
      },
      {
        measure: `Service: ordinary requests while ${slow.length} slow sockets${fewer} exceed the caps (${caps.total} in all, ${caps.perAddress} per address)`,
        value: `${normal.length} of ${normalSent} answered, p50 ${ms(normalFigures.p50Ms)}, p99 ${ms(normalFigures.p99Ms)}`,
        target: 'all answered',
        result: normalPass ? 'PASS' : 'FAIL',
      },
      {
        measure: `Service: slow sockets against the caps (${aliases ? SLOW_ADDRESSES : 1} addresses, each trickling a ${DECLARED_BODY}-byte body)`,
        value:
          `held at most ${peakHeld} once all were opened; ${closedAtOnce} closed at once, ${replaced} replaced by newer ones, ${answered408} cut with 408; ` +
          `longest held ${((lifetimeMax ?? 0) / 1000).toFixed(1)} s`,
        target: `held <= ${caps.total}, each <= ${CUT_WITHIN_MS / 1000} s`,
        result: withinCaps ? 'PASS' : 'FAIL',
      },
      checkRow('the demo database', integrity.demo),
      checkRow(`one ${GROWN} times its size`, integrity.grown),
    ];

    return {
      definition: SERVER_DEFINITION,
      targets: { ...SERVER_TARGETS, cutWithinMs: CUT_WITHIN_MS },
      openFilesLimit: limit,
      loopbackAliases: aliases,
      alone: aloneFigures,
      aloneRounds,
      flood: { ...floodFigures, ratioP50, perRound: floodRounds },
      floodRequests: { ...floodCounts, perS: floodCounts.sent / (floodSpanMs / 1000) },
      reads: readsResult,
      slow: {
        caps,
        wanted,
        opened: slow.length,
        openFailures,
        peakHeld,
        closedAtOnce,
        replaced,
        answered408,
        lifetimeMaxMs: lifetimeMax,
        withinCaps,
      },
      normalDuringSlow: normalFigures,
      integrity,
      pass: floodPass && scriptPass && schedulePass && normalPass && withinCaps,
      rows,
    };
  } finally {
    // Reached after a failure in any phase as well, so the service process does not outlive the
    // measurement.
    await service.stop();
  }
}
