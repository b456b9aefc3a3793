import { InjectionToken } from '@angular/core';
import { environment } from '../../environments/environment';

export type HttpFetch = (input: string, init?: RequestInit) => Promise<Response>;

/**
 * The browser's fetch, through which the app asks the web service and the institute's web pages.
 * Called directly rather than through Angular's HTTP client: on a slow phone the client's
 * interceptor and stream pipeline cost several milliseconds of main thread per request, and a
 * sign-in makes four in a row. The build's settings say whether it carries the sign-in's cookie
 * to another origin. Unit tests put a fake in its place.
 */
export const HTTP_FETCH = new InjectionToken<HttpFetch>('HTTP_FETCH', {
  providedIn: 'root',
  factory: () => (input, init) => fetch(input, { credentials: environment.apiCredentials, ...init }),
});
