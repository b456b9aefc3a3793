/*
 * Runs `LocalStore` over in-memory maps in place of its two stores and checks what it promises:
 * JSON round trips, operations in issue order, what a sign-out clears, and changes made in another
 * tab. Each test calls `setUp` for fresh maps, a log and the watchers, so it can read the stored
 * text directly. Writes are mostly left unawaited; a later awaited `get` waits behind them in the
 * queue.
 */
import { TestBed } from '@angular/core/testing';
import { BROWSER_STORE, KEY_VALUE_STORE } from '../../platform/ports';
import { AT_SIGN_OUT, LocalStore, PROFILE_DATA_KEY, StoreKey } from './local-store';

describe('local store', () => {
  // `delays` gives milliseconds per key; a key without one still waits for a zero timer, so every
  // operation is asynchronous.
  function setUp(delays: Record<string, number> = {}) {
    const stored = new Map<string, string>();
    const browser = new Map<string, string>();
    const log: string[] = [];
    const watchers: Record<string, (text: string | null) => void> = {};
    const wait = (ms = 0) => new Promise((r) => setTimeout(r, ms));
    TestBed.configureTestingModule({
      providers: [
        {
          provide: KEY_VALUE_STORE,
          useValue: {
            // The log entry is made after the wait, so the log shows the order in which operations
            // finish, not the order of the calls.
            get: async (k: string) => (await wait(delays[k]), log.push(`get ${k}`), stored.get(k) ?? null),
            set: async (k: string, v: string) => (await wait(delays[k]), log.push(`set ${k}`), void stored.set(k, v)),
            remove: async (k: string) => (await wait(delays[k]), log.push(`remove ${k}`), void stored.delete(k)),
            // Keeps the listener so that a test can play the other tab by calling it with raw
            // text.
            onChangedElsewhere: (k: string, listener: (text: string | null) => void) => ((watchers[k] = listener), () => undefined),
          },
        },
        {
          provide: BROWSER_STORE,
          useValue: {
            getItem: (k: string) => browser.get(k) ?? null,
            setItem: (k: string, v: string) => void browser.set(k, v),
            removeItem: (k: string) => void browser.delete(k),
          },
        },
      ],
    });
    return { store: TestBed.inject(LocalStore), stored, browser, log, watchers };
  }

  it('keeps JSON values whole and reads absent keys as null', async () => {
    const { store } = setUp();
    const record = { StudentID: 7, Name: 'Riya', nested: { a: [1, null] } };
    void store.set('userData', record);
    await expect(store.get('userData')).resolves.toEqual(record);
    await expect(store.get('token')).resolves.toBeNull();
    void store.set('id', null);
    await expect(store.get('id')).resolves.toBeNull();
  });

  it('runs operations in the order issued, even when an earlier one is slower', async () => {
    // Without the queue, `set page` (0 ms) would be logged before `set id` (30 ms).
    const { store, log } = setUp({ id: 30, page: 0 });
    void store.set('id', 7);
    void store.set('page', 'LoginPage');
    const id = await store.get('id');
    expect(id).toBe(7);
    expect(log).toEqual(['set id', 'set page', 'get id']);
  });

  it("at sign-out removes what it holds of the account, keeps the device's entries, and stores id as null", async () => {
    const { store, stored, browser } = setUp({ userData: 20 });
    const before: Record<StoreKey, unknown> = {
      id: 7,
      userData: { StudentID: 7, Name: 'Riya' },
      parent2: 'Father',
      AdmissionExpiryTime: '2099-01-01T00:00:00',
      page: 'SchedulesPage',
      token: 'device-token',
      url: 'https://www.example.org/',
    };
    for (const [key, value] of Object.entries(before)) void store.set(key as StoreKey, value);
    store.setProfileCopy({ StudentID: 7, StudentAddress: '12 Hill Road' });
    void store.forgetAccount();
    // A write issued after the sign-out (the login screen's page hint) is not undone by it.
    void store.set('page', 'LoginPage');
    // This read queues behind every write and removal above, so the map is final once it answers.
    await store.get('id');
    expect(Object.fromEntries([...stored].map(([key, text]) => [key, JSON.parse(text)]))).toEqual({
      id: null,
      page: 'LoginPage',
      token: 'device-token',
      url: 'https://www.example.org/',
    });
    expect(browser.has(PROFILE_DATA_KEY)).toBe(false);
    // Pins the kept keys by name: marking another key `keep` fails here until this list is changed
    // too.
    expect(Object.entries(AT_SIGN_OUT).filter(([, step]) => step === 'keep').map(([key]) => key)).toEqual(['token', 'url']);
  });

  it("reads another tab's change of a key as its JSON value", () => {
    const { store, watchers } = setUp();
    const seen: unknown[] = [];
    store.onChangedElsewhere('id', (value) => seen.push(value));
    // Only '7' holds a value; the text 'null', an absent entry and unreadable text all reach the
    // listener as null.
    watchers['id']('7');
    watchers['id']('null');
    watchers['id'](null);
    watchers['id']('not json');
    expect(seen).toEqual([7, null, null, null]);
  });
});
