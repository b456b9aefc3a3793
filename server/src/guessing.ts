// Limits on guessing: signing in, changing a password, asking for a new one, and asking for a
// receipt by its ids. Each attempt counts against the account it names and against the client's
// address; too many failures in a row lock that key out for a while, longer each time. A success
// starts the account afresh. The actions themselves know nothing of this: the answer they give
// tells failure from success. A request that cannot be read (a 400: a user name without a password,
// say) is a failure too, so that nothing is free to send.
//
// An account is not locked by failures of other accounts, so a flood of made-up names costs a
// real account nothing. The address limit is higher than the account limit, as several families
// may share one address; and a client that has signed in to an account from an address keeps its
// way in to that account even while that address is locked, so that a flood from a shared address
// (or one that claims it) does not shut out the people already using it. A client with a device
// cookie of the account (devices.ts) is counted by that cookie alone: strangers who lock the account
// do not lock its owner out, and its own failures lock it as they would lock the account.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { refused } from './envelope';
import { addressKey, AttemptCounter, BoundedMap, textKey, type AttemptRules } from './limits';
import { escapeHtml, sendPage } from './pages/html';
import { RECEIPT_PATH } from './pages/receipt';

export const LOGIN_ROUTE = 'POST /api/Login/Login';
export const CHANGE_PASSWORD_ROUTE = 'POST /api/Student/changePassword';
export const RECOVERY_ROUTE = 'POST /Student/forgetpwd.asp';
export const RECEIPT_ROUTES = [`GET ${RECEIPT_PATH}`, `HEAD ${RECEIPT_PATH}`];

/**
 * The key a sign-in of this user name is counted by when the request carries a device cookie of
 * that account; undefined otherwise.
 */
export type DeviceKey = (request: FastifyRequest, userName: string) => string | undefined;

const LOCK_OUT = {
  // 30 s, 1 min, 2 min, ... 15 min: a person who mistyped waits little, a guesser gets a handful
  // of attempts a quarter of an hour.
  firstLockMs: 30_000,
  maxLockMs: 15 * 60_000,
  forgetAfterMs: 60 * 60_000,
  // About 100 bytes a key: a few megabytes at most, whatever a flood sends.
  capacity: 10_000,
  maxUnderWay: 20,
};

// Ten in a row is more than anyone mistypes a password they know, and few enough that guessing
// gets nowhere: once the lock-outs are long, some dozens of guesses an account an hour.
export const GUESS_RULES: { perAccount: AttemptRules; perAddress: AttemptRules } = {
  perAccount: { ...LOCK_OUT, maxFailures: 10 },
  perAddress: { ...LOCK_OUT, maxFailures: 30 },
};

/** How long an address stays trusted for an account it signed in to, and how many such pairs are kept. */
const TRUST_MS = 30 * 24 * 60 * 60_000;
const TRUSTED_PAIRS = 10_000;

export function tooManyAttempts(seconds: number): string {
  return `Too many attempts. Please wait ${seconds} second${seconds === 1 ? '' : 's'} and try again.`;
}

interface Limit {
  counter: AttemptCounter;
  key: string;
}

type Outcome = 'failure' | 'success' | 'other';

interface Guard {
  /** What an attempt counts against; the body has been read by now. */
  limits(request: FastifyRequest, address: string): Limit[];
  outcome(status: number, payload: unknown): Outcome;
  succeeded?(request: FastifyRequest, address: string, payload: unknown): void;
  refuse(reply: FastifyReply, seconds: number): FastifyReply;
}

interface Attempt {
  guard: Guard;
  limits: Limit[];
  address: string;
}

const member = (body: unknown, key: string): unknown =>
  typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[key] : undefined;

const textMember = (body: unknown, key: string): string | undefined => {
  const value = member(body, key);
  return typeof value === 'string' ? value : undefined;
};

/** A record id as the actions read it, written one way: 7, "7" and "007" are one account. */
function idMember(body: unknown, key: string): string | undefined {
  const value = member(body, key);
  if (typeof value === 'number' && Number.isSafeInteger(value)) return String(value);
  if (typeof value === 'string' && /^\d{1,15}$/.test(value)) return String(Number(value));
  return undefined;
}

/** The envelope of an action's answer, when the payload is one. */
function envelopeOf(payload: unknown): { Code?: unknown; Data?: unknown } | undefined {
  if (typeof payload !== 'string') return undefined;
  try {
    const parsed: unknown = JSON.parse(payload);
    return typeof parsed === 'object' && parsed !== null ? parsed : undefined;
  } catch {
    return undefined;
  }
}

/**
 * An action's answer: Code 1 a success, Code 0 a refusal, i.e. a failed attempt, and so is a
 * request that could not be read (400). Anything else (a 503 while passwords wait their turn, 401
 * without a session) is neither.
 */
function actionOutcome(status: number, payload: unknown): Outcome {
  if (status === 400) return 'failure';
  if (status !== 200) return 'other';
  const code = envelopeOf(payload)?.Code;
  return code === 1 ? 'success' : code === 0 ? 'failure' : 'other';
}

/**
 * A refused change of password is a failed guess unless the refusal came after the current
 * password was found right: the new one not taken, or another change got in first.
 */
function changeOutcome(status: number, payload: unknown): Outcome {
  const outcome = actionOutcome(status, payload);
  if (outcome !== 'failure') return outcome;
  const message = envelopeOf(payload) as { Message?: unknown } | undefined;
  const known = typeof message?.Message === 'string' && /^The (new password|password was changed meanwhile)\b/.test(message.Message);
  return known ? 'other' : 'failure';
}

function refuseAction(reply: FastifyReply, seconds: number): FastifyReply {
  return reply
    .status(429)
    .header('retry-after', String(seconds))
    .send(refused(tooManyAttempts(seconds)));
}

/** A page's refusal: a small page of its own title with the same words. */
const refusePage =
  (title: string) =>
  (reply: FastifyReply, seconds: number): FastifyReply => {
    const message = escapeHtml(tooManyAttempts(seconds));
    reply.header('retry-after', String(seconds));
    return sendPage(reply, title, `<h1>${escapeHtml(title)}</h1>\n<p class="error" role="alert">${message}</p>`, {
      status: 429,
    });
  };

/**
 * Adds the limits to `app`; `clock` is milliseconds on a clock that only goes forward, and
 * `deviceKey` recognises the device cookies of accounts.
 */
export function limitGuessing(app: FastifyInstance, clock: () => number, deviceKey: DeviceKey): void {
  const counter = (rules: AttemptRules) => new AttemptCounter(rules, clock);
  const trusted = new BoundedMap<number>(TRUSTED_PAIRS);
  const isTrusted = (pair: string) => (trusted.get(pair) ?? 0) > clock();
  const trust = (pair: string) => trusted.set(pair, clock() + TRUST_MS);
  const loginPair = (address: string, userName: string) => textKey(`login\n${address}\n${userName}`);
  const accountPair = (address: string, studentId: string, role: string) => textKey(`account\n${address}\n${studentId}\n${role}`);

  const loginAccounts = counter(GUESS_RULES.perAccount);
  const loginAddresses = counter(GUESS_RULES.perAddress);
  const changeAccounts = counter(GUESS_RULES.perAccount);
  const changeAddresses = counter(GUESS_RULES.perAddress);
  const recoveryNames = counter(GUESS_RULES.perAccount);
  const recoveryAddresses = counter(GUESS_RULES.perAddress);
  // Keys are made only by successful sign-ins, so strangers cannot fill this map.
  const loginDevices = counter(GUESS_RULES.perAccount);
  const receiptAddresses = counter(GUESS_RULES.perAddress);

  const receiptGuard: Guard = {
    // A receipt's address holds ids that are hard to guess (a random FeesID); these limits keep
    // anyone from trying many. Only an address that finds no receipt fails.
    limits: (_request, address) => [{ counter: receiptAddresses, key: address }],
    outcome: (status) => (status === 404 ? 'failure' : 'other'),
    refuse: refusePage('Receipt'),
  };

  const guards = new Map<string, Guard>([
    [
      LOGIN_ROUTE,
      {
        limits(request, address) {
          const userName = textMember(request.body, 'UserName');
          if (userName === undefined) return [{ counter: loginAddresses, key: address }];
          const device = deviceKey(request, userName);
          if (device !== undefined) return [{ counter: loginDevices, key: textKey(device) }];
          const account = { counter: loginAccounts, key: textKey(userName) };
          return isTrusted(loginPair(address, userName)) ? [account] : [account, { counter: loginAddresses, key: address }];
        },
        outcome: actionOutcome,
        succeeded(request, address, payload) {
          const userName = textMember(request.body, 'UserName') as string;
          loginAccounts.reset(textKey(userName));
          const device = deviceKey(request, userName);
          if (device !== undefined) loginDevices.reset(textKey(device));
          trust(loginPair(address, userName));
          // The same client may then change that account's password from here, whatever the flood.
          const record = (envelopeOf(payload)?.Data as unknown[] | undefined)?.[0];
          const studentId = idMember(record, 'StudentID');
          const role = textMember(record, 'Parent');
          if (studentId !== undefined && role !== undefined) trust(accountPair(address, studentId, role));
        },
        refuse: refuseAction,
      },
    ],
    [
      CHANGE_PASSWORD_ROUTE,
      {
        limits(request, address) {
          const studentId = idMember(request.body, 'StudentId');
          const role = textMember(request.body, 'Parent');
          const byAddress = { counter: changeAddresses, key: address };
          if (studentId === undefined || role === undefined) return [byAddress];
          const account = { counter: changeAccounts, key: textKey(`${studentId}\n${role}`) };
          return isTrusted(accountPair(address, studentId, role)) ? [account] : [account, byAddress];
        },
        outcome: changeOutcome,
        succeeded(request) {
          const studentId = idMember(request.body, 'StudentId') as string;
          changeAccounts.reset(textKey(`${studentId}\n${textMember(request.body, 'Parent') as string}`));
        },
        refuse: refuseAction,
      },
    ],
    [
      RECOVERY_ROUTE,
      {
        // The page answers alike whether or not the name exists, so that it cannot be used to find
        // accounts; for the same reason every request counts, and none resets a count.
        limits(request, address) {
          const userName = textMember(request.body, 'UserName');
          const byAddress = { counter: recoveryAddresses, key: address };
          return userName ? [{ counter: recoveryNames, key: textKey(userName) }, byAddress] : [byAddress];
        },
        outcome: (status) => (status < 500 ? 'failure' : 'other'),
        refuse: refusePage('Forgot Password'),
      },
    ],
    ...RECEIPT_ROUTES.map((route): [string, Guard] => [route, receiptGuard]),
  ]);

  const attempts = new WeakMap<FastifyRequest, Attempt>();
  const settle = (request: FastifyRequest, outcome: Outcome, payload?: unknown) => {
    const attempt = attempts.get(request);
    if (!attempt) return;
    attempts.delete(request);
    for (const { counter, key } of attempt.limits) counter.settle(key, outcome === 'failure');
    if (outcome === 'success') attempt.guard.succeeded?.(request, attempt.address, payload);
  };

  app.addHook('preHandler', async (request, reply) => {
    const guard = guards.get(`${request.method} ${request.routeOptions.url}`);
    if (!guard) return;
    const address = addressKey(request.ip);
    const limits = guard.limits(request, address);
    const waitMs = Math.max(0, ...limits.map(({ counter, key }) => counter.waitMs(key)));
    if (waitMs > 0) return guard.refuse(reply, Math.ceil(waitMs / 1000));
    for (const { counter, key } of limits) counter.begin(key);
    attempts.set(request, { guard, limits, address });
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const attempt = attempts.get(request);
    if (attempt) settle(request, attempt.guard.outcome(reply.statusCode, payload), payload);
    return payload;
  });

  // A client that gives up before its answer has still made its guess: that counts as a failure.
  // An attempt that ends without an answer of the action's (an error on the way) counts as none.
  app.addHook('onRequestAbort', async (request) => settle(request, 'failure'));
  app.addHook('onResponse', async (request) => settle(request, 'other'));
}
