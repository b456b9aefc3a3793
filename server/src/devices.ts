// Device cookies: a client that has signed in to an account before keeps its way in while strangers
// have that account locked. Without them, ten wrong guesses from anywhere in each lock-out would keep
// the owner out for good. A successful sign-in sets the cookie tarnell_device: a random token of
// 256 bits, kept here only as its SHA-256 hash, together with the one account it signed in to. A
// client that sends it when signing in to that account is counted by the token instead of by the
// account and its address (guessing.ts), so its own failures still lock it, and nobody else's do.
//
// A token stands for exactly one account. Were a sign-in to take on the token it was sent with,
// someone could plant their own token in another person's browser (a sibling subdomain may set
// cookies for the site), let the person sign in with it, and then, holding the same token, fail ten
// times to lock the person out of their own account, again after every lock-out. So a sign-in that
// carries a token of another account, or an unknown or expired one, gets a fresh token of its own.
// A client used by two accounts of a family keeps the way past a lock of the account it signed in
// to last.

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
 * After a successful sign-in: the client's token, renewed, when it is one of this account's; otherwise
 * a fresh token for this account alone. The cookie is to be sent with it.
 */
export function rememberDevice(db: Db, accountId: number, sent: string | undefined, now: Date): Started {
  const at = now.getTime();
  const expires = at + DEVICE_DAYS * DAY_MS;
  const renew = db.prepare('UPDATE devices SET SeenAt = ?, ExpiresAt = ? WHERE TokenHash = ? AND AccountID = ?');
  const insert = db.prepare('INSERT INTO devices (TokenHash, AccountID, SeenAt, ExpiresAt) VALUES (?, ?, ?, ?)');
  // Renewed only where it is this account's row: a token of another account is left to that one.
  const token = db
    .transaction(() => {
      db.prepare('DELETE FROM devices WHERE ExpiresAt <= ?').run(at);
      const own = sent !== undefined && TOKEN.test(sent) && renew.run(at, expires, hashOf(sent), accountId).changes === 1;
      const kept = own ? sent : randomBytes(32).toString('base64url');
      if (!own) insert.run(hashOf(kept), accountId, at, expires);
      db.prepare(
        `DELETE FROM devices WHERE AccountID = ? AND TokenHash NOT IN (
           SELECT TokenHash FROM devices WHERE AccountID = ? ORDER BY SeenAt DESC LIMIT ?)`,
      ).run(accountId, accountId, DEVICES_PER_ACCOUNT);
      return kept;
    })
    .immediate();
  return { token, maxAgeSeconds: DEVICE_DAYS * 86_400 };
}

/**
 * Forgets every client of the account but the one of `kept`, the caller's own device token (which
 * stays only if it is this account's); the number forgotten.
 */
export function forgetOtherDevices(db: Db, accountId: number, kept: string | undefined): number {
  const keptHash = kept !== undefined && TOKEN.test(kept) ? hashOf(kept) : '';
  return db.prepare('DELETE FROM devices WHERE AccountID = ? AND TokenHash <> ?').run(accountId, keptHash).changes;
}

/** Forgets every client of the account with this user name; the number forgotten. */
export function forgetDevicesOf(db: Db, userName: string): number {
  return db.prepare('DELETE FROM devices WHERE AccountID IN (SELECT AccountID FROM accounts WHERE UserName = ?)').run(userName).changes;
}
