/*
 * Exercises the local store over an in-memory key-value fake whose operations can be slowed per
 * key. Each fake operation waits first and then logs itself, so the log shows the order of
 * completion, not of issue. The tests leave writes unawaited and rely on the store's queue to run
 * a later read behind them.
 */
import { TestBed } from '@angular/core/testing';
import { BROWSER_STORE, KEY_VALUE_STORE } from '../../platform/ports';
import { LocalStore } from './local-store';

describe('local store', () => {
  function setUp(delays: Record<string, number> = {}) {
    const stored = new Map<string, string>();
    const log: string[] = [];
    const wait = (ms = 0) => new Promise((r) => setTimeout(r, ms));
    TestBed.configureTestingModule({
      providers: [
        {
          provide: KEY_VALUE_STORE,
          useValue: {
            get: async (k: string) => (await wait(delays[k]), log.push(`get ${k}`), stored.get(k) ?? null),
            set: async (k: string, v: string) => (await wait(delays[k]), log.push(`set ${k}`), void stored.set(k, v)),
          },
        },
        { provide: BROWSER_STORE, useValue: { getItem: () => null, setItem: () => undefined } },
      ],
    });
    return { store: TestBed.inject(LocalStore), stored, log };
  }

  it('keeps JSON values whole and reads absent keys as null', async () => {
    const { store } = setUp();
    const record = { StudentID: 7, Name: 'Riya', nested: { a: [1, null] } };
    void store.set('userData', record);
    await expect(store.get('userData')).resolves.toEqual(record);
    await expect(store.get('token')).resolves.toBeNull();
    // A null is stored as the JSON text "null" and parses back to null, so it reads the same as
    // the absent key above.
    void store.set('id', null);
    await expect(store.get('id')).resolves.toBeNull();
  });

  it('runs operations in the order issued, even when an earlier one is slower', async () => {
    const { store, log } = setUp({ id: 30, page: 0 });
    void store.set('id', 7);
    void store.set('page', 'LoginPage');
    const id = await store.get('id');
    expect(id).toBe(7);
    // Run side by side, "set page" (0 ms) would be logged before "set id" (30 ms).
    expect(log).toEqual(['set id', 'set page', 'get id']);
  });
});
