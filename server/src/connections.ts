// How long the service waits for a client, and what it answers a client it cannot read.
//
// Every open socket costs a file descriptor and some memory, so a client that sends slowly or not
// at all must not keep one for long: with no time limits, a few thousand sockets that each send a
// byte now and then would keep the service from taking new connections. The limits below leave
// plenty of room for a phone on a poor network: the app's requests are a few hundred bytes of
// headers and at most a few kilobytes of JSON (the service takes 64 kB at most).

import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import type { IncomingMessage, Server, ServerOptions } from 'node:http';
import type { Socket } from 'node:net';
import { addressKey } from './limits';

export interface Timeouts {
  /** From the first byte of a request to the end of its headers. */
  headersMs: number;
  /** From the first byte of a request to the end of its body. */
  requestMs: number;
  /** A socket on which nothing moves either way for this long is closed. */
  idleMs: number;
  /** How long a kept-alive socket waits for the next request. */
  keepAliveMs: number;
  /**
   * How often the headers and request deadlines are checked. The deadlines only take effect at a
   * check, so a request can last up to this much longer than they say.
   */
  checkEveryMs: number;
}

export const TIMEOUTS: Timeouts = {
  // Headers of 1 kB arrive in well under a second even on 2G; 10 s also covers a stalled radio.
  headersMs: 10_000,
  // The largest body the service takes, 64 kB, needs about 8 s at 64 kbit/s.
  requestMs: 15_000,
  // Requests are answered within milliseconds; a socket silent for 10 s is of no use to anyone.
  idleMs: 10_000,
  // The app sends its requests in bursts (four in a row to sign in); between bursts a socket
  // would only be held idle. Node's own default.
  keepAliveMs: 5_000,
  // Node checks every 30 s by default, which would let a trickling client stay up to 45 s.
  checkEveryMs: 1_000,
};

/** The server options that apply `timeouts`. */
export function timeoutOptions(timeouts: Timeouts) {
  return {
    connectionTimeout: timeouts.idleMs,
    requestTimeout: timeouts.requestMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    http: { headersTimeout: timeouts.headersMs, connectionsCheckingInterval: timeouts.checkEveryMs } satisfies ServerOptions,
  };
}

export const SHORT_BODY = 'The request body is shorter than its Content-Length.';

// Errors met while reading a request off its socket, before the request reaches any route.
const CLIENT_ERRORS: Record<string, [number, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'The request took too long to arrive.'],
  HPE_HEADER_OVERFLOW: [431, 'The request headers are too large.'],
  HPE_INVALID_EOF_STATE: [400, SHORT_BODY],
};

const REASONS: Record<number, string> = { 400: 'Bad Request', 408: 'Request Timeout', 431: 'Request Header Fields Too Large' };

/**
 * Answers a request that could not be read with the envelope, as every other refusal, then closes
 * the socket; nothing more can be read from it reliably.
 */
export function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] = CLIENT_ERRORS[error.code ?? ''] ?? [400, 'The request could not be read.'];
  // Node keeps the response under way on the socket here; once its head is out, no other answer fits.
  const response = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage;
  if (socket.writable && !response?.headersSent) {
    const body = JSON.stringify({ Data: [], Message: message, Code: 0 });
    socket.write(
      `HTTP/1.1 ${status} ${REASONS[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nCache-Control: no-store\r\n` +
        `X-Content-Type-Options: nosniff\r\nX-Frame-Options: SAMEORIGIN\r\n` +
        `Content-Security-Policy: frame-ancestors 'self'\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}

// Caps on connections. Time limits alone do not stop a client that opens thousands of sockets at
// once: each holds a file descriptor until its deadline, and once the process runs out of them,
// nothing is accepted, normal requests included. So the service holds at most so many connections
// in all and so many from one client address (IPv6 by its /64), both below the process's limit of
// open files. A connection from an address that has its share is closed at once. One that would
// pass the total takes the place of the connection that has waited longest while the service has
// nothing to do for it (no request yet, a request whose body is still arriving, or a kept-alive
// socket between requests): that is where slow clients sit, while a normal request is read within
// milliseconds. Only when every connection is one the service is working on is the new one closed.

export interface ConnectionCaps {
  /** Connections held at once, in all. */
  total: number;
  /** Connections held at once from one client address. */
  perAddress: number;
}

// A phone holds a few connections to the service (a browser up to six); a hundred from one address
// leaves room for a school's network behind one address. Set MAX_CONNECTIONS_PER_ADDRESS to the total
// behind a proxy, whose connections all come from one address.
export const CONNECTION_CAPS: ConnectionCaps = { total: 1000, perAddress: 100 };

/** Descriptors kept for everything but connections: the database and its log, files being sent, stdio. */
const SPARE_DESCRIPTORS = 128;
/** Connections Node may accept past the total, for the moment between a new one and the one it replaces closing. */
const CHANGE_OVER = 32;
const FEWEST = 8;

/** The soft limit of open files of this process (`ulimit -n`); undefined when it cannot be read. */
export function openFilesLimit(): number | undefined {
  try {
    const line = /^Max open files\s+(\d+|unlimited)/m.exec(readFileSync('/proc/self/limits', 'utf8'));
    if (line) return line[1] === 'unlimited' ? Number.POSITIVE_INFINITY : Number(line[1]);
  } catch {
    // Not Linux: the shell knows, as a child inherits the limit.
  }
  try {
    const text = execFileSync('sh', ['-c', 'ulimit -n'], { encoding: 'utf8' }).trim();
    return text === 'unlimited' ? Number.POSITIVE_INFINITY : Number(text) || undefined;
  } catch {
    return undefined;
  }
}

/**
 * The caps lowered, when need be, so that the connections and the spare descriptors fit below the
 * limit of open files (1024, the usual default, when it cannot be read).
 */
export function fitCaps(wanted: ConnectionCaps, limit = openFilesLimit() ?? 1024): ConnectionCaps {
  const total = Math.min(wanted.total, Math.max(FEWEST, limit - SPARE_DESCRIPTORS - CHANGE_OVER));
  return { total, perAddress: Math.max(1, Math.min(wanted.perAddress, total)) };
}

interface Held {
  address: string;
  /** The request being read or answered, if any. */
  request?: IncomingMessage;
}

/** Applies `caps` to the server's connections; see above. */
export function capConnections(server: Server, caps: ConnectionCaps): void {
  // Node's own cap, a backstop that no burst of connections can pass.
  server.maxConnections = caps.total + CHANGE_OVER;
  // Insertion order is the order in which they began to wait: oldest first.
  const held = new Map<Socket, Held>();
  const perAddress = new Map<string, number>();

  const release = (socket: Socket) => {
    const entry = held.get(socket);
    if (!entry) return;
    held.delete(socket);
    const left = (perAddress.get(entry.address) ?? 1) - 1;
    if (left > 0) perAddress.set(entry.address, left);
    else perAddress.delete(entry.address);
  };

  /** The connection that has waited longest with nothing for the service to do. */
  const longestWaiting = (): Socket | undefined => {
    for (const [socket, { request }] of held) if (!request || !request.complete) return socket;
    return undefined;
  };

  server.on('connection', (socket: Socket) => {
    const address = addressKey(socket.remoteAddress ?? '');
    if ((perAddress.get(address) ?? 0) >= caps.perAddress) return void socket.destroy();
    if (held.size >= caps.total) {
      const waiting = longestWaiting();
      if (!waiting) return void socket.destroy();
      release(waiting);
      waiting.destroy();
    }
    held.set(socket, { address });
    perAddress.set(address, (perAddress.get(address) ?? 0) + 1);
    socket.once('close', () => release(socket));
  });

  server.on('request', (request: IncomingMessage, response) => {
    const socket = request.socket;
    const entry = held.get(socket);
    if (!entry) return;
    entry.request = request;
    response.once('finish', () => {
      // Kept alive, it waits for its next request: it joins the end of the line.
      if (!held.has(socket) || socket.destroyed) return;
      held.delete(socket);
      held.set(socket, { address: entry.address });
    });
  });
}
