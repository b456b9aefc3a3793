// Device cookies: a client that has signed in to an account before keeps its way in while strangers
// have that account locked. Without them, ten wrong guesses from anywhere in each lock-out would keep
// the owner out for good. A successful sign-in sets the cookie tarnell_device: a random token of
// 256 bits, kept here only as its SHA-256 hash, together with the account it signed in to (one
// token may stand for several accounts of one client, a parent's and the student's). A client that
// sends it when signing in to one of those accounts is counted by the token instead of by the
// account and its address (guessing.ts), so its own failures still lock it, and nobody else's do.

import { createHash, randomBytes } from 'node:crypto';
import type { Db } from './db';
import type { Started } from './sessions';

export const DEVICE_COOKIE = 'tarnell_device';
/** A client that has not signed in to the account for this long is a stranger to it again. */
export const DEVICE_DAYS = 180;
/** Clients remembered per account; the one that signed in longest ago is forgotten first. */
export const DEVICES_PER_ACCOUNT = 20;
const DAY_MS = 86_400_000;

const hashOf = (token: string) => createHash('sha256').update(token).digest('base64url');
const TOKEN = /^[A-Za-z0-9_-]{43}$/;

/**
 * The key the limits count a sign-in by when the client's device cookie stands for the account with
 * this user name; undefined for a stranger (no cookie, an unknown or expired one, another account's).
 */
export function deviceKey(db: Db, token: string | undefined, userName: string, now: Date): string | undefined {
  if (token === undefined || !TOKEN.test(token)) return undefined;
  const hash = hashOf(token);
  const known = db
    .prepare(
      `SELECT 1 FROM devices d JOIN accounts ac ON ac.AccountID = d.AccountID
       WHERE d.TokenHash = ? AND ac.UserName = ? AND d.ExpiresAt > ?`,
    )
    .get(hash, userName, now.getTime());
  return known ? `device\n${hash}\n${userName}` : undefined;
}

/**
 * After a successful sign-in: the client's token, renewed and standing for this account too, or a
 * new token when it sent none that is ours. The cookie is to be sent with it.
 */
export function rememberDevice(db: Db, accountId: number, sent: string | undefined, now: Date): Started {
  const at = now.getTime();
  const expires = at + DEVICE_DAYS * DAY_MS;
  const ours = (token: string | undefined): token is string =>
    token !== undefined && TOKEN.test(token) && db.prepare('SELECT 1 FROM devices WHERE TokenHash = ? AND ExpiresAt > ?').get(hashOf(token), at) !== undefined;
  const token = ours(sent) ? sent : randomBytes(32).toString('base64url');
  db.transaction(() => {
    db.prepare('DELETE FROM devices WHERE ExpiresAt <= ?').run(at);
    db.prepare(
      `INSERT INTO devices (TokenHash, AccountID, SeenAt, ExpiresAt) VALUES (?, ?, ?, ?)
       ON CONFLICT (TokenHash, AccountID) DO UPDATE SET SeenAt = excluded.SeenAt, ExpiresAt = excluded.ExpiresAt`,
    ).run(hashOf(token), accountId, at, expires);
    db.prepare(
      `DELETE FROM devices WHERE AccountID = ? AND TokenHash NOT IN (
         SELECT TokenHash FROM devices WHERE AccountID = ? ORDER BY SeenAt DESC LIMIT ?)`,
    ).run(accountId, accountId, DEVICES_PER_ACCOUNT);
  }).immediate();
  return { token, maxAgeSeconds: DEVICE_DAYS * 86_400 };
}

/** Forgets every client of the account with this user name; the number forgotten. */
export function forgetDevicesOf(db: Db, userName: string): number {
  return db.prepare('DELETE FROM devices WHERE AccountID IN (SELECT AccountID FROM accounts WHERE UserName = ?)').run(userName).changes;
}
