/*
 * Checks the limits on sign-in attempts and writes, and the keys they are counted under, without
 * waiting for real time. The counters take a clock function, and each test moves a plain number
 * forward to reach the moment it needs. Attempts go through `begin` and `settle`, and `waitMs`
 * tells how long a key must wait; the tests compare those waits with small rules chosen so that
 * they can be worked out by hand. Several tests flood a structure with new keys to show that its
 * size stays bounded and what gives way.
 */
import { describe, expect, it } from 'vitest';
import { addressKey, AttemptCounter, BoundedMap, FULL_WAIT_MS, textKey, WriteLimiter, type AttemptRules } from '../src/limits';

/**
 * Doubling from 1000 gives 2000, 4000 and then 8000, which the longest lock-out of 5000 cuts off,
 * so both the growth and the cap show within five rounds.
 */
const RULES: AttemptRules = {
  maxFailures: 3,
  maxUnderWay: 2,
  firstLockMs: 1000,
  maxLockMs: 5000,
  forgetAfterMs: 60_000,
  capacity: 100,
};

function counterAt(rules: Partial<AttemptRules> = {}) {
  // An object and not a bare number: the counter's clock function reads `now` at every call, so a
  // test moves time by changing the field.
  const clock = { now: 0 };
  const counter = new AttemptCounter({ ...RULES, ...rules }, () => clock.now);
  // One complete failed attempt per turn. It does not ask waitMs first, so it can also record
  // failures for a key that is locked or refused.
  const fail = (key: string, times = 1) => {
    for (let i = 0; i < times; i++) {
      counter.begin(key);
      counter.settle(key, true);
    }
  };
  return { clock, counter, fail };
}

describe('BoundedMap', () => {
  it('holds no more than its capacity, whatever is put in', () => {
    const map = new BoundedMap<number>(1000);
    for (let i = 0; i < 50_000; i++) map.set(`name-${i}`, i);
    expect(map.size).toBe(1000);
    // After 50,000 entries the last 1000 remain, name-49000 to name-49999.
    expect(map.get('name-49999')).toBe(49_999);
    expect(map.has('name-0')).toBe(false);
  });

  it('forgets the least recently used key first, a read counting as a use', () => {
    const map = new BoundedMap<string>(3);
    map.set('a', 'A');
    map.set('b', 'B');
    map.set('c', 'C');
    // This read makes 'b' the least recently used, so adding 'd' drops 'b'; without it 'a' would
    // go.
    expect(map.get('a')).toBe('A');
    map.set('d', 'D');
    expect(['a', 'b', 'c', 'd'].filter((key) => map.has(key))).toEqual(['a', 'c', 'd']);
  });

  it.each([0, -1, 1.5])('refuses a capacity of %s', (capacity) => {
    expect(() => new BoundedMap(capacity)).toThrow('A bounded map holds at least one entry.');
  });
});

describe('AttemptCounter', () => {
  it('locks a key out when its failures reach the limit, and only that key', () => {
    const { counter, fail } = counterAt();
    fail('a', RULES.maxFailures - 1);
    expect(counter.waitMs('a')).toBe(0);
    fail('a');
    expect(counter.waitMs('a')).toBe(RULES.firstLockMs);
    expect(counter.waitMs('b')).toBe(0);
  });

  it('doubles each further lock-out, up to the longest', () => {
    const { clock, counter, fail } = counterAt();
    const waits: number[] = [];
    // A round takes three new failures and adds just one lock-out. The rounds move the clock by
    // 17,000 ms in all, well below forgetAfterMs, so the earlier lock-outs are still remembered.
    for (let round = 0; round < 5; round++) {
      fail('a', RULES.maxFailures);
      const wait = counter.waitMs('a');
      waits.push(wait);
      clock.now += wait;
      // A lock-out is over at exactly its last millisecond, not one later.
      expect(counter.waitMs('a')).toBe(0);
    }
    expect(waits).toEqual([1000, 2000, 4000, 5000, 5000]);
  });

  it('starts a key afresh on a success', () => {
    const { clock, counter, fail } = counterAt();
    fail('a', RULES.maxFailures);
    clock.now += counter.waitMs('a');
    counter.reset('a');
    fail('a', RULES.maxFailures - 1);
    expect(counter.waitMs('a')).toBe(0);
    fail('a');
    // The lock-outs before the success are forgotten too: this one is a first one again.
    expect(counter.waitMs('a')).toBe(RULES.firstLockMs);
  });

  it('forgets failures and lock-outs after a quiet while', () => {
    const { clock, counter, fail } = counterAt();
    fail('a', RULES.maxFailures);
    clock.now += RULES.forgetAfterMs + 1;
    fail('a', RULES.maxFailures);
    expect(counter.waitMs('a')).toBe(RULES.firstLockMs);
    // Two failures, one short of a lock-out. After the quiet time the next one counts as the first
    // and not the third, so there is no wait.
    fail('b', RULES.maxFailures - 1);
    clock.now += RULES.forgetAfterMs + 1;
    fail('b');
    expect(counter.waitMs('b')).toBe(0);
  });

  it('counts attempts under way against their own limit, and answers that end without failing as nothing', () => {
    const { counter } = counterAt();
    // Two attempts reach maxUnderWay, so a third has to wait although nothing has failed yet.
    // Settling one frees its place.
    counter.begin('a');
    counter.begin('a');
    expect(counter.waitMs('a')).toBeGreaterThan(0);
    counter.settle('a', false);
    expect(counter.waitMs('a')).toBe(0);
    counter.settle('a', false);
    counter.begin('a');
    counter.begin('a');
    counter.settle('a', true);
    counter.settle('a', true);
    // Two of the four attempts failed, one below the limit. Had the two that ended well been
    // counted, the key would be locked here.
    expect(counter.waitMs('a')).toBe(0);
  });

  it('keeps no more keys than its capacity under a flood of new ones', () => {
    const { counter, fail } = counterAt({ capacity: 500 });
    for (let i = 0; i < 20_000; i++) fail(`unknown-${i}`);
    expect(counter.size).toBe(500);
  });
});

describe('AttemptCounter when full', () => {
  // The keys 'a' and 'b' take two places and 'live' the third, so each further key meets a full
  // counter.
  const CAPACITY = 3;
  // What the key that fills the last place holds, made with `counter` at clock 0.
  it.each([
    ['locked', (c: ReturnType<typeof counterAt>) => c.fail('live', RULES.maxFailures)],
    ['counting failures', (c: ReturnType<typeof counterAt>) => c.fail('live', RULES.maxFailures - 1)],
    ['with an attempt under way', (c: ReturnType<typeof counterAt>) => c.counter.begin('live')],
    [
      'remembering a lock-out that has ended',
      (c: ReturnType<typeof counterAt>) => {
        c.fail('live', RULES.maxFailures);
        c.clock.now += RULES.maxLockMs;
      },
    ],
  ])('never drops a key %s for a new one, but refuses the new one', (_case, make) => {
    const made = counterAt({ capacity: CAPACITY });
    made.fail('a');
    made.fail('b');
    make(made);
    const before = made.counter.waitMs('live');
    for (let i = 0; i < 1000; i++) {
      expect(made.counter.waitMs(`new-${i}`)).toBe(FULL_WAIT_MS);
      made.fail(`new-${i}`);
      // 1000 turns of 10 ms make the 10,000 ms subtracted below. That outlasts the first lock-out
      // but stays under forgetAfterMs, so no key may be dropped as forgotten.
      made.clock.now += 10;
    }
    expect(made.counter.size).toBe(CAPACITY);
    expect(made.counter.waitMs('live')).toBe(Math.max(0, before - 10_000));
    // Three more failures still lock 'live', which a full counter would not do for a key it had
    // dropped.
    made.fail('live', RULES.maxFailures);
    expect(made.counter.waitMs('live')).toBeGreaterThan(0);
  });

  it('makes room from keys that have nothing left to remember', () => {
    const { clock, counter, fail } = counterAt({ capacity: CAPACITY });
    fail('a');
    fail('b');
    fail('c');
    expect(counter.waitMs('d')).toBe(FULL_WAIT_MS);
    clock.now += RULES.forgetAfterMs + 1;
    // At 60,001 ms the failures of a, b and c no longer count, so their places can be used; the
    // size of 1 below shows that all three are gone.
    expect(counter.waitMs('d')).toBe(0);
    fail('d');
    expect(counter.size).toBe(1);
  });

  it('keeps no key for attempts that did not fail', () => {
    const { counter } = counterAt({ capacity: CAPACITY });
    // 100 keys pass through three places, as a key that settles without a failure is removed at
    // once.
    for (let i = 0; i < 100; i++) {
      counter.begin(`ok-${i}`);
      counter.settle(`ok-${i}`, false);
    }
    expect(counter.size).toBe(0);
  });
});

describe('WriteLimiter', () => {
  it('takes at most its number of writes in any minute, tells the wait, and takes back what stored nothing', () => {
    const clock = { now: 0 };
    const writes = new WriteLimiter(3, () => clock.now);
    const takes = [];
    // Writes at 0, 10,000 and 20,000 fill the limit of 3. At 30,000 the fourth must wait until the
    // first is a minute old: 60,000 - 30,000 = 30,000.
    for (const at of [0, 10_000, 20_000, 30_000]) {
      clock.now = at;
      takes.push(writes.take(7));
    }
    expect(takes).toEqual([0, 0, 0, 30_000]);
    expect(writes.take(8)).toBe(0);
    clock.now = 60_000;
    // The write at 0 has just left the window. The refused try at 30,000 was not counted, or this
    // one would be refused too. The next must wait for the write at 10,000 to expire, at 70,000.
    expect(writes.take(7)).toBe(0);
    expect(writes.take(7)).toBe(10_000);
    writes.giveBack(7);
    expect(writes.take(7)).toBe(0);
  });
});

describe('keys', () => {
  // An IPv4 address counts whole, also when written inside IPv6. An IPv6 address is cut to its
  // first four groups, because one client can usually pick any address within its /64. Spelling
  // must not matter: letter case, leading zeros, `::` and a zone such as `%eth0` make no new key.
  it.each([
    ['192.0.2.7', '192.0.2.7'],
    ['::ffff:192.0.2.7', '192.0.2.7'],
    ['0:0:0:0:0:ffff:192.0.2.7', '192.0.2.7'],
    ['2001:db8:aa:bb:1:2:3:4', '2001:db8:aa:bb::/64'],
    ['2001:DB8:AA:BB::99', '2001:db8:aa:bb::/64'],
    ['2001:0db8:00aa:00bb:ffff::1', '2001:db8:aa:bb::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('takes %s as the client %s', (address, key) => {
    expect(addressKey(address)).toBe(key);
  });

  it('keeps short text as it is and long text as a short digest', () => {
    expect(textKey('student')).not.toBe(textKey('Student'));
    const long = textKey('x'.repeat(60_000));
    expect(long.length).toBeLessThan(50);
    // The two texts differ only in their last character, so the digest has to cover the full
    // length and not just a beginning.
    expect(long).not.toBe(textKey(`${'x'.repeat(59_999)}y`));
    expect(textKey('x'.repeat(60_000))).toBe(long);
  });
});
