import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from './db';
import type { Session } from './sessions';

/** What request handlers share: the database, the clock and the service's public address. */
export interface ServiceContext {
  db: Db;
  now: () => Date;
  /** The local calendar day of `now()`, "YYYY-MM-DD". */
  today: () => string;
  /** The address of this service that answers name, ending in "/"; never taken from a request. */
  publicUrl: () => string;
  /** Whether the built app is served at the public address (the web build), for pages to link back to it. */
  servesApp: boolean;
  /** Origins allowed to call across origins: the phone builds' (APP_ORIGINS). */
  allowedOrigins: ReadonlySet<string>;
  /** The live session of the request's cookie, renewed by this use; undefined when there is none. */
  sessionOf: (request: FastifyRequest, reply: FastifyReply) => Session | undefined;
  /**
   * Starts a session for the account and sets its cookie on the reply, unless the account's password
   * hash is no longer `checked` (the one the sign-in was checked against): false then.
   */
  startSession: (accountId: number, checked: string, request: FastifyRequest, reply: FastifyReply) => boolean;
  /**
   * Ends every other session of the account and forgets its other clients: all but the request's
   * own session and device cookies.
   */
  endSessionsElsewhere: (accountId: number, request: FastifyRequest) => void;
  /** Ends the session of the request's cookie (if there is one) and has the reply clear the cookie. */
  endSession: (request: FastifyRequest, reply: FastifyReply) => void;
}
