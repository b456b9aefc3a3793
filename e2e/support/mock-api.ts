import { Page, Route, expect } from '@playwright/test';
import { ActionPath, BodyOf } from '../../src/providers/tarnell-service/actions';

export type { ActionPath } from '../../src/providers/tarnell-service/actions';

/**
 * One request the app sent to the web service, in the order sent; `P` is its action, when the
 * request was looked up by one.
 */
export interface ApiCall<P extends string = string> {
  /** The action path after "api/", e.g. "Login/Login". */
  readonly path: P;
  /**
   * The body read as JSON (null when it was not JSON): of a known action, its body type, as the
   * app's compiler holds the app to it. Compare Object.keys for key order.
   */
  readonly body: P extends ActionPath ? BodyOf<P> | null : unknown;
  readonly rawBody: string | null;
  readonly method: string;
  readonly contentType: string | undefined;
}

/** How one request is answered. Build answers with the functions below. */
export class Answer {
  constructor(readonly respond: (route: Route) => Promise<void>) {}
}

/** A plain value is answered as JSON with status 200; a function is asked per request. */
export type Handler = Answer | unknown | ((call: ApiCall, index: number) => Answer | unknown | Promise<Answer | unknown>);
/** Handlers by action path: a misspelt path does not compile. */
export type Handlers = { readonly [P in ActionPath]?: Handler };

/** A JSON answer with any status. */
export function json(value: unknown, status = 200): Answer {
  return new Answer((route) => route.fulfill({ status, contentType: 'application/json', body: JSON.stringify(value) }));
}

/** The web service's envelope: `Data` with a `Message` and a `Code`. */
export function envelope(data: unknown, more: { Message?: unknown; Code?: unknown } = {}): Answer {
  return json({ Data: data, Message: 'Success.', Code: 1, ...more });
}

/** An error status; the body is JSON unless told otherwise. */
export function errorStatus(status = 500, body = '{"Data":[],"Message":"Internal error","Code":0}'): Answer {
  return new Answer((route) => route.fulfill({ status, contentType: 'application/json', body }));
}

/** A success status whose body is not JSON. */
export function unreadable(body = '<html><body>Service unavailable</body></html>'): Answer {
  return new Answer((route) => route.fulfill({ status: 200, contentType: 'text/html', body }));
}

/** The connection breaks before any answer. */
export function transportFailure(): Answer {
  return new Answer((route) => route.abort('failed'));
}

/** Answers once `until` settles: lets a test act while the request is under way. */
export function after(until: Promise<unknown>, answer: Answer): Answer {
  return new Answer(async (route) => {
    await until.catch(() => undefined);
    await answer.respond(route);
  });
}

/** Answers after a pause of real time; prefer `hold`, which does not depend on timing. */
export function delayed(ms: number, answer: Answer): Answer {
  return after(new Promise((resolve) => setTimeout(resolve, ms)), answer);
}

/** Requests of one action kept waiting until released. */
export interface Hold {
  /** How many requests are waiting now. */
  waiting(): number;
  /** Resolves once `n` requests are waiting (default 1). */
  arrived(n?: number): Promise<void>;
  /** Lets the waiting requests (and all later ones) be answered as the handler says. */
  release(): void;
}

const registered = new WeakMap<Page, MockApi[]>();

/** Every request that reached no handler, on any mock of this page. */
export function unhandledCalls(page: Page): ApiCall[] {
  return (registered.get(page) ?? []).filter((api) => api.checkUnhandled).flatMap((api) => api.unhandled);
}

/**
 * Answers the app's web-service requests by action path and records them. An action without a
 * handler gets status 500 and is recorded under `unhandled`; the shared fixture fails the test then.
 */
export class MockApi {
  readonly calls: ApiCall[] = [];
  readonly unhandled: ApiCall[] = [];
  checkUnhandled = true;
  private readonly handlers = new Map<string, Handler>();
  private readonly holds = new Map<string, { waiting: (() => void)[]; arrivals: (() => void)[] }>();
  private readonly seen = new Map<string, number>();
  private fallback?: Handler;

  constructor(handlers: Handlers = {}) {
    this.handle(handlers);
  }

  /** Adds or replaces handlers. */
  handle(handlers: Handlers): this {
    for (const [path, handler] of Object.entries(handlers)) this.handlers.set(path, handler);
    return this;
  }

  /** Answers every action without a handler of its own, instead of failing it. */
  otherwise(handler: Handler): this {
    this.fallback = handler;
    return this;
  }

  /** For a test that means to leave actions unanswered. */
  allowUnhandled(): this {
    this.checkUnhandled = false;
    return this;
  }

  /** The recorded requests of one action, or all of them. */
  requests(): ApiCall[];
  requests<P extends ActionPath>(path: P): ApiCall<P>[];
  requests(path?: ActionPath): ApiCall[] {
    return path === undefined ? [...this.calls] : this.calls.filter((call) => call.path === path);
  }

  bodies<P extends ActionPath>(path: P): ApiCall<P>['body'][] {
    return this.requests(path).map((call) => call.body);
  }

  count(path?: ActionPath): number {
    return path === undefined ? this.calls.length : this.requests(path).length;
  }

  /** Waits (web-first) until exactly `n` requests of the action have been sent. */
  async expectCount(path: ActionPath, n: number, timeout?: number): Promise<void> {
    await expect.poll(() => this.count(path), { message: `requests of ${path}`, timeout }).toBe(n);
  }

  hold(path: ActionPath): Hold {
    const state = { waiting: [] as (() => void)[], arrivals: [] as (() => void)[] };
    this.holds.set(path, state);
    return {
      waiting: () => state.waiting.length,
      arrived: async (n = 1) => {
        while (state.waiting.length < n) await new Promise<void>((resolve) => state.arrivals.push(resolve));
      },
      release: () => {
        if (this.holds.get(path) === state) this.holds.delete(path);
        state.waiting.splice(0).forEach((go) => go());
      },
    };
  }

  async route(route: Route): Promise<void> {
    const request = route.request();
    const url = new URL(request.url());
    const path = url.pathname.replace(/^.*?\/api\//, '');
    const rawBody = request.postData();
    let body: unknown = null;
    try {
      body = rawBody === null ? null : JSON.parse(rawBody);
    } catch {
      body = null;
    }
    const call: ApiCall = { path, body, rawBody, method: request.method(), contentType: request.headers()['content-type'] };
    this.calls.push(call);
    const index = this.seen.get(path) ?? 0;
    this.seen.set(path, index + 1);

    const held = this.holds.get(path);
    if (held) {
      await new Promise<void>((resolve) => {
        held.waiting.push(resolve);
        held.arrivals.splice(0).forEach((arrive) => arrive());
      });
    }

    const handler = this.handlers.has(path) ? this.handlers.get(path) : this.fallback;
    let answer: Answer;
    if (handler === undefined) {
      this.unhandled.push(call);
      answer = errorStatus(500, JSON.stringify({ Message: `No handler for ${path} in this test` }));
    } else {
      const value = typeof handler === 'function' ? await handler(call, index) : handler;
      answer = value instanceof Answer ? value : json(value);
    }
    try {
      await answer.respond(route);
    } catch (error) {
      // The page may have closed while the answer was held back; nothing is waiting for it then.
      if (!/closed|disposed/i.test(String(error))) throw error;
    }
  }
}

/** Intercepts every web-service request of the page (`**\/api/**`) and answers it by action path. */
export async function mockApi(page: Page, handlers: Handlers = {}): Promise<MockApi> {
  const api = new MockApi(handlers);
  registered.set(page, [...(registered.get(page) ?? []), api]);
  await page.route('**/api/**', (route) => api.route(route));
  return api;
}
