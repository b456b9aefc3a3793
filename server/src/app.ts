// The demo institute service: the JSON actions under /api/, the institute's web-site pages,
// and optionally the built app itself at the root.

import fastifyCookie from '@fastify/cookie';
import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { checkIds, Forbidden, Unauthorized } from './access';
import { CONTROLLERS } from './actions';
import type { Action } from './actions/action';
import { sendAppFileHeaders } from './app-files';
import { alignCalendar } from './calendar';
import {
  answerClientError,
  capConnections,
  CONNECTION_CAPS,
  fitCaps,
  SHORT_BODY,
  TIMEOUTS,
  timeoutOptions,
  type ConnectionCaps,
  type Timeouts,
} from './connections';
import type { ServiceContext } from './context';
import { localDay } from './dates';
import { openDatabase } from './db';
import { keepToClock } from './demo-clock';
import { deviceKey, forgetOtherDevices, rememberDevice } from './devices';
import { BadRequest, refused } from './envelope';
import { limitGuessing } from './guessing';
import { asBody, type Body } from './input';
import { WriteLimiter } from './limits';
import { documentFiles } from './pages/document-files';
import { forgetPassword } from './pages/forget-password';
import { onlineLectureAttendance } from './pages/online-lecture-attendance';
import type { Page } from './pages/page';
import { pageScripts } from './pages/page-scripts';
import { payInstalment } from './pages/pay-instalment';
import { feeReceipt } from './pages/receipt';
import { robotsTxt } from './pages/robots';
import { studentPicture } from './pages/student-picture';
import { videoPage } from './pages/video';
import { HashingBusy } from './passwords';
import { prepareDemoData } from './seed';
import { clearSessionCookie, deviceToken, sessionToken, setDeviceCookie, setSessionCookie, type CookieRules } from './session-cookie';
import { endOtherSessions, endSession, findSession, startSession } from './sessions';
import { publicUrl } from './settings';

export interface ServerOptions {
  /** The SQLite file; created, migrated and seeded when needed. */
  dbFile: string;
  /** Folder of the built app, served at "/" with index.html for unknown app paths. */
  staticDir?: string;
  /** Origins allowed to call across origins (the app on a phone); same-origin calls need none. */
  allowedOrigins?: string[];
  /** The clock; "today" is its local calendar day. */
  now?: () => Date;
  /**
   * The address answers give for the service's pages and files, ending in "/" (PUBLIC_URL). Without
   * it, the address the service listens on; before it listens (requests by `inject`), http://localhost/.
   */
  publicUrl?: string;
  /** Time limits on clients; see connections.ts for the values used otherwise. */
  timeouts?: Partial<Timeouts>;
  /** Milliseconds on a clock that only goes forward, for the limits on guessing and on writes. */
  limitClock?: () => number;
  /**
   * Connections held at once, in all and per client address; CONNECTION_CAPS for what is not
   * given. Either is lowered to fit below the process's limit of open files.
   */
  connections?: Partial<ConnectionCaps>;
}

export const BODY_LIMIT = 64 * 1024;

/** Writes (actions marked `writes`) an account may make in any minute. */
export const WRITES_PER_MINUTE = 30;

export function tooManyWrites(seconds: number): string {
  return `Too many changes: at most ${WRITES_PER_MINUTE} a minute. Please wait ${seconds} second${seconds === 1 ? '' : 's'} and try again.`;
}

const PAGES: Page[] = [
  forgetPassword,
  onlineLectureAttendance,
  studentPicture,
  feeReceipt,
  payInstalment,
  pageScripts,
  videoPage,
  documentFiles,
  robotsTxt,
];

// Messages for the errors that Fastify raises while reading a body.
const READ_ERRORS: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: `The request body is too large (at most ${BODY_LIMIT / 1024} kB).`,
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'The request body must be JSON, sent with Content-Type application/json.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The request body must be a JSON object.',
  FST_ERR_CTP_INVALID_JSON_BODY: 'The request body is not valid JSON.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: SHORT_BODY,
};

const pathOf = (request: FastifyRequest) => request.url.split('?')[0];
const isApi = (request: FastifyRequest) => pathOf(request).startsWith('/api/');

function describe(error: FastifyError): { status: number; message: string } {
  if (error instanceof BadRequest) return { status: 400, message: error.message };
  if (error instanceof HashingBusy) return { status: 503, message: error.message };
  if (error instanceof Unauthorized || error instanceof Forbidden) return { status: error.statusCode, message: error.message };
  if (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500) {
    const known = error.code ? READ_ERRORS[error.code] : undefined;
    const invalidJson = error instanceof SyntaxError ? READ_ERRORS.FST_ERR_CTP_INVALID_JSON_BODY : undefined;
    const status = error.code === 'FST_ERR_CTP_BODY_TOO_LARGE' ? 413 : 400;
    return { status, message: known ?? invalidJson ?? 'The request could not be read.' };
  }
  return { status: 500, message: 'The service could not complete the request.' };
}

// Answers never carry an error's own text or stack: only the messages above.
function answerError(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  const { status, message } = describe(error);
  if (status === 500) console.error(`${request.method} ${pathOf(request)} failed:`, error);
  if (error instanceof HashingBusy) reply.header('retry-after', String(error.retryAfterSeconds));
  if (isApi(request)) return reply.status(status).send(refused(message));
  return reply.status(status).type('text/plain; charset=utf-8').send(message);
}

/** The context without its powers over sessions, which actions get bound to their request instead. */
function withoutSessionPowers(context: ServiceContext) {
  const { sessionOf: _find, startSession: _start, endSession: _end, endSessionsElsewhere: _endOthers, ...rest } = context;
  return rest;
}

/** A power of signing in or out handed to an action that is neither: a mistake of the service's. */
const notFor = (power: string) => () => {
  throw new Error(`${power} is for the action of that name only.`);
};

/**
 * Runs an action for a request: the session first (401 without one), then the ids its body names
 * (403 for another account's), then for a write the account's writes this minute, and only then
 * the action itself. Signing in and signing out need no session; only they get their powers.
 */
async function serve(
  action: Action,
  body: Body,
  request: FastifyRequest,
  reply: FastifyReply,
  context: ServiceContext,
  writes: WriteLimiter,
) {
  let wrote: number | undefined;
  try {
    const ids = typeof action.ids === 'string' ? undefined : action.ids;
    // Signing out does not look the session up: that would renew it, and send its cookie again.
    const session = ids ? context.sessionOf(request, reply) : undefined;
    if (ids) {
      if (!session) throw new Unauthorized();
      checkIds(context.db, session, ids, body);
    }
    if (action.writes && session) {
      const waitMs = writes.take(session.accountId);
      if (waitMs > 0) return refused(tooManyWrites(Math.ceil(waitMs / 1000)));
      wrote = session.accountId;
    }
    const answer = await action.run(body, {
      ...withoutSessionPowers(context),
      baseUrl: context.publicUrl(),
      session,
      signIn:
        action.ids === 'signing in'
          ? (accountId, checked) => context.startSession(accountId, checked, request, reply)
          : notFor('signIn'),
      signOutElsewhere: (accountId) => context.endSessionsElsewhere(accountId, request),
      signOut: action.ids === 'signing out' ? () => context.endSession(request, reply) : notFor('signOut'),
    });
    if (answer.Code === 1) wrote = undefined;
    return answer;
  } catch (error) {
    if (action.formInput && error instanceof BadRequest) return refused(error.message);
    throw error;
  } finally {
    // A write that stored nothing does not count.
    if (wrote !== undefined) writes.giveBack(wrote);
  }
}

function registerActions(app: FastifyInstance, context: ServiceContext, writes: WriteLimiter) {
  app.register(async (scope) => {
    // Only JSON reaches an action. A browser cannot send JSON across origins without asking
    // first, so no foreign page can make an action run.
    scope.removeContentTypeParser('text/plain');
    for (const [controller, actions] of Object.entries(CONTROLLERS)) {
      for (const [name, action] of Object.entries(actions)) {
        scope.post(`/api/${controller}/${name}`, (request, reply) => serve(action, asBody(request.body), request, reply, context, writes));
      }
    }
  });
}

/** "http://127.0.0.1:8100/": where the server listens, or undefined while it does not. */
function listeningUrl(app: FastifyInstance): string | undefined {
  const address = app.server.address();
  if (address === null || typeof address === 'string') return undefined;
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return `http://${host}:${address.port}/`;
}

export function buildServer(options: ServerOptions): FastifyInstance {
  const now = options.now ?? (() => new Date());
  const today = () => localDay(now());
  const db = openDatabase(options.dbFile);
  const allowed = new Set(options.allowedOrigins ?? []);
  const timeouts = { ...TIMEOUTS, ...options.timeouts };
  const limitClock = options.limitClock ?? (() => performance.now());

  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    ...timeoutOptions(timeouts),
    clientErrorHandler: answerClientError,
  });
  const { total = CONNECTION_CAPS.total, perAddress = CONNECTION_CAPS.perAddress } = options.connections ?? {};
  capConnections(app.server, fitCaps({ total, perAddress }));

  // Addresses in answers come from the settings, never from the request's Host header: anyone can
  // send any Host, and a link to their site in an answer would be believed by the app.
  let address = options.publicUrl === undefined ? undefined : publicUrl(options.publicUrl);
  const serviceUrl = () => (address ??= listeningUrl(app)) ?? 'http://localhost/';
  const cookies: CookieRules = { allowedOrigins: allowed, https: () => serviceUrl().startsWith('https:') };
  const context: ServiceContext = {
    db,
    now,
    today,
    publicUrl: serviceUrl,
    servesApp: options.staticDir !== undefined,
    allowedOrigins: allowed,
    sessionOf(request, reply) {
      const found = findSession(db, sessionToken(cookies, request), now());
      if (found?.renewed) setSessionCookie(cookies, request, reply, found.renewed);
      return found?.session;
    },
    startSession(accountId, checked, request, reply) {
      const started = startSession(db, accountId, checked, now());
      if (!started) return false;
      setSessionCookie(cookies, request, reply, started);
      setDeviceCookie(cookies, request, reply, rememberDevice(db, accountId, deviceToken(cookies, request), now()));
      return true;
    },
    endSessionsElsewhere(accountId, request) {
      endOtherSessions(db, accountId, sessionToken(cookies, request));
      forgetOtherDevices(db, accountId, deviceToken(cookies, request));
    },
    // The device cookie stays: the client signed in to the account before, and may again past a lock.
    endSession(request, reply) {
      endSession(db, sessionToken(cookies, request));
      clearSessionCookie(cookies, request, reply);
    },
  };

  app.addHook('onReady', () => prepareDemoData(db, now()));
  app.addHook('onClose', async () => db.close());

  // A service left running past midnight moves its calendar on with the first request of the day,
  // and takes back the lectures held, marks and punches that the move carried to later today than
  // now (what else it carried there waits for its time: demo-clock.ts).
  let alignedDay = '';
  app.addHook('onRequest', async () => {
    const day = today();
    if (day !== alignedDay) {
      if (alignCalendar(db, day) !== 0) keepToClock(db, now());
      alignedDay = day;
    }
  });

  app.register(cors, {
    origin: (origin, callback) => callback(null, origin !== undefined && allowed.has(origin)),
    // A phone build sends its session cookie across origins and must be allowed to read the answer.
    credentials: true,
  });
  app.register(fastifyCookie);
  // Every answer: no framing by other sites (the site pages' own policy says 'none'), no sniffing,
  // no referrer (a payment page's address holds its token). Not the rest of helmet's defaults: a
  // cross-origin resource policy would keep a phone build from showing the student's picture, and
  // HTTPS, with its HSTS, is the proxy's in front of the service. The app's own files get the app's
  // whole policy instead, framing included (app-files.ts).
  app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: { defaultSrc: helmet.contentSecurityPolicy.dangerouslyDisableDefaultSrc, frameAncestors: ["'self'"] },
    },
    frameguard: { action: 'sameorigin' },
    crossOriginResourcePolicy: false,
    strictTransportSecurity: false,
  });
  const appFileHeaders = options.staticDir ? sendAppFileHeaders(app, options.staticDir) : undefined;

  limitGuessing(app, limitClock, (request, userName) => deviceKey(db, deviceToken(cookies, request), userName, now()));

  // An action's answer is one person's records, or tells about their session: no browser or proxy
  // may keep it (a shared computer's cache would show it to the next user). Also every refusal,
  // which a cache could otherwise answer in place of the action once the person has signed in.
  app.addHook('onSend', async (request, reply, payload) => {
    if (isApi(request)) reply.header('cache-control', 'no-store');
    return payload;
  });

  app.setErrorHandler(answerError);
  app.setNotFoundHandler((request, reply) => {
    if (isApi(request)) return reply.status(404).send(refused('There is no such action.'));
    const appPath = (request.method === 'GET' || request.method === 'HEAD') && !pathOf(request).endsWith('.asp');
    if (options.staticDir && appPath) return reply.sendFile('index.html');
    return reply.status(404).type('text/plain; charset=utf-8').send('Not found.');
  });

  registerActions(app, context, new WriteLimiter(WRITES_PER_MINUTE, limitClock));
  for (const page of PAGES) app.register(async (scope) => page(scope, context));
  // The build's brotli and gzip copies are sent in place of a file to a client that accepts them
  // (the plugin's preCompressed; brotli first). Compressing here, per answer, would spend the
  // service's CPU on every cold start and reach only the lower levels that a build can exceed.
  // app-files.ts sets the caching, the policy and Vary; the plugin's own max-age=0 is left out.
  if (options.staticDir)
    app.register(fastifyStatic, { root: options.staticDir, preCompressed: true, cacheControl: false, setHeaders: appFileHeaders });

  return app;
}
