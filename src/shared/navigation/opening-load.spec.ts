/*
 * Checks when an opening load counts as sent, that its result is passed through, and how long
 * sentOrTimeUp holds a screen back.
 */
import { OPENING_LOAD_WAIT_MS, openingLoad, sentOrTimeUp } from './opening-load';

describe('opening load', () => {
  // Fake timers are put in by one test only; restoring them here keeps them from the others even
  // if it fails.
  afterEach(() => vi.useRealTimers());

  // Records settling in a flag, so a test can assert that a promise is still pending without
  // awaiting it.
  const settled = (promise: Promise<unknown>) => {
    const state = { done: false };
    void promise.then(() => (state.done = true));
    return state;
  };

  it('is sent when the request leaves, when it is offline, and when the load ends without either', async () => {
    const cases: ((options: { onSent?: () => void; onOffline?: () => void }) => Promise<string>)[] = [
      (options) => (options.onSent?.(), new Promise<string>(() => undefined)),
      (options) => (options.onOffline?.(), new Promise<string>(() => undefined)),
      async () => {
        throw new Error('store unreadable');
      },
    ];
    for (const load of cases) {
      const opening = openingLoad(load);
      await expect(opening.sent).resolves.toBeUndefined();
      opening.result.catch(() => undefined);
    }
  });

  it('hands on the load result', async () => {
    const opening = openingLoad(async (options) => (options.onSent?.(), 'records'));
    await expect(opening.result).resolves.toBe('records');
  });

  it('lets the screen be built once the request has left, or when the wait is up', async () => {
    vi.useFakeTimers();
    let markSent!: () => void;
    // The executor runs at once inside openingLoad, so `markSent` is assigned before it is called
    // below.
    const prompt = openingLoad((options) => new Promise<void>(() => (markSent = () => options.onSent?.())));
    const waitPrompt = settled(sentOrTimeUp(prompt));
    await vi.advanceTimersByTimeAsync(10);
    expect(waitPrompt.done).toBe(false);
    markSent();
    // Advancing by 0 ms runs the pending promise callbacks only: 10 ms have passed, so the sent
    // request ended the wait, not the timer.
    await vi.advanceTimersByTimeAsync(0);
    expect(waitPrompt.done).toBe(true);

    const stuck = openingLoad(() => new Promise<void>(() => undefined));
    const waitStuck = settled(sentOrTimeUp(stuck));
    // One millisecond short of the limit still waits; the next one ends it.
    await vi.advanceTimersByTimeAsync(OPENING_LOAD_WAIT_MS - 1);
    expect(waitStuck.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(waitStuck.done).toBe(true);
  });
});
