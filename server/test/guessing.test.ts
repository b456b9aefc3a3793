import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GUESS_RULES, tooManyAttempts } from '../src/guessing';
import { accountOf, startService, type Credentials, type Service } from './helpers';

const { perAccount, perAddress } = GUESS_RULES;
const FIRST_WAIT_S = perAccount.firstLockMs / 1000;
const HOME = '198.51.100.10';
const ELSEWHERE = '203.0.113.20';

let service: Service;
let clock: { ms: number };
beforeEach(async () => {
  clock = { ms: 1_000_000 };
  added.clear();
  service = await startService({ limitClock: () => clock.ms });
});
afterEach(() => service.close());

type Body = Record<string, unknown>;

interface Route {
  url: string;
  form?: boolean;
}
const LOGIN: Route = { url: '/api/Login/Login' };
const CHANGE: Route = { url: '/api/Student/changePassword' };
const RECOVERY: Route = { url: '/Student/forgetpwd.asp', form: true };

/** Sign-ins added for a test, by the role they sign in with. */
const added = new Map<string, Credentials>();

// A password is changed by a signed-in account: the guessing there is done with a session.
async function send(route: Route, body: Body, remoteAddress = HOME) {
  const caller = added.get(body['Parent'] as string) ?? accountOf(body);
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
  for (let i = 0; i < times; i++) statuses.push((await send(route, body(i), remoteAddress)).statusCode);
  return statuses;
}

const wrongLogin = (UserName: string) => ({ UserName, UserPassword: 'not-the-password' });
const rightLogin = { UserName: 'student', UserPassword: 'student123' };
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
      failing: () => change(),
      other: change({ Parent: 'Student', CurrentPassword: 'student123' }),
      page: false,
    },
    {
      what: 'asking for a new password',
      route: RECOVERY,
      failing: () => ({ UserName: 'parent' }),
      other: { UserName: 'student' },
      page: true,
    },
  ])('$what: refused with 429 after the limit, for that account only', async ({ route, failing, other, page }) => {
    const statuses = await sendTimes(perAccount.maxFailures, route, failing);
    expect(statuses).toEqual(Array(perAccount.maxFailures).fill(200));
    expectRefused(await send(route, failing()), FIRST_WAIT_S, page);
    // The same account from another address is still locked: the lock is the account's.
    expectRefused(await send(route, failing(), ELSEWHERE), FIRST_WAIT_S, page);
    const answer = await send(route, other);
    expect(answer.statusCode).toBe(200);
    if (!page) expect(answer.json().Code).toBe(1);
  });

  it('tells the wait that is left, and lets the account in once it is over', async () => {
    await sendTimes(perAccount.maxFailures, LOGIN, () => wrongLogin('student'));
    clock.ms += 12_400;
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
      clock.ms += Number(refused.headers['retry-after']) * 1000;
    }
    expect(waits).toEqual([FIRST_WAIT_S, FIRST_WAIT_S * 2, FIRST_WAIT_S * 4].map(String));
  });

  it('starts the count afresh after a success', async () => {
    const before = await sendTimes(perAccount.maxFailures - 1, LOGIN, () => wrongLogin('student'));
    expect((await send(LOGIN, rightLogin)).json().Code).toBe(1);
    const after = await sendTimes(perAccount.maxFailures - 1, LOGIN, () => wrongLogin('student'));
    expect([...before, ...after]).not.toContain(429);
    expect((await send(LOGIN, rightLogin)).json().Code).toBe(1);
  });

  it('does not count new passwords refused once the current one was right', async () => {
    const tooShort = () => change({ CurrentPassword: 'parent123', NewPassword: 'abc', ConfirmPassword: 'abc' });
    const statuses = await sendTimes(perAccount.maxFailures + 2, CHANGE, tooShort);
    expect(statuses).toEqual(Array(perAccount.maxFailures + 2).fill(200));
    expect((await send(CHANGE, change({ CurrentPassword: 'parent123' }))).json().Code).toBe(1);
  });

  it('lets no more attempts of one account be under way at once than the limit', async () => {
    const many = perAccount.maxUnderWay + 5;
    const answers = await Promise.all(Array.from({ length: many }, () => send(LOGIN, wrongLogin('student'))));
    const refused = answers.filter((answer) => answer.statusCode === 429);
    expect(answers.length - refused.length).toBeLessThanOrEqual(perAccount.maxUnderWay);
    expect(refused.length).toBeGreaterThanOrEqual(many - perAccount.maxUnderWay);
  });
});

// Four sign-ins of one family, each with a session, so that the address's limit comes before any
// account's.
const FAMILY = ['Student', 'Father', 'Mother', 'Guardian'];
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
      failing: (i: number) => change({ Parent: FAMILY[i % FAMILY.length] }),
      page: false,
      family: true,
    },
    { what: 'asking for a new password', route: RECOVERY, failing: (i: number) => ({ UserName: `nobody-${i}` }), page: true },
  ])('$what: refused from an address after its limit, over any accounts', async ({ route, failing, page, family }) => {
    if (family) await addFamily();
    const statuses = await sendTimes(perAddress.maxFailures, route, failing);
    expect(statuses).not.toContain(429);
    const fresh = failing(perAddress.maxFailures);
    expectRefused(await send(route, fresh), perAddress.firstLockMs / 1000, page);
    expect((await send(route, fresh, ELSEWHERE)).statusCode).toBe(200);
  });
});

describe('a flood of wrong passwords for unknown names', () => {
  const flood = (from: string, count = perAddress.maxFailures + 10) =>
    sendTimes(count, LOGIN, (i) => wrongLogin(`flood-${from}-${i}-${Math.random()}`), from);

  it('costs a real account nothing, from another address or from one it signed in from before', async () => {
    expect((await send(LOGIN, rightLogin)).json().Code).toBe(1);
    const floods = await Promise.all([flood(HOME), flood('192.0.2.1'), flood('192.0.2.2')]);
    for (const statuses of floods) expect(statuses).toContain(429);

    expect((await send(LOGIN, rightLogin, HOME)).json().Code).toBe(1);
    expect((await send(LOGIN, { UserName: 'parent', UserPassword: 'parent123' }, ELSEWHERE)).json().Code).toBe(1);
    // Nor a mistyped password now and then: the account's own count is untouched by the flood.
    const mistakes = await sendTimes(perAccount.maxFailures - 1, LOGIN, () => wrongLogin('student'), HOME);
    expect(mistakes).not.toContain(429);
    expect((await send(LOGIN, rightLogin, HOME)).json().Code).toBe(1);
  });

  it('still locks the flooding address out for accounts it has not signed in to', async () => {
    await flood(HOME);
    expectRefused(await send(LOGIN, rightLogin, HOME), perAddress.firstLockMs / 1000);
  });
});
