/*
 * Sends sign-ins, password changes and recovery requests into a running service and checks when
 * failed attempts are refused, by account, by address and by device cookie. Each test gets its own
 * service and a hand-moved clock, so a lock's remaining wait is an exact number. Requests go
 * through `send`, or `login` where a cookie matters; `sendTimes` piles up failures one after
 * another and `expectRefused` checks the answer. Limits and waits come from the service's own
 * rules rather than being repeated here, so the tests follow when those change.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db';
import { DEVICE_COOKIE, DEVICE_DAYS } from '../src/devices';
import { GUESS_RULES, tooManyAttempts } from '../src/guessing';
import { FULL_WAIT_MS } from '../src/limits';
import { runOffice } from '../src/office';
import { accountOf, startService, type Credentials, type Service } from './helpers';

const { perAccount, perAddress } = GUESS_RULES;
/**
 * In seconds, the unit of the Retry-After header, while the rules and the clock count
 * milliseconds.
 */
const FIRST_WAIT_S = perAccount.firstLockMs / 1000;
const HOME = '198.51.100.10';
const ELSEWHERE = '203.0.113.20';

let service: Service;
/**
 * Held in an object because the service gets a function that reads `clock.ms` anew at each call:
 * adding to it moves the limits' time. It stands still otherwise, however long a test really
 * takes.
 */
let clock: { ms: number };
beforeEach(async () => {
  clock = { ms: 1_000_000 };
  // Accounts added by the last test lived in that test's database, so their credentials must not
  // reach the new service.
  added.clear();
  service = await startService({ limitClock: () => clock.ms });
});
afterEach(() => service.close());

type Body = Record<string, unknown>;

interface Route {
  url: string;
  /**
   * True when the body goes out URL-encoded instead of as JSON.
   */
  form?: boolean;
}
const LOGIN: Route = { url: '/api/Login/Login' };
const CHANGE: Route = { url: '/api/Student/changePassword' };
const RECOVERY: Route = { url: '/Student/forgetpwd.asp', form: true };

/** Sign-ins added for a test, by the role they sign in with. */
const added = new Map<string, Credentials>();

// A password is changed by a signed-in account: the guessing there is done with a session.
async function send(route: Route, body: Body, remoteAddress = HOME) {
  // An added role wins; otherwise "Father" gives the parent's account and anything else the
  // student's. Without `addFamily`, a body for "Mother" would therefore be sent with the student's
  // session.
  const caller = added.get(body['Parent'] as string) ?? accountOf(body);
  // The first change for an account signs it in, outside `remoteAddress`; later ones reuse that
  // cookie.
  const cookie = route === CHANGE ? await service.sessionOf(caller) : undefined;
  return service.app.inject({
    method: 'POST',
    url: route.url,
    remoteAddress,
    ...(route.form
      ? {
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: new URLSearchParams(body as Record<string, string>).toString(),
        }
      : { payload: body, headers: cookie ? { cookie } : {} }),
  });
}

async function sendTimes(times: number, route: Route, body: (i: number) => Body, remoteAddress = HOME) {
  const statuses: number[] = [];
  // Each answer is awaited before the next request, so failures are counted in order and never
  // meet the limit on attempts under way at once.
  for (let i = 0; i < times; i++) statuses.push((await send(route, body(i), remoteAddress)).statusCode);
  return statuses;
}

const wrongLogin = (UserName: string) => ({ UserName, UserPassword: 'not-the-password' });
const rightLogin = { UserName: 'student', UserPassword: 'student123' };
/**
 * Fails on the current password alone: with `CurrentPassword: 'parent123'` the same body is a
 * valid change for the father's account.
 */
const change = (overrides: Body = {}) => ({
  StudentId: 1,
  AdmissionFeesDetailID: 101,
  StandardID: 1,
  Parent: 'Father',
  CurrentPassword: 'wrong-current',
  NewPassword: 'family-2027',
  ConfirmPassword: 'family-2027',
  ...overrides,
});

/**
 * `seconds` must be the exact wait, since the header, and the message in the page or the JSON
 * envelope, are all compared with it.
 */
function expectRefused(response: Awaited<ReturnType<typeof send>>, seconds: number, page = false) {
  expect(response.statusCode).toBe(429);
  expect(response.headers['retry-after']).toBe(String(seconds));
  if (page) {
    expect(response.headers['content-type']).toMatch(/^text\/html/);
    expect(response.body).toContain(tooManyAttempts(seconds));
  } else {
    expect(response.json()).toEqual({ Data: [], Message: tooManyAttempts(seconds), Code: 0 });
  }
}

describe('failed attempts per account', () => {
  it.each([
    // What fails, for one account, and an attempt for another account from the same address.
    {
      what: 'signing in',
      route: LOGIN,
      failing: () => wrongLogin('student'),
      other: { UserName: 'parent', UserPassword: 'parent123' },
      page: false,
    },
    {
      what: 'changing a password',
      route: CHANGE,
      // The default role is "Father", so these failures fall on the parent's account and the
      // student's is the other one.
      failing: () => change(),
      other: change({ Parent: 'Student', CurrentPassword: 'student123' }),
      page: false,
    },
    {
      what: 'asking for a new password',
      route: RECOVERY,
      // Asking for an existing account counts towards the limit too, though each answer is a 200.
      failing: () => ({ UserName: 'parent' }),
      other: { UserName: 'student' },
      page: true,
    },
  ])('$what: refused with 429 after the limit, for that account only', async ({ route, failing, other, page }) => {
    const statuses = await sendTimes(perAccount.maxFailures, route, failing);
    // The failure that reaches the limit is still answered normally; the refusal starts with the
    // next attempt.
    expect(statuses).toEqual(Array(perAccount.maxFailures).fill(200));
    expectRefused(await send(route, failing()), FIRST_WAIT_S, page);
    // The same account from another address is still locked: the lock is the account's.
    expectRefused(await send(route, failing(), ELSEWHERE), FIRST_WAIT_S, page);
    // HOME has by now gathered a whole account's worth of failures, so this also needs the address
    // limit to be the higher one.
    const answer = await send(route, other);
    expect(answer.statusCode).toBe(200);
    if (!page) expect(answer.json().Code).toBe(1);
  });

  it('tells the wait that is left, and lets the account in once it is over', async () => {
    await sendTimes(perAccount.maxFailures, LOGIN, () => wrongLogin('student'));
    clock.ms += 12_400;
    // The right password does not open a lock early. Part seconds are rounded up: a 60 s lock
    // would have 47.6 s left, told as 48, so a client that waits as told is never early.
    expectRefused(await send(LOGIN, rightLogin), Math.ceil(FIRST_WAIT_S - 12.4));
    clock.ms += perAccount.firstLockMs;
    expect((await send(LOGIN, rightLogin)).json().Code).toBe(1);
  });

  it('makes each further lock-out of an account twice as long', async () => {
    const waits: string[] = [];
    for (let round = 0; round < 3; round++) {
      await sendTimes(perAccount.maxFailures, LOGIN, () => wrongLogin('student'));
      const refused = await send(LOGIN, wrongLogin('student'));
      waits.push(refused.headers['retry-after'] as string);
      // Moves on by exactly the wait that was told, so the next round also shows that the lock
      // ends at that moment.
      clock.ms += Number(refused.headers['retry-after']) * 1000;
    }
    // With a first wait of W the rounds give W, 2W and 4W: earlier lock-outs are remembered after
    // they have run out.
    expect(waits).toEqual([FIRST_WAIT_S, FIRST_WAIT_S * 2, FIRST_WAIT_S * 4].map(String));
  });

  it('starts the count afresh after a success', async () => {
    const before = await sendTimes(perAccount.maxFailures - 1, LOGIN, () => wrongLogin('student'));
    expect((await send(LOGIN, rightLogin)).json().Code).toBe(1);
    const after = await sendTimes(perAccount.maxFailures - 1, LOGIN, () => wrongLogin('student'));
    // With a limit of 5, say, this is 4 + 4 = 8 failures, which would have locked the account had
    // the success between them not cleared the count.
    expect([...before, ...after]).not.toContain(429);
    expect((await send(LOGIN, rightLogin)).json().Code).toBe(1);
  });

  it('does not count new passwords refused once the current one was right', async () => {
    const tooShort = () => change({ CurrentPassword: 'parent123', NewPassword: 'abc', ConfirmPassword: 'abc' });
    const statuses = await sendTimes(perAccount.maxFailures + 2, CHANGE, tooShort);
    expect(statuses).toEqual(Array(perAccount.maxFailures + 2).fill(200));
    // Succeeds with the old current password, so none of the refused changes took effect.
    expect((await send(CHANGE, change({ CurrentPassword: 'parent123' }))).json().Code).toBe(1);
  });

  it('lets no more attempts of one account be under way at once than the limit', async () => {
    const many = perAccount.maxUnderWay + 5;
    // All are started before any answer is awaited; `sendTimes` would have just one under way at a
    // time.
    const answers = await Promise.all(Array.from({ length: many }, () => send(LOGIN, wrongLogin('student'))));
    const refused = answers.filter((answer) => answer.statusCode === 429);
    // An upper bound, not an exact number: with 5 allowed under way, 10 are sent and at least 5
    // must be refused.
    expect(answers.length - refused.length).toBeLessThanOrEqual(perAccount.maxUnderWay);
    expect(refused.length).toBeGreaterThanOrEqual(many - perAccount.maxUnderWay);
  });
});

// Four sign-ins of one family, each with a session, so that the address's limit comes before any
// account's.
const FAMILY = ['Student', 'Father', 'Mother', 'Guardian'];
/**
 * "Student" and "Father" already map to demo accounts in `send`; the other two are stored by role,
 * the key it looks up. Must run before the first change is sent.
 */
async function addFamily() {
  for (const Role of ['Mother', 'Guardian']) {
    added.set(Role, await service.addAccount({ UserName: Role.toLowerCase(), Role, StudentID: 1, AdmissionFeesDetailID: 101 }));
  }
}

describe('failed attempts per address', () => {
  it.each([
    { what: 'signing in', route: LOGIN, failing: (i: number) => wrongLogin(`nobody-${i}`), page: false },
    {
      what: 'changing a password',
      route: CHANGE,
      // Takes turns: 0 to 3 give the four roles and 4 is "Student" again. Each account gets about
      // a quarter of the failures, which has to stay below the account limit.
      failing: (i: number) => change({ Parent: FAMILY[i % FAMILY.length] }),
      page: false,
      family: true,
    },
    { what: 'asking for a new password', route: RECOVERY, failing: (i: number) => ({ UserName: `nobody-${i}` }), page: true },
  ])('$what: refused from an address after its limit, over any accounts', async ({ route, failing, page, family }) => {
    if (family) await addFamily();
    const statuses = await sendTimes(perAddress.maxFailures, route, failing);
    expect(statuses).not.toContain(429);
    // The next index in line: for the two routes with made-up names this is a name not tried
    // before, so the refusal can only be the address's.
    const fresh = failing(perAddress.maxFailures);
    expectRefused(await send(route, fresh), perAddress.firstLockMs / 1000, page);
    // The same body passes from another address, which rules out a lock on the account.
    expect((await send(route, fresh, ELSEWHERE)).statusCode).toBe(200);
  });
});

describe('a flood of wrong passwords for unknown names', () => {
  // No name comes twice, so no account limit is reached, and the ten attempts past the address
  // limit make its refusals visible.
  const flood = (from: string, count = perAddress.maxFailures + 10) =>
    sendTimes(count, LOGIN, (i) => wrongLogin(`flood-${from}-${i}-${Math.random()}`), from);

  it('costs a real account nothing, from another address or from one it signed in from before', async () => {
    // This success has to come before the flood: it is what lets the student in from HOME once
    // that address is locked.
    expect((await send(LOGIN, rightLogin)).json().Code).toBe(1);
    const floods = await Promise.all([flood(HOME), flood('192.0.2.1'), flood('192.0.2.2')]);
    for (const statuses of floods) expect(statuses).toContain(429);

    // No cookie is sent along, so the earlier sign-in from this address is what counts here.
    expect((await send(LOGIN, rightLogin, HOME)).json().Code).toBe(1);
    expect((await send(LOGIN, { UserName: 'parent', UserPassword: 'parent123' }, ELSEWHERE)).json().Code).toBe(1);
    // Nor a mistyped password now and then: the account's own count is untouched by the flood.
    const mistakes = await sendTimes(perAccount.maxFailures - 1, LOGIN, () => wrongLogin('student'), HOME);
    expect(mistakes).not.toContain(429);
    expect((await send(LOGIN, rightLogin, HOME)).json().Code).toBe(1);
  });

  it('still locks the flooding address out for accounts it has not signed in to', async () => {
    await flood(HOME);
    // The ten refused attempts at the end of the flood have not doubled the wait: it is still the
    // first one.
    expectRefused(await send(LOGIN, rightLogin, HOME), perAddress.firstLockMs / 1000);
  });
});

describe('attempts that cannot be read', () => {
  it.each([
    { what: 'a user name without a password', body: { UserName: 'student' }, locks: 'account' },
    { what: 'a password that is not text', body: { UserName: 'student', UserPassword: 123 }, locks: 'account' },
    { what: 'a password without a user name', body: { UserPassword: 'student123' }, locks: 'address' },
  ])('count as failures: $what, answered 400, locks the $locks', async ({ body, locks }) => {
    // Without a user name there is no account to count against, so the address limit is the one to
    // reach.
    const times = locks === 'account' ? perAccount.maxFailures : perAddress.maxFailures;
    expect(await sendTimes(times, LOGIN, () => body)).toEqual(Array(times).fill(400));
    // The account is locked for its owner too; the address for every account it has not signed in to.
    const next = locks === 'account' ? await send(LOGIN, rightLogin, ELSEWHERE) : await send(LOGIN, rightLogin);
    // In the account case `next` came from an address with no failures, so the wait can only be
    // the account's.
    expectRefused(next, (locks === 'account' ? perAccount : perAddress).firstLockMs / 1000);
  });
});

describe('a flood of new keys', () => {
  it('cannot push a locked account out of the full map: new keys are refused instead', async () => {
    await sendTimes(perAccount.maxFailures, LOGIN, () => wrongLogin('student'));
    expectRefused(await send(LOGIN, rightLogin), FIRST_WAIT_S);

    // As many user names without a password as the map holds, and one more, each from an address
    // of its own so that no address limit comes into it.
    const flood: number[] = [];
    for (let i = 0; i <= perAccount.capacity; i++) {
      const address = `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`;
      flood.push((await send(LOGIN, { UserName: `flood-${i}` }, address)).statusCode);
    }
    // The locked account holds one place; the others go to the flood until the map is full.
    expect(flood.filter((status) => status === 400)).toHaveLength(perAccount.capacity - 1);
    // With a capacity of 4, the student holds one place, requests 0 to 2 are counted and answered
    // 400, and 3 and 4 find no room.
    expect(flood.slice(perAccount.capacity - 1)).toEqual([429, 429]);

    clock.ms += 1000;
    // One second less than before: the original lock is still running, neither dropped nor started
    // again.
    expectRefused(await send(LOGIN, rightLogin), FIRST_WAIT_S - 1);
    // A name, or an address, the maps have no room for is refused rather than let in uncounted.
    expectRefused(await send(LOGIN, wrongLogin('parent')), FULL_WAIT_MS / 1000);
    // The student's account is in the map, but this address is new, and the wait told is that of a
    // full map.
    expectRefused(await send(LOGIN, rightLogin, ELSEWHERE), FULL_WAIT_MS / 1000);

    // Once the flood's keys have nothing left to remember, they make room.
    clock.ms += perAccount.forgetAfterMs + 1;
    expect((await send(LOGIN, rightLogin)).json().Code).toBe(1);
    // The name that was refused for want of room a moment ago.
    expect((await send(LOGIN, { UserName: 'parent', UserPassword: 'parent123' })).json().Code).toBe(1);
  }, 60_000);
});

describe('the owner of an account that strangers have locked', () => {
  // Gives the cookie as a request header wants it, or undefined when the answer set none.
  const deviceOf = (response: Awaited<ReturnType<typeof send>>) => {
    const cookie = response.cookies.find((c) => c.name === DEVICE_COOKIE);
    return cookie && `${cookie.name}=${cookie.value}`;
  };
  // Like `send` for a sign-in, but with a cookie of the test's choosing.
  const login = (body: Body, cookie: string | undefined, remoteAddress: string) =>
    service.app.inject({ method: 'POST', url: LOGIN.url, payload: body, remoteAddress, headers: cookie ? { cookie } : {} });
  // From an address used for nothing else, so the failures do not count against HOME or ELSEWHERE.
  const lockStudent = () => sendTimes(perAccount.maxFailures, LOGIN, () => wrongLogin('student'), '192.0.2.99');

  it.each([
    { who: 'a client that signed in to it before (its device cookie), from a new address', cookie: 'own', code: 1 },
    { who: 'a stranger', cookie: 'none', code: 429 },
    { who: "a client with a device cookie of another account", cookie: 'parent', code: 429 },
    { who: 'a client with a made-up device cookie', cookie: 'made-up', code: 429 },
  ])('lets in $who: $code', async ({ cookie, code }) => {
    // Both cookies must be fetched before the lock, which would refuse a sign-in without one.
    const own = deviceOf(await send(LOGIN, rightLogin, HOME));
    const parents = deviceOf(await send(LOGIN, { UserName: 'parent', UserPassword: 'parent123' }, HOME));
    // The made-up cookie has this same shape, so it is refused for its unknown value and not for
    // its form.
    expect(own).toMatch(new RegExp(`^${DEVICE_COOKIE}=[A-Za-z0-9_-]{43}$`));
    const cookies: Record<string, string | undefined> = {
      own,
      none: undefined,
      parent: parents,
      'made-up': `${DEVICE_COOKIE}=${'A'.repeat(43)}`,
    };
    await lockStudent();
    // An address new to the service, so that no earlier sign-in from it can explain being let in.
    const answer = await login(rightLogin, cookies[cookie], '198.51.100.77');
    if (code === 1) expect(answer.json().Code).toBe(1);
    else expectRefused(answer, FIRST_WAIT_S);
  });

  it("counts that client's own failures against its cookie, which they lock, and no one else's", async () => {
    const own = deviceOf(await send(LOGIN, rightLogin, HOME));
    const other = deviceOf(await send(LOGIN, rightLogin, ELSEWHERE));
    await lockStudent();
    const statuses = [];
    // The account is locked already, yet these are answered 200: with its cookie the client has a
    // count of its own, which this loop uses up.
    for (let i = 0; i < perAccount.maxFailures; i++) statuses.push((await login(wrongLogin('student'), own, HOME)).statusCode);
    expect(statuses).toEqual(Array(perAccount.maxFailures).fill(200));
    expectRefused(await login(rightLogin, own, HOME), FIRST_WAIT_S);
    // Another device of the same account still gets past the account's lock.
    expect((await login(rightLogin, other, ELSEWHERE)).json().Code).toBe(1);
  });

  it('is a cookie readable by no script, kept only as its hash', async () => {
    const first = await send(LOGIN, rightLogin);
    const cookie = first.cookies.find((c) => c.name === DEVICE_COOKIE)!;
    // Max-Age is in seconds, hence 86,400 for each day.
    expect(cookie).toMatchObject({ path: '/', httpOnly: true, sameSite: 'Strict', maxAge: DEVICE_DAYS * 86_400 });
    const stored = service.query<{ TokenHash: string }>('SELECT TokenHash FROM devices');
    // One sign-in leaves one row, and hashing the cookie's value gives what is stored; the value
    // itself is not in that column.
    expect(stored).toEqual([{ TokenHash: createHash('sha256').update(cookie.value).digest('base64url') }]);
  });

  it('no longer lets that client past the lock once the office has signed the account out', async () => {
    const own = deviceOf(await send(LOGIN, rightLogin, HOME));
    // A second connection to the file of the running service, which has to notice the sign-out
    // without a restart.
    const db = openDatabase(service.dbFile);
    try {
      runOffice(db, ['sign-out', 'student']);
    } finally {
      db.close();
    }
    await lockStudent();
    // Cookie and address both come from an earlier sign-in, and neither gets the client past the
    // account's lock any more.
    expectRefused(await login(rightLogin, own, HOME), FIRST_WAIT_S);
  });
});
