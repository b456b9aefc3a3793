import { environment } from '../../environments/environment';

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

/** The web site's root: the configured one, else the origin the app is served from. */
export function webBaseUrl(): string {
  return withSlash(environment.webBaseUrl || new URL('/', document.baseURI).href);
}

/** The web service's root, ending in "api/". */
export function apiBaseUrl(): string {
  return withSlash(environment.apiBaseUrl || new URL('api/', webBaseUrl()).href);
}
