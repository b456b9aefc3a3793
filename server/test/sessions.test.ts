/*
 * Checks the life of a session: the cookie a sign-in sets, how it is named and stored, and what
 * ends it, such as idleness, an expired admission, signing out or a change of password. Requests
 * go to service.app with hand-written cookie headers, so a test decides which token is sent and
 * under which name. A typical test signs in, takes the token from the answer, does the thing under
 * test and then fetches a profile, where 200 means the session lives and 401 that it does not.
 * Services opened through serviceWith are closed after the test.
 */
import { createHash } from 'node:crypto';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db';
import { DEVICE_COOKIE } from '../src/devices';
import { HOST_PREFIX } from '../src/session-cookie';
import { IDLE_DAYS, SESSION_COOKIE, SESSIONS_PER_ACCOUNT, startSession } from '../src/sessions';
import { ACCOUNTS, ALLOWED_ORIGIN, atLocal, startService, startServiceOn, tempDir, TODAY, type Credentials, type Service } from './helpers';

const DAY_MS = 86_400_000;
/**
 * Services of the running test. splice(0) empties the list as it hands the services over, so the
 * next test does not close them a second time.
 */
const open: Service[] = [];
afterEach(async () => {
  await Promise.all(open.splice(0).map((service) => service.close()));
});

async function serviceWith(options: Parameters<typeof startService>[0] = {}) {
  const service = await startService(options);
  open.push(service);
  return service;
}

/**
 * Sends no cookie unless the headers hold one, so by default it acts as a new client and gets a
 * session and a device token of its own.
 */
function signIn(service: Service, headers: Record<string, string> = {}, account: Credentials = ACCOUNTS.student) {
  return service.app.inject({ method: 'POST', url: '/api/Login/Login', payload: account, headers });
}

type Answer = Awaited<ReturnType<typeof signIn>>;
/**
 * Finds the cookie under its plain name or with the host prefix, so the same helper serves
 * services over http and HTTPS. It returns undefined when the answer sets neither.
 */
const cookieOf = (response: Answer, name: string) =>
  response.cookies.find((cookie) => cookie.name === name || cookie.name === `${HOST_PREFIX}${name}`);
const sessionCookie = (response: Answer) => cookieOf(response, SESSION_COOKIE);

/**
 * Asks for student 1's profile as a probe of the session. The cookie goes out under its plain
 * name, which a service over plain http reads; without a token no Cookie header is sent.
 */
function profile(service: Service, cookie: string | undefined) {
  return service.app.inject({
    method: 'POST',
    url: '/api/Student/fetchProfile',
    payload: { StudentId: 1 },
    headers: cookie ? { cookie: `${SESSION_COOKIE}=${cookie}` } : {},
  });
}

describe('the session cookie', () => {
  it('is a random token of 256 bits, readable by no script, for the whole service, Strict', async () => {
    const service = await serviceWith();
    const [first, second] = [sessionCookie(await signIn(service)), sessionCookie(await signIn(service))];
    expect(first).toMatchObject({ path: '/', httpOnly: true, sameSite: 'Strict', maxAge: IDLE_DAYS * 86_400 });
    expect(first?.secure).toBeUndefined();
    // 256 bits are 32 bytes, which take 43 base64url characters without padding: 42 characters of
    // 6 bits hold 252 bits, 43 hold 258.
    expect(first?.value).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(second?.value).not.toBe(first?.value);
  });

  // The listed origin gets SameSite=None, without which a browser would not send the cookie across
  // sites, and None in turn requires Secure. An origin that is not listed gets the ordinary Strict
  // cookie.
  it.each([
    ['served over HTTPS', { publicUrl: 'https://institute.example/' }, {}, { sameSite: 'Strict', secure: true }],
    ['asked for by a phone build', {}, { origin: ALLOWED_ORIGIN }, { sameSite: 'None', secure: true }],
    ['asked for by another site', {}, { origin: 'https://elsewhere.example' }, { sameSite: 'Strict' }],
  ])('when %s', async (_case, options, headers, expected) => {
    const service = await serviceWith(options);
    expect(sessionCookie(await signIn(service, headers))).toMatchObject(expected);
  });

  it('lets a phone build read answers sent with its cookie', async () => {
    const service = await serviceWith();
    const cookie = sessionCookie(await signIn(service))?.value;
    const response = await service.app.inject({
      method: 'POST',
      url: '/api/Student/fetchProfile',
      payload: { StudentId: 1 },
      headers: { origin: ALLOWED_ORIGIN, cookie: `${SESSION_COOKIE}=${cookie}` },
    });
    expect(response.headers['access-control-allow-origin']).toBe(ALLOWED_ORIGIN);
    expect(response.headers['access-control-allow-credentials']).toBe('true');
  });

  it('is stored only as its hash', async () => {
    const service = await serviceWith();
    const token = sessionCookie(await signIn(service))?.value as string;
    const stored = service.query<{ TokenHash: string }>('SELECT TokenHash FROM sessions').map((row) => row.TokenHash);
    // Comparing the whole list shows two things: the single sign-in made one row, and that row
    // holds the SHA-256 of the token in base64url, so the token itself cannot be read back from
    // the table.
    expect(stored).toEqual([createHash('sha256').update(token).digest('base64url')]);
  });

  it('is not given for a wrong password', async () => {
    const service = await serviceWith();
    const response = await signIn(service, {}, { UserName: 'student', UserPassword: 'wrong-one' });
    expect(response.json().Code).toBe(0);
    expect(sessionCookie(response)).toBeUndefined();
  });
});

describe("the cookies' names", () => {
  const HTTPS = { publicUrl: 'https://institute.example/' };
  const HTTP = { publicUrl: 'http://institute.example/' };
  const hosted = (name: string) => `${HOST_PREFIX}${name}`;

  // The raw lines, as a browser reads them: a __Host- cookie is dropped unless it is Secure, for
  // Path=/ and without a Domain.
  const HOSTED = [hosted(SESSION_COOKIE), hosted(DEVICE_COOKIE)];
  // The public address decides the names, not the client: the phone build's origin changes the
  // attributes but keeps the prefix.
  it.each([
    { over: 'HTTPS', options: HTTPS, headers: {} as Record<string, string>, names: HOSTED },
    { over: 'HTTPS, to a phone build', options: HTTPS, headers: { origin: ALLOWED_ORIGIN }, names: HOSTED },
    { over: 'plain http', options: HTTP, headers: {}, names: [SESSION_COOKIE, DEVICE_COOKIE] },
  ])('over $over are $names', async ({ options, headers, names }) => {
    const service = await serviceWith(options);
    // The header may be missing, one string or a list. Wrapping it and flattening one level gives
    // a list in each case: one string becomes a list of one, a list of two stays two, and a
    // missing header becomes empty.
    const lines = [(await signIn(service, headers)).headers['set-cookie'] ?? []].flat();
    expect(lines.map((line) => line.split('=')[0]).sort()).toEqual([...names].sort());
    for (const line of lines.filter((line) => line.startsWith(HOST_PREFIX))) {
      expect(line).toMatch(/; Secure(;|$)/);
      expect(line).toMatch(/; Path=\/(;|$)/);
      expect(line).not.toMatch(/; Domain=/i);
    }
  });

  // The name is part of the check. A valid token under the other name counts as no session, so a
  // service moved between http and HTTPS stops reading the session cookies it gave before.
  it.each([
    { over: 'HTTPS', options: HTTPS, sentAs: hosted(SESSION_COOKIE), status: 200 },
    { over: 'HTTPS', options: HTTPS, sentAs: SESSION_COOKIE, status: 401 },
    { over: 'plain http', options: HTTP, sentAs: SESSION_COOKIE, status: 200 },
    { over: 'plain http', options: HTTP, sentAs: hosted(SESSION_COOKIE), status: 401 },
  ])('over $over, a session sent as $sentAs is read: $status', async ({ options, sentAs, status }) => {
    const service = await serviceWith(options);
    const token = sessionCookie(await signIn(service))?.value;
    const response = await service.app.inject({
      method: 'POST',
      url: '/api/Student/fetchProfile',
      payload: { StudentId: 1 },
      headers: { cookie: `${sentAs}=${token}` },
    });
    expect(response.statusCode).toBe(status);
  });

  // A device token that is read is renewed by the sign-in that carries it; one that is not read
  // is replaced by a fresh one.
  it.each([
    { over: 'HTTPS', options: HTTPS, sentAs: hosted(DEVICE_COOKIE), kept: true },
    { over: 'HTTPS', options: HTTPS, sentAs: DEVICE_COOKIE, kept: false },
    { over: 'plain http', options: HTTP, sentAs: DEVICE_COOKIE, kept: true },
  ])('over $over, a device token sent as $sentAs is read: $kept', async ({ options, sentAs, kept }) => {
    const service = await serviceWith(options);
    const first = cookieOf(await signIn(service), DEVICE_COOKIE)?.value;
    // The first token is sent back under the given name. Getting the same value again shows it was
    // read, while a new value of the right form shows it was passed over.
    const again = cookieOf(await signIn(service, { cookie: `${sentAs}=${first}` }), DEVICE_COOKIE)?.value;
    expect(again).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(again === first).toBe(kept);
  });
});

describe('a session', () => {
  it('outlives a restart of the service', async () => {
    const dir = tempDir();
    const dbFile = join(dir, 'institute.sqlite');
    try {
      const before = await startServiceOn(dbFile);
      const token = sessionCookie(await signIn(before))?.value;
      await before.close();
      const after = await startServiceOn(dbFile);
      try {
        expect((await profile(after, token)).statusCode).toBe(200);
      } finally {
        await after.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('ends after the idle limit without use, and is renewed by each use', async () => {
    const clock = { at: atLocal(TODAY).getTime() };
    const service = await serviceWith({ now: () => new Date(clock.at) });
    const used = sessionCookie(await signIn(service))?.value;
    const idle = sessionCookie(await signIn(service))?.value;
    // Used every twenty days for sixty days: each use past the first hour sends the cookie again.
    for (let step = 0; step < 3; step++) {
      // The test holds while IDLE_DAYS lies between 20 and 60: gaps of 20 days keep the used
      // session alive, and by the end the idle one has gone 60 days without use.
      clock.at += 20 * DAY_MS;
      const response = await profile(service, used);
      expect(response.statusCode).toBe(200);
      // Renewal keeps the token and starts its full lifetime again; no new token is made.
      expect(sessionCookie(response)).toMatchObject({ value: used, maxAge: IDLE_DAYS * 86_400 });
    }
    expect((await profile(service, idle)).statusCode).toBe(401);
  });

  it('ends when the admission has expired', async () => {
    const service = await serviceWith();
    const token = sessionCookie(await signIn(service))?.value;
    // The expiry is set to a moment already past on the service's clock. The session row is left
    // as it is, so the 401 comes from checking the admission when the cookie is used.
    service.query("UPDATE admissions SET ExpiryTime = '2026-12-22T23:59:59' WHERE AdmissionFeesDetailID = 101");
    expect((await profile(service, token)).statusCode).toBe(401);
    // The expired account of the demo signs in (the app refuses it) but gets no live session.
    const expired = sessionCookie(await signIn(service, {}, { UserName: 'expired', UserPassword: 'expired123' }));
    expect((await profile(service, expired?.value)).statusCode).toBe(401);
  });

  // The first token has the right form but no row, the second lacks the form and holds a quote
  // mark that would matter if it were put into SQL as text, and the third case sends no cookie.
  it.each([
    ['a token the service never gave', 'A'.repeat(43)],
    ['a token of another form', "x' OR 1=1 --"],
    ['no token', undefined],
  ])('is none for %s', async (_case, token) => {
    const service = await serviceWith();
    await signIn(service);
    const response = await profile(service, token);
    expect(response.statusCode).toBe(401);
  });

  it('ends when the service deletes it', async () => {
    const service = await serviceWith();
    const token = sessionCookie(await signIn(service))?.value;
    service.query('DELETE FROM sessions');
    expect((await profile(service, token)).statusCode).toBe(401);
  });

  it(`is one of at most ${SESSIONS_PER_ACCOUNT} per account, the oldest ending first`, async () => {
    const clock = { at: atLocal(TODAY).getTime() };
    const service = await serviceWith({ now: () => new Date(clock.at) });
    const tokens: (string | undefined)[] = [];
    for (let i = 0; i < SESSIONS_PER_ACCOUNT + 2; i++) {
      // One second between sign-ins gives the sessions distinct times, without which the oldest
      // would not be defined.
      clock.at += 1000;
      tokens.push(sessionCookie(await signIn(service))?.value);
    }
    expect(service.query('SELECT TokenHash FROM sessions')).toHaveLength(SESSIONS_PER_ACCOUNT);
    // Two sign-ins beyond the limit push out the first two, so tokens[0] is gone and tokens[2] is
    // the oldest that still lives. With a limit of 5, for example, seven sign-ins would leave
    // tokens 2 to 6.
    expect((await profile(service, tokens[0])).statusCode).toBe(401);
    expect((await profile(service, tokens[2])).statusCode).toBe(200);
  });
});

describe('signing out (Login/Logout)', () => {
  const SIGNED_OUT = { Data: [], Message: 'Signed out.', Code: 1 };

  // Takes the whole Cookie header and not just a token, so that a caller can choose the cookie's
  // name or send the device cookie along. Undefined leaves the header out.
  function signOut(service: Service, cookie: string | undefined, headers: Record<string, string> = {}) {
    return service.app.inject({
      method: 'POST',
      url: '/api/Login/Logout',
      payload: {},
      headers: { ...headers, ...(cookie === undefined ? {} : { cookie }) },
    });
  }

  it('ends that session, and only that one: its cookie then gets 401', async () => {
    const service = await serviceWith();
    const [leaving, staying] = [sessionCookie(await signIn(service))?.value, sessionCookie(await signIn(service))?.value];
    const response = await signOut(service, `${SESSION_COOKIE}=${leaving}`);
    expect([response.statusCode, response.json()]).toEqual([200, SIGNED_OUT]);
    expect((await profile(service, leaving)).statusCode).toBe(401);
    expect((await profile(service, staying)).statusCode).toBe(200);
    expect(service.query('SELECT TokenHash FROM sessions')).toHaveLength(1);
  });

  // A browser replaces a cookie only by one of the same name and path, and takes a cross-site
  // answer's cookie only with SameSite=None and Secure: the clearing one must match the one set.
  it.each([
    { when: 'signed in from the web build', options: {}, headers: {} as Record<string, string> },
    { when: 'signed in over HTTPS', options: { publicUrl: 'https://institute.example/' }, headers: {} },
    { when: 'signed in from a phone build', options: {}, headers: { origin: ALLOWED_ORIGIN } },
  ])('clears the cookie as it was set, $when', async ({ options, headers }) => {
    const service = await serviceWith(options);
    const set = sessionCookie(await signIn(service, headers))!;
    const response = await signOut(service, `${set.name}=${set.value}`, headers);
    const cleared = response.cookies.filter((cookie) => cookie.name === set.name);
    expect(cleared).toHaveLength(1);
    // Value and lifetime are checked apart, as they have to differ from those set: empty, Max-Age
    // 0 and an Expires of time 0, the start of 1970. What remains, such as path and SameSite, must
    // equal the set cookie's attributes. The sign-in cookie may carry no Expires, since it would
    // stay in setAttributes with no counterpart.
    const { value, maxAge, expires, ...attributes } = cleared[0];
    expect({ value, maxAge, expires: (expires as Date | undefined)?.getTime() }).toEqual({ value: '', maxAge: 0, expires: 0 });
    const { value: _token, maxAge: _lifetime, ...setAttributes } = set;
    expect(attributes).toEqual(setAttributes);
    expect((await profile(service, set.value)).statusCode).toBe(401);
  });

  it.each([
    { without: 'a cookie', cookie: () => undefined },
    { without: 'a session the service knows', cookie: () => `${SESSION_COOKIE}=${'A'.repeat(43)}` },
    { without: 'a token of the right form', cookie: () => `${SESSION_COOKIE}=x' OR 1=1 --` },
  ])('answers Code 1 all the same without $without, and clears the cookie', async ({ cookie }) => {
    const service = await serviceWith();
    await signIn(service);
    const response = await signOut(service, cookie());
    expect([response.statusCode, response.json()]).toEqual([200, SIGNED_OUT]);
    // The clearing cookie is sent even with nothing to end, so a client that holds a dead token
    // gets rid of it.
    expect(sessionCookie(response)).toMatchObject({ value: '', maxAge: 0 });
    // The sign-in above opened a session that this sign-out did not name, so its row must stay.
    expect(service.query('SELECT TokenHash FROM sessions')).toHaveLength(1);
  });

  // Three ways for a session to be dead before sign-out. In the first two its row is already gone;
  // in the third the admission has run out while the row is still there, so sign-out has to delete
  // the row without first requiring a live session.
  it.each([
    ['signed out before', (service: Service, token: string) => signOut(service, `${SESSION_COOKIE}=${token}`)],
    ['ended by the office', (service: Service) => Promise.resolve(service.query('DELETE FROM sessions'))],
    [
      'whose admission has expired',
      (service: Service) =>
        Promise.resolve(service.query("UPDATE admissions SET ExpiryTime = '2026-12-22T23:59:59' WHERE AdmissionFeesDetailID = 101")),
    ],
  ])('answers Code 1 for a session %s, and leaves no row of it', async (_case, end) => {
    const service = await serviceWith();
    const token = sessionCookie(await signIn(service))?.value as string;
    await end(service, token);
    const response = await signOut(service, `${SESSION_COOKIE}=${token}`);
    expect([response.statusCode, response.json()]).toEqual([200, SIGNED_OUT]);
    expect(service.query('SELECT TokenHash FROM sessions')).toEqual([]);
  });

  it('keeps the device cookie: the client still gets past a lock of the account it signed out of', async () => {
    const service = await serviceWith();
    const signedIn = await signIn(service);
    const device = cookieOf(signedIn, DEVICE_COOKIE)!.value;
    const cookie = `${SESSION_COOKIE}=${sessionCookie(signedIn)?.value}; ${DEVICE_COOKIE}=${device}`;
    const response = await signOut(service, cookie);
    // Sign-out sets no device cookie, neither renewed nor cleared, so the client keeps the one it
    // has.
    expect(cookieOf(response, DEVICE_COOKIE)).toBeUndefined();
    expect(cookieOf(await signIn(service, { cookie: `${DEVICE_COOKIE}=${device}` }), DEVICE_COOKIE)?.value).toBe(device);
  });

  // The app signs out with fetch(..., { keepalive: true, credentials: 'include' }) and a JSON body.
  it('may be called by a phone build across origins, with its cookie', async () => {
    const service = await serviceWith();
    // A JSON body makes a browser ask first with OPTIONS. The answer has to allow the origin,
    // credentials, POST and the content-type header, or the browser never sends the sign-out.
    const preflight = await service.app.inject({
      method: 'OPTIONS',
      url: '/api/Login/Logout',
      headers: { origin: ALLOWED_ORIGIN, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers).toMatchObject({ 'access-control-allow-origin': ALLOWED_ORIGIN, 'access-control-allow-credentials': 'true' });
    expect(String(preflight.headers['access-control-allow-methods'])).toContain('POST');
    expect(String(preflight.headers['access-control-allow-headers'])).toMatch(/content-type/i);

    const token = sessionCookie(await signIn(service, { origin: ALLOWED_ORIGIN }))?.value;
    const response = await signOut(service, `${SESSION_COOKIE}=${token}`, { origin: ALLOWED_ORIGIN });
    expect(response.headers).toMatchObject({ 'access-control-allow-origin': ALLOWED_ORIGIN, 'access-control-allow-credentials': 'true' });
    expect(response.json()).toEqual(SIGNED_OUT);
  });

  // What a foreign page can send without asking first: a form, or a text body.
  it.each([
    ['a form', 'application/x-www-form-urlencoded', 'a=1'],
    ['a text body', 'text/plain', '{}'],
  ])('is not run by %s another site posts, and the session stays', async (_case, type, payload) => {
    const service = await serviceWith();
    const token = sessionCookie(await signIn(service))?.value;
    // An injected request carries the cookie whatever its SameSite, where a browser would hold a
    // Strict one back. So the 400 shows the service itself turning the request away, before the
    // session is ended.
    const response = await service.app.inject({
      method: 'POST',
      url: '/api/Login/Logout',
      payload,
      headers: { 'content-type': type, origin: 'https://elsewhere.example', cookie: `${SESSION_COOKIE}=${token}` },
    });
    expect(response.statusCode).toBe(400);
    expect(response.headers['access-control-allow-origin']).toBeUndefined();
    expect((await profile(service, token)).statusCode).toBe(200);
  });
});

describe('a change of password', () => {
  const CHANGE = {
    StudentId: 1,
    AdmissionFeesDetailID: 101,
    StandardID: 1,
    Parent: 'Father',
    CurrentPassword: 'parent123',
    NewPassword: 'family-2027',
    ConfirmPassword: 'family-2027',
  };

  /** A sign-in's session and device tokens. */
  async function client(service: Service, account: Credentials) {
    // No device cookie is sent, so two clients of the same account count as two devices.
    const response = await signIn(service, {}, account);
    return { session: sessionCookie(response)!.value, device: cookieOf(response, DEVICE_COOKIE)!.value };
  }
  const DEVICES_OF = 'SELECT d.TokenHash FROM devices d JOIN accounts ac ON ac.AccountID = d.AccountID WHERE ac.UserName = ?';
  const devicesOf = (service: Service, userName: string) =>
    service.query<{ TokenHash: string }>(DEVICES_OF, userName).map((row) => row.TokenHash);
  const hashOf = (token: string) => createHash('sha256').update(token).digest('base64url');
  const asParent = (service: Service, token: string) =>
    service.app.inject({
      method: 'POST',
      url: '/api/Student/fetchProfile',
      payload: { StudentId: 1 },
      headers: { cookie: `${SESSION_COOKIE}=${token}` },
    });

  // The device to keep is known from the cookie sent with the change. Without that cookie, or with
  // one of another account, the parent's devices are all forgotten, even the one the changer
  // signed in on.
  it.each([
    { device: "the changer's own", sent: 'changer', kept: true },
    { device: 'none', sent: 'none', kept: false },
    { device: "the student's, of another account", sent: 'student', kept: false },
  ] as const)(
    "ends the account's other sessions, keeps its own, and forgets the other devices (the changer's device cookie: $device)",
    async ({ sent, kept }) => {
      const service = await serviceWith();
      const [changer, other, student] = [
        await client(service, ACCOUNTS.parent),
        await client(service, ACCOUNTS.parent),
        await client(service, ACCOUNTS.student),
      ];
      const devices = { changer: changer.device, student: student.device, none: undefined };
      const cookie = [`${SESSION_COOKIE}=${changer.session}`, ...(devices[sent] ? [`${DEVICE_COOKIE}=${devices[sent]}`] : [])].join('; ');

      const response = await service.app.inject({
        method: 'POST',
        url: '/api/Student/changePassword',
        payload: CHANGE,
        headers: { cookie },
      });
      expect(response.json().Code).toBe(1);

      expect((await asParent(service, changer.session)).statusCode).toBe(200);
      expect((await asParent(service, other.session)).statusCode).toBe(401);
      expect((await profile(service, student.session)).statusCode).toBe(200);
      expect(devicesOf(service, 'parent')).toEqual(kept ? [hashOf(changer.device)] : []);
      // The student's device stays with the student's account even when its cookie came with the
      // parent's request.
      expect(devicesOf(service, 'student')).toEqual([hashOf(student.device)]);
    },
  );

  it('refused, ends nothing and forgets nothing', async () => {
    const service = await serviceWith();
    const [changer, other] = [await client(service, ACCOUNTS.parent), await client(service, ACCOUNTS.parent)];
    const response = await service.app.inject({
      method: 'POST',
      url: '/api/Student/changePassword',
      payload: { ...CHANGE, CurrentPassword: 'not-it' },
      headers: { cookie: `${SESSION_COOKIE}=${changer.session}; ${DEVICE_COOKIE}=${changer.device}` },
    });
    // A wrong current password must stop the change before sessions or devices are touched: the
    // other session still works and both devices remain.
    expect(response.json().Message).toBe('Current password is incorrect.');
    expect((await asParent(service, other.session)).statusCode).toBe(200);
    expect(devicesOf(service, 'parent')).toHaveLength(2);
  });

  // Checking a password takes a while: a sign-in whose check began before a change ends after it.
  it('leaves no session to a sign-in checked against the password it replaced', async () => {
    const service = await serviceWith();
    // The hash is read before the change and stands for what a slow sign-in compared its password
    // with.
    const [{ AccountID, PasswordHash: before }] = service.query<{ AccountID: number; PasswordHash: string }>(
      "SELECT AccountID, PasswordHash FROM accounts WHERE UserName = 'parent'",
    );
    const changer = await client(service, ACCOUNTS.parent);
    await service.app.inject({
      method: 'POST',
      url: '/api/Student/changePassword',
      payload: CHANGE,
      headers: { cookie: `${SESSION_COOKIE}=${changer.session}` },
    });
    // A second connection to the service's own file lets startSession be called directly with the
    // old hash, at the point where the slow sign-in would reach it.
    const db = openDatabase(service.dbFile);
    try {
      // A session is given only if the hash passed in is still the account's current one. The old
      // hash yields undefined and the new one a token, which shows that the hash made the
      // difference.
      expect(startSession(db, AccountID, before, atLocal(TODAY))).toBeUndefined();
      const [{ PasswordHash: after }] = service.query<{ PasswordHash: string }>(
        "SELECT PasswordHash FROM accounts WHERE UserName = 'parent'",
      );
      expect(startSession(db, AccountID, after, atLocal(TODAY))).toMatchObject({ token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/) });
    } finally {
      db.close();
    }
    // The changer's session and the one started with the new hash; the refused call left no row.
    expect(service.query('SELECT TokenHash FROM sessions')).toHaveLength(2);
  });
});
