import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BODY_LIMIT } from '../src/app';
import { SHORT_BODY, type ConnectionCaps } from '../src/connections';
import { startService, type Service } from './helpers';

// Small limits, so that a client that is too slow is cut off within a second.
const TIMEOUTS = { headersMs: 400, requestMs: 600, idleMs: 3000, keepAliveMs: 300, checkEveryMs: 50 };
const TIMED_OUT = { Data: [], Message: 'The request took too long to arrive.', Code: 0 };
const DECLARED = 60_000;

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

function open(to = port): Promise<Conversation> {
  return new Promise((resolve, reject) => {
    const socket = connect(to, '127.0.0.1');
    let received = '';
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => (received += chunk));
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
      if (socket.destroyed || sent >= text.length) {
        clearInterval(timer);
        return resolve(sent);
      }
      socket.write(text.slice(sent, sent + 2));
      sent += 2;
    }, every);
  });
}

const head = (path: string, headers: Record<string, string | number>) =>
  `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n${Object.entries(headers)
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('')}\r\n`;

const jsonHead = (length: number, cookie?: string) =>
  head('/api/Login/fetchStudentMenu', {
    'Content-Type': 'application/json',
    'Content-Length': length,
    ...(cookie ? { Cookie: cookie } : {}),
  });

function answerOf(text: string) {
  const [top, body] = text.split('\r\n\r\n');
  return { status: Number(top.split(' ')[1]), head: top, body: body === undefined || body === '' ? undefined : JSON.parse(body) };
}

describe('clients that are too slow', () => {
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
    if (text !== '') expect(sent).toBeLessThan(text.length);
  });

  it('closes a kept-alive socket that sends no further request', async () => {
    const { socket, closed } = await open();
    socket.write(jsonHead(2, await service.sessionOf('student')) + '{}');
    const received = await closed;
    expect(received.match(/^HTTP\/1\.1 /gm)).toHaveLength(1);
    expect(answerOf(received).status).toBe(200);
  });

  it('keeps answering other requests while a few hundred slow sockets are open', async () => {
    // Limits long enough that the slow sockets are surely still open while the others are answered;
    // caps on connections that leave room for all of them (the caps are tested below).
    const roomy = await listening({ ...TIMEOUTS, headersMs: 2000, requestMs: 3000 }, { total: 1000, perAddress: 1000 });
    const slow = await Promise.all(Array.from({ length: 200 }, () => open(roomy.port)));
    const trickles = slow.map(({ socket }) => trickle(socket, jsonHead(DECLARED), 'x'.repeat(DECLARED), 100));
    const cookie = await roomy.service.sessionOf('student');
    try {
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
      expect(slow.filter(({ socket }) => socket.destroyed)).toHaveLength(0);
      const cut = await Promise.all(slow.map(({ closed }) => closed.then((text) => answerOf(text).status)));
      expect(cut).toEqual(Array(200).fill(408));
    } finally {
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
    socket.write(head(path, { 'Content-Type': type, 'Content-Length': BODY_LIMIT + 1 }));
    const text = await closed;
    const [top, body] = text.split('\r\n\r\n');
    expect(top).toMatch(/^HTTP\/1\.1 413 /);
    expect(top).toMatch(new RegExp(`\\r\\ncontent-type: ${answered}`, 'i'));
    const message = 'The request body is too large (at most 64 kB).';
    expect(answered === 'application/json' ? JSON.parse(body) : body).toEqual(
      answered === 'application/json' ? { Data: [], Message: message, Code: 0 } : message,
    );
  });

  it('answers 400 with the envelope for a body that ends before its Content-Length', async () => {
    const { socket, closed } = await open();
    socket.end(jsonHead(100) + '{"UserName": "student"}');
    const answer = answerOf(await closed);
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ Data: [], Message: SHORT_BODY, Code: 0 });
  });

  it('answers 400 with the envelope for a body shorter than its Content-Length, also within the service', async () => {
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
