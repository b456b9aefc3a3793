/*
 * Tests the device tokens that a sign-in hands out in a cookie: which account a token stands for,
 * when it is kept, and how it bears on the limit for failed guesses. Sign-ins go through the app
 * with a chosen cookie and address, and the devices table is then read by the token's hash. Each
 * endpoint test gets a fresh service, as failures and tokens would otherwise carry over. The last
 * test works on a bare database and checks the migration to one account per token.
 */
import { createHash } from 'node:crypto';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { migrate } from '../src/db';
import { DEVICE_COOKIE } from '../src/devices';
import { GUESS_RULES } from '../src/guessing';
import { ACCOUNTS, startService, tempDir, type Credentials, type Service } from './helpers';

/**
 * Two distinct client addresses, so that failures from one are not counted as coming from the
 * other.
 */
const HOME = '198.51.100.10';
const ELSEWHERE = '203.0.113.20';
/** Another family's account (student 2's), which signs in though its admission has expired. */
const STRANGER: Credentials = { UserName: 'expired', UserPassword: 'expired123' };

let service: Service;
beforeEach(async () => {
  // The clock of the limits stands still, so no failure ages out while a test runs.
  service = await startService({ limitClock: () => 1_000_000 });
});
afterEach(() => service.close());

/**
 * Must give the same text as the service stores in TokenHash, or accountsOf finds no row. A
 * SHA-256 digest is 32 bytes, which is 43 characters in base64url.
 */
const hashOf = (token: string) => createHash('sha256').update(token).digest('base64url');

/**
 * Without a device no cookie header is sent at all, as from a browser that has not signed in
 * before.
 */
function signIn(account: Credentials, device?: string, remoteAddress = HOME) {
  const headers = device === undefined ? {} : { cookie: `${DEVICE_COOKIE}=${device}` };
  return service.app.inject({ method: 'POST', url: '/api/Login/Login', payload: account, remoteAddress, headers });
}

const deviceOf = (response: Awaited<ReturnType<typeof signIn>>) => response.cookies.find((c) => c.name === DEVICE_COOKIE)?.value;

/** The user names a token stands for. */
const accountsOf = (token: string) =>
  service
    .query<{
      UserName: string;
    }>('SELECT ac.UserName FROM devices d JOIN accounts ac ON ac.AccountID = d.AccountID WHERE d.TokenHash = ? ORDER BY ac.UserName', hashOf(token))
    .map((row) => row.UserName);

describe('a device token sent to a sign-in', () => {
  // Each token is a function because this table is built before beforeEach has started a service
  // to sign in to.
  it.each([
    { sent: "the account's own", token: async () => deviceOf(await signIn(ACCOUNTS.student)), kept: true, sentFor: ['student'] },
    {
      sent: "another account's of the family",
      token: async () => deviceOf(await signIn(ACCOUNTS.parent)),
      kept: false,
      sentFor: ['parent'],
    },
    { sent: "another family's", token: async () => deviceOf(await signIn(STRANGER)), kept: false, sentFor: ['expired'] },
    { sent: 'one the service never gave', token: async () => 'A'.repeat(43), kept: false, sentFor: [] },
    {
      sent: "the account's own, expired",
      // Setting ExpiresAt to 0 puts the expiry in the past without waiting. The empty sentFor
      // means that the expired row must be gone after the next sign-in.
      token: async () => {
        const token = deviceOf(await signIn(ACCOUNTS.student));
        service.query('UPDATE devices SET ExpiresAt = 0');
        return token;
      },
      kept: false,
      sentFor: [],
    },
  ])('is $sent: kept $kept; the token the client gets stands for that account alone', async ({ token, kept, sentFor }) => {
    const sent = (await token()) as string;
    // The answer must carry a token in each case, also when the one sent is kept.
    const got = deviceOf(await signIn(ACCOUNTS.student, sent)) as string;
    expect(got).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(got === sent).toBe(kept);
    expect(accountsOf(got)).toEqual(['student']);
    // A token of another account still stands for that one alone.
    if (!kept) expect(accountsOf(sent)).toEqual(sentFor);
  });

  it("planted in someone's browser, does not let its planter lock them out", async () => {
    const planted = deviceOf(await signIn(STRANGER, undefined, ELSEWHERE)) as string;
    const owners = deviceOf(await signIn(ACCOUNTS.student, planted)) as string;
    expect(owners).not.toBe(planted);
    // The planter, holding the same token, fails as often as locks an account.
    for (let i = 0; i < GUESS_RULES.perAccount.maxFailures; i++) {
      // A wrong password is still answered with status 200, so this status shows that the guess
      // was examined and not yet blocked.
      expect((await signIn({ UserName: 'student', UserPassword: 'a-guess' }, planted, ELSEWHERE)).statusCode).toBe(200);
    }
    // Even the right password is refused now, for this token at this address. The owner's own
    // token from HOME still works, as the next line shows with Code 1.
    expect((await signIn(ACCOUNTS.student, planted, ELSEWHERE)).statusCode).toBe(429);
    expect((await signIn(ACCOUNTS.student, owners)).json().Code).toBe(1);
  });
});

describe('a database of the seventh schema version', () => {
  const dir = tempDir();
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('forgets the tokens that stood for several accounts, keeps the others, and binds a token to one account from then on', () => {
    const db = new Database(join(dir, 'seventh.sqlite'));
    try {
      // Stopping at version 7 gives a table in which one token may have rows for two accounts, as
      // 'shared' gets below.
      migrate(db, 7);
      // The rows name accounts 1 and 2, which this bare database has not been given.
      db.pragma('foreign_keys = OFF');
      const insert = db.prepare('INSERT INTO devices (TokenHash, AccountID, SeenAt, ExpiresAt) VALUES (?, ?, ?, ?)');
      insert.run('shared', 1, 10, 1000);
      insert.run('shared', 2, 20, 1000);
      insert.run('students', 1, 30, 1000);
      insert.run('parents', 2, 40, 1000);

      migrate(db);
      expect(db.prepare('SELECT TokenHash, AccountID, SeenAt, ExpiresAt FROM devices ORDER BY TokenHash').all()).toEqual([
        { TokenHash: 'parents', AccountID: 2, SeenAt: 40, ExpiresAt: 1000 },
        { TokenHash: 'students', AccountID: 1, SeenAt: 30, ExpiresAt: 1000 },
      ]);
      // The statement was prepared before the second migration; SQLite prepares it again for the
      // new table. Account 2 can no longer be added to a token that account 1 holds.
      expect(() => insert.run('students', 2, 50, 1000)).toThrow(/UNIQUE constraint failed/);
      // Indexes that SQLite makes for a constraint have no SQL text, so the filter leaves those
      // made by a CREATE INDEX.
      expect(db.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'devices' AND sql IS NOT NULL").all()).toEqual([
        { name: 'devices_of_account' },
      ]);
    } finally {
      db.close();
    }
  });
});
