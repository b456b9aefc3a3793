/*
 * Tests how the service treats connections at the socket level: slow clients, bodies of the wrong
 * size, too many connections, and the settings for these caps. Most tests need a real listening
 * port and raw sockets, because they send requests that a proper HTTP client would not. `open`
 * connects and collects what comes back, `trickle` writes slowly, and `answerOf` takes the
 * received text apart. One service with short timeouts is shared by the first groups, while the
 * cap tests start a fresh one each time.
 */
import { execFileSync } from 'node:child_process';
import { connect, type Socket } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BODY_LIMIT } from '../src/app';
import { CONNECTION_CAPS, fitCaps, openFilesLimit, SHORT_BODY, type ConnectionCaps } from '../src/connections';
import { HASH_LIMITS, HASHING } from '../src/passwords';
import { readSettings } from '../src/settings';
import { startService, type Service } from './helpers';

// Small limits, so that a client that is too slow is cut off within a second.
const TIMEOUTS = { headersMs: 400, requestMs: 600, idleMs: 3000, keepAliveMs: 300, checkEveryMs: 50 };
const TIMED_OUT = { Data: [], Message: 'The request took too long to arrive.', Code: 0 };
/**
 * At two bytes every 20 ms this body would take ten minutes to arrive, far beyond the 600 ms
 * allowed for a request.
 */
const DECLARED = 60_000;

/**
 * Whoever starts a service here has to close it. Port 0 lets the system choose a free port, which
 * is read back from the server afterwards.
 */
async function listening(timeouts: typeof TIMEOUTS, connections?: Partial<ConnectionCaps>) {
  const started = await startService({ timeouts, connections });
  await started.app.listen({ host: '127.0.0.1', port: 0 });
  return { service: started, port: (started.app.server.address() as { port: number }).port };
}

let service: Service;
let port: number;
beforeAll(async () => {
  ({ service, port } = await listening(TIMEOUTS));
});
afterAll(() => service.close());

interface Conversation {
  socket: Socket;
  /** Everything the service sent, once it closed the socket. */
  closed: Promise<string>;
}

/**
 * Resolves once connected. `closed` is set up before that, so nothing that arrives early is
 * missed.
 */
function open(to = port): Promise<Conversation> {
  return new Promise((resolve, reject) => {
    const socket = connect(to, '127.0.0.1');
    let received = '';
    // In latin1 one byte is one character, so a chunk boundary cannot split a character.
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => (received += chunk));
    // Node throws when a socket emits an error nobody listens for, and being cut off while writing
    // can cause one. This listener stays for the socket's whole life, while the one with `reject`
    // matters only until the connection stands.
    socket.on('error', () => {});
    const closed = new Promise<string>((done) => socket.on('close', () => done(received)));
    socket.once('connect', () => resolve({ socket, closed }));
    socket.once('error', reject);
  });
}

/**
 * Writes `start` at once, then `text` a few bytes at a time until the socket closes; resolves to the
 * bytes of `text` written.
 */
function trickle(socket: Socket, start: string, text: string, every = 20): Promise<number> {
  socket.write(start);
  return new Promise((resolve) => {
    let sent = 0;
    const timer = setInterval(() => {
      // Checked before each write, so the timer stops by itself once the service has cut the
      // socket off. Callers can therefore await the result without clearing anything.
      if (socket.destroyed || sent >= text.length) {
        clearInterval(timer);
        return resolve(sent);
      }
      socket.write(text.slice(sent, sent + 2));
      sent += 2;
    }, every);
  });
}

/**
 * The last line break makes the empty line that ends the headers; the body, if one is sent, is
 * written separately.
 */
const head = (path: string, headers: Record<string, string | number>) =>
  `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n${Object.entries(headers)
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('')}\r\n`;

/**
 * `length` is what the header claims, not what is sent, so a test can announce more than it
 * delivers.
 */
const jsonHead = (length: number, cookie?: string) =>
  head('/api/Login/fetchStudentMenu', {
    'Content-Type': 'application/json',
    'Content-Length': length,
    ...(cookie ? { Cookie: cookie } : {}),
  });

/**
 * Expects a single answer with a JSON body or none. From 'HTTP/1.1 408 Request Timeout' the second
 * word gives 408; a socket closed without an answer gives NaN.
 */
function answerOf(text: string) {
  const [top, body] = text.split('\r\n\r\n');
  return { status: Number(top.split(' ')[1]), head: top, body: body === undefined || body === '' ? undefined : JSON.parse(body) };
}

describe('clients that are too slow', () => {
  // The body in the third row is 6 + 59,992 + 2 characters long, exactly the 60,000 declared, so
  // its slowness is all that is wrong with it.
  it.each([
    ['sends nothing', '', ''],
    ['never finishes its headers', 'POST /api/Login/Login HTTP/1.1\r\n', 'Host: 127.0.0.1\r\n' + 'X-Padding: a\r\n'.repeat(5000)],
    [`trickles a declared ${DECLARED}-byte body`, jsonHead(DECLARED), '{"a":"' + 'x'.repeat(DECLARED - 8) + '"}'],
  ])('is answered 408 with the envelope and cut off when it %s', async (_case, start, text) => {
    const { socket, closed } = await open();
    const sent = await trickle(socket, start, text);
    const answer = answerOf(await closed);
    expect(answer.status).toBe(408);
    expect(answer.body).toEqual(TIMED_OUT);
    expect(answer.head).toMatch(/\r\nConnection: close/i);
    // Like every other answer: no other site may frame it, and like every action's, no cache keeps it.
    expect(answer.head).toMatch(/\r\nX-Frame-Options: SAMEORIGIN\r\nContent-Security-Policy: frame-ancestors 'self'\r\n/);
    expect(answer.head).toMatch(/\r\nCache-Control: no-store\r\n/);
    // Some of the text was still unsent, which shows that the service ended the exchange and not
    // the client.
    if (text !== '') expect(sent).toBeLessThan(text.length);
  });

  it('closes a kept-alive socket that sends no further request', async () => {
    const { socket, closed } = await open();
    // The body `{}` is two bytes, as declared, so the request is complete and the socket then sits
    // idle.
    socket.write(jsonHead(2, await service.sessionOf('student')) + '{}');
    const received = await closed;
    // One status line alone: the idle socket is closed without a 408 following the real answer.
    expect(received.match(/^HTTP\/1\.1 /gm)).toHaveLength(1);
    expect(answerOf(received).status).toBe(200);
  });

  it('keeps answering other requests while a few hundred slow sockets are open', async () => {
    // Limits long enough that the slow sockets are surely still open while the others are answered;
    // caps on connections that leave room for all of them (the caps are tested below).
    const roomy = await listening({ ...TIMEOUTS, headersMs: 2000, requestMs: 3000 }, { total: 1000, perAddress: 1000 });
    const slow = await Promise.all(Array.from({ length: 200 }, () => open(roomy.port)));
    // Not awaited here, because the writing has to go on while the other requests are being
    // answered.
    const trickles = slow.map(({ socket }) => trickle(socket, jsonHead(DECLARED), 'x'.repeat(DECLARED), 100));
    const cookie = await roomy.service.sessionOf('student');
    try {
      // Twenty requests at once, odd ones asking for the menu and even ones signing in, so both a
      // light action and one that hashes a password are tried.
      const answers = await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          fetch(`http://127.0.0.1:${roomy.port}/api/Login/${i % 2 ? 'fetchStudentMenu' : 'Login'}`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', cookie },
            body: JSON.stringify(i % 2 ? {} : { UserName: 'student', UserPassword: 'student123' }),
          }).then(async (response) => [response.status, ((await response.json()) as { Code: number }).Code]),
        ),
      );
      expect(answers).toEqual(Array(20).fill([200, 1]));
      // Checked after the answers: had the slow sockets been gone already, the test would have
      // shown nothing.
      expect(slow.filter(({ socket }) => socket.destroyed)).toHaveLength(0);
      const cut = await Promise.all(slow.map(({ closed }) => closed.then((text) => answerOf(text).status)));
      expect(cut).toEqual(Array(200).fill(408));
    } finally {
      // Destroying the sockets is what ends the trickle timers when an assertion failed early;
      // only then can the trickles be awaited and the service closed.
      for (const { socket } of slow) socket.destroy();
      await Promise.all(trickles);
      await roomy.service.close();
    }
  }, 15_000);
});

describe('bodies of the wrong size', () => {
  it.each([
    ['an action', '/api/Login/Login', 'application/json', 'application/json'],
    ['a page', '/Student/forgetpwd.asp', 'application/x-www-form-urlencoded', 'text/plain'],
  ])('answers 413 for %s whose declared body is over the limit, without waiting for it', async (_case, path, type, answered) => {
    const { socket, closed } = await open();
    // Sends the headers and not one byte of the body, so the answer must come from the declared
    // length alone.
    socket.write(head(path, { 'Content-Type': type, 'Content-Length': BODY_LIMIT + 1 }));
    const text = await closed;
    const [top, body] = text.split('\r\n\r\n');
    expect(top).toMatch(/^HTTP\/1\.1 413 /);
    expect(top).toMatch(new RegExp(`\\r\\ncontent-type: ${answered}`, 'i'));
    const message = 'The request body is too large (at most 64 kB).';
    // The same message in two forms: the action wraps it in the envelope, the page sends it as
    // plain text.
    expect(answered === 'application/json' ? JSON.parse(body) : body).toEqual(
      answered === 'application/json' ? { Data: [], Message: message, Code: 0 } : message,
    );
  });

  it('answers 400 with the envelope for a body that ends before its Content-Length', async () => {
    const { socket, closed } = await open();
    // `end` closes the sending side after 23 of the 100 declared bytes. Those 23 are valid JSON by
    // themselves, so only the length shows that something is missing.
    socket.end(jsonHead(100) + '{"UserName": "student"}');
    const answer = answerOf(await closed);
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ Data: [], Message: SHORT_BODY, Code: 0 });
  });

  it('answers 400 with the envelope for a body shorter than its Content-Length, also within the service', async () => {
    // Injection involves no socket, so this covers the check on the length itself: 44 bytes arrive
    // where 100 are declared.
    const response = await service.app.inject({
      method: 'POST',
      url: '/api/Login/Login',
      headers: { 'content-type': 'application/json', 'content-length': '100' },
      payload: '{"UserName": "student", "UserPassword": "x"}',
    });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ Data: [], Message: SHORT_BODY, Code: 0 });
  });
});

describe('caps on connections', () => {
  // Small enough to fill by hand, with the share of one address at half the total, so either cap
  // can be reached without the other.
  const CAPS = { total: 6, perAddress: 3 };
  let capped: Service;
  let cappedPort: number;
  const opened: Socket[] = [];
  beforeEach(async () => {
    // Timeouts of ten seconds keep slow-client handling out of these tests; a socket that closes
    // early was closed because of the caps.
    ({ service: capped, port: cappedPort } = await listening({ ...TIMEOUTS, headersMs: 10_000, requestMs: 10_000, idleMs: 10_000 }, CAPS));
  });
  afterEach(async () => {
    // `splice(0)` empties the list as it hands the sockets over, so the next test starts with
    // none.
    for (const socket of opened.splice(0)) socket.destroy();
    await capped.close();
  });

  /** A connection from a loopback address of its own, which sends nothing yet. */
  async function from(address: string) {
    // Binding to a chosen 127.0.0.x address makes one machine look like many clients. This counts
    // on the system accepting the whole loopback range, as Linux does.
    const conversation = await new Promise<Conversation>((resolve, reject) => {
      const socket = connect({ port: cappedPort, host: '127.0.0.1', localAddress: address });
      let received = '';
      socket.setEncoding('latin1');
      socket.on('data', (chunk: string) => (received += chunk));
      socket.on('error', () => {});
      const closed = new Promise<string>((done) => socket.on('close', () => done(received)));
      socket.once('connect', () => resolve({ socket, closed }));
      socket.once('error', reject);
    });
    opened.push(conversation.socket);
    return conversation;
  }
  const menu = async (address: string) => {
    const { socket, closed } = await from(address);
    // Puts a Connection: close header in front of the empty line, so the service closes the socket
    // after answering and `closed` resolves.
    socket.write(jsonHead(2, await capped.sessionOf('student')).replace('\r\n\r\n', '\r\nConnection: close\r\n\r\n') + '{}');
    return answerOf(await closed).status;
  };
  const isOpen = (conversations: Conversation[]) => conversations.map(({ socket }) => !socket.destroyed);

  it.each([
    {
      what: 'one more from an address that holds its share is closed at once; other addresses are served',
      held: ['127.0.0.2', '127.0.0.2', '127.0.0.2'],
      next: '127.0.0.2',
      closedAtOnce: true,
      stillOpen: [true, true, true],
    },
    {
      what: 'one past the total takes the place of the one that has waited longest with nothing sent',
      held: ['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5', '127.0.0.6', '127.0.0.7'],
      next: '127.0.0.8',
      closedAtOnce: false,
      stillOpen: [false, true, true, true, true, true],
    },
  ])('$what', async ({ held, next, closedAtOnce, stillOpen }) => {
    const conversations = [];
    // Opened one after another, because the second row depends on the first connection being the
    // oldest.
    for (const address of held) conversations.push(await from(address));
    const newest = await from(next);
    if (closedAtOnce) expect(await newest.closed).toBe('');
    else expect(await conversations[0].closed).toBe('');
    // Compared before the request below, which may itself displace a silent connection.
    expect(isOpen(conversations)).toEqual(stillOpen);
    expect(await menu('127.0.0.1')).toBe(200);
  });

  it('takes the place of a client still sending its body, not of one whose request is being answered', async () => {
    // Sign-ins waiting for their turn to hash: requests read whole, being worked on.
    HASHING.limits = { running: 1, queued: 100 };
    // Starts as a function that does nothing, so the call in `finally` works even if the blocking
    // job never began.
    const held = { open: () => {} };
    // Takes the single running place until `held.open` is called, so the sign-ins that follow stay
    // queued and their connections count as being worked on.
    void HASHING.run(() => new Promise<void>((resolve) => (held.open = resolve)));
    try {
      const login = JSON.stringify({ UserName: 'student', UserPassword: 'student123' });
      const signIn = head('/api/Login/Login', { 'Content-Type': 'application/json', 'Content-Length': login.length, Connection: 'close' }) + login;
      const working = [];
      for (let i = 0; i < CAPS.total - 1; i++) {
        const conversation = await from(`127.0.0.${10 + i}`);
        conversation.socket.write(signIn);
        working.push(conversation);
      }
      const slow = await from('127.0.0.20');
      slow.socket.write(jsonHead(DECLARED) + '{');
      // Gives the service time to read the sign-ins to their end; until then they too would count
      // as still sending.
      await new Promise((resolve) => setTimeout(resolve, 200));
      // Full: the newcomer replaces the slow body; once it too has sent its request whole, there is
      // nothing but work left, and the next newcomer is closed at once.
      const first = await from('127.0.0.21');
      expect(await slow.closed).toBe('');
      first.socket.write(signIn);
      working.push(first);
      await new Promise((resolve) => setTimeout(resolve, 200));
      const second = await from('127.0.0.22');
      expect(await second.closed).toBe('');
      // The five sign-ins and the first newcomer all kept their places through both arrivals.
      expect(isOpen(working)).toEqual(Array(CAPS.total).fill(true));
      held.open();
      const answers = await Promise.all(working.map(({ closed }) => closed));
      expect(answers.map((text) => answerOf(text).status)).toEqual(Array(CAPS.total).fill(200));
    } finally {
      // On the normal path this is a second call, which has no effect on a settled promise. If a
      // check failed, it frees the queue so the service can close.
      held.open();
      // HASHING is shared by the whole module, so the limits have to be put back for later tests.
      HASHING.limits = { ...HASH_LIMITS };
    }
  });
});

describe('the caps fit below the limit of open files', () => {
  it.each([
    [20_000, { total: 1000, perAddress: 100 }],
    [1024, { total: 864, perAddress: 100 }],
    [300, { total: 140, perAddress: 100 }],
    [200, { total: 40, perAddress: 40 }],
    [100, { total: 8, perAddress: 8 }],
  ])('with %i descriptors: %o', (limit, caps) => {
    // Plenty of descriptors leave the caps alone. Below that, 160 are held back: 1024 gives 864
    // and 300 gives 140. With 200 the total is 40, and the share of one address drops to it. With
    // 100 nothing would remain, so both stop at 8.
    expect(fitCaps(CONNECTION_CAPS, limit)).toEqual(caps);
  });

  it("reads the process's own limit", () => {
    // The shell inherits the limit of this process, so its `ulimit -n` gives an independent
    // reading of the same number.
    expect(openFilesLimit()).toBe(Number(execFileSync('sh', ['-c', 'ulimit -n'], { encoding: 'utf8' }).trim()));
  });
});

describe('MAX_CONNECTIONS and MAX_CONNECTIONS_PER_ADDRESS', () => {
  it.each([
    [{}, { total: undefined, perAddress: undefined }],
    [{ MAX_CONNECTIONS: '', MAX_CONNECTIONS_PER_ADDRESS: '' }, { total: undefined, perAddress: undefined }],
    [{ MAX_CONNECTIONS: '5000', MAX_CONNECTIONS_PER_ADDRESS: '5000' }, { total: 5000, perAddress: 5000 }],
  ])('read %o as %o', (env, connections) => {
    // A variable that is not set stays undefined here, and a number is passed on even when it is
    // above the default cap.
    expect(readSettings(env).connections).toEqual(connections);
  });

  // One value for each way to be wrong: below 1, negative, not whole and not a number.
  it.each([['0'], ['-1'], ['1.5'], ['many']])('refuse %s', (value) => {
    expect(() => readSettings({ MAX_CONNECTIONS: value })).toThrow(`MAX_CONNECTIONS must be a whole number of at least 1, not "${value}".`);
  });
});
