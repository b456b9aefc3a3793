import { clockText, dayText, localDateTime } from '../dates';
import { BadRequest, records, refused, succeeded } from '../envelope';
import { day, id, text } from '../input';
import type { Controller } from './action';

interface MessageRow {
  Noti_Heading: string;
  Noti_Description: string;
  SentAt: string;
}

export const fcm: Controller = {
  // One push token per admission and role, so a student and a parent each get their own notices.
  // An empty token is kept as well: it records that the device has none yet.
  saveFcmData(body, { db, now }) {
    const admission = id(body, 'AdmissionfeesdetailId');
    const token = text(body, 'fcmToken', { allowEmpty: true });
    const role = text(body, 'userRole');
    const known = db
      .prepare('SELECT 1 FROM accounts WHERE AdmissionFeesDetailID = ? AND Role = ?')
      .get(admission, role);
    if (!known) return refused('No account has this admission and role.');
    db.prepare(
      `INSERT INTO push_tokens (AdmissionFeesDetailID, Role, Token, UpdatedAt) VALUES (?, ?, ?, ?)
       ON CONFLICT (AdmissionFeesDetailID, Role) DO UPDATE SET Token = excluded.Token, UpdatedAt = excluded.UpdatedAt`,
    ).run(admission, role, token, localDateTime(now()));
    return succeeded('Token saved.');
  },
  // The messages sent to one of the student's accounts on the days from FromDate to ToDate. The
  // description is HTML as the office wrote it; the app makes it safe to show.
  getMessage(body, { db }) {
    const studentId = id(body, 'StudentID');
    const from = day(body, 'FromDate');
    const to = day(body, 'ToDate');
    const role = text(body, 'userrole');
    if (text(body, 'LoginRole') !== role) throw new BadRequest('userrole and LoginRole must name the same role.');

    const rows = db
      .prepare(
        `SELECT m.Noti_Heading, m.Noti_Description, m.SentAt FROM messages m
         JOIN message_recipients r ON r.MessageID = m.MessageID
         WHERE r.StudentID = ? AND r.Role = ? AND m.SentAt >= ? AND m.SentAt < date(?, '+1 day')
         ORDER BY m.SentAt DESC, m.MessageID DESC`,
      )
      .all(studentId, role, from, to) as MessageRow[];
    return records(
      rows.map(({ SentAt, ...message }) => ({
        ...message,
        Noti_Date: dayText(SentAt.slice(0, 10)),
        Noti_Time: clockText(SentAt.slice(11, 16)),
      })),
    );
  },
};
