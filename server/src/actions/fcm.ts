import { clockText, dayText, endOfDay, localDateTime } from '../dates';
import type { Db } from '../db';
import { shownUpTo } from '../demo-clock';
import { records, refused, succeeded } from '../envelope';
import { day, id, isWellFormed, text } from '../input';
import type { Controller } from './action';

interface MessageRow {
  Noti_Heading: string;
  Noti_Description: string;
  SentAt: string;
}

/** Push tokens are short printable texts; this bound leaves them ample room. */
export const MAX_TOKEN_LENGTH = 4096;

// Control characters (NUL included) have no place in a token and would travel on into the
// notices' requests.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/u;

function tokenFault(token: string): string | undefined {
  if ([...token].length > MAX_TOKEN_LENGTH) return `fcmToken must have at most ${MAX_TOKEN_LENGTH} characters.`;
  if (!isWellFormed(token) || CONTROL.test(token)) return 'fcmToken must be printable text.';
  return undefined;
}

/**
 * The messages sent to one role of a student on the days from `from` to `to`, newest first, as
 * getMessage answers them: only those sent by `upTo` (demo-clock.ts), so that a message of later
 * today is not there before its time.
 */
export function messagesSent(db: Db, studentId: number, role: string, from: string, to: string, upTo: string) {
  const rows = db
    .prepare(
      `SELECT m.Noti_Heading, m.Noti_Description, m.SentAt FROM messages m
       JOIN message_recipients r ON r.MessageID = m.MessageID
       WHERE r.StudentID = ? AND r.Role = ? AND m.SentAt >= ? AND m.SentAt < ? AND m.SentAt <= ?
       ORDER BY m.SentAt DESC, m.MessageID DESC`,
    )
    .all(studentId, role, from, endOfDay(to), upTo) as MessageRow[];
  return rows.map(({ SentAt, ...message }) => ({
    ...message,
    Noti_Date: dayText(SentAt.slice(0, 10)),
    Noti_Time: clockText(SentAt.slice(11, 16)),
  }));
}

export const fcm: Controller = {
  // One push token per admission and role, so a student and a parent each get their own notices.
  // An empty token is kept as well: it records that the device has none yet. A malformed token is
  // refused with Code 0 rather than a 400: the app opens its home screen
  // whatever this answers, but shows a failure notice for an error status, which its user could
  // do nothing about.
  saveFcmData: {
    ids: { ownAdmission: 'AdmissionfeesdetailId', roles: ['userRole'] },
    writes: true,
    run(body, { db, now }) {
      const admission = id(body, 'AdmissionfeesdetailId');
      const token = text(body, 'fcmToken', { allowEmpty: true });
      const role = text(body, 'userRole');
      const fault = tokenFault(token);
      if (fault) return refused(fault);
      db.prepare(
        `INSERT INTO push_tokens (AdmissionFeesDetailID, Role, Token, UpdatedAt) VALUES (?, ?, ?, ?)
         ON CONFLICT (AdmissionFeesDetailID, Role) DO UPDATE SET Token = excluded.Token, UpdatedAt = excluded.UpdatedAt`,
      ).run(admission, role, token, localDateTime(now()));
      return succeeded('Token saved.');
    },
  },
  // The messages sent to one of the student's accounts on the days from FromDate to ToDate. The
  // description is HTML as the office wrote it; the app makes it safe to show.
  getMessage: {
    ids: { student: 'StudentID', roles: ['userrole', 'LoginRole'] },
    run(body, { db, now }) {
      const studentId = id(body, 'StudentID');
      const from = day(body, 'FromDate');
      const to = day(body, 'ToDate');
      const role = text(body, 'userrole');
      return records(messagesSent(db, studentId, role, from, to, shownUpTo(now())));
    },
  },
};
