// The session's cookie. The token is readable by no script (HttpOnly) and sent for the whole
// service (Path=/). Called from the app's own origin (the web build the service serves), it is
// SameSite=Strict, so no other site's page can send it along. A phone build runs on an origin of
// its own (capacitor://localhost, https://localhost), from which a Strict cookie would never be
// sent: a sign-in from one of the allowed origins gets SameSite=None instead, which browsers
// accept only together with Secure, i.e. from a service reached over HTTPS. Actions take only
// JSON, which a foreign page cannot send without the CORS preflight that only allowed origins
// pass.
//
// Over HTTPS both cookies are named with the __Host- prefix. A browser keeps such a cookie only
// when it is Secure, for Path=/ and without a Domain, set by this very host over HTTPS: no sibling
// subdomain and no page of the same host over plain http can plant one, or overwrite ours, which
// a cookie of the bare name allows (a planted session cookie signs its victim in as the planter).
// Cookies are read by the same rule, so a bare-named cookie is never believed over HTTPS. Over
// plain http the prefix cannot be had (it needs Secure), and the names stay bare.

import type { CookieSerializeOptions } from '@fastify/cookie';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { DEVICE_COOKIE } from './devices';
import { SESSION_COOKIE, type Started } from './sessions';

export const HOST_PREFIX = '__Host-';

export interface CookieRules {
  /** Origins of the app's phone builds, allowed to call across origins. */
  allowedOrigins: ReadonlySet<string>;
  /** Whether the service is reached over HTTPS (its PUBLIC_URL). */
  https: () => boolean;
}

/** The name a cookie goes by: `tarnell_session`, or over HTTPS `__Host-tarnell_session`. */
export function cookieName(rules: CookieRules, name: string): string {
  return rules.https() ? `${HOST_PREFIX}${name}` : name;
}

export function cookieOptions(rules: CookieRules, request: FastifyRequest, maxAgeSeconds: number): CookieSerializeOptions {
  const origin = request.headers.origin;
  const secure = rules.https() || request.protocol === 'https';
  const common = { path: '/', httpOnly: true, maxAge: maxAgeSeconds };
  if (origin !== undefined && rules.allowedOrigins.has(origin)) return { ...common, sameSite: 'none', secure: true };
  return { ...common, sameSite: 'strict', secure };
}

/** The session token the request's cookie holds, if any. */
export function sessionToken(rules: CookieRules, request: FastifyRequest): string | undefined {
  return request.cookies[cookieName(rules, SESSION_COOKIE)];
}

/** The device token (devices.ts) the request's cookie holds, if any. */
export function deviceToken(rules: CookieRules, request: FastifyRequest): string | undefined {
  return request.cookies[cookieName(rules, DEVICE_COOKIE)];
}

export function setSessionCookie(rules: CookieRules, request: FastifyRequest, reply: FastifyReply, started: Started) {
  reply.setCookie(cookieName(rules, SESSION_COOKIE), started.token, cookieOptions(rules, request, started.maxAgeSeconds));
}

/**
 * Tells the browser to drop the session cookie: the same name, path and attributes as when it was
 * set (a browser replaces a cookie only by one of the same name, domain and path, and takes a
 * cross-site answer's cookie only with SameSite=None and Secure), expired.
 */
export function clearSessionCookie(rules: CookieRules, request: FastifyRequest, reply: FastifyReply) {
  reply.clearCookie(cookieName(rules, SESSION_COOKIE), cookieOptions(rules, request, 0));
}

/** The device cookie (devices.ts) goes where the session's goes, by the same rules. */
export function setDeviceCookie(rules: CookieRules, request: FastifyRequest, reply: FastifyReply, started: Started) {
  reply.setCookie(cookieName(rules, DEVICE_COOKIE), started.token, cookieOptions(rules, request, started.maxAgeSeconds));
}
