/*
 * Exercises `ScreenLoad`, `ListLoad` and `RangeLoad` with a scripted web service and in-memory
 * stores. A test queues replies, builds a load inside an injection context, starts it or sends it
 * lifecycle events, then checks what was sent, shown and kept. The arrays and maps that `setUp`
 * returns are the live ones the fakes write to, so a reply must be queued before the load that is
 * meant to take it. Tests on real timers wait with `settled`, while those that depend on idle
 * moments or kept answers move a fake clock instead.
 */
import { ElementRef, EnvironmentInjector, Injector, createEnvironmentInjector, runInInjectionContext, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ANSWER_STORE, APP_RETURNS, NETWORK } from '../../platform/ports';
import { NO_ANSWER } from '../../providers/tarnell-service/actions';
import { Envelope, RequestFailure } from '../../providers/tarnell-service/envelope';
import { LocalStore } from '../../providers/tarnell-service/local-store';
import { PostOptions, TarnellServiceProvider } from '../../providers/tarnell-service/tarnell-service';
import { currentWeek } from '../dates';
import { ScreenParams } from '../navigation/opening-load';
import { ListLoad, RangeLoad, ScreenLoad, ScreenLoadConfig, withCurrentWeek } from './screen-load';
import { OpeningOf, ScreenRequest, openingOf } from './screen-request';

/** What the fake web service does with the next request. */
type Reply = { envelope: Envelope } | 'fail' | 'unreachable' | 'offline';

/**
 * Makes new fakes on each call, so no reply, sent body or kept answer is carried from one test to
 * the next. `KeptAnswers` is not replaced here: the loads use the real one on top of the in-memory
 * `ANSWER_STORE`, which is why tests can look into `kept`.
 */
function setUp() {
  const stored: Record<string, unknown> = { id: 7 };
  const store = {
    set: async (key: string, value: unknown) => void (stored[key] = value),
    get: async (key: string) => stored[key] ?? null,
    signedInUser: async () => ({ StudentID: 7 }),
  };
  // `ScreenLoad` listens for the toolkit's events on the element it gets through `ElementRef`. A
  // plain div is enough, as long as `enter` dispatches on the same one.
  const screenElement = document.createElement('div');
  const kept = new Map<string, unknown>();
  const answerStore = {
    get: async (key: string) => kept.get(key),
    set: async (key: string, value: unknown) => void kept.set(key, value),
    delete: async (keys: readonly string[]) => keys.forEach((key) => kept.delete(key)),
    clear: async () => kept.clear(),
  };
  // This has to run before the first `TestBed.inject` below, because the testing module can't be
  // configured once it has been instantiated.
  TestBed.configureTestingModule({
    providers: [
      { provide: LocalStore, useValue: store },
      { provide: TarnellServiceProvider, useValue: {} },
      { provide: ElementRef, useValue: new ElementRef(screenElement) },
      { provide: NETWORK, useValue: { connectionType: async () => 'wifi', onChange: () => () => undefined } },
      { provide: APP_RETURNS, useValue: { onReturn: () => () => undefined } },
      { provide: ANSWER_STORE, useValue: answerStore },
    ],
  });
  // Replies are taken from the front, one for each `send`, in the order the loads reach it.
  const replies: Reply[] = [];
  const sent: ScreenParams[] = [];
  const request: ScreenRequest<string[], 'Feedback/fetchFeedback'> = {
    action: 'Feedback/fetchFeedback',
    // The body decides which kept answer a load can find. `{ id: 5 }` gives `{ StudentId: 5 }`,
    // and parameters without an `id` give `{ StudentId: null }`, which still matches itself on a
    // later load.
    body: (_deps, params) => ({ StudentId: params['id'] ?? null }),
    send: async (_deps, body, options: PostOptions) => {
      // Recorded before the reply is chosen, so failed and offline requests count in `sent` too.
      sent.push(body);
      // With the queue empty the service answers `['row']`, so a test that doesn't care about the
      // answer needs no reply.
      const reply = replies.shift() ?? { envelope: { Data: ['row'] } };
      if (reply === 'fail') throw new RequestFailure(500, null);
      // `NO_ANSWER` makes `fetchOutcome` report the failure as unreachable, which permits a kept
      // answer; the 500 above is an ordinary failure and doesn't.
      if (reply === 'unreachable') throw new RequestFailure(NO_ANSWER, null);
      if (reply === 'offline') {
        options.onOffline?.();
        // Keeps the contract of an offline request: it reports through `onOffline` and never
        // settles. Whatever a load shows in this case must therefore come from that callback, not
        // from the awaited result.
        return new Promise<Envelope>(() => undefined);
      }
      return reply.envelope;
    },
    // Null means there is nothing to show, so `apply` stops before it marks the load as shown.
    read: (envelope) => (Array.isArray(envelope.Data) ? (envelope.Data as string[]) : null),
  };
  const shown: string[][] = [];
  const injector = TestBed.inject(Injector);
  // The loads call `inject` in their fields and constructor, which throws outside an injection
  // context.
  const make = <T>(build: () => T) => runInInjectionContext(injector, build);
  // The order matters: `ionViewDidEnter` sets the flag that `ionViewWillEnter` checks. The other
  // way round, the first entry would already count as a return and load again.
  const enter = () => {
    screenElement.dispatchEvent(new Event('ionViewWillEnter'));
    screenElement.dispatchEvent(new Event('ionViewDidEnter'));
  };
  return { stored, replies, sent, request, shown, make, enter, injector, kept };
}

/**
 * A zero timeout fires after the promise callbacks already queued have run, which is enough for
 * the fakes to answer. Under fake timers it would hang until the clock is moved, so those tests
 * advance the clock instead.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve));

describe('a screen load', () => {
  it('starts its own load with the screen parameters when nothing was started for it, and stores its page hint', async () => {
    const { stored, sent, request, shown, make } = setUp();
    const load = make(() => new ScreenLoad({ request, opening: signal(undefined), params: () => ({ id: 5 }), pageHint: 'FeedbackPage', show: (rows) => shown.push(rows) }));
    load.start();
    await settled();
    expect(sent).toEqual([{ StudentId: 5 }]);
    expect(shown).toEqual([['row']]);
    expect(stored['page']).toBe('FeedbackPage');
    expect(load.loads.hasShown()).toBe(true);
  });

  it("takes over the navigation's opening load, its parameters included, and repeats that one once it is stopped offline", async () => {
    const { replies, sent, request, shown, make, injector } = setUp();
    replies.push('offline');
    // The opening load gets `{ from: 'menu', id: 9 }`, the navigation's parameters plus the added
    // one. The screen's own `id: 1` differs on purpose, to show which set is used.
    const opening = openingOf(request, (params) => ({ ...params, id: 9 }))(injector, { from: 'menu' }) as OpeningOf<string[]>;
    const adopted: ScreenParams[] = [];
    const load = make(() => new ScreenLoad({ request, opening: signal(opening), params: () => ({ id: 1 }), show: (rows) => shown.push(rows), adopt: (params) => adopted.push(params) }));
    load.start();
    await settled();
    expect(sent).toEqual([{ StudentId: 9 }]);
    expect(adopted).toEqual([{ from: 'menu', id: 9 }]);
    expect(load.loads.showsCard()).toBe(true);
    // The repeat passes the opening parameters as `extra`, which is spread over the screen's own,
    // so 9 wins over 1. The queue is empty by now, so the answer is `['row']`.
    load.loads.tryAgain();
    await settled();
    // The same parameters as the stopped load, not the screen's own.
    expect(sent).toEqual([{ StudentId: 9 }, { StudentId: 9 }]);
    expect(shown).toEqual([['row']]);
    expect(load.loads.showsCard()).toBe(false);
  });

  it.each<[string, Reply, boolean, string[]]>([
    ['a failed request, without a failure to show, changes nothing', 'fail', false, []],
    ['a failed request with a failure to show shows it', 'fail', true, ['failed']],
    ['an answer with nothing to show changes nothing', { envelope: { Data: null } }, false, []],
    ['an answer is shown', { envelope: { Data: ['a', 'b'] } }, false, ['a,b']],
  ])('%s', async (_, reply, showsFailure, expected) => {
    const { replies, request, make } = setUp();
    replies.push(reply);
    const seen: string[] = [];
    const config: ScreenLoadConfig<string[]> = { request, opening: signal(undefined), show: (rows) => seen.push(rows.join()) };
    const load = make(() => new ScreenLoad(showsFailure ? { ...config, failed: () => seen.push('failed') } : config));
    load.start();
    await settled();
    expect(seen).toEqual(expected);
    // A shown failure counts as shown too, since `apply` calls `loads.shown()` before `failed()`.
    // Where nothing was displayed, the flag stays false.
    expect(load.loads.hasShown()).toBe(expected.length > 0);
  });

  it.each([true, false])('loads again on coming back from a screen above only when asked to (%s), never on its first showing', async (reloadOnEnter) => {
    const { sent, request, make, enter } = setUp();
    const load = make(() => new ScreenLoad({ request, opening: signal(undefined), reloadOnEnter, show: () => undefined }));
    load.start();
    enter();
    await settled();
    expect(sent).toHaveLength(1);
    // The second entry is the return from a screen above. With `reloadOnEnter` it brings the count
    // from 1 to 2; without it the count stays at 1.
    enter();
    await settled();
    expect(sent).toHaveLength(reloadOnEnter ? 2 : 1);
  });

  it('builds its pull-to-refresh once entered, at an idle moment', async () => {
    vi.useFakeTimers();
    try {
      const { request, make, enter } = setUp();
      const load = make(() => new ScreenLoad({ request, opening: signal(undefined), show: () => undefined }));
      expect(load.refresherShown()).toBe(false);
      enter();
      // 600 ms lies past the 500 ms limit on waiting for an idle moment, so the refresher must be
      // built by then.
      await vi.advanceTimersByTimeAsync(600);
      expect(load.refresherShown()).toBe(true);
    } finally {
      // Restored even when an expectation throws, because later tests wait on a real timeout in
      // `settled`.
      vi.useRealTimers();
    }
  });

  it('marks an empty list as no data, and a list with records as data again', async () => {
    const { replies, request, make } = setUp();
    const list = make(() => new ListLoad({ request: { ...request, read: (envelope) => envelope.Data as never }, opening: signal(undefined), show: () => undefined }));
    // The first load takes the empty list and sets `nodata`; the second takes one record and
    // clears it.
    replies.push({ envelope: { Data: [] } }, { envelope: { Data: [{ a: 1 }] } });
    await list.load();
    expect(list.nodata()).toBe(true);
    await list.load();
    expect(list.nodata()).toBe(false);
  });
});

describe('a screen taken down while its answer is on its way', () => {
  it('neither shows nor keeps the answer (a sign-out takes every screen down)', async () => {
    vi.useFakeTimers();
    try {
      const { request, shown, kept } = setUp();
      // Assigned when `send` runs, so the test has to let the load get that far before it calls
      // `answer`.
      let answer!: (envelope: Envelope) => void;
      const held: typeof request = { ...request, send: () => new Promise<Envelope>((resolve) => (answer = resolve)) };
      // The load gets an injector of its own, so destroying it runs the load's `onDestroy`
      // callback as a screen's removal would, while the `TestBed` injector stays usable.
      const screen = createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
      const load = runInInjectionContext(screen, () => new ScreenLoad({ request: held, opening: signal(undefined), show: (rows) => shown.push(rows) }));
      load.start();
      await vi.advanceTimersByTimeAsync(10);
      screen.destroy();
      answer({ Data: ['after the sign-out'] });
      // Leaves time for a delayed write, so that an empty `kept` shows that none was made.
      await vi.advanceTimersByTimeAsync(3000);
      expect(shown).toEqual([]);
      expect(kept.size).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('a screen load offline, with what was kept', () => {
  it('shows the answer kept for the same body with its age when a load is stopped offline, and a fresh one replaces it', async () => {
    vi.useFakeTimers({ now: new Date(2026, 11, 26, 8, 12) });
    try {
      const { replies, request, shown, make } = setUp();
      // `params` reads this variable at each load, so changing it gives the next load another
      // body.
      let id = 5;
      const load = make(() => new ScreenLoad({ request, opening: signal(undefined), params: () => ({ id }), show: (rows) => shown.push(rows) }));
      replies.push({ envelope: { Data: ['seen'] } });
      load.start();
      // Gives the answer time to be kept before the next load looks for it.
      await vi.advanceTimersByTimeAsync(3000);
      expect(load.savedAt()).toBeNull();

      // Offline: the same body shows what was kept, with when it was saved.
      replies.push('offline');
      // Not awaited: an offline load never settles, and awaiting it would hang the test.
      void load.load();
      await vi.advanceTimersByTimeAsync(10);
      expect(shown).toEqual([['seen'], ['seen']]);
      expect(load.savedAt()).toBeGreaterThanOrEqual(new Date(2026, 11, 26, 8, 12).getTime());

      // Another body has nothing kept: what is shown stays.
      id = 6;
      replies.push('offline');
      void load.load();
      await vi.advanceTimersByTimeAsync(10);
      expect(shown).toHaveLength(2);

      // Back online, the fresh answer replaces it and is no longer called saved.
      replies.push({ envelope: { Data: ['fresh'] } });
      await load.load();
      expect(shown.at(-1)).toEqual(['fresh']);
      expect(load.savedAt()).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it('shows the kept answer, marked as such, when the service gave no answer at all; a failure when nothing is kept', async () => {
    vi.useFakeTimers();
    try {
      const { replies, request, shown, make } = setUp();
      let id = 5;
      const failures: string[] = [];
      const load = make(
        () => new ScreenLoad({ request, opening: signal(undefined), params: () => ({ id }), show: (rows) => shown.push(rows), failed: () => failures.push(String(id)) }),
      );
      replies.push({ envelope: { Data: ['seen'] } }, 'unreachable');
      load.start();
      await vi.advanceTimersByTimeAsync(3000);
      // This one can be awaited, because an unreachable service rejects the request. `apply` then
      // shows the kept answer and returns before it reaches `failed`.
      await load.load();
      expect(shown).toEqual([['seen'], ['seen']]);
      expect(load.savedAt()).not.toBeNull();
      expect(load.unreachable()).toBe(true);
      expect(failures).toEqual([]);
      // Nothing kept for another body: the screen's failure, as for any failed request.
      id = 6;
      replies.push('unreachable');
      await load.load();
      expect(failures).toEqual(['6']);
      // The service answers again: the fresh answer is no longer called kept.
      id = 5;
      replies.push({ envelope: { Data: ['fresh'] } });
      await load.load();
      expect(shown.at(-1)).toEqual(['fresh']);
      expect([load.savedAt(), load.unreachable()]).toEqual([null, false]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('shows no kept answer for a failed request', async () => {
    vi.useFakeTimers();
    try {
      const { replies, request, shown, make } = setUp();
      const load = make(() => new ScreenLoad({ request, opening: signal(undefined), show: (rows) => shown.push(rows) }));
      replies.push({ envelope: { Data: ['seen'] } }, 'fail');
      load.start();
      await vi.advanceTimersByTimeAsync(3000);
      await load.load();
      // The 500 is not an unreachable service, so the kept answer isn't looked up and the single
      // entry is the first load's.
      expect(shown).toEqual([['seen']]);
      expect(load.savedAt()).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it('shows the kept answer when the opening load of the navigation is the one stopped', async () => {
    vi.useFakeTimers();
    try {
      const { replies, request, shown, make, injector } = setUp();
      // Fills the store for `{ StudentId: 9 }` without adding to `shown`, so the `['row']`
      // expected later can come from the kept answer alone.
      const first = make(() => new ScreenLoad({ request, opening: signal(undefined), params: () => ({ id: 9 }), show: () => undefined }));
      first.start();
      await vi.advanceTimersByTimeAsync(3000);
      // Queued after the first load has taken its reply; any earlier and that load would be the
      // one stopped.
      replies.push('offline');
      const opening = openingOf(request)(injector, { id: 9 }) as OpeningOf<string[]>;
      const load = make(() => new ScreenLoad({ request, opening: signal(opening), show: (rows) => shown.push(rows) }));
      load.start();
      await vi.advanceTimersByTimeAsync(10);
      expect(shown).toEqual([['row']]);
      expect(load.savedAt()).not.toBeNull();
      expect(load.loads.showsCard()).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('a date-range load', () => {
  const rangeRequest = (sent: ScreenParams[]): ScreenRequest<never[], 'fcm/getMessage'> => ({
    action: 'fcm/getMessage',
    body: (_deps, params) => {
      // Recorded while the body is built, which `fetchOutcome` does before its first wait, so the
      // entries follow the order in which the loads were started.
      sent.push({ from: params['fromDate'], to: params['toDate'] });
      return { StudentID: 7, FromDate: String(params['fromDate']), ToDate: String(params['toDate']), userrole: null, LoginRole: null };
    },
    send: async () => ({ Data: [] }),
    read: () => [],
  });

  it('starts on the current week and loads the range a picker gives, then the current week again on reset', async () => {
    const { make } = setUp();
    const sent: ScreenParams[] = [];
    const range = make(() => new RangeLoad({ request: rangeRequest(sent), opening: signal(undefined), show: () => undefined }));
    const week = currentWeek();
    expect([range.fromDate(), range.toDate()]).toEqual([week.fromDate, week.toDate]);
    range.start();
    // The three loads overlap without a wait between them. Each fixes its range when it is called,
    // so the later reset doesn't change what the picker's load asks for.
    range.fromDate.set('2020-06-01');
    range.getStartDate();
    range.resetData();
    await settled();
    expect(sent).toEqual([
      { from: week.fromDate, to: week.toDate },
      { from: '2020-06-01', to: week.toDate },
      { from: week.fromDate, to: week.toDate },
    ]);
    expect(range.fromDate()).toBe(week.fromDate);
  });

  it("takes the week its opening load asked for, even when the screen is built on another day", async () => {
    const { make, injector } = setUp();
    const sent: ScreenParams[] = [];
    const request = rangeRequest(sent);
    // The fixed dates come after the spread and override the current week. The load is built with
    // the current week and moves to these dates in `start`, through `adopt`.
    const opening = openingOf(request, () => ({ ...withCurrentWeek({}), fromDate: '2020-06-22', toDate: '2020-06-28' }))(injector, {});
    const range = make(() => new RangeLoad({ request, opening: signal(opening as OpeningOf<never[]>), show: () => undefined }));
    range.start();
    await settled();
    expect([range.fromDate(), range.toDate()]).toEqual(['2020-06-22', '2020-06-28']);
    // A single entry shows that the opening request was taken over and no second one was started.
    expect(sent).toEqual([{ from: '2020-06-22', to: '2020-06-28' }]);
  });
});
