/**
 * The app's Content-Security-Policy, computed from the build's two base addresses. The built
 * index.html carries it in a <meta> (scripts/content-policy.mjs writes it there), and the demo
 * service sends it as a header with the app's files. This file imports nothing, so that the build
 * step (which reads it through the TypeScript compiler, as it reads the settings), the demo service
 * and their tests all share it. A source the app needs goes into `directives` below, nowhere else.
 */

/** The two settings the policy depends on (see environment.ts). */
export interface PolicyBases {
  apiBaseUrl: string;
  webBaseUrl: string;
}

/**
 * How the policy reaches the browser. In a <meta> the browser ignores `frame-ancestors` (as it
 * does `report-uri` and `sandbox`) and logs a warning, so only the header carries it: a page can
 * only be kept out of other sites' frames by its answer, not by its own text.
 */
export type PolicyDelivery = 'meta' | 'header';

/**
 * The origin of a base address: null for an empty or relative one, which means "where the app is
 * served from" ('self'). An absolute address must be http or https; anything else (a protocol-
 * relative "//host/", another scheme, "host:port/" without one) is refused, since the policy
 * could not name what the app would reach.
 */
export function baseOrigin(address: string): string | null {
  const text = address.trim();
  if (text === '') return null;
  if (text.startsWith('//')) throw new Error(`The base address ${JSON.stringify(address)} has no scheme: write http:// or https://`);
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    // Not absolute: resolved against the app's own address.
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`The base address ${JSON.stringify(address)} is not an http or https address`);
  }
  return url.origin;
}

/** The other origins the app talks to: those of the absolute base addresses, each once. */
function otherOrigins(bases: PolicyBases): string[] {
  const origins = [baseOrigin(bases.apiBaseUrl), baseOrigin(bases.webBaseUrl)].filter((origin) => origin !== null);
  return [...new Set(origins)];
}

/** Each directive with its sources, in the order the policy lists them. */
export function directives(bases: PolicyBases, delivery: PolicyDelivery): [string, string[]][] {
  const origins = otherOrigins(bases);
  const list: [string, string[]][] = [
    ['default-src', ["'self'"]],
    // Only the app's own files: no inline script, no eval. The build refuses an index.html with an
    // inline script or event handler, which this would block.
    ['script-src', ["'self'"]],
    // The toolkit and Angular write <style> elements and style attributes as they draw.
    ['style-src', ["'self'", "'unsafe-inline'"]],
    // The student's picture comes from the service; the toolkit draws some icons as data: images.
    ['img-src', ["'self'", ...origins, 'data:', 'blob:']],
    // The web service, and the site's attendance page that joining an online lecture calls.
    ['connect-src', ["'self'", ...origins]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
  ];
  if (delivery === 'header') list.push(['frame-ancestors', ["'self'"]]);
  return list;
}

/** The policy's text, e.g. "default-src 'self'; script-src 'self'; …". */
export function contentPolicy(bases: PolicyBases, delivery: PolicyDelivery): string {
  return directives(bases, delivery)
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join('; ');
}
