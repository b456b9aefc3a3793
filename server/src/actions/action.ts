import type { Ids } from '../access';
import type { ServiceContext } from '../context';
import type { Envelope } from '../envelope';
import type { Body } from '../input';
import type { Session } from '../sessions';

/**
 * What an action is handed. The request's session and the powers over sessions come bound to the
 * request, each only to the action that may use it.
 */
export interface ActionContext extends Omit<ServiceContext, 'sessionOf' | 'startSession' | 'endSession' | 'endSessionsElsewhere'> {
  /** The address of this service as answers name it, ending in "/". */
  baseUrl: string;
  /** The caller's session; only signing in and out run without one. */
  session?: Session;
  /**
   * Starts a session for the account and hands its cookie to the caller (signing in only), while the
   * account's password hash is still `checked`, the one the password was found right against; false
   * when it changed meanwhile.
   */
  signIn(accountId: number, checked: string): boolean;
  /**
   * Ends every session of the account but the caller's, and forgets every client of it but the
   * caller's (its device cookie, when that is the account's).
   */
  signOutElsewhere(accountId: number): void;
  /** Ends the session of the request's cookie, if it has one, and clears the cookie (signing out only). */
  signOut(): void;
}

export type Run = (body: Body, context: ActionContext) => Envelope | Promise<Envelope>;

/** An action and who may run it; each is served at POST /api/<controller>/<name>. */
export interface Action {
  /**
   * Who may run it. Mostly the action needs a live session (401 without one), and these members of
   * its body must name the session's own records (see access.ts); `{}` when it names none. Two run
   * without one, each with a power of its own that no other action has:
   * - 'signing in' checks a password and may start a session (`signIn`);
   * - 'signing out' names no records and may end only the session of the request's own cookie
   *   (`signOut`), so there is nothing to check, and it answers alike whether that session was live,
   *   ended or never there: a cookie the app holds for a session that has already ended must still
   *   be cleared.
   */
  ids: 'signing in' | 'signing out' | Ids;
  /**
   * For actions that store what a person typed into a form. The app shows an answer's Message to
   * the user but not the text of a 400, so a missing or malformed member is refused with Code 0
   * and the reader's message instead. A body that is not a JSON object never gets this far and
   * stays a 400.
   */
  formInput?: boolean;
  /**
   * For actions that store what the caller sent. An account may make WRITES_PER_MINUTE of them
   * in any minute (of all such actions together); one more is refused with Code 0 and the wait,
   * and stores nothing. Only a write answered with Code 1 counts.
   */
  writes?: boolean;
  run: Run;
}

/** A controller's actions by name. */
export type Controller = Record<string, Action>;
