/**
 * The cookies a service sets, sent back the way a browser would: by host, path and the Secure
 * flag, until they expire. The check keeps whatever the service sets (the demo service's session
 * is `tarnell_session`), so it needs no knowledge of the cookie's name.
 */

interface Cookie {
  readonly name: string;
  readonly value: string;
  readonly domain: string;
  /** Without a Domain attribute a cookie goes back to its own host only. */
  readonly hostOnly: boolean;
  readonly path: string;
  readonly secure: boolean;
  /** Milliseconds since 1970, or null for a cookie of the session. */
  readonly expires: number | null;
}

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

/** Browsers count loopback addresses as secure, so a Secure cookie of a local service comes back. */
function isSecure(url: URL): boolean {
  return url.protocol === 'https:' || LOOPBACK.has(url.hostname);
}

function domainMatches(host: string, domain: string): boolean {
  return host === domain || (host.endsWith(`.${domain}`) && !/^[\d.]+$/.test(host));
}

function pathMatches(requestPath: string, cookiePath: string): boolean {
  if (requestPath === cookiePath) return true;
  if (!requestPath.startsWith(cookiePath)) return false;
  return cookiePath.endsWith('/') || requestPath[cookiePath.length] === '/';
}

/** The folder of the request's path, the path a cookie without a Path attribute gets. */
function defaultPath(url: URL): string {
  const path = url.pathname;
  const last = path.lastIndexOf('/');
  return last <= 0 ? '/' : path.slice(0, last);
}

export class CookieJar {
  private cookies: Cookie[] = [];

  constructor(private readonly now: () => number = Date.now) {}

  /** Takes the Set-Cookie headers of an answer to a request for `url`. */
  take(url: URL, setCookies: readonly string[]): void {
    for (const header of setCookies) {
      const cookie = this.parse(url, header);
      if (!cookie) continue;
      this.cookies = this.cookies.filter((c) => !(c.name === cookie.name && c.domain === cookie.domain && c.path === cookie.path));
      if (cookie.expires === null || cookie.expires > this.now()) this.cookies.push(cookie);
    }
  }

  /** The Cookie header for a request to `url`, or undefined when no cookie goes there. */
  header(url: URL): string | undefined {
    const host = url.hostname.toLowerCase();
    const now = this.now();
    this.cookies = this.cookies.filter((c) => c.expires === null || c.expires > now);
    const sent = this.cookies
      .filter((c) => (c.hostOnly ? host === c.domain : domainMatches(host, c.domain)))
      .filter((c) => pathMatches(url.pathname, c.path))
      .filter((c) => !c.secure || isSecure(url))
      // Longer paths first, as browsers send them.
      .sort((a, b) => b.path.length - a.path.length);
    return sent.length === 0 ? undefined : sent.map((c) => `${c.name}=${c.value}`).join('; ');
  }

  /** Every value held, so that the output can leave them out. */
  values(): string[] {
    return this.cookies.map((c) => c.value);
  }

  get size(): number {
    return this.cookies.length;
  }

  private parse(url: URL, header: string): Cookie | null {
    const [pair, ...attributes] = header.split(';');
    const equals = pair.indexOf('=');
    if (equals <= 0) return null;
    const name = pair.slice(0, equals).trim();
    const value = pair.slice(equals + 1).trim();
    const host = url.hostname.toLowerCase();
    let domain = host;
    let hostOnly = true;
    let path = defaultPath(url);
    let secure = false;
    let maxAge: number | null = null;
    let expires: number | null = null;
    for (const attribute of attributes) {
      const [key, ...rest] = attribute.split('=');
      const argument = rest.join('=').trim();
      switch (key.trim().toLowerCase()) {
        case 'domain': {
          const wanted = argument.replace(/^\./, '').toLowerCase();
          if (wanted === '') break;
          // A cookie for another site is refused, as a browser refuses it.
          if (!domainMatches(host, wanted)) return null;
          domain = wanted;
          hostOnly = false;
          break;
        }
        case 'path':
          if (argument.startsWith('/')) path = argument;
          break;
        case 'secure':
          secure = true;
          break;
        case 'max-age':
          if (/^-?\d+$/.test(argument)) maxAge = Number(argument);
          break;
        case 'expires': {
          const time = Date.parse(argument);
          if (!Number.isNaN(time)) expires = time;
          break;
        }
      }
    }
    if (maxAge !== null) expires = this.now() + maxAge * 1000;
    return { name, value, domain, hostOnly, path, secure, expires };
  }
}
