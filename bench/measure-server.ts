// The demo service itself, without a browser: honest sign-ins alone and during a flood of wrong
// passwords for made-up user names, then ordinary requests while thousands of slow sockets are
// open, each trickling a declared body. The service runs as `npm run server` does, in a process of
// its own on loopback; the clients run here.
import { execFileSync } from 'node:child_process';
import { Agent, request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { TIMEOUTS } from '../server/src/connections';
import { GUESS_RULES } from '../server/src/guessing';
import { startService } from './services';

export const SERVER_TARGETS = { floodRatio: 2, slowSockets: 5000 };
const PHASE_MS = 4000;
const ROUNDS = 2;
const FLOOD_CLIENTS = 8;
const FLOOD_PER_CLIENT = 4;
const DECLARED_BODY = 60_000;
/** Each slow socket sends one byte of its body this often. */
const TRICKLE_EVERY_MS = 1000;
/** Slow sockets are opened this many at a time. */
const OPEN_BATCH = 250;
/** File descriptors kept free for everything else this process has open. */
const SPARE_FDS = 300;
/** The longest a slow socket may stay open: the request deadline, and the interval at which it is checked. */
const CUT_WITHIN_MS = TIMEOUTS.requestMs + TIMEOUTS.checkEveryMs;
const HONEST = { UserName: 'student', UserPassword: 'student123' };

export const SERVER_DEFINITION =
  `the demo service in a process of its own on 127.0.0.1, with its own limits (sign-in: ${GUESS_RULES.perAccount.maxFailures} failures ` +
  `an account, ${GUESS_RULES.perAddress.maxFailures} an address, then a lock-out of ${GUESS_RULES.perAccount.firstLockMs / 1000} s and longer) ` +
  `and time limits (headers ${TIMEOUTS.headersMs / 1000} s, whole request ${TIMEOUTS.requestMs / 1000} s, checked every ` +
  `${TIMEOUTS.checkEveryMs / 1000} s). Honest sign-in: one client signing in as ${HONEST.UserName} over and over on a kept-alive ` +
  `connection, ${ROUNDS} rounds of ${PHASE_MS / 1000} s alone and ${PHASE_MS / 1000} s during the flood, in turns. Flood: ` +
  `${FLOOD_CLIENTS} clients of ${FLOOD_PER_CLIENT} connections each, each client from an address of its own on 127.0.0.0/8 ` +
  `(the first from the honest client's own), sending wrong passwords for random unknown names as fast as they are answered. ` +
  `Slow sockets: each sends the head of a POST declaring a ${DECLARED_BODY}-byte JSON body, then one byte every ` +
  `${TRICKLE_EVERY_MS / 1000} s; meanwhile one client sends ordinary requests (the side menu and a sign-in, in turns) back to back`;

export interface LatencyFigures {
  count: number;
  perS: number;
  p50Ms: number | null;
  p99Ms: number | null;
  failed: number;
}

export interface ServerRow {
  measure: string;
  value: string;
  target: string;
  result: 'PASS' | 'FAIL' | 'INFO' | 'SKIP';
}

export interface ServerResult {
  definition: string;
  targets: typeof SERVER_TARGETS & { cutWithinMs: number };
  openFilesLimit: number | null;
  loopbackAliases: boolean;
  alone: LatencyFigures;
  flood: LatencyFigures & { ratioP50: number | null; perRound: LatencyFigures[] };
  aloneRounds: LatencyFigures[];
  floodRequests: { sent: number; checked: number; refused: number; other: number; perS: number };
  slow: {
    wanted: number;
    opened: number;
    openFailures: number;
    peakOpen: number;
    answered408: number;
    closedBeforeDeadline: number;
    lifetimeP50Ms: number | null;
    lifetimeMaxMs: number | null;
    cutInTime: boolean;
  };
  normalDuringSlow: LatencyFigures & { sent: number; answered: number };
  pass: boolean;
  rows: ServerRow[];
}

function percentile(values: number[], fraction: number): number | null {
  if (values.length === 0) return null;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1)];
}

function figures(samples: number[], failed: number, spanMs: number): LatencyFigures {
  return {
    count: samples.length,
    perS: samples.length / (spanMs / 1000),
    p50Ms: percentile(samples, 0.5),
    p99Ms: percentile(samples, 0.99),
    failed,
  };
}

interface Answer {
  status: number;
  code: unknown;
  ms: number;
  /** The session cookie a sign-in sets, "name=value". */
  session?: string;
}

/** One POST of JSON on `agent`'s kept-alive connections; a failure to connect is status 0. */
function post(port: number, agent: Agent, path: string, body: unknown, session?: string): Promise<Answer> {
  const started = performance.now();
  return new Promise((resolve) => {
    const text = JSON.stringify(body);
    const sent = request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: 'POST',
        agent,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(text),
          ...(session ? { cookie: session } : {}),
        },
      },
      (response) => {
        let answer = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (answer += chunk));
        response.on('end', () => {
          let code: unknown;
          try {
            code = (JSON.parse(answer) as { Code?: unknown }).Code;
          } catch {
            code = undefined;
          }
          const cookie = response.headers['set-cookie']?.[0]?.split(';')[0];
          resolve({ status: response.statusCode ?? 0, code, ms: performance.now() - started, session: cookie });
        });
      },
    );
    sent.on('error', () => resolve({ status: 0, code: undefined, ms: performance.now() - started }));
    sent.end(text);
  });
}

const agentFrom = (localAddress: string, maxSockets: number) => new Agent({ keepAlive: true, maxSockets, localAddress });

/** Signs in honestly, one request after another, for `spanMs`. */
async function honestLogins(port: number, agent: Agent, spanMs: number): Promise<{ samples: number[]; failed: number }> {
  const samples: number[] = [];
  let failed = 0;
  const until = performance.now() + spanMs;
  while (performance.now() < until) {
    const answer = await post(port, agent, '/api/Login/Login', HONEST);
    if (answer.status === 200 && answer.code === 1) samples.push(answer.ms);
    else failed++;
  }
  return { samples, failed };
}

/** Whether this machine lets a client bind to loopback addresses other than 127.0.0.1. */
async function loopbackAliases(port: number): Promise<boolean> {
  const agent = agentFrom('127.0.0.2', 1);
  try {
    // Any answer will do: the question is whether the connection could be made.
    return (await post(port, agent, '/api/Login/fetchStudentMenu', {})).status !== 0;
  } finally {
    agent.destroy();
  }
}

function openFilesLimit(): number | null {
  try {
    const text = execFileSync('sh', ['-c', 'ulimit -n'], { encoding: 'utf8' }).trim();
    return text === 'unlimited' ? Number.POSITIVE_INFINITY : Number(text);
  } catch {
    return null;
  }
}

interface SlowSocket {
  socket: Socket;
  openedAt: number;
  closedAt?: number;
  answered408: boolean;
}

/** Opens a socket that declares a body and sends its first byte; `onClose` runs when the socket ends. */
function openSlow(port: number, onClose: () => void): Promise<SlowSocket | undefined> {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port });
    const slow: SlowSocket = { socket, openedAt: performance.now(), answered408: false };
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => {
      if (chunk.startsWith('HTTP/1.1 408')) slow.answered408 = true;
    });
    let connected = false;
    socket.on('close', () => {
      slow.closedAt = performance.now();
      if (connected) onClose();
    });
    socket.once('error', () => resolve(undefined));
    socket.once('connect', () => {
      // From here the service holds the socket; its deadlines count from the request's first byte.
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

const ms = (value: number | null) => (value === null ? '-' : `${value.toFixed(value < 10 ? 1 : 0)} ms`);
const perS = (value: number) => `${value.toFixed(value < 10 ? 1 : 0)}/s`;

export async function measureServer(log: (line: string) => void = () => {}): Promise<ServerResult> {
  const limit = openFilesLimit();
  const wanted = SERVER_TARGETS.slowSockets;
  // The service process inherits the same limit; it needs one descriptor a socket too.
  const possible = limit === null ? wanted : Math.max(0, Math.min(wanted, limit - SPARE_FDS));
  log(`open files limit (ulimit -n): ${limit ?? 'unknown'}; slow sockets to open: ${possible}`);

  const service = await startService('dist/app');
  try {
    const port = Number(new URL(service.url).port);
    const aliases = await loopbackAliases(port);
    if (!aliases) log('loopback addresses other than 127.0.0.1 cannot be bound here: the flood comes from 127.0.0.1 alone');
    const honestAgent = agentFrom('127.0.0.1', 1);

    // Warm-up, which also makes the honest client's address one it has signed in from.
    await honestLogins(port, honestAgent, 500);

    const aloneRounds: LatencyFigures[] = [];
    const floodRounds: LatencyFigures[] = [];
    const alone: number[] = [];
    const flooded: number[] = [];
    let aloneFailed = 0;
    let floodFailed = 0;
    const floodCounts = { sent: 0, checked: 0, refused: 0, other: 0 };
    let floodSpanMs = 0;
    for (let round = 0; round < ROUNDS; round++) {
      const quiet = await honestLogins(port, honestAgent, PHASE_MS);
      alone.push(...quiet.samples);
      aloneFailed += quiet.failed;
      aloneRounds.push(figures(quiet.samples, quiet.failed, PHASE_MS));

      let flooding = true;
      const agents = Array.from({ length: FLOOD_CLIENTS }, (_, i) =>
        agentFrom(aliases ? `127.0.0.${i + 1}` : '127.0.0.1', FLOOD_PER_CLIENT),
      );
      const floodStarted = performance.now();
      const loops = agents.flatMap((agent, client) =>
        Array.from({ length: FLOOD_PER_CLIENT }, async (_, lane) => {
          let n = 0;
          while (flooding) {
            const name = `nobody-${round}-${client}-${lane}-${n++}-${Math.random().toString(36).slice(2)}`;
            const answer = await post(port, agent, '/api/Login/Login', { UserName: name, UserPassword: 'guess' });
            floodCounts.sent++;
            if (answer.status === 200 && answer.code === 0) floodCounts.checked++;
            else if (answer.status === 429) floodCounts.refused++;
            else floodCounts.other++;
          }
        }),
      );
      const during = await honestLogins(port, honestAgent, PHASE_MS);
      flooding = false;
      await Promise.all(loops);
      floodSpanMs += performance.now() - floodStarted;
      for (const agent of agents) agent.destroy();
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
    const ratioP50 = aloneFigures.p50Ms !== null && floodFigures.p50Ms !== null ? floodFigures.p50Ms / aloneFigures.p50Ms : null;

    // Slow sockets, opened in batches; ordinary requests meanwhile, until the last slow one is cut.
    log(`opening ${possible} slow sockets ...`);
    const slow: SlowSocket[] = [];
    let openFailures = 0;
    const trickle = setInterval(() => {
      for (const { socket } of slow) if (!socket.destroyed) socket.write(' ');
    }, TRICKLE_EVERY_MS);
    let closed = 0;
    let peakOpen = 0;
    const countOpen = () => slow.length - closed;
    let allOpen = false;
    let firstDeadline = Number.POSITIVE_INFINITY;
    let normalRunning = true;
    // Counted are the ordinary requests sent while all the slow sockets were open: after the last
    // one was opened and before the first could reach its deadline.
    const normal: number[] = [];
    let normalSent = 0;
    let normalFailed = 0;
    const normalAgent = agentFrom('127.0.0.1', 1);
    let normalStarted = 0;
    let normalEnded = 0;
    const normalLoop = (async () => {
      let turn = 0;
      // The menu is asked for with the session of the latest sign-in, as the app does.
      let session = (await post(port, normalAgent, '/api/Login/Login', HONEST)).session;
      while (normalRunning) {
        const counted = allOpen && performance.now() < firstDeadline;
        const answer =
          turn++ % 2 === 1
            ? await post(port, normalAgent, '/api/Login/Login', HONEST)
            : await post(port, normalAgent, '/api/Login/fetchStudentMenu', {}, session);
        session = answer.session ?? session;
        if (!counted) continue;
        normalSent++;
        normalEnded = performance.now();
        if (answer.status === 200 && answer.code === 1) normal.push(answer.ms);
        else normalFailed++;
      }
    })();
    for (let opened = 0; opened < possible; opened += OPEN_BATCH) {
      const batch = await Promise.all(
        Array.from({ length: Math.min(OPEN_BATCH, possible - opened) }, () => openSlow(port, () => closed++)),
      );
      for (const entry of batch) {
        if (entry) slow.push(entry);
        else openFailures++;
      }
      if (opened === 0 && slow.length > 0) firstDeadline = slow[0].openedAt + TIMEOUTS.requestMs;
      peakOpen = Math.max(peakOpen, countOpen());
    }
    allOpen = true;
    normalStarted = performance.now();
    log(`${slow.length} slow sockets open (${openFailures} could not be opened); waiting for the service to cut them ...`);
    const deadline = performance.now() + CUT_WITHIN_MS + 10_000;
    while (countOpen() > 0 && performance.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 200));
    normalRunning = false;
    await normalLoop;
    const normalSpanMs = Math.max(1, normalEnded - normalStarted);
    clearInterval(trickle);
    for (const { socket } of slow) socket.destroy();
    normalAgent.destroy();
    honestAgent.destroy();

    const lifetimes = slow.map((entry) => (entry.closedAt ?? performance.now()) - entry.openedAt);
    // A socket closed well before its deadline was dropped, not cut: that would be a finding of its own.
    const dropped = lifetimes.filter((lifetime) => lifetime < TIMEOUTS.requestMs - TIMEOUTS.checkEveryMs).length;
    const lifetimeMax = lifetimes.length ? Math.max(...lifetimes) : null;
    const cutInTime = slow.length > 0 && slow.every((entry) => entry.closedAt !== undefined) && (lifetimeMax ?? Infinity) <= CUT_WITHIN_MS;
    const normalFigures = { ...figures(normal, normalFailed, normalSpanMs), sent: normalSent, answered: normal.length };
    const floodPass = ratioP50 !== null && ratioP50 <= SERVER_TARGETS.floodRatio && floodFailed === 0 && aloneFailed === 0;
    const normalPass = normalSent > 0 && normal.length === normalSent;
    const fewer =
      slow.length < wanted
        ? ` (${wanted} wanted; ${limit !== null && possible < wanted ? `open files limit ${limit}` : `${openFailures} failed to open`})`
        : '';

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
          `${perS(floodFigures.perS)}, p50 ${ms(floodFigures.p50Ms)} (${ratioP50 === null ? '-' : ratioP50.toFixed(2)}x alone), ` +
          `p99 ${ms(floodFigures.p99Ms)}${floodFailed + aloneFailed > 0 ? `, ${floodFailed + aloneFailed} not signed in` : ''}`,
        target: `p50 <= ${SERVER_TARGETS.floodRatio}x alone, all signed in`,
        result: floodPass ? 'PASS' : 'FAIL',
      },
      {
        measure: `Service: the flood (${FLOOD_CLIENTS} clients x ${FLOOD_PER_CLIENT}, unknown names)`,
        value:
          `${floodCounts.sent} wrong sign-ins, ${perS(floodCounts.sent / (floodSpanMs / 1000))}: ${floodCounts.checked} checked, ` +
          `${floodCounts.refused} refused 429${floodCounts.other ? `, ${floodCounts.other} other` : ''}`,
        target: '-',
        result: 'INFO',
      },
      {
        measure: `Service: ordinary requests while ${peakOpen} slow sockets are open`,
        value: `${normal.length} of ${normalSent} answered, p50 ${ms(normalFigures.p50Ms)}, p99 ${ms(normalFigures.p99Ms)}`,
        target: 'all answered',
        result: normalPass ? 'PASS' : 'FAIL',
      },
      {
        measure: `Service: slow sockets cut (${slow.length} trickling a ${DECLARED_BODY}-byte body${fewer})`,
        value:
          `open p50 ${(percentile(lifetimes, 0.5)! / 1000).toFixed(1)} s, longest ${((lifetimeMax ?? 0) / 1000).toFixed(1)} s, ` +
          `408 answered to ${slow.filter((entry) => entry.answered408).length}` +
          `${dropped ? `, ${dropped} closed before their deadline` : ''}`,
        target: `<= ${CUT_WITHIN_MS / 1000} s (request ${TIMEOUTS.requestMs / 1000} s + checks every ${TIMEOUTS.checkEveryMs / 1000} s)`,
        result: cutInTime ? 'PASS' : 'FAIL',
      },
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
      slow: {
        wanted,
        opened: slow.length,
        openFailures,
        peakOpen,
        answered408: slow.filter((entry) => entry.answered408).length,
        closedBeforeDeadline: dropped,
        lifetimeP50Ms: percentile(lifetimes, 0.5),
        lifetimeMaxMs: lifetimeMax,
        cutInTime,
      },
      normalDuringSlow: normalFigures,
      pass: floodPass && normalPass && cutInTime,
      rows,
    };
  } finally {
    await service.stop();
  }
}
