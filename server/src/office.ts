// The institute's side of the feedback threads, for trying the app out: the office picks a thread
// up with a comment (after which the family may comment too), or closes it. It can also sign an
// account out on every device. It writes the service's database directly, also while the service
// runs; none of it is reachable over HTTP.
//
//   npm run server:office -- list
//   npm run server:office -- pick-up <IssueID> "<comment>"
//   npm run server:office -- close <IssueID>
//   npm run server:office -- sign-out <UserName>

import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { localDateTime } from './dates';
import { openDatabase, type Db } from './db';
import { codePoints, TEXT_LIMITS } from './input';
import { OFFICE } from './issues';
import { forgetDevicesOf } from './devices';
import { endSessionsOf } from './sessions';
import { readSettings } from './settings';

/** An operation the office cannot carry out; its message is meant for the person at the desk. */
export class OfficeError extends Error {}

interface Thread {
  IssueID: number;
  StudentID: number;
  IssueStatus: string;
  PickedUp: number;
  IssueCategory: string;
  IssueTitle: string;
}

function thread(db: Db, issueId: number): Thread {
  const row = db
    .prepare(
      'SELECT IssueID, StudentID, IssueStatus, PickedUp, IssueCategory, IssueTitle FROM issues WHERE IssueID = ?',
    )
    .get(issueId) as Thread | undefined;
  if (!row) throw new OfficeError(`There is no thread ${issueId}.`);
  return row;
}

/**
 * Marks a thread picked up and adds the office's comment to it. A thread already picked up just
 * gets the comment, so this is also how the office answers later on.
 */
export function pickUpThread(db: Db, issueId: number, comment: string, now = new Date()): void {
  if (comment.trim() === '') throw new OfficeError('The comment must not be blank.');
  if (codePoints(comment) > TEXT_LIMITS.comment) {
    throw new OfficeError(`The comment must have at most ${TEXT_LIMITS.comment} characters.`);
  }
  const time = localDateTime(now);
  db.transaction(() => {
    if (thread(db, issueId).IssueStatus === 'Closed') throw new OfficeError(`Thread ${issueId} is closed.`);
    db.prepare('UPDATE issues SET PickedUp = 1, LastModified = ? WHERE IssueID = ?').run(time, issueId);
    db.prepare('INSERT INTO issue_comments (IssueID, Author, IssueComment, CommentTime) VALUES (?, ?, ?, ?)').run(
      issueId,
      OFFICE,
      comment,
      time,
    );
  }).immediate();
}

/** Closes a thread; no one can comment on it any more. */
export function closeThread(db: Db, issueId: number, now = new Date()): void {
  db.transaction(() => {
    thread(db, issueId);
    db.prepare("UPDATE issues SET IssueStatus = 'Closed', LastModified = ? WHERE IssueID = ?").run(
      localDateTime(now),
      issueId,
    );
  }).immediate();
}

/** One line per thread, newest first, for finding the IssueID to act on. */
export function listThreads(db: Db): string[] {
  const rows = db
    .prepare(
      'SELECT IssueID, StudentID, IssueStatus, PickedUp, IssueCategory, IssueTitle FROM issues ORDER BY IssueDate DESC, IssueID DESC',
    )
    .all() as Thread[];
  return rows.map(
    (t) =>
      `${t.IssueID}\tstudent ${t.StudentID}\t${t.IssueStatus}\t${t.PickedUp ? 'picked up' : 'not picked up'}\t${t.IssueCategory}\t${t.IssueTitle}`,
  );
}

const USAGE = [
  'Usage:',
  '  npm run server:office -- list',
  '  npm run server:office -- pick-up <IssueID> "<comment>"',
  '  npm run server:office -- close <IssueID>',
  '  npm run server:office -- sign-out <UserName>',
].join('\n');

function issueIdOf(text: string | undefined): number {
  if (text === undefined || !/^\d+$/.test(text) || !Number.isSafeInteger(Number(text)) || Number(text) < 1) {
    throw new OfficeError(`The IssueID must be a positive whole number.\n${USAGE}`);
  }
  return Number(text);
}

/** Carries out one command line; returns what to print. */
export function runOffice(db: Db, args: string[]): string {
  const [command, ...rest] = args;
  if (command === 'list' && rest.length === 0) return listThreads(db).join('\n') || 'There are no threads.';
  if (command === 'pick-up' && rest.length === 2) {
    const issueId = issueIdOf(rest[0]);
    pickUpThread(db, issueId, rest[1]);
    return `Thread ${issueId} picked up; the office's comment is added.`;
  }
  if (command === 'close' && rest.length === 1) {
    const issueId = issueIdOf(rest[0]);
    closeThread(db, issueId);
    return `Thread ${issueId} closed.`;
  }
  if (command === 'sign-out' && rest.length === 1) {
    const known = db.prepare('SELECT 1 FROM accounts WHERE UserName = ?').get(rest[0]);
    if (!known) throw new OfficeError(`There is no account ${JSON.stringify(rest[0])}.`);
    const ended = endSessionsOf(db, rest[0]);
    // Nor does any client it signed in from keep its way past the limits on guessing.
    forgetDevicesOf(db, rest[0]);
    return `${rest[0]} is signed out: ${ended} session${ended === 1 ? '' : 's'} ended.`;
  }
  throw new OfficeError(USAGE);
}

function main(): number {
  const { dbFile } = readSettings();
  // Only a database the service has made: an empty new one would hold no thread to act on.
  if (!existsSync(dbFile)) {
    console.error(`There is no demo database at ${dbFile}; start the service first.`);
    return 1;
  }
  const db = openDatabase(dbFile);
  try {
    console.log(runOffice(db, process.argv.slice(2)));
    return 0;
  } catch (error) {
    if (!(error instanceof OfficeError)) throw error;
    console.error(error.message);
    return 1;
  } finally {
    db.close();
  }
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === import.meta.filename) process.exitCode = main();
