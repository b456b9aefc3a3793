import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { BROWSER_STORE, KEY_VALUE_STORE, NETWORK } from '../../platform/ports';
import { RequestFailure } from './envelope';
import { LoadingIndicators } from './loading-indicators';
import { FAILURE_TOAST, OFFLINE_TOAST, TarnellServiceProvider, fixUpToken } from './tarnell-service';
import { Toasts } from './toasts';

function setUp(connection: string | undefined = 'wifi') {
  const toasts: unknown[] = [];
  const stored = new Map<string, string>();
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: NETWORK, useValue: { connectionType: async () => connection } },
      {
        provide: KEY_VALUE_STORE,
        useValue: { get: async (k: string) => stored.get(k) ?? null, set: async (k: string, v: string) => void stored.set(k, v) },
      },
      { provide: BROWSER_STORE, useValue: { getItem: () => null, setItem: () => undefined } },
      { provide: Toasts, useValue: { create: async (o: unknown) => (toasts.push(o), { present: async () => undefined }) } },
    ],
  });
  const api = TestBed.inject(TarnellServiceProvider);
  const http = TestBed.inject(HttpTestingController);
  const indicators = TestBed.inject(LoadingIndicators);
  return { api, http, toasts, indicators, stored };
}

/** Lets the client's awaits (network check, indicator creation) run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('API client', () => {
  afterEach(() => vi.useRealTimers());

  it('stores the web base address when it is created', async () => {
    const { stored, api } = setUp();
    await settle();
    expect(JSON.parse(stored.get('url')!)).toBe(api.webUrl);
    expect(api.webUrl.endsWith('/')).toBe(true);
    expect(api.apiUrl).toBe(`${api.webUrl}api/`);
  });

  it('posts the body as JSON to the action path and hands back the envelope with no toast', async () => {
    const { api, http, toasts, indicators } = setUp();
    const result = api.getScheduleData({ StudentID: 7 });
    await settle();
    const request = http.expectOne(`${api.apiUrl}Schedule/fetchDashboard`);
    expect(request.request.method).toBe('POST');
    expect(request.request.headers.get('Content-Type')).toBe('application/json');
    expect(JSON.parse(request.request.body)).toEqual({ StudentID: 7 });
    request.flush(JSON.stringify({ Data: [], Code: 0, Message: 'nothing' }));
    await expect(result).resolves.toEqual({ Data: [], Code: 0, Message: 'nothing' });
    expect(toasts).toEqual([]);
    expect(indicators.shown()).toEqual([{ id: expect.any(Number), spinner: 'bubbles', message: 'Please wait...' }]);
  });

  it('tells the caller once the request is out, before its answer', async () => {
    const { api, http } = setUp();
    let outstanding: number | null = null;
    void api.getAttendance({}, { onSent: () => (outstanding = http.match(() => true).length) });
    await settle();
    expect(outstanding).toBe(1);
  });

  it('sends the menu request with an empty body', async () => {
    const { api, http } = setUp();
    void api.getMenu();
    await settle();
    expect(http.expectOne(`${api.apiUrl}Login/fetchStudentMenu`).request.body).toBe('{}');
  });

  it.each([
    ['an error status with a JSON body', 500, '{"Message":"boom"}', { Message: 'boom' }],
    ['an error status with an unreadable body', 502, '<html>', null],
    ['a success status with an unreadable body', 200, 'not json', null],
    ['a success status with a JSON list', 200, '[1,2]', null],
  ])('fails on %s with one toast', async (_case, status, body, carried) => {
    const { api, http, toasts } = setUp();
    const result = api.login({ UserName: 'a', UserPassword: 'b' });
    await settle();
    http.expectOne(`${api.apiUrl}Login/Login`).flush(body, { status, statusText: 'x' });
    const failure = await result.catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(RequestFailure);
    expect((failure as RequestFailure).body).toEqual(carried);
    expect(toasts).toEqual([{ message: FAILURE_TOAST, duration: 3500, position: 'bottom' }]);
  });

  it('dismisses each indicator 500 ms after its own outcome', async () => {
    const { api, http, indicators } = setUp();
    const first = api.getProfile({ StudentId: 1 });
    const second = api.getProfile({ StudentId: 2 });
    await settle();
    const [a, b] = http.match(`${api.apiUrl}Student/fetchProfile`);
    const [firstShown, secondShown] = indicators.shown();
    expect(indicators.shown()).toHaveLength(2);
    vi.useFakeTimers();
    a.flush('{"Data":[]}');
    await first;
    await vi.advanceTimersByTimeAsync(499);
    expect(indicators.shown()).toEqual([firstShown, secondShown]);
    await vi.advanceTimersByTimeAsync(1);
    expect(indicators.shown()).toEqual([secondShown]);
    b.flush('oops', { status: 500, statusText: 'x' });
    await second.catch(() => undefined);
    await vi.advanceTimersByTimeAsync(499);
    expect(indicators.shown()).toEqual([secondShown]);
    await vi.advanceTimersByTimeAsync(1);
    expect(indicators.shown()).toEqual([]);
  });

  it('when offline sends nothing, shows no indicator, toasts, and never settles', async () => {
    const { api, http, toasts, indicators } = setUp('none');
    let settled = false;
    let offlineNoticed = false;
    let sent = false;
    api.fcm({ fcmToken: null }, { onOffline: () => (offlineNoticed = true), onSent: () => (sent = true) }).then(
      () => (settled = true),
      () => (settled = true),
    );
    await settle();
    await settle();
    http.expectNone(() => true);
    expect(indicators.shown()).toEqual([]);
    expect(toasts).toEqual([{ message: OFFLINE_TOAST, duration: 3500, position: 'bottom' }]);
    expect(offlineNoticed).toBe(true);
    expect(sent).toBe(false);
    expect(settled).toBe(false);
  });

  it.each([undefined, 'unknown', 'cellular'])('counts the connection type %j as online', async (type) => {
    const { api, http } = setUp(type);
    void api.getPunch({});
    await settle();
    http.expectOne(`${api.apiUrl}Student/fetchPunches`);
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
    expect(Object.keys(fixed)).toEqual(Object.keys(sent));
  });
});
