// Who is signed in. A successful sign-in starts a session: a random token the browser keeps in a
// cookie, stored here only as its SHA-256 hash (a copy of the database lets nobody in). A session
// ends after IDLE_DAYS without use, or as soon as the account's admission has expired, whichever
// comes first; every use moves the idle limit on. Sessions are rows of the database, so they
// outlive a restart of the service.

import { createHash, randomBytes } from 'node:crypto';
import { localDateTime } from './dates';
import type { Db } from './db';

export const SESSION_COOKIE = 'tarnell_session';
export const IDLE_DAYS = 30;
const DAY_MS = 86_400_000;
/** A session is renewed (and its cookie sent again) once it is this much older than its last renewal. */
const RENEW_AFTER_MS = 3_600_000;
/** Sign-ins kept per account; the oldest end when another device signs in. */
export const SESSIONS_PER_ACCOUNT = 20;

/** The account a session belongs to: the ids an action's body may name. */
export interface Session {
  accountId: number;
  studentId: number;
  role: string;
  admissionId: number;
}

export interface Started {
  token: string;
  maxAgeSeconds: number;
}

const hashOf = (token: string) => createHash('sha256').update(token).digest('base64url');

// 32 random bytes: 256 bits, written in 43 characters of base64url.
const TOKEN = /^[A-Za-z0-9_-]{43}$/;

/**
 * Starts a session for the account, as long as its password hash is still `checked`, the one the
 * sign-in's password was found right against; undefined when it has changed since. Checking a
 * password takes a while (and may wait its turn), and a change of password that ends every other
 * session must not be followed by a session that the old password opened.
 */
export function startSession(db: Db, accountId: number, checked: string, now: Date): Started | undefined {
  const token = randomBytes(32).toString('base64url');
  const at = now.getTime();
  const started = db.transaction(() => {
    const unchanged = db.prepare('SELECT 1 FROM accounts WHERE AccountID = ? AND PasswordHash = ?').get(accountId, checked);
    if (!unchanged) return false;
    db.prepare('DELETE FROM sessions WHERE ExpiresAt <= ?').run(at);
    db.prepare('INSERT INTO sessions (TokenHash, AccountID, RenewedAt, ExpiresAt) VALUES (?, ?, ?, ?)').run(
      hashOf(token),
      accountId,
      at,
      at + IDLE_DAYS * DAY_MS,
    );
    db.prepare(
      `DELETE FROM sessions WHERE AccountID = ? AND TokenHash NOT IN (
         SELECT TokenHash FROM sessions WHERE AccountID = ? ORDER BY RenewedAt DESC LIMIT ?)`,
    ).run(accountId, accountId, SESSIONS_PER_ACCOUNT);
    return true;
  }).immediate();
  return started ? { token, maxAgeSeconds: IDLE_DAYS * 86_400 } : undefined;
}

export interface Found {
  session: Session;
  /** Set when this use renewed the session: the cookie is to be sent again with a new lifetime. */
  renewed?: Started;
}

/** The live session of a cookie's token, renewed by this use; undefined for none or an ended one. */
export function findSession(db: Db, token: string | undefined, now: Date): Found | undefined {
  if (token === undefined || !TOKEN.test(token)) return undefined;
  const at = now.getTime();
  const row = db
    .prepare(
      `SELECT se.RenewedAt, ac.AccountID, ac.StudentID, ac.Role, ac.AdmissionFeesDetailID
       FROM sessions se
       JOIN accounts ac ON ac.AccountID = se.AccountID
       JOIN admissions ad ON ad.AdmissionFeesDetailID = ac.AdmissionFeesDetailID
       WHERE se.TokenHash = ? AND se.ExpiresAt > ? AND ad.ExpiryTime >= ?`,
    )
    .get(hashOf(token), at, localDateTime(now)) as
    | { RenewedAt: number; AccountID: number; StudentID: number; Role: string; AdmissionFeesDetailID: number }
    | undefined;
  if (!row) return undefined;
  const session = {
    accountId: row.AccountID,
    studentId: row.StudentID,
    role: row.Role,
    admissionId: row.AdmissionFeesDetailID,
  };
  if (at - row.RenewedAt < RENEW_AFTER_MS) return { session };
  db.prepare('UPDATE sessions SET RenewedAt = ?, ExpiresAt = ? WHERE TokenHash = ?').run(at, at + IDLE_DAYS * DAY_MS, hashOf(token));
  return { session, renewed: { token, maxAgeSeconds: IDLE_DAYS * 86_400 } };
}

export function endSession(db: Db, token: string | undefined): void {
  if (token !== undefined && TOKEN.test(token)) db.prepare('DELETE FROM sessions WHERE TokenHash = ?').run(hashOf(token));
}

/** Ends every session of the account but the one of `kept`, the caller's own token; the number ended. */
export function endOtherSessions(db: Db, accountId: number, kept: string | undefined): number {
  const keptHash = kept !== undefined && TOKEN.test(kept) ? hashOf(kept) : '';
  return db.prepare('DELETE FROM sessions WHERE AccountID = ? AND TokenHash <> ?').run(accountId, keptHash).changes;
}

/** Ends every session of the account with this user name; the number ended. */
export function endSessionsOf(db: Db, userName: string): number {
  return db.prepare('DELETE FROM sessions WHERE AccountID IN (SELECT AccountID FROM accounts WHERE UserName = ?)').run(userName).changes;
}
