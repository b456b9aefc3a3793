/*
 * Checks the service that keeps answers for offline reading, with a Map in place of the phone's
 * store and a fake clock. A test asks for an answer to be kept, moves the clock past the idle wait
 * so that the write really happens, and then looks it up or counts what is stored. The signed-in
 * user can be switched in between, which shows that the account is read at the time of the write
 * or lookup. The last test swaps in a store whose every operation fails.
 */
import { TestBed } from '@angular/core/testing';
import { ANSWER_STORE, AnswerStorePort } from '../../platform/ports';
import { LocalStore } from '../../providers/tarnell-service/local-store';
import { KeptAnswers } from './kept-answers';
import { KEPT_MAX_AGE_MS } from './kept-answers.rules';

function setUp() {
  // The service's index lands in this Map beside the answers, so a size of 0 proves that neither
  // an answer nor an index was written.
  const stored = new Map<string, unknown>();
  const store: AnswerStorePort = {
    get: async <T>(key: string) => stored.get(key) as T | undefined,
    set: async (key, value) => void stored.set(key, value),
    delete: async (keys) => keys.forEach((key) => stored.delete(key)),
    clear: async () => stored.clear(),
  };
  // The fakes below read these two variables when called, so signInAs and signOut also take effect
  // on a service that is already built.
  let user: Record<string, unknown> = { StudentID: 7, Parent: 'Student' };
  let signedIn = true;
  TestBed.configureTestingModule({
    providers: [
      { provide: ANSWER_STORE, useValue: store },
      { provide: LocalStore, useValue: { signedInUser: async () => user, get: async () => (signedIn ? 7 : null) } },
    ],
  });
  return {
    kept: TestBed.inject(KeptAnswers),
    stored,
    signInAs: (record: Record<string, unknown>) => (user = record),
    signOut: () => (signedIn = false),
  };
}

const week = (from: string) => ({ StudentID: 7, FromDate: from, ToDate: '2020-12-27', LoginRole: 'Student' });
const envelope = (data: unknown[]) => ({ Data: data, Message: '', Code: 1 });

describe('the answers kept for reading offline', () => {
  // Faking the timers also fakes Date, so savedAt and the age check follow the same clock that the
  // tests advance.
  beforeEach(() => vi.useFakeTimers({ now: new Date(2026, 11, 26, 8, 12) }));
  afterEach(() => vi.useRealTimers());

  it('keeps an answer when the app is idle, per action and body, a newer one replacing it', async () => {
    const { kept } = setUp();
    kept.keep('Attendance/fetchAttendance', week('2020-12-21'), envelope(['first']));
    // The write is still waiting for its idle moment, so a lookup right after keep finds nothing.
    expect(await kept.find('Attendance/fetchAttendance', week('2020-12-21'))).toBeNull();
    // Two seconds is the longest the write may wait for an idle moment, so it has run by then. The
    // async variant also lets the promises of the write settle.
    await vi.advanceTimersByTimeAsync(2000);
    const found = await kept.find('Attendance/fetchAttendance', week('2020-12-21'));
    expect(found?.envelope).toEqual(envelope(['first']));
    // Saved when it was written, at the idle moment after it was shown.
    expect(found!.savedAt - new Date(2026, 11, 26, 8, 12).getTime()).toBeGreaterThanOrEqual(0);
    // The range covers both ways whenIdle can run the task: an idle callback within 2000 ms, or a
    // plain 50 ms timer.
    expect(found!.savedAt - new Date(2026, 11, 26, 8, 12).getTime()).toBeLessThanOrEqual(2000);
    expect(await kept.find('Attendance/fetchAttendance', week('2020-12-28'))).toBeNull();
    // The body is a fresh object with the same content, and it must replace the first answer
    // because keys are built from content, not identity.
    kept.keep('Attendance/fetchAttendance', { ...week('2020-12-21') }, envelope(['second']));
    await vi.advanceTimersByTimeAsync(2000);
    expect((await kept.find('Attendance/fetchAttendance', week('2020-12-21')))?.envelope).toEqual(envelope(['second']));
  });

  it('never keeps the answer of a write or of the sign-in', async () => {
    const { kept, stored } = setUp();
    kept.keep('Leaves/addLeave', { StudentID: 7 }, envelope([]));
    kept.keep('Login/Login', { UserName: 'student', UserPassword: 'secret' }, envelope([{ StudentID: 7 }]));
    await vi.advanceTimersByTimeAsync(2000);
    // Such actions are turned away before a write is even planned, so no index appears either.
    expect(stored.size).toBe(0);
  });

  it('shows nothing kept for another account, nor anything older than its time', async () => {
    const { kept, signInAs } = setUp();
    kept.keep('Document/fetchDocument', { StudentId: 7 }, envelope(['doc']));
    await vi.advanceTimersByTimeAsync(2000);
    // Same student, other role: the account changes from "7|Student" to "7|Father", and with it
    // the key.
    signInAs({ StudentID: 7, Parent: 'Father' });
    expect(await kept.find('Document/fetchDocument', { StudentId: 7 })).toBeNull();
    signInAs({ StudentID: 7, Parent: 'Student' });
    expect(await kept.find('Document/fetchDocument', { StudentId: 7 })).not.toBeNull();
    // The third argument stands in for the current time. The answer was saved before Date.now(),
    // so its age is above the maximum without moving the clock by 30 days.
    expect(await kept.find('Document/fetchDocument', { StudentId: 7 }, Date.now() + KEPT_MAX_AGE_MS + 1)).toBeNull();
  });

  it('drops the oldest answers first once they would pass the bound', async () => {
    const { kept } = setUp();
    // Each answer takes a little over 2,000,000 characters, so two fit within the bound of
    // 5,000,000 and the third would pass 6,000,000.
    const big = (n: number) => envelope(['x'.repeat(2_000_000), n]);
    for (const [n, action] of (['Document/fetchDocument', 'Feedback/fetchFeedback', 'Leaves/fetchLeaves'] as const).entries()) {
      kept.keep(action, { StudentId: 7 }, big(n));
      // Advancing inside the loop gives each answer its own savedAt, which makes the order of age
      // definite. The document answer is the oldest and must go.
      await vi.advanceTimersByTimeAsync(2000);
    }
    expect(await kept.find('Document/fetchDocument', { StudentId: 7 })).toBeNull();
    expect(await kept.find('Feedback/fetchFeedback', { StudentId: 7 })).not.toBeNull();
    expect(await kept.find('Leaves/fetchLeaves', { StudentId: 7 })).not.toBeNull();
  });

  it('forgets everything at once, also an answer that was about to be kept', async () => {
    const { kept, stored } = setUp();
    kept.keep('Document/fetchDocument', { StudentId: 7 }, envelope(['doc']));
    await vi.advanceTimersByTimeAsync(2000);
    kept.keep('Feedback/fetchFeedback', { StudentId: 7 }, envelope(['thread']));
    // Forgetting moves the epoch on, so the feedback write planned above sees an outdated epoch
    // when its idle moment comes and stores nothing.
    await kept.forget();
    await vi.advanceTimersByTimeAsync(2000);
    expect(stored.size).toBe(0);
    expect(await kept.find('Document/fetchDocument', { StudentId: 7 })).toBeNull();
  });

  it('keeps nothing that arrives once the user has signed out', async () => {
    const { kept, stored, signOut } = setUp();
    kept.keep('Document/fetchDocument', { StudentId: 7 }, envelope(['doc']));
    // The user record stays in place and nothing is forgotten here, so it is the missing id alone
    // that stops the write.
    signOut();
    await vi.advanceTimersByTimeAsync(2000);
    expect(stored.size).toBe(0);
  });

  it('keeps and finds nothing, and does not fail, where the store cannot be used', async () => {
    const broken: AnswerStorePort = {
      get: async () => Promise.reject(new Error('no IndexedDB')),
      set: async () => Promise.reject(new Error('no IndexedDB')),
      delete: async () => Promise.reject(new Error('no IndexedDB')),
      clear: async () => Promise.reject(new Error('no IndexedDB')),
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: ANSWER_STORE, useValue: broken },
        { provide: LocalStore, useValue: { signedInUser: async () => ({ StudentID: 7, Parent: 'Student' }), get: async () => 7 } },
      ],
    });
    // The service reports a failing store with console.warn, so the spy keeps the test output
    // quiet and proves that the failure was reported.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const kept = TestBed.inject(KeptAnswers);
    kept.keep('Document/fetchDocument', { StudentId: 7 }, envelope(['doc']));
    await vi.advanceTimersByTimeAsync(2000);
    expect(await kept.find('Document/fetchDocument', { StudentId: 7 })).toBeNull();
    // The failed clear is caught in the service's queue. A logout that waits for forget must not
    // be stopped by it.
    await expect(kept.forget()).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});
