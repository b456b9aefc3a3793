// Counting failed attempts per key (an account, a client address), with lock-outs that grow each
// time they recur, and the writes each account makes a minute. Everything is kept in memory, in
// maps of a fixed capacity. A full map of attempts never makes room by dropping a key that is
// locked or counting: that would let a flood of made-up keys set a locked account free. It drops
// only keys with nothing left to remember, and while none has, a new key is refused (the caller
// answers 429) until one has.

import { createHash } from 'node:crypto';

/** A map of at most `capacity` entries; setting a new key past that forgets the least recently used one. */
export class BoundedMap<V> {
  // A Map iterates in insertion order, so re-inserting a key on use keeps the oldest first.
  private readonly entries = new Map<string, V>();

  constructor(readonly capacity: number) {
    if (!Number.isInteger(capacity) || capacity < 1) throw new Error('A bounded map holds at least one entry.');
  }

  get size(): number {
    return this.entries.size;
  }

  has(key: string): boolean {
    return this.entries.has(key);
  }

  /** The value, which also counts as a use of the key. */
  get(key: string): V | undefined {
    const value = this.entries.get(key);
    if (value !== undefined) {
      this.entries.delete(key);
      this.entries.set(key, value);
    }
    return value;
  }

  set(key: string, value: V): void {
    this.entries.delete(key);
    this.entries.set(key, value);
    if (this.entries.size > this.capacity) this.entries.delete(this.entries.keys().next().value as string);
  }

  delete(key: string): void {
    this.entries.delete(key);
  }
}

export interface AttemptRules {
  /** Failures allowed in a row; the one that reaches this number starts a lock-out. */
  maxFailures: number;
  /**
   * Attempts of one key under way at once, at most. Failures are counted as they are answered, so
   * this bounds what sending many attempts at once gains: a few more before the lock-out starts.
   */
  maxUnderWay: number;
  /** The first lock-out's length; each further one is twice the one before, up to `maxLockMs`. */
  firstLockMs: number;
  maxLockMs: number;
  /** A key without a failure for this long starts afresh, its lock-outs forgotten too. */
  forgetAfterMs: number;
  /** Keys remembered at most; beyond them a new key must wait (FULL_WAIT_MS). */
  capacity: number;
}

interface Entry {
  failures: number;
  lockouts: number;
  lockedUntil: number;
  lastFailure: number;
  /** Attempts under way, not answered yet. */
  pending: number;
  lastBegun: number;
}

/**
 * Attempts still unanswered after this long are no longer counted as under way. Requests end long
 * before (the request timeout), so this only matters if an answer's hook never ran.
 */
const PENDING_FORGOTTEN_MS = 60_000;

/** The wait asked of a key with as many attempts under way as it may have. */
const BUSY_WAIT_MS = 1000;

/** The wait asked of a new key while the map is full of keys that are locked, counting or under way. */
export const FULL_WAIT_MS = 30_000;

/** A full map is searched for keys with nothing left to remember at most this often. */
const SWEEP_EVERY_MS = 1000;

/** Failed attempts of each key. An attempt is begun before it is made and settled when its answer is known. */
export class AttemptCounter {
  private readonly entries = new Map<string, Entry>();
  private lastSweep = Number.NEGATIVE_INFINITY;

  constructor(
    readonly rules: AttemptRules,
    private readonly clock: () => number,
  ) {
    if (!Number.isInteger(rules.capacity) || rules.capacity < 1) throw new Error('A bounded map holds at least one entry.');
  }

  get size(): number {
    return this.entries.size;
  }

  /** Milliseconds before the key may make another attempt; 0 when it may now. */
  waitMs(key: string): number {
    const entry = this.current(key);
    if (!entry) return this.hasRoom() ? 0 : FULL_WAIT_MS;
    const now = this.clock();
    if (entry.lockedUntil > now) return entry.lockedUntil - now;
    return entry.pending >= this.rules.maxUnderWay ? BUSY_WAIT_MS : 0;
  }

  /** Starts an attempt; call it only after `waitMs` said 0, which also made room for a new key. */
  begin(key: string): void {
    const entry = this.current(key) ?? (this.hasRoom() ? this.fresh() : undefined);
    if (!entry) return;
    entry.pending++;
    entry.lastBegun = this.clock();
    this.entries.set(key, entry);
  }

  /** Ends an attempt begun before: a failure counts, anything else only ends it. */
  settle(key: string, failed: boolean): void {
    const entry = this.current(key);
    if (entry) entry.pending = Math.max(0, entry.pending - 1);
    if (failed) return this.fail(key, entry);
    // A key that has failed nothing has nothing to remember.
    if (entry && entry.pending === 0 && entry.failures === 0 && entry.lockouts === 0) this.entries.delete(key);
  }

  /** A success: the key starts afresh. */
  reset(key: string): void {
    this.entries.delete(key);
  }

  private fail(key: string, known: Entry | undefined): void {
    // A failure of a key that was reset meanwhile needs room again; without any it is not counted.
    const entry = known ?? (this.hasRoom() ? this.fresh() : undefined);
    if (!entry) return;
    const now = this.clock();
    entry.lastFailure = now;
    entry.failures++;
    if (entry.failures >= this.rules.maxFailures) {
      const length = Math.min(this.rules.firstLockMs * 2 ** entry.lockouts, this.rules.maxLockMs);
      entry.lockouts++;
      entry.lockedUntil = now + length;
      entry.failures = 0;
    }
    this.entries.set(key, entry);
  }

  private fresh(): Entry {
    return { failures: 0, lockouts: 0, lockedUntil: 0, lastFailure: 0, pending: 0, lastBegun: 0 };
  }

  /** Whether a new key can be added, after forgetting the keys that have nothing left to remember. */
  private hasRoom(): boolean {
    if (this.entries.size < this.rules.capacity) return true;
    const now = this.clock();
    if (now - this.lastSweep >= SWEEP_EVERY_MS) {
      this.lastSweep = now;
      for (const key of this.entries.keys()) this.current(key);
    }
    return this.entries.size < this.rules.capacity;
  }

  /** The key's entry, or undefined when it has none worth keeping any more. */
  private current(key: string): Entry | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    const now = this.clock();
    if (entry.pending > 0 && now - entry.lastBegun > PENDING_FORGOTTEN_MS) entry.pending = 0;
    const idle = entry.pending === 0 && entry.lockedUntil <= now && now - entry.lastFailure > this.rules.forgetAfterMs;
    if (idle) {
      this.entries.delete(key);
      return undefined;
    }
    return entry;
  }
}

/**
 * A key for text a client chose, such as a user name: short text as it is, long text by its digest,
 * so that a remembered key never takes more than a few dozen bytes whatever was sent.
 */
export function textKey(text: string): string {
  if (text.length <= 64) return `=${text}`;
  return `#${createHash('sha256').update(text).digest('base64url')}`;
}

/**
 * The key of a client address. An IPv4 address, also one written as IPv6 ("::ffff:1.2.3.4"), is
 * taken whole; an IPv6 address by its first 64 bits, as one subscriber usually holds a whole /64.
 */
export function addressKey(address: string): string {
  const plain = address.replace(/%.*$/, '').toLowerCase();
  const mapped = /^(?:::|(?:0{1,4}:){5})ffff:(\d{1,3}(?:\.\d{1,3}){3})$/.exec(plain);
  if (mapped) return mapped[1];
  if (!plain.includes(':')) return plain;
  const halves = plain.split('::');
  const head = halves[0] ? halves[0].split(':') : [];
  const tail = halves.length > 1 && halves[1] ? halves[1].split(':') : [];
  const groups = halves.length > 1 ? [...head, ...Array(Math.max(0, 8 - head.length - tail.length)).fill('0'), ...tail] : head;
  return `${groups
    .slice(0, 4)
    .map((group) => (parseInt(group, 16) || 0).toString(16))
    .join(':')}::/64`;
}

/**
 * The writes each account makes, at most `perMinute` in any 60 seconds. A write takes its place
 * before it runs and gives it back when it stored nothing, so writes sent at the same moment cannot
 * pass the limit together. One entry per account that has written in the last minute.
 */
export class WriteLimiter {
  private readonly recent = new Map<number, number[]>();

  constructor(
    readonly perMinute: number,
    private readonly clock: () => number,
  ) {}

  /** Takes a place for a write of the account: 0 when taken, else the milliseconds until one is free. */
  take(account: number): number {
    const now = this.clock();
    const times = (this.recent.get(account) ?? []).filter((time) => now - time < 60_000);
    if (times.length >= this.perMinute) {
      this.recent.set(account, times);
      return times[0] + 60_000 - now;
    }
    times.push(now);
    this.recent.set(account, times);
    return 0;
  }

  /** Gives back the latest place the account took: its write stored nothing. */
  giveBack(account: number): void {
    const times = this.recent.get(account);
    times?.pop();
    if (times?.length === 0) this.recent.delete(account);
  }
}
