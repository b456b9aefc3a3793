/*
 * Drives the API client over a fake network that holds each request until the test answers it or
 * lets it fail. A test starts a call, awaits `settle` so that the request lands in `requests`,
 * decides its outcome, then looks at the result, the toasts, the indicators and the session and
 * reach signals. Those signals and the indicators are the real services, so their own rules are
 * exercised as well. The last group checks the push token fix-up directly, without a client.
 */
import { TestBed } from '@angular/core/testing';
import { BROWSER_STORE, KEY_VALUE_STORE, NETWORK } from '../../platform/ports';
import { RequestFailure } from './envelope';
import { HTTP_FETCH, HttpFetch } from './http-fetch';
import { LoadingIndicators } from './loading-indicators';
import { isUnreachable } from './actions';
import { ServiceReach } from './service-reach';
import { SessionEnd } from './session-end';
import { FAILURE_TOAST, OFFLINE_TOAST, TarnellServiceProvider, fixUpToken } from './tarnell-service';
import { Toasts } from './toasts';

/** A request the fake network holds until the test answers it or lets it fail. */
interface HeldRequest {
  url: string;
  init: RequestInit | undefined;
  /**
   * Resolves the held fetch; the status is 200 unless given.
   */
  answer(body: string, status?: number): void;
  /**
   * Rejects the held fetch with a TypeError, as a browser's fetch does when no answer came, which
   * is not the same as an error status.
   */
  fail(): void;
}

function setUp(connection: string | undefined = 'wifi') {
  const toasts: unknown[] = [];
  const stored = new Map<string, string>();
  const requests: HeldRequest[] = [];
  const fetch: HttpFetch = (url, init) =>
    new Promise<Response>((resolve, reject) =>
      requests.push({
        url,
        init,
        // A real `Response`, so reading the status and the body text works as it does in the
        // browser.
        answer: (body, status = 200) => resolve(new Response(body, { status })),
        fail: () => reject(new TypeError('Failed to fetch')),
      }),
    );
  // The persistent store's fake has only `get` and `set`, so a test that removes keys, as a
  // sign-out does, must add `remove` here. A toast is recorded when it is created, and presenting
  // it does nothing.
  TestBed.configureTestingModule({
    providers: [
      { provide: HTTP_FETCH, useValue: fetch },
      { provide: NETWORK, useValue: { connectionType: async () => connection } },
      {
        provide: KEY_VALUE_STORE,
        useValue: { get: async (k: string) => stored.get(k) ?? null, set: async (k: string, v: string) => void stored.set(k, v) },
      },
      { provide: BROWSER_STORE, useValue: { getItem: () => null, setItem: () => undefined } },
      {
        provide: Toasts,
        useValue: { create: async (o: unknown) => (toasts.push(o), { present: async () => undefined }) },
      },
    ],
  });
  const api = TestBed.inject(TarnellServiceProvider);
  const indicators = TestBed.inject(LoadingIndicators);
  return { api, requests, toasts, indicators, stored };
}

/** Lets the client's awaits (network check, indicator creation) run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('API client', () => {
  // The indicator test switches to fake timers; left on, they would stall the next test's
  // `settle`, which waits for a real timeout.
  afterEach(() => vi.useRealTimers());

  it('stores the web base address when it is created', async () => {
    const { stored, api } = setUp();
    // The address is written through the store's queue, which nobody here awaits, so the write
    // needs a turn to land.
    await settle();
    expect(JSON.parse(stored.get('url')!)).toBe(api.webUrl);
    expect(api.webUrl.endsWith('/')).toBe(true);
    expect(api.apiUrl).toBe(`${api.webUrl}api/`);
  });

  it('posts the body as JSON to the action path and hands back the envelope with no toast', async () => {
    const { api, requests, toasts, indicators } = setUp();
    const week = { FirstDateOfWeek: '2020-06-22', LastDateOfWeek: '2020-06-28', start_Date: '2020-06-22', end_Date: '2020-06-28' };
    const result = api.getScheduleData({ StudentID: 7, ...week, LoginRole: 'Student' });
    await settle();
    expect(requests.map((r) => r.url)).toEqual([`${api.apiUrl}Schedule/fetchDashboard`]);
    const [request] = requests;
    expect(request.init?.method).toBe('POST');
    expect(new Headers(request.init?.headers).get('Content-Type')).toBe('application/json');
    expect(JSON.parse(request.init?.body as string)).toEqual({ StudentID: 7, ...week, LoginRole: 'Student' });
    request.answer(JSON.stringify({ Data: [], Code: 0, Message: 'nothing' }));
    await expect(result).resolves.toEqual({ Data: [], Code: 0, Message: 'nothing' });
    expect(toasts).toEqual([]);
    // The indicator is still up although the answer is in, because it is taken away only 500 ms
    // later. Its id is a running number, so any number will do.
    expect(indicators.shown()).toEqual([{ id: expect.any(Number), spinner: 'bubbles', message: 'Please wait...' }]);
  });

  it('tells the caller once the request is out, before its answer', async () => {
    const { api, requests } = setUp();
    let outstanding: number | null = null;
    const body = { StudentID: 7, FromDate: '2020-06-22', ToDate: '2020-06-28', LoginRole: 'Student' };
    // Reads the number of requests at the moment of the call: 1 means the fetch was already made,
    // 0 that the caller was told too early, null that it was not told. The request is never
    // answered, so the notice cannot depend on an answer.
    void api.getAttendance(body, { onSent: () => (outstanding = requests.length) });
    await settle();
    expect(outstanding).toBe(1);
  });

  it('sends the menu request with an empty body', async () => {
    const { api, requests } = setUp();
    void api.getMenu();
    await settle();
    expect(requests.map((r) => [r.url, r.init?.body])).toEqual([[`${api.apiUrl}Login/fetchStudentMenu`, '{}']]);
  });

  it.each<[string, (request: HeldRequest) => void, number, unknown]>([
    ['an error status with a JSON body', (r) => r.answer('{"Message":"boom"}', 500), 500, { Message: 'boom' }],
    ['an error status with an unreadable body', (r) => r.answer('<html>', 502), 502, null],
    ['a success status with an unreadable body', (r) => r.answer('not json'), 200, null],
    ['a success status with a JSON list', (r) => r.answer('[1,2]'), 200, null],
    ['a success status with an empty body', (r) => r.answer(''), 200, null],
    ['no answer at all', (r) => r.fail(), 0, null],
    ['a 401, which for signing in is no ended session', (r) => r.answer('', 401), 401, null],
  ])('fails on %s with one toast', async (_case, outcome, status, carried) => {
    const { api, requests, toasts } = setUp();
    const ended: unknown[] = [];
    TestBed.inject(SessionEnd).whenEnded.subscribe(() => ended.push(1));
    const result = api.login({ UserName: 'a', UserPassword: 'b' });
    await settle();
    expect(requests.map((r) => r.url)).toEqual([`${api.apiUrl}Login/Login`]);
    outcome(requests[0]);
    // Turns the rejection into a value; had the call resolved instead, the envelope would fail the
    // class check that follows.
    const failure = await result.catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(RequestFailure);
    expect((failure as RequestFailure).status).toBe(status);
    // A 2xx answer that is no JSON object carries null, even for '[1,2]', which parses; an error
    // status carries whatever its body parsed to.
    expect((failure as RequestFailure).body).toEqual(carried);
    expect(toasts).toEqual([{ message: FAILURE_TOAST, duration: 3500, position: 'bottom' }]);
    // Matters for the 401 row: `Login/Login` is marked `signsIn`, so a refused sign-in gets the
    // ordinary toast and does not report an ended session.
    expect(ended).toEqual([]);
  });

  it('fails on a 401 without a toast and tells that the session has ended, once per answer', async () => {
    const { api, requests, toasts } = setUp();
    const ended: number[] = [];
    // Records how many requests had been made at each notice. The first 401 gives [1]; a wrong
    // notice for the later 403 would add a 2.
    TestBed.inject(SessionEnd).whenEnded.subscribe(() => ended.push(requests.length));
    const result = api.getProfile({ StudentId: 1 });
    await settle();
    // The body is a well-formed envelope, yet the call must fail: the status is judged before the
    // body.
    requests[0].answer('{"Data":[],"Message":"Please sign in.","Code":0}', 401);
    const failure = await result.catch((e: unknown) => e);
    expect((failure as RequestFailure).status).toBe(401);
    expect(toasts).toEqual([]);
    expect(ended).toEqual([1]);
    // Other error statuses are failures as before, and say nothing of the session.
    const other = api.getProfile({ StudentId: 1 });
    await settle();
    requests[1].answer('{}', 403);
    await other.catch(() => undefined);
    expect(ended).toEqual([1]);
    expect(toasts).toEqual([{ message: FAILURE_TOAST, duration: 3500, position: 'bottom' }]);
  });

  it('dismisses each indicator 500 ms after its own outcome', async () => {
    const { api, requests, indicators } = setUp();
    const first = api.getProfile({ StudentId: 1 });
    const second = api.getProfile({ StudentId: 2 });
    await settle();
    const [a, b] = requests;
    // Indicators are listed in the order they were shown, so the first belongs to the first call.
    const [firstShown, secondShown] = indicators.shown();
    expect(indicators.shown()).toHaveLength(2);
    // Fake timers start only now, since `settle` above needs a real timeout, and before any
    // answer, so that the 500 ms timers are fake ones.
    vi.useFakeTimers();
    a.answer('{"Data":[]}');
    // Waiting for the outcome first makes sure that the indicator's timer is set before the clock
    // moves.
    await first;
    await vi.advanceTimersByTimeAsync(499);
    expect(indicators.shown()).toEqual([firstShown, secondShown]);
    await vi.advanceTimersByTimeAsync(1);
    expect(indicators.shown()).toEqual([secondShown]);
    // The second outcome comes at 500 ms on the fake clock, so its indicator is still up at 999
    // and gone at 1000. A failure keeps the same delay as a success.
    b.answer('oops', 500);
    await second.catch(() => undefined);
    await vi.advanceTimersByTimeAsync(499);
    expect(indicators.shown()).toEqual([secondShown]);
    await vi.advanceTimersByTimeAsync(1);
    expect(indicators.shown()).toEqual([]);
  });

  it('when offline sends nothing, shows no indicator, toasts, and never settles', async () => {
    const { api, requests, toasts, indicators } = setUp('none');
    let settled = false;
    let offlineNoticed = false;
    let sent = false;
    const body = { AdmissionfeesdetailId: 9, fcmToken: null, userRole: 'Student' };
    // Both handlers set the same flag, so a resolved and a rejected promise would each be noticed.
    // The promise itself must not be awaited here, as the test would hang; a caller learns of
    // being offline through `onOffline`.
    api.fcm(body, { onOffline: () => (offlineNoticed = true), onSent: () => (sent = true) }).then(
      () => (settled = true),
      () => (settled = true),
    );
    await settle();
    await settle();
    expect(requests).toEqual([]);
    expect(indicators.shown()).toEqual([]);
    expect(toasts).toEqual([{ message: OFFLINE_TOAST, duration: 3500, position: 'bottom' }]);
    expect(offlineNoticed).toBe(true);
    expect(sent).toBe(false);
    expect(settled).toBe(false);
  });

  it.each([undefined, 'unknown', 'cellular'])('counts the connection type %j as online', async (type) => {
    const { api, requests } = setUp(type);
    void api.getPunch({ StudentID: 7, FromDate: '2020-06-22', ToDate: '2020-06-28', BranchID: 1, LoginRole: 'Student' });
    await settle();
    expect(requests.map((r) => r.url)).toEqual([`${api.apiUrl}Student/fetchPunches`]);
  });
});

describe('the service out of reach', () => {
  it('is told by a request that got no answer at all, and back in reach by the next answer of any kind', async () => {
    const { api, requests } = setUp();
    const reach = TestBed.inject(ServiceReach);
    const again = vi.fn();
    reach.reachedAgain.subscribe(again);
    const first = api.getProfile({ StudentId: 1 });
    await settle();
    requests[0].fail();
    const failure = await first.catch((e: unknown) => e);
    // No answer gives status 0 (`NO_ANSWER`), the one status that `isUnreachable` accepts.
    expect(isUnreachable(failure)).toBe(true);
    expect(reach.unreachable()).toBe(true);
    // An error status is an answer: the service is there, and says so.
    const second = api.getProfile({ StudentId: 1 });
    await settle();
    requests[1].answer('{}', 500);
    // The call still fails, but with status 500, so it counts as an answer and puts the service
    // back in reach.
    expect(isUnreachable(await second.catch((e: unknown) => e))).toBe(false);
    expect(reach.unreachable()).toBe(false);
    // `reachedAgain` fires only on the change from out of reach to in reach, not on every answer.
    expect(again).toHaveBeenCalledTimes(1);
  });
});

describe('the sign-out request', () => {
  it.each<[string, (request: HeldRequest) => void]>([
    ['the service ends the session', (request) => request.answer('{"Data":[],"Message":"Signed out.","Code":1}')],
    ['a service without the action answers 404', (request) => request.answer('{"Message":"There is no such action."}', 404)],
    ['the session had ended already (401)', (request) => request.answer('', 401)],
    ['the answer is no JSON', (request) => request.answer('<html>')],
    ['the network fails', (request) => request.fail()],
  ])('is posted once, {} with keepalive, and nothing shows when %s', async (_case, answer) => {
    const { api, requests, toasts, indicators } = setUp();
    const ended = vi.fn();
    TestBed.inject(SessionEnd).whenEnded.subscribe(ended);
    api.endServiceSession();
    // `endServiceSession` is called without awaiting anything, so the test waits a turn for the
    // request to go out.
    await settle();
    expect(requests.map((r) => r.url)).toEqual([`${api.apiUrl}Login/Logout`]);
    const [request] = requests;
    // `keepalive` lets the browser finish the request even if the page goes away meanwhile.
    expect(request.init).toMatchObject({ method: 'POST', body: '{}', keepalive: true });
    expect(new Headers(request.init?.headers).get('Content-Type')).toBe('application/json');
    answer(request);
    await settle();
    expect(toasts).toEqual([]);
    expect(indicators.shown()).toEqual([]);
    // Covers the 401 row: `classifyAnswer` would call that an ended session, because this action
    // is not marked `signsIn`, so the client must not pass it on. A notice here would have the
    // shell sign out a user who is already signing out.
    expect(ended).not.toHaveBeenCalled();
  });

  // Unlike the other actions, which show the offline toast, this one stays silent, since nobody
  // waits for its outcome.
  it('is not sent offline, and says nothing', async () => {
    const { api, requests, toasts } = setUp('none');
    api.endServiceSession();
    await settle();
    expect(requests).toEqual([]);
    expect(toasts).toEqual([]);
  });
});

describe('push token fix-up', () => {
  it.each([
    [
      { fcmToken: null, a: 1 },
      { fcmToken: '', a: 1 },
    ],
    [{ fcmToken: undefined }, { fcmToken: '' }],
    [{ fcmToken: 'tok' }, { fcmToken: 'tok' }],
    [{ fcmToken: '' }, { fcmToken: '' }],
    [{ a: 1 }, { a: 1 }],
  ])('%j is sent as %j', (body, sent) => {
    const fixed = fixUpToken(body);
    expect(fixed).toEqual(sent);
    // `toEqual` treats a key holding undefined as absent, so the keys are compared as well: { a: 1
    // } must not gain an `fcmToken`. The order of the keys is checked too.
    expect(Object.keys(fixed)).toEqual(Object.keys(sent));
  });
});
