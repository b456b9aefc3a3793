// Passwords are kept only as scrypt hashes with a random salt each:
// "scrypt$N$r$p$<salt base64>$<key base64>", so the cost can be raised later without breaking old hashes.

import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { isWellFormed } from './input';

const COST = { N: 16384, r: 8, p: 1 };
const KEY_LENGTH = 32;

/** Too many passwords are being hashed already; answered 503 with Retry-After. */
export class HashingBusy extends Error {
  readonly statusCode = 503;
  readonly retryAfterSeconds = 1;
  constructor() {
    super('The service is busy checking passwords. Please wait a second and try again.');
  }
}

export interface HashLimits {
  /** Hashes computed at once. */
  running: number;
  /** Hashes waiting for their turn; one more is refused with HashingBusy. */
  queued: number;
}

/**
 * Hashes take turns. scrypt runs on libuv's threadpool (four threads), which static files and
 * every other file read share: without a cap, a flood of sign-ins, wrong or right, fills all four
 * threads and the app's own files wait behind it. With at most two at once, two threads stay free;
 * the queue is bounded so that a flood is refused at once rather than kept waiting.
 */
export class HashQueue {
  private runningNow = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(public limits: HashLimits) {}

  /** Hashes running and waiting. */
  get load(): { running: number; queued: number } {
    return { running: this.runningNow, queued: this.waiting.length };
  }

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.runningNow < this.limits.running) this.runningNow++;
    else if (this.waiting.length < this.limits.queued) await new Promise<void>((resolve) => this.waiting.push(resolve));
    else throw new HashingBusy();
    try {
      return await task();
    } finally {
      // The turn passes straight to the next in the queue, if there is one.
      const next = this.waiting.shift();
      if (next) next();
      else this.runningNow--;
    }
  }
}

export const HASH_LIMITS: HashLimits = { running: 2, queued: 64 };

/** The one queue of this process: the threadpool is the process's. */
export const HASHING = new HashQueue({ ...HASH_LIMITS });

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return HASHING.run(
    () =>
      new Promise((resolve, reject) =>
        scrypt(password, salt, KEY_LENGTH, options, (error, key) => (error ? reject(error) : resolve(key))),
      ),
  );
}

// scrypt hashes the UTF-8 bytes of a password, in which every lone surrogate becomes U+FFFD; so a
// password that is not well-formed text is never hashed, and never matches.

export async function hashPassword(password: string): Promise<string> {
  if (!isWellFormed(password)) throw new Error('A password must be well-formed text.');
  const salt = randomBytes(16);
  const key = await derive(password, salt, COST);
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, N, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !key || !isWellFormed(password)) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await derive(password, Buffer.from(salt, 'base64'), { N: Number(N), r: Number(r), p: Number(p) });
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** A hash that matches no password; checking against it keeps unknown user names as slow as known ones. */
export const UNUSABLE_HASH = `scrypt$${COST.N}$${COST.r}$${COST.p}$${Buffer.alloc(16).toString('base64')}$${Buffer.alloc(KEY_LENGTH).toString('base64')}`;
