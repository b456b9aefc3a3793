import { CookieJar } from './cookies';

/** What came back for one request. */
export interface Answer {
  /** The final status after redirects; null when no answer came. */
  readonly status: number | null;
  /** From sending to the end of the body (or to the failure). */
  readonly ms: number;
  readonly text: string | null;
  /** Why no answer came: no answer within the time limit, or no connection at all. */
  readonly failure?: { readonly kind: 'timeout' | 'network'; readonly detail: string };
}

export interface ClientOptions {
  readonly timeoutMs: number;
  readonly jar: CookieJar;
}

const MAX_REDIRECTS = 5;
const USER_AGENT = 'tarnell-student-check-service';

/** The network's own reason for a failed fetch, e.g. ECONNREFUSED, rather than "fetch failed". */
function reasonOf(error: unknown): string {
  const cause = (error as { cause?: { code?: unknown; message?: unknown } } | null)?.cause;
  if (cause && typeof cause.code === 'string') return cause.code;
  if (cause && typeof cause.message === 'string') return cause.message;
  return error instanceof Error ? error.message : String(error);
}

/**
 * Requests as the app makes them, with a time limit on each (headers and body together). Cookies
 * go with every request that asks for them and are taken from every answer, redirects included,
 * which is why redirects are followed here rather than by fetch.
 */
export class Client {
  constructor(private readonly options: ClientOptions) {}

  /** A web-service action: a JSON body posted as the app posts it. */
  postJson(url: string, body: unknown): Promise<Answer> {
    return this.send(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }, true);
  }

  /** A web-site page; the pages the app opens in the system browser go without the session. */
  page(url: string, method: 'GET' | 'HEAD', withCookies: boolean): Promise<Answer> {
    return this.send(url, { method }, withCookies);
  }

  private async send(url: string, init: RequestInit, withCookies: boolean): Promise<Answer> {
    const started = performance.now();
    const signal = AbortSignal.timeout(this.options.timeoutMs);
    const elapsed = () => Math.round(performance.now() - started);
    try {
      let address = new URL(url);
      let request = init;
      for (let hop = 0; ; hop++) {
        const headers = new Headers(request.headers);
        headers.set('User-Agent', USER_AGENT);
        const cookie = withCookies ? this.options.jar.header(address) : undefined;
        if (cookie) headers.set('Cookie', cookie);
        const response = await fetch(address, { ...request, headers, redirect: 'manual', signal });
        if (withCookies) this.options.jar.take(address, response.headers.getSetCookie());
        const location = response.headers.get('location');
        if (response.status >= 300 && response.status < 400 && location && hop < MAX_REDIRECTS) {
          await response.body?.cancel();
          address = new URL(location, address);
          // 307 and 308 repeat the request as it was; the others turn it into a GET.
          if (response.status !== 307 && response.status !== 308) request = { method: request.method === 'HEAD' ? 'HEAD' : 'GET' };
          continue;
        }
        const text = request.method === 'HEAD' ? '' : await response.text();
        return { status: response.status, ms: elapsed(), text };
      }
    } catch (error) {
      const timedOut = signal.aborted;
      return {
        status: null,
        ms: elapsed(),
        text: null,
        failure: timedOut
          ? { kind: 'timeout', detail: `no answer within ${this.options.timeoutMs / 1000} s` }
          : { kind: 'network', detail: `no connection (${reasonOf(error)})` },
      };
    }
  }
}
