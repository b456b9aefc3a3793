// The session's cookie. The token is readable by no script (HttpOnly) and sent for the whole
// service (Path=/). Called from the app's own origin (the web build the service serves), it is
// SameSite=Strict, so no other site's page can send it along. A phone build runs on an origin of
// its own (capacitor://localhost, https://localhost), from which a Strict cookie would never be
// sent: a sign-in from one of the allowed origins gets SameSite=None instead, which browsers
// accept only together with Secure, i.e. from a service reached over HTTPS. Actions take only
// JSON, which a foreign page cannot send without the CORS preflight that only allowed origins
// pass.

import type { CookieSerializeOptions } from '@fastify/cookie';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { DEVICE_COOKIE } from './devices';
import { SESSION_COOKIE, type Started } from './sessions';

export interface CookieRules {
  /** Origins of the app's phone builds, allowed to call across origins. */
  allowedOrigins: ReadonlySet<string>;
  /** Whether the service is reached over HTTPS (its PUBLIC_URL). */
  https: () => boolean;
}

export function cookieOptions(rules: CookieRules, request: FastifyRequest, maxAgeSeconds: number): CookieSerializeOptions {
  const origin = request.headers.origin;
  const secure = rules.https() || request.protocol === 'https';
  const common = { path: '/', httpOnly: true, maxAge: maxAgeSeconds };
  if (origin !== undefined && rules.allowedOrigins.has(origin)) return { ...common, sameSite: 'none', secure: true };
  return { ...common, sameSite: 'strict', secure };
}

export function setSessionCookie(rules: CookieRules, request: FastifyRequest, reply: FastifyReply, started: Started) {
  reply.setCookie(SESSION_COOKIE, started.token, cookieOptions(rules, request, started.maxAgeSeconds));
}

/** The device cookie (devices.ts) goes where the session's goes, by the same rules. */
export function setDeviceCookie(rules: CookieRules, request: FastifyRequest, reply: FastifyReply, started: Started) {
  reply.setCookie(DEVICE_COOKIE, started.token, cookieOptions(rules, request, started.maxAgeSeconds));
}
