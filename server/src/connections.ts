// How long the service waits for a client, and what it answers a client it cannot read.
//
// Every open socket costs a file descriptor and some memory, so a client that sends slowly or not
// at all must not keep one for long: with no time limits, a few thousand sockets that each send a
// byte now and then would keep the service from taking new connections. The limits below leave
// plenty of room for a phone on a poor network: the app's requests are a few hundred bytes of
// headers and at most a few kilobytes of JSON (the service takes 64 kB at most).

import type { ServerOptions } from 'node:http';
import type { Socket } from 'node:net';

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
        `Content-Length: ${Buffer.byteLength(body)}\r\nX-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}
